import { constants, promises as fs } from 'node:fs';
import { dirname, basename, join } from 'node:path';
import { randomBytes } from 'node:crypto';

function isMissing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * Appends to the file itself, never through a link: a link in its place (planted to have the log
 * written into another file) is replaced by a file of its own.
 */
export async function appendTextNoFollow(path: string, text: string): Promise<void> {
  const flags = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW;
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(path, flags, 0o644);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ELOOP') throw err;
    console.error(`${path} was a link; it is replaced by a file of its own`);
    await fs.unlink(path);
    handle = await fs.open(path, flags | constants.O_EXCL, 0o644);
  }
  try {
    if (!(await handle.stat()).isFile()) throw new Error(`${path} is no plain file`);
    await handle.appendFile(text, 'utf8');
  } finally {
    await handle.close();
  }
}

/** Text files on node:fs, in the form the code shared by both processes takes its file access. */
export const nodeFiles = {
  async readText(path: string): Promise<string | null> {
    try {
      return await fs.readFile(path, 'utf8');
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  },
  async writeTextAtomic(path: string, text: string): Promise<void> {
    // same folder, so the rename never crosses file systems
    const temp = join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
    try {
      const handle = await fs.open(temp, 'w', 0o644);
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, path);
    } catch (err) {
      await fs.rm(temp, { force: true }).catch(() => undefined);
      throw err;
    }
  },
  async exists(path: string): Promise<boolean> {
    try {
      await fs.lstat(path);
      return true;
    } catch {
      return false;
    }
  },
  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await fs.stat(path)).isDirectory();
    } catch {
      return false;
    }
  },
  list: (dir: string): Promise<string[]> => fs.readdir(dir),
  mkdir: async (dir: string): Promise<void> => {
    await fs.mkdir(dir, { recursive: true });
  },
  appendText: (path: string, text: string): Promise<void> => appendTextNoFollow(path, text),
  async size(path: string): Promise<number | null> {
    try {
      return (await fs.stat(path)).size;
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  },
};
