// The process's one desktop shell. The main process and the simulated meeting SDK both use it.
import { ChromiumShell } from './shell.js';
import type { Shell } from './types.js';

export type * from './types.js';
export { setShellLogSink, type ShellLogSink } from './log.js';

let shell: ChromiumShell | null = null;

export function getShell(): Shell {
  if (!shell) {
    shell = new ChromiumShell();
    const end = () => shell?.exit(0);
    process.once('SIGINT', end);
    process.once('SIGTERM', end);
  }
  return shell;
}
