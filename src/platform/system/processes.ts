// Process list and ending a process by id: on Windows from the system's task list, elsewhere /proc.
import { readdir, readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { runProgram } from './run.js';

export interface ProcessInfo {
  pid: number;
  name: string;
}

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

async function procProcesses(): Promise<ProcessInfo[]> {
  const entries = await readdir('/proc');
  const pids = entries
    .filter((e) => /^\d+$/.test(e))
    .map(Number)
    .sort((a, b) => a - b);
  const out: ProcessInfo[] = [];
  for (const pid of pids) {
    const name = await processName(pid);
    if (name !== null) out.push({ pid, name });
  }
  return out;
}

/** One line of `tasklist /fo csv /nh`: quoted fields, a quote inside a field doubled. */
function csvFields(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      fields.push(field);
      field = '';
    } else field += c;
  }
  fields.push(field);
  return fields;
}

export function parseTaskList(csv: string): ProcessInfo[] {
  const out: ProcessInfo[] = [];
  for (const raw of csv.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const [name, pidText] = csvFields(line);
    if (!name || !pidText || !/^\d+$/.test(pidText)) continue;
    out.push({ pid: Number(pidText), name });
  }
  return out;
}

async function taskList(): Promise<ProcessInfo[]> {
  const { code, stdout, stderr } = await runProgram('tasklist', ['/fo', 'csv', '/nh'], { timeoutMs: 15000 });
  if (code !== 0) throw new Error(`the task list cannot be read: ${stderr.trim() || `exit ${String(code)}`}`);
  return parseTaskList(stdout);
}

export async function listProcesses(platform: string = process.platform): Promise<ProcessInfo[]> {
  return platform === 'win32' ? taskList() : procProcesses();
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
