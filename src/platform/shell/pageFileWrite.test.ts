// A page's whole-file write (the settings file) is flushed to disk before it replaces the old file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, open, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPageOps, type PageOpsHost } from './pageOps.js';
import type { ChromiumWindow } from './window.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pv-pagewrite-'));
});
afterEach(async () => {
  // The spy on sync sits on a prototype shared by the process's file handles, so it must come off
  // before another test opens a file.
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The cast hides that only appInfo and access exist here; an operation that calls another host
 * method fails with a TypeError.
 */
function ops() {
  const host = {
    appInfo: () => ({
      platform: 'linux',
      arch: 'x64',
      locale: 'zh-CN',
      exeDir: dir,
      appPath: dir,
      homeDir: dir,
      tempDir: dir,
      configHome: dir,
      downloadDir: join(dir, 'downloads'),
      baseDirOverride: dir,
    }),
    access: () => ({ read: [], write: [{ path: join(dir, 'pvconfig.json'), folder: false }], open: [], oldClient: null, transcoder: null }),
  } as unknown as PageOpsHost;
  return createPageOps(host);
}

describe('files.writeTextAtomic from a page', () => {
  it('syncs the new content before the rename and leaves no temporary file', async () => {
    const probe = await open(join(dir, 'probe'), 'w');
    // The handle class is not exported by node:fs/promises, so its prototype is taken from a
    // throwaway handle. A spy there also catches the handle that the operation opens for itself.
    const proto = Object.getPrototypeOf(probe) as { sync: () => Promise<void> };
    await probe.close();
    const target = join(dir, 'pvconfig.json');
    const synced: string[] = [];
    const original = proto.sync;
    vi.spyOn(proto, 'sync').mockImplementation(async function (this: { fd: number }) {
      // what the temporary file holds when it is flushed
      synced.push(await readdir(dir).then((names) => names.filter((n) => n.endsWith('.tmp')).join(',')));
      return original.call(this);
    });
    await ops()['files.writeTextAtomic']!({} as ChromiumWindow, [target, '{"a":1}']);
    // After a rename no .tmp name would be left to list, so finding one at the single flush proves
    // the order.
    expect(synced).toHaveLength(1);
    expect(synced[0]).toMatch(/^\.pvconfig\.json\..+\.tmp$/);
    expect(await readFile(target, 'utf8')).toBe('{"a":1}');
    expect((await readdir(dir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});
