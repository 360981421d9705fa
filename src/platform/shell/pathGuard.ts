// Pages may only touch files in the app's own folders; anything else is refused with a clear error.
import { isAbsolute, normalize, parse, relative, resolve } from 'node:path';

export class PathRefusedError extends Error {}

export function createPathGuard(roots: Array<string | null | undefined>): (path: unknown) => string {
  // The filesystem root is never an app folder, even when a folder rule lands on it.
  const allowed = [...new Set(roots.filter((r): r is string => typeof r === 'string' && r.length > 0).map((r) => resolve(r)))]
    .filter((r) => parse(r).root !== r);
  return (path: unknown): string => {
    if (typeof path !== 'string' || path.length === 0) throw new PathRefusedError('a path must be a non-empty text');
    if (path.includes('\0')) throw new PathRefusedError('a path must not contain NUL characters');
    if (!isAbsolute(path)) throw new PathRefusedError(`path "${path}" is not absolute`);
    const full = normalize(resolve(path));
    const inside = allowed.some((root) => {
      const rel = relative(root, full);
      return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
    });
    if (!inside) throw new PathRefusedError(`path "${path}" is outside the app's folders (${allowed.join(', ')})`);
    return full;
  };
}
