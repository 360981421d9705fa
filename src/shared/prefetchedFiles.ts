// The page's start-up reads its settings, endpoint, environment and locale files one after another;
// across the page bridge each read is a hop of its own. These are fetched together in one hop first,
// and each fetched answer then stands in for the first read of its path, as if read at that moment.
// A write to a path drops its answer; a second read always goes to the files.
import { joinPath, type FileAccess } from './fileAccess.js';
import type { FileBatchRequest, FileBatchResult } from '../platform/shell/page/api.js';

export type { FileBatchRequest } from '../platform/shell/page/api.js';

export interface BatchFileAccess extends FileAccess {
  readMany(request: FileBatchRequest): Promise<FileBatchResult>;
  remove?(path: string): Promise<void>;
}

/** A file access whose first read of each path fetched in one batch is answered from that batch. */
export async function prefetchFiles<F extends BatchFileAccess>(
  files: F,
  request: FileBatchRequest,
  log: Pick<Console, 'error'> = console,
): Promise<F> {
  const texts = new Map<string, string | null>();
  const lists = new Map<string, string[]>();
  try {
    const got = await files.readMany(request);
    for (const path of request.texts) if (Object.prototype.hasOwnProperty.call(got.texts, path)) texts.set(path, got.texts[path]!);
    for (const { dir, textsOf } of request.lists) {
      const names = Object.prototype.hasOwnProperty.call(got.lists, dir) ? got.lists[dir] : undefined;
      if (!names) continue;
      lists.set(dir, [...names]);
      if (textsOf === undefined) continue;
      const base = dir.replace(/[\\/]+$/, '');
      for (const name of names) {
        const key = `${base}/${name}`;
        if (name.endsWith(textsOf) && Object.prototype.hasOwnProperty.call(got.texts, key)) texts.set(joinPath(dir, name), got.texts[key]!);
      }
    }
  } catch (err) {
    // every read then goes to the files, one by one
    log.error('start-up reads in one batch failed:', err);
  }
  const take = <T>(map: Map<string, T>, key: string): T | undefined => {
    const value = map.get(key);
    map.delete(key);
    return value;
  };
  // a change to a path also changes the listing of the folder that holds it
  const drop = (path: string) => {
    texts.delete(path);
    for (const dir of [...lists.keys()]) {
      if (path === dir || path.startsWith(`${dir.replace(/[\\/]+$/, '')}/`)) lists.delete(dir);
    }
  };
  const changes =
    <A extends unknown[]>(op: (path: string, ...rest: A) => Promise<void>) =>
    (path: string, ...rest: A) => {
      drop(path);
      return op(path, ...rest);
    };
  const prefetched: F = {
    ...files,
    readText: (path) => (texts.has(path) ? Promise.resolve(take(texts, path)!) : files.readText(path)),
    list: (dir) => (lists.has(dir) ? Promise.resolve(take(lists, dir)!) : files.list(dir)),
    writeTextAtomic: changes((path, text: string) => files.writeTextAtomic(path, text)),
    appendText: changes((path, text: string) => files.appendText(path, text)),
    mkdir: changes((path) => files.mkdir(path)),
    ...(files.remove ? { remove: changes((path) => files.remove!(path)) } : {}),
  };
  return prefetched;
}
