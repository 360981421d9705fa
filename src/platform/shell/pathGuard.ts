// Pages may only touch the app's own files and folders, each for what it is there for; anything else
// is refused with a clear error. Paths are compared by their real place on disk, so a symbolic link
// inside an app folder cannot lead out of it.
import { lstat, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, parse, relative, resolve } from 'node:path';

export class PathRefusedError extends Error {}

/** What a page wants to do with a path: open means "with its default program", and only that. */
export type PathUse = 'read' | 'write' | 'open';

export interface PathRule {
  path: string;
  /** A folder rule covers everything below the folder; otherwise the path itself only. */
  tree: boolean;
  use: PathUse;
}

function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * The real path of a file that may not exist yet: the real path of its nearest existing folder with
 * the rest appended. A link whose target is missing is refused, as writing through it would create
 * the target wherever it points.
 */
export async function realPathOf(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch (err) {
    if (!isMissing(err)) throw err;
  }
  let link = false;
  try {
    link = (await lstat(path)).isSymbolicLink();
  } catch (err) {
    if (!isMissing(err)) throw err;
  }
  if (link) throw new PathRefusedError(`path "${path}" is a link to nothing`);
  const parent = dirname(path);
  if (parent === path) return path;
  return join(await realPathOf(parent), basename(path));
}

function within(root: string, full: string, tree: boolean): boolean {
  const rel = relative(root, full);
  if (rel === '') return true;
  return tree && !rel.startsWith('..') && !isAbsolute(rel);
}

function allows(rule: PathRule, use: PathUse): boolean {
  if (use === 'open') return rule.use === 'open';
  if (use === 'read') return rule.use === 'read' || rule.use === 'write';
  return rule.use === 'write';
}

/** `ownName`: the path's own last name is taken as it stands, not followed when it is a link (for
 * an operation that never follows one there). */
export type PathGuard = (path: unknown, use: PathUse, ownName?: boolean) => Promise<string>;

export function createPathGuard(rules: () => readonly PathRule[]): PathGuard {
  return async (path: unknown, use: PathUse, ownName = false): Promise<string> => {
    if (typeof path !== 'string' || path.length === 0) throw new PathRefusedError('a path must be a non-empty text');
    if (path.includes('\0')) throw new PathRefusedError('a path must not contain NUL characters');
    if (!isAbsolute(path)) throw new PathRefusedError(`path "${path}" is not absolute`);
    const asked = resolve(path);
    const full = ownName && dirname(asked) !== asked ? join(await realPathOf(dirname(asked)), basename(asked)) : await realPathOf(asked);
    for (const rule of rules()) {
      if (!allows(rule, use) || !rule.path || !isAbsolute(rule.path)) continue;
      const root = await realPathOf(resolve(rule.path));
      // The filesystem root is never an app folder, even when a folder rule lands on it.
      if (rule.tree && parse(root).root === root) continue;
      if (within(root, full, rule.tree)) return full;
    }
    throw new PathRefusedError(
      `path "${path}" is outside the app's folders for ${use === 'open' ? 'opening' : use === 'read' ? 'reading' : 'writing'}`,
    );
  };
}
