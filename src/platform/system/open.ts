// Opening links in the browser and files with their default program, through the desktop's opener and
// an argument list (never a command string). A started opener is not an opened file: only its exit
// status 0 is.
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { runProgram } from './run.js';
import type { OpenResult } from './openResult.js';

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * How long to wait for the opener's status. An opener that fails does so at once (no program for it,
 * a missing file); one still running by then holds the program it started in its own foreground
 * (xdg-open does so on a desktop it does not know), so it has opened it.
 */
export const OPEN_TIME_LIMIT_MS = 10000;

export type { OpenFailureReason, OpenResult } from './openResult.js';

export interface OpenOptions {
  timeoutMs?: number;
}

function opener(): string {
  return process.platform === 'darwin' ? 'open' : 'xdg-open';
}

// xdg-open's status for "a required tool could not be found": nothing on this desktop opens it.
const XDG_NO_PROGRAM = 3;

function runOpener(target: string, timeoutMs: number): Promise<OpenResult> {
  const program = opener();
  return new Promise((resolve) => {
    // Detached and without pipes: a program the opener starts must not hang on, or die with, ours.
    const child = spawn(program, [target], { shell: false, detached: true, stdio: 'ignore', windowsHide: true });
    let done = false;
    const finish = (result: OpenResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(result);
    };
    const timer = setTimeout(() => {
      child.unref();
      console.log(`${program} still runs after ${timeoutMs / 1000} s: it holds the program it opened`);
      finish({ ok: true });
    }, timeoutMs);
    child.once('error', (err) => finish({ ok: false, reason: 'no-opener', message: `cannot start ${program}: ${err.message}` }));
    child.once('exit', (code, signal) => {
      if (code === 0) return finish({ ok: true });
      if (code === XDG_NO_PROGRAM && program === 'xdg-open') {
        return finish({ ok: false, reason: 'no-program', message: `${program}: no program opens it`, status: code });
      }
      const status = code ?? -1;
      finish({
        ok: false,
        reason: 'failed',
        message: `${program} ended with ${code === null ? `signal ${String(signal)}` : `status ${code}`}`,
        status,
      });
    });
  });
}

/** Opens a web or mail link. Other schemes are refused: a link must not start local programs. */
export async function openLink(url: string, options: OpenOptions = {}): Promise<OpenResult> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, reason: 'refused', message: `not a valid link: ${String(url)}` };
  }
  if (!LINK_SCHEMES.has(parsed.protocol)) return { ok: false, reason: 'refused', message: `links of scheme ${parsed.protocol} are not opened` };
  return runOpener(parsed.href, options.timeoutMs ?? OPEN_TIME_LIMIT_MS);
}

/** Opens a file or folder with its default program. */
export async function openFileOrFolder(path: string, options: OpenOptions = {}): Promise<OpenResult> {
  try {
    await stat(path);
  } catch {
    return { ok: false, reason: 'missing', message: `no such file or folder: ${path}` };
  }
  if (process.platform === 'win32') {
    const r = await runProgram('explorer.exe', [path]);
    // explorer.exe's status says nothing; only a start that failed is known.
    return r.code === null ? { ok: false, reason: 'no-opener', message: r.stderr } : { ok: true };
  }
  return runOpener(path, options.timeoutMs ?? OPEN_TIME_LIMIT_MS);
}

/** `openLink` for callers that take a failure as an error. */
export async function openExternal(url: string): Promise<void> {
  const result = await openLink(url);
  if (!result.ok) throw new Error(result.reason === 'refused' ? result.message : `cannot open the link: ${result.message}`);
}

/** `openFileOrFolder` as an error text, empty on success. */
export async function openPath(path: string): Promise<string> {
  const result = await openFileOrFolder(path);
  if (result.ok) return '';
  return result.reason === 'missing' ? result.message : `cannot open ${path}: ${result.message}`;
}
