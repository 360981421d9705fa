// Where the SDK writes local recordings, and making sure the folder is there.

import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

export interface RecordFolderPlaces {
  exeDir: string;
  homeDir: string;
}

export function recordFolderPath(platform: string, places: RecordFolderPlaces): string {
  return platform === 'win32' ? path.join(places.exeDir, 'record') : path.join(places.homeDir, 'palvoranex_record');
}

export type RecordFolderState = { kind: 'created' } | { kind: 'exists' } | { kind: 'occupied' } | { kind: 'failed'; error: unknown };

/**
 * Creates the folder (one level) when nothing is there; leaves an existing folder or anything else
 * that occupies the place as it is.
 */
export function ensureRecordFolder(folder: string): RecordFolderState {
  let isDir: boolean | null = null;
  try {
    isDir = statSync(folder).isDirectory();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return { kind: 'failed', error };
  }
  if (isDir === true) return { kind: 'exists' };
  if (isDir === false) return { kind: 'occupied' };
  try {
    mkdirSync(folder);
    return { kind: 'created' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
