/*
 * Covers finding and ending a real child process through /proc, the ids that killProcess must turn
 * down, and the parsing of Windows task list text, which is fed in directly and so needs no
 * Windows.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { killProcess, listProcesses, parseTaskList } from './processes.js';

describe('processes', () => {
  it('lists a running program by name and ends it by id', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pvproc-'));
    const program = join(dir, 'Meeting.exe');
    // The copy makes the kernel report the new file name. At 11 characters it is below the 15 at
    // which processName turns to the command line.
    copyFileSync('/bin/sleep', program);
    const child = spawn(program, ['30'], { stdio: 'ignore' });
    await new Promise((r) => child.once('spawn', r));
    const exited = new Promise((r) => child.once('exit', (_code, signal) => r(signal)));
    const found = (await listProcesses()).find((p) => p.pid === child.pid);
    expect(found).toEqual({ pid: child.pid, name: 'Meeting.exe' });
    expect(killProcess(child.pid!)).toBe(true);
    expect(await exited).toBe('SIGTERM');
  });

  // To a POSIX kill, 0 means the caller's own group and -1 every process it may signal, so these
  // must be stopped before the call.
  it.each([[0], [-1], [1], [process.pid], [1.5], ['42']])('refuses to end process %j', (pid) => {
    expect(killProcess(pid)).toBe(false);
  });
});

describe('the Windows task list', () => {
  it("reads names and ids from the system's CSV lines", () => {
    // Commas inside quotes must not split a field. The INFO line yields a single field, hence no
    // id, and is skipped like the blank one.
    const csv = [
      '"System Idle Process","0","Services","0","8 K"',
      '"Meeting.exe","4120","Console","1","52,304 K"',
      '"a ""quoted"", name.exe","77","Console","1","1 K"',
      '',
      'INFO: No tasks are running which match the specified criteria.',
    ].join('\r\n');
    expect(parseTaskList(csv)).toEqual([
      { pid: 0, name: 'System Idle Process' },
      { pid: 4120, name: 'Meeting.exe' },
      { pid: 77, name: 'a "quoted", name.exe' },
    ]);
  });
});
