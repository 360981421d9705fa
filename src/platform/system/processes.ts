// Process list and ending a process by id (Linux: /proc).
import { readdir, readFile } from 'node:fs/promises';
import { basename } from 'node:path';

export interface ProcessInfo { pid: number; name: string }

async function processName(pid: number): Promise<string | null> {
  try {
    const comm = (await readFile(`/proc/${pid}/comm`, 'utf8')).trim();
    // comm is cut at 15 characters; the first argument then tells the whole name
    if (comm.length < 15) return comm;
    const argv0 = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0')[0];
    return argv0 ? basename(argv0) : comm;
  } catch {
    return null;
  }
}

export async function listProcesses(): Promise<ProcessInfo[]> {
  const entries = await readdir('/proc');
  const pids = entries.filter((e) => /^\d+$/.test(e)).map(Number).sort((a, b) => a - b);
  const out: ProcessInfo[] = [];
  for (const pid of pids) {
    const name = await processName(pid);
    if (name !== null) out.push({ pid, name });
  }
  return out;
}

/** Ends one process. Ids that would reach a process group, init or this process itself are refused. */
export function killProcess(pid: unknown): boolean {
  if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 1 || pid === process.pid) return false;
  try {
    process.kill(pid, 'SIGTERM');
    return true;
  } catch {
    return false;
  }
}
