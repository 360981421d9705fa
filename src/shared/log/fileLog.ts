import type { FileAccess } from '../fileAccess.js';
import { LOG_FILE_LIMIT } from '../folders.js';

export type LogFileAccess = Pick<FileAccess, 'readText' | 'writeTextAtomic' | 'appendText' | 'size' | 'mkdir'>;

export interface FileLoggerOptions {
  files: LogFileAccess;
  logsFolder: string;
  logFile: string;
  limit?: number;
  now?: () => Date;
  /** Where the logger reports its own failures (callers are not told). */
  onError?: (err: unknown) => void;
}

export interface FileLogger {
  /** Appends one error line; resolves when written (or failed and reported). */
  fileLogError(text: string): Promise<void>;
}

const encoder = new TextEncoder();
const byteLength = (s: string): number => encoder.encode(s).length;

/** The newest whole lines of `text` that fit in `budget` bytes. */
export function newestLines(text: string, budget: number): string {
  const lines = text.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  const kept: string[] = [];
  let used = 0;
  for (let i = lines.length - 1; i >= 0; i--) {
    const size = byteLength(lines[i]!) + 1;
    if (used + size > budget) break;
    kept.push(lines[i]!);
    used += size;
  }
  kept.reverse();
  return kept.length ? kept.join('\n') + '\n' : '';
}

export function createFileLogger(options: FileLoggerOptions): FileLogger {
  const limit = options.limit ?? LOG_FILE_LIMIT;
  const now = options.now ?? (() => new Date());
  const report = options.onError ?? ((err: unknown) => console.error('log file write failed:', err));
  let folderReady = false;
  // one write at a time, so trimming never races an append of this process
  let chain: Promise<void> = Promise.resolve();

  async function write(text: string): Promise<void> {
    // one line never takes more than about half the file, whatever its characters
    const maxChars = Math.floor(limit / 10);
    const body = text.length > maxChars ? `${text.slice(0, maxChars)} …` : text;
    const line = `[${now().toISOString()}] [error] ${body}\n`;
    const lineSize = byteLength(line);
    if (!folderReady) {
      await options.files.mkdir(options.logsFolder);
      folderReady = true;
    }
    // an append first, which never goes through a link: the size and any trim below are of the log's own file
    await options.files.appendText(options.logFile, '');
    const size = (await options.files.size(options.logFile)) ?? 0;
    if (size + lineSize > limit) {
      const old = (await options.files.readText(options.logFile)) ?? '';
      const budget = Math.max(0, Math.floor(limit / 2) - lineSize);
      await options.files.writeTextAtomic(options.logFile, newestLines(old, budget));
    }
    await options.files.appendText(options.logFile, line);
  }

  return {
    fileLogError(text: string) {
      const next = chain.then(() => write(text)).catch((err: unknown) => report(err));
      chain = next;
      return next;
    },
  };
}
