// The user's own base folder (Linux): created with the locale files the app ships when it has none,
// so a first run shows its texts instead of their keys.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

export interface LocaleInstallResult {
  installed: string[];
}

/** Copies every ".json" file of `sourceFolder` into `localesFolder` unless that folder already holds one. */
export async function installLocalesWhenMissing(localesFolder: string, sourceFolder: string): Promise<LocaleInstallResult> {
  let present: string[] = [];
  try {
    present = await fs.readdir(localesFolder);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  if (present.some((name) => name.endsWith('.json'))) return { installed: [] };
  const shipped = (await fs.readdir(sourceFolder)).filter((name) => name.endsWith('.json')).sort();
  await fs.mkdir(localesFolder, { recursive: true, mode: 0o700 });
  for (const name of shipped) {
    // never over a file the user put there meanwhile
    await fs.copyFile(join(sourceFolder, name), join(localesFolder, name), fs.constants.COPYFILE_EXCL).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'EEXIST') throw err;
    });
  }
  return { installed: shipped };
}
