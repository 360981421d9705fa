import { promises as fs } from 'node:fs';
import { dirname, basename, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FileAccess } from '../shared/fileAccess.js';

function isMissing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** The shared file access on node:fs, for the main process. */
export const nodeFiles: FileAccess = {
  async readText(path) {
    try {
      return await fs.readFile(path, 'utf8');
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  },
  async writeTextAtomic(path, text) {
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
  async exists(path) {
    try {
      await fs.lstat(path);
      return true;
    } catch {
      return false;
    }
  },
  async isDirectory(path) {
    try {
      return (await fs.stat(path)).isDirectory();
    } catch {
      return false;
    }
  },
  list: (dir) => fs.readdir(dir),
  mkdir: async (dir) => {
    await fs.mkdir(dir, { recursive: true });
  },
  appendText: (path, text) => fs.appendFile(path, text, 'utf8'),
  async size(path) {
    try {
      return (await fs.stat(path)).size;
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  },
};
