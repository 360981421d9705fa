/*
 * Runs the link and path functions against a shell script named xdg-open in a temporary folder put
 * first on PATH. Each test writes the script with its own ending, calls the functions and compares
 * the result, and in places the recorded targets, with what that ending should mean. This relies
 * on a platform where the opener is xdg-open, so neither macOS nor Windows.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openExternal, openFileOrFolder, openLink, openPath } from './open.js';

// This machine has no desktop whose programs could be asked, so the opener on PATH is a stand-in
// that notes what it was given and ends as the test says.
let dir: string;
let savedPath: string | undefined;

function opener(body: string): void {
  const path = join(dir, 'xdg-open');
  // The target is appended, so several runs within one test leave their targets in order, one per
  // line.
  writeFileSync(path, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${join(dir, 'asked.txt')}'\n${body}\n`);
  chmodSync(path, 0o755);
}

const asked = () => readFileSync(join(dir, 'asked.txt'), 'utf8').split('\n').filter(Boolean);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pvx-open-'));
  savedPath = process.env.PATH;
  // Prepended rather than replaced, so that script bodies can still find programs such as sleep.
  process.env.PATH = `${dir}:${savedPath ?? ''}`;
});

afterEach(() => {
  process.env.PATH = savedPath;
  rmSync(dir, { recursive: true, force: true });
});

describe('opening links and files', () => {
  it.each([['file:///etc/passwd'], ['javascript:alert(1)'], ['palvoranex://x'], ['not a url']])('refuses the link %s', async (url) => {
    // This opener would succeed, so a refusal can only come from the check of the link itself.
    opener('exit 0');
    await expect(openExternal(url)).rejects.toThrow(/not opened|not a valid link/);
    expect(await openLink(url)).toMatchObject({ ok: false, reason: 'refused' });
  });

  it('answers a missing file with an error text', async () => {
    expect(await openPath('/nonexistent/installer.deb')).toMatch(/no such file or folder/);
    expect(await openFileOrFolder('/nonexistent')).toMatchObject({ ok: false, reason: 'missing' });
  });

  // In the last case the shell kills itself, so the exit event carries a null code and a signal,
  // which is neither 0 nor 3 and ends as failed.
  it.each([
    ['exit 0', { ok: true }],
    ['exit 3', { ok: false, reason: 'no-program', status: 3 }],
    ['exit 4', { ok: false, reason: 'failed', status: 4 }],
    ['kill -TERM $$', { ok: false, reason: 'failed' }],
  ])('an opener that ends with "%s" gives %j', async (body, expected) => {
    opener(body);
    expect(await openLink('https://console.test/register?a=1&b=2')).toEqual(expect.objectContaining(expected));
    expect(await openFileOrFolder(dir)).toEqual(expect.objectContaining(expected));
    expect(asked()).toEqual(['https://console.test/register?a=1&b=2', dir]);
  });

  it('the error forms fail too when the opener does: the link rejects, the path gives a text', async () => {
    opener('exit 3');
    await expect(openExternal('mailto:?subject=x')).rejects.toThrow(/cannot open the link/);
    expect(await openPath(dir)).toMatch(/cannot open .*no program opens it/);
    opener('exit 0');
    await expect(openExternal('mailto:?subject=x')).resolves.toBeUndefined();
    expect(await openPath(dir)).toBe('');
  });

  it('an opener still running at the time limit holds what it opened; one that fails does so at once', async () => {
    opener('sleep 5');
    // The 300 ms timer fires long before the script ends, and that counts as opened. In the next
    // case status 3 arrives after about 0.1 s, well within 2000 ms, so the exit decides.
    expect(await openLink('https://console.test/', { timeoutMs: 300 })).toEqual({ ok: true });
    opener('sleep 0.1; exit 3');
    expect(await openLink('https://console.test/', { timeoutMs: 2000 })).toMatchObject({ ok: false, reason: 'no-program' });
  });

  it('without an opener on PATH nothing opens', async () => {
    // No script is written here, so the only folder on PATH is empty and the spawn itself fails.
    process.env.PATH = dir;
    expect(await openLink('https://console.test/')).toMatchObject({ ok: false, reason: 'no-opener' });
  });
});
