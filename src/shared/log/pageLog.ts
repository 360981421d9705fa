import { LOG_CHANNEL, type PageChannels } from '../channels.js';
import { ZOOM_TAG_PREFIX, pageLogFlags, type LogFlags } from './logChannel.js';
import { maskSecrets, messageNameOfTag } from '../bridge/mask.js';

export type PageLogIpc = Pick<PageChannels, 'send' | 'on'>;

export interface PageLoggerDeps {
  ipc: PageLogIpc;
  console?: Pick<Console, 'log'>;
  flags?: LogFlags;
}

export interface PageLogger {
  /** Sends the ready message, then prints every line the main process forwards. */
  listenMainLog(): void;
  tagLog(tag: string, ...values: unknown[]): void;
  zoomLog(tag: string, ...values: unknown[]): void;
}

const MAIN_MARK_STYLE = 'color: red';
const MAIN_TAG_STYLE = 'color: red; font-weight: bold';
const TAG_STYLE = 'color: blue; font-weight: bold';

function isArgumentsObject(value: unknown): value is ArrayLike<unknown> {
  return Object.prototype.toString.call(value) === '[object Arguments]';
}

/** Console arguments of a forwarded line: "[M]" in red, the tag part in bold red, then the values. */
export function mainLineArgs(tag: string, values: unknown[]): unknown[] {
  if (tag === '') return ['%c[M]', MAIN_MARK_STYLE, ...values];
  return [`%c[M]%c >>[${tag}]`, MAIN_MARK_STYLE, MAIN_TAG_STYLE, ...values];
}

/** Console arguments of a page's tagged line. */
export function tagLineArgs(tag: string, values: unknown[]): unknown[] {
  const first = values[0];
  const spread = isArgumentsObject(first) ? [...Array.from(first), ...values.slice(1)] : values;
  const shown = spread.map((v) => (typeof v === 'function' ? '<Function>' : v));
  return [`%c>>[${tag}]`, TAG_STYLE, ...shown];
}

export function createPageLogger(deps: PageLoggerDeps): PageLogger {
  const out = deps.console ?? console;
  const flags = deps.flags ?? pageLogFlags;
  function tagLog(tag: string, ...values: unknown[]): void {
    if (!flags.all) return;
    out.log(...tagLineArgs(tag, values));
  }
  return {
    listenMainLog() {
      deps.ipc.on(LOG_CHANNEL, (_event, ...args) => {
        const [tag, ...values] = args;
        out.log(...mainLineArgs(typeof tag === 'string' ? tag : '', values));
      });
      deps.ipc.send(LOG_CHANNEL);
    },
    tagLog,
    zoomLog(tag: string, ...values: unknown[]) {
      // Bridge payloads carry the SDK secret, meeting passwords and ZAKs.
      if (!flags.zoom) return;
      const name = messageNameOfTag(tag);
      tagLog(ZOOM_TAG_PREFIX + tag, ...values.map((v) => (Object.prototype.toString.call(v) === '[object Object]' ? maskSecrets(v, name) : v)));
    },
  };
}
