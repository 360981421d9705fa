/*
 * Tests both ways of starting a program, mostly with Node itself as the child so that its
 * arguments and exit status can be set freely. runProgram waits for the end and reports it, while
 * spawnDetached answers as soon as the start succeeded or failed.
 */
import { mkdtempSync, existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runProgram, spawnDetached } from './run.js';

describe('runProgram', () => {
  it('passes every argument as it is, without a command shell', async () => {
    // A shell would split, expand or run these arguments; the child prints back what it received.
    const r = await runProgram(process.execPath, ['-e', 'console.log(JSON.stringify(process.argv.slice(1)))', 'a b', '$(id)', '; rm -rf /', '*']);
    expect(r.code).toBe(0);
    expect(JSON.parse(r.stdout)).toEqual(['a b', '$(id)', '; rm -rf /', '*']);
  });

  // A program that cannot start has the text ENOENT as its error code, not a number, so code
  // becomes null and stderr takes the error message.
  it.each([
    ['a failure exit', process.execPath, ['-e', 'process.stderr.write("bad"); process.exit(3)'], 3, /bad/],
    ['a program that does not exist', '/nonexistent/program', [], null, /ENOENT/],
  ])('reports %s', async (_what, program, args, code, stderr) => {
    const r = await runProgram(program, args);
    expect(r.code).toBe(code);
    expect(r.stderr).toMatch(stderr);
  });

  it.each([
    ['', []],
    ['/bin/true', 'x'],
    ['/bin/true', [1]],
  ])('refuses program %j with args %j', (program, args) => {
    // The check runs before the promise is made, so the error is thrown directly and is no
    // rejection.
    expect(() => runProgram(program as string, args as unknown as string[])).toThrow(/must be/);
  });
});

describe('spawnDetached', () => {
  it('starts a program without waiting for it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pvspawn-'));
    const mark = join(dir, 'mark file');
    const r = await spawnDetached(process.execPath, ['-e', 'require("fs").writeFileSync(process.argv[1], "done")', mark]);
    expect(r).toEqual({ ok: true });
    // The answer comes at the spawn, before the child has written its file, hence the polling.
    await expect.poll(() => existsSync(mark) && readFileSync(mark, 'utf8')).toBe('done');
  });

  it('says why a program cannot start', async () => {
    const r = await spawnDetached('/nonexistent/program', []);
    expect(r.ok).toBe(false);
    expect(r.message).toMatch(/ENOENT/);
  });
});
