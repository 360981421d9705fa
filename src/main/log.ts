import { LOG_CHANNEL, type LogLine, type MainChannels } from '../shared/channels.js';
import { ZOOM_TAG_PREFIX, mainLogFlags, type LogFlags } from '../shared/log/logChannel.js';
import { createFileLogger, type LogFileAccess } from '../shared/log/fileLog.js';
import { maskSecrets, messageNameOfTag } from '../shared/bridge/mask.js';

/** What the log channel needs of a window. */
export interface LogTargetWindow extends MainChannels {
  isDestroyed(): boolean;
}

export interface LogIpc {
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void;
}

export interface MainLoggerDeps {
  console?: Pick<Console, 'log' | 'error'>;
  flags?: LogFlags;
}

/** The main process's log operations; the bridge, the SDK host and launch handling take this. */
export interface MainLogger {
  setLogTarget(window: LogTargetWindow | null): void;
  /** Console, then forwarded to the main window's page with the empty tag. */
  logAndForward(...values: unknown[]): void;
  forwardLog(tag: string, ...values: unknown[]): void;
  /** Bridge traffic: console without the tag, forwarded as "zoom_" + tag. */
  zoomLog(tag: string, ...values: unknown[]): void;
  /** One error line in `logs/log.log`; callers check `isFileLog` first. */
  fileLogError(text: string): Promise<void>;
  /** Points the file logger at its file, once the settings store knows the folders. */
  setLogFile(files: LogFileAccess, logsFolder: string, logFile: string): void;
  /** Listens for the pages' ready messages. */
  listen(ipc: LogIpc): void;
  /** Marks the channel open (what a ready message does). */
  markReady(): void;
  /** Lines still waiting for a ready page (for tests and diagnostics). */
  queuedCount(): number;
}

export function createMainLogger(deps: MainLoggerDeps = {}): MainLogger {
  const out = deps.console ?? console;
  const flags = deps.flags ?? mainLogFlags;
  let target: LogTargetWindow | null = null;
  let ready = false;
  const queue: LogLine[] = [];
  let fileLog: ((text: string) => Promise<void>) | null = null;
  const pendingFileLines: string[] = [];

  function send(line: LogLine): void {
    try {
      target?.send(LOG_CHANNEL, ...line);
    } catch (err) {
      out.error('log line not delivered:', err);
    }
  }

  function forwardLog(tag: string, ...values: unknown[]): void {
    if (!flags.all) return;
    const line: LogLine = [tag, ...values];
    if (target && !target.isDestroyed() && ready) {
      const waiting = queue.splice(0, queue.length);
      for (const queued of waiting) send(queued);
      send(line);
    } else {
      queue.push(line);
    }
  }

  function markReady(): void {
    ready = true;
  }

  return {
    setLogTarget(window) {
      target = window;
    },
    logAndForward(...values) {
      out.log(...values);
      forwardLog('', ...values);
    },
    forwardLog,
    zoomLog(tag, ...raw) {
      // whoever logs bridge traffic, its secret fields never reach a console
      const name = messageNameOfTag(tag);
      const values = raw.map((v) => (Object.prototype.toString.call(v) === '[object Object]' ? maskSecrets(v, name) : v));
      out.log(...values);
      if (flags.zoom) forwardLog(ZOOM_TAG_PREFIX + tag, ...values);
    },
    fileLogError(text) {
      if (fileLog) return fileLog(text);
      pendingFileLines.push(text);
      return Promise.resolve();
    },
    setLogFile(files, logsFolder, logFile) {
      const logger = createFileLogger({ files, logsFolder, logFile, onError: (err) => out.error('log file write failed:', err) });
      fileLog = (text) => logger.fileLogError(text);
      for (const text of pendingFileLines.splice(0)) void fileLog(text);
    },
    listen(ipc) {
      ipc.on(LOG_CHANNEL, () => markReady());
    },
    markReady,
    queuedCount: () => queue.length,
  };
}
