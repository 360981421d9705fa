// Opening links in the browser and files with their default program, through the desktop's opener and
// an argument list (never a command string).
import { stat } from 'node:fs/promises';
import { spawnDetached, runProgram } from './run.js';

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

function opener(): string {
  return process.platform === 'darwin' ? 'open' : 'xdg-open';
}

/** Opens a web or mail link. Other schemes are refused: a link must not start local programs. */
export async function openExternal(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not a valid link: ${String(url)}`);
  }
  if (!LINK_SCHEMES.has(parsed.protocol)) throw new Error(`links of scheme ${parsed.protocol} are not opened`);
  const started = await spawnDetached(opener(), [parsed.href]);
  if (!started.ok) throw new Error(`cannot open the link: ${started.message ?? 'unknown error'}`);
}

/** Opens a file or folder with its default program; resolves with an error text, empty on success. */
export async function openPath(path: string): Promise<string> {
  try {
    await stat(path);
  } catch {
    return `no such file or folder: ${path}`;
  }
  if (process.platform === 'win32') {
    const r = await runProgram('explorer.exe', [path]);
    return r.code === null ? r.stderr : '';
  }
  const started = await spawnDetached(opener(), [path]);
  return started.ok ? '' : `cannot open ${path}: ${started.message ?? 'unknown error'}`;
}
