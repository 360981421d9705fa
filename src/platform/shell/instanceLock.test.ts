/*
 * Runs the lock against real folders and sockets, with every "instance" living in this one
 * process. Each test makes its own temp folder and passes it to acquireInstanceLock, so tests
 * never share a socket. The afterEach hook clears the folders, so a test that fails before release
 * still leaves no files behind.
 */
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, type SecondInstance } from './instanceLock.js';

describe('acquireInstanceLock', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing it over, so no path is removed twice.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
  const tempDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'pvlock-'));
    dirs.push(d);
    return d;
  };

  it('gives the lock to the first and hands the second one argv to it', async () => {
    const dir = tempDir();
    const seen: SecondInstance[] = [];
    const first = await acquireInstanceLock(dir, { argv: ['exe'], cwd: '/' }, (o) => seen.push(o));
    expect(first.held).toBe(true);
    const second = await acquireInstanceLock(dir, { argv: ['exe', 'palvoranex://x?t=j'], cwd: '/tmp' }, () => undefined);
    expect(second.held).toBe(false);
    // The message arrives through the first lock's callback, not through the second call's result,
    // hence the polling.
    await expect.poll(() => seen).toEqual([{ argv: ['exe', 'palvoranex://x?t=j'], cwd: '/tmp' }]);
    first.release();
    const third = await acquireInstanceLock(dir, { argv: ['exe'], cwd: '/' }, () => undefined);
    expect(third.held).toBe(true);
    third.release();
  });

  it('takes over a socket file that nobody listens on', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'palvoranex-instance.sock'), '');
    const lock = await acquireInstanceLock(dir, { argv: ['exe'], cwd: '/' }, () => undefined);
    expect(lock.held).toBe(true);
    lock.release();
  });

  it.each([
    [
      'a folder others can write to',
      (d: string) => {
        chmodSync(d, 0o777);
        return d;
      },
    ],
    [
      'a link to a folder',
      (d: string) => {
        // The link's target is an acceptable folder, so only the link itself can cause the
        // refusal.
        const link = `${d}-link`;
        symlinkSync(d, link);
        dirs.push(link);
        return link;
      },
    ],
  ])('refuses %s', async (_what, make) => {
    const dir = make(tempDir());
    await expect(acquireInstanceLock(dir, { argv: ['exe'], cwd: '/' }, () => undefined)).rejects.toThrow(/only this user can write/);
  });
});
