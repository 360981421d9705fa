// Starting programs: always the program itself with an argument list, never a command shell.
import { execFile, spawn } from 'node:child_process';

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

function checkCommand(program: unknown, args: unknown): asserts args is string[] {
  if (typeof program !== 'string' || program.length === 0) throw new Error('program must be a non-empty text');
  if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) throw new Error('args must be a list of texts');
}

/** Runs a program to its end. A program that cannot start gives code null and the reason in stderr. */
export function runProgram(program: string, args: string[], opts: { timeoutMs?: number } = {}): Promise<RunResult> {
  checkCommand(program, args);
  return new Promise((resolve) => {
    execFile(
      program,
      args,
      { shell: false, windowsHide: true, maxBuffer: 16 * 1024 * 1024, timeout: opts.timeoutMs ?? 0, encoding: 'utf8' },
      (err, stdout, stderr) => {
        if (!err) return resolve({ code: 0, stdout, stderr });
        const code = (err as { code?: unknown }).code;
        resolve({ code: typeof code === 'number' ? code : null, stdout: stdout ?? '', stderr: stderr || err.message });
      },
    );
  });
}

/** Starts a program and lets it run on its own. */
export function spawnDetached(program: string, args: string[]): Promise<{ ok: boolean; message?: string }> {
  checkCommand(program, args);
  return new Promise((resolve) => {
    const child = spawn(program, args, { shell: false, detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', (err) => resolve({ ok: false, message: err.message }));
    child.once('spawn', () => {
      child.unref();
      resolve({ ok: true });
    });
  });
}
