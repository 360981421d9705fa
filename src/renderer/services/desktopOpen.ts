// Links and folders opened through the desktop's programs. When nothing opened, the user is told in
// one line which link or folder and why; a link that carries the login token is named by its label.
import * as ctx from './context';
import type { OpenResult } from '../../platform/shell/page/api';

export type OpenFailure = Extract<OpenResult, { ok: false }>;

/** What was to be opened, as the user is told it. */
export type OpenTarget = { kind: 'link'; url: string } | { kind: 'labelled'; label: string } | { kind: 'folder'; path: string };

function reasonText(target: OpenTarget, failure: OpenFailure): string {
  const $t = ctx.$t;
  switch (failure.reason) {
    case 'no-program':
      return $t.a100223_没有可打开它的程序();
    case 'missing':
      return $t.a100225_不存在();
    case 'refused':
      return target.kind === 'folder' ? $t.a100227_不允许打开() : $t.a100226_不是网页链接();
    case 'no-opener':
      return $t.a100228_无法启动打开程序();
    case 'failed':
    default:
      return $t.a100224_打开程序出错([failure.status ?? '']);
  }
}

/** The one line that tells the user what could not be opened and why. */
export function openFailureText(target: OpenTarget, failure: OpenFailure): string {
  const why = reasonText(target, failure);
  if (target.kind === 'folder') return ctx.$t.a100222_无法打开文件夹([target.path, why]);
  if (target.kind === 'labelled') return ctx.$t.a100220_无法打开([target.label, why]);
  return ctx.$t.a100221_无法打开链接([target.url, why]);
}

export interface OpenTelling {
  /** How this window tells the user; default the pop window's message box. */
  tell?: (text: string) => void;
}

function told(target: OpenTarget, result: OpenResult, options: OpenTelling): boolean {
  if (result.ok) return true;
  const named = target.kind === 'labelled' ? target.label : target.kind === 'folder' ? target.path : target.url;
  // A labelled link may carry the login token: neither it nor the shell's text naming it is logged.
  console.error('could not open', named, result.reason, target.kind === 'labelled' ? '' : result.message);
  const text = openFailureText(target, result);
  (options.tell ?? ((t: string) => void ctx.$win.alert(t)))(text);
  return false;
}

async function attempt(open: () => Promise<OpenResult>): Promise<OpenResult> {
  try {
    return await open();
  } catch (error) {
    return { ok: false, reason: 'no-opener', message: error instanceof Error ? error.message : String(error) };
  }
}

/** Opens a web or mail link; `label` names it to the user instead of its address. */
export async function openLink(url: string, options: OpenTelling & { label?: string } = {}): Promise<boolean> {
  const target: OpenTarget = options.label !== undefined ? { kind: 'labelled', label: options.label } : { kind: 'link', url };
  return told(target, await attempt(() => ctx.shell.system.openExternal(url)), options);
}

/** Opens a folder of the app with the desktop's file manager. */
export async function openFolder(path: string, options: OpenTelling = {}): Promise<boolean> {
  return told({ kind: 'folder', path }, await attempt(() => ctx.shell.system.openPath(path)), options);
}

/** Tells the user that a link is not opened at all (not a web link). */
export function refuseLink(url: string, options: OpenTelling = {}): void {
  told({ kind: 'link', url }, { ok: false, reason: 'refused', message: 'not a web link' }, options);
}

/** Tells the user that the link behind `label` is not opened at all (not a web link). */
export function refuseLabelled(label: string, options: OpenTelling = {}): void {
  told({ kind: 'labelled', label }, { ok: false, reason: 'refused', message: 'not a web link' }, options);
}
