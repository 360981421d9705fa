/**
 * File access for code that runs in both processes. The page bridge's files service satisfies it
 * as it is; the main process passes a node:fs implementation.
 */
export interface FileAccess {
  /** Whole file as UTF-8 text; null when the file does not exist. */
  readText(path: string): Promise<string | null>;
  /** Replaces the file whole: a temporary file in the same folder, then a rename. */
  writeTextAtomic(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Entry names of a folder, in the listing order of the file system. */
  list(dir: string): Promise<string[]>;
  mkdir(dir: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** Size in bytes; null when the file does not exist. */
  size(path: string): Promise<number | null>;
}

/** Joins path parts with "/", which every system here accepts. */
export function joinPath(...parts: string[]): string {
  const cleaned = parts.filter((p) => p !== '');
  if (cleaned.length === 0) return '';
  return cleaned
    .map((p, i) => (i === 0 ? p.replace(/[\\/]+$/, '') || p.slice(0, 1) : p.replace(/^[\\/]+|[\\/]+$/g, '')))
    .join('/')
    .replace(/\/{2,}/g, '/');
}

/** The folder `levels` steps above `path` (never above the root). */
export function parentFolder(path: string, levels = 1): string {
  let p = path.replace(/[\\/]+$/, '');
  for (let i = 0; i < levels; i++) {
    const cut = Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'));
    if (cut <= 0) return cut === 0 ? p.slice(0, 1) : p;
    // keep "C:\" whole on Windows-style paths
    if (cut === 2 && /^[A-Za-z]:/.test(p)) return p.slice(0, 3);
    p = p.slice(0, cut);
  }
  return p;
}
