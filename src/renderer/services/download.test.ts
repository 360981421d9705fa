/*
 * Runs `downloadFile` against a real HTTP server on the loopback interface, and `openInstaller`
 * against stubbed dependencies. One server and one temporary directory are shared by the tests, so
 * each download saves under a file name of its own. Bytes go through the platform's
 * `streamDownload` to disk, while the transport's `openInstaller` is a mock, so no installer
 * starts. The URL path picks the server's behaviour: a paced body, a delayed one, a cut connection
 * or a 404.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { streamDownload } from '../../platform/system/download.js';
import { downloadFile, openInstaller, type DownloadTransport, type InstallerOpenDeps } from './download.js';
import type { InstallerOpenResult } from '../../platform/shell/page/api.js';

const body = Buffer.alloc(64_000, 1);
let server: Server;
let base = '';
let dir = '';
// The paced download sends its second half only once the client has reported the first.
let releasePaced: (() => void) | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/paced.exe') {
      res.writeHead(200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, 32_000));
      // The response stays open until this runs; if no progress were reported for the first half,
      // the paced download would not finish and its test would time out.
      releasePaced = () => res.end(body.subarray(32_000));
    } else if (req.url === '/setup.exe') {
      res.writeHead(200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, 32_000));
      setTimeout(() => res.end(body.subarray(32_000)), 10);
    } else if (req.url === '/broken.exe') {
      // The header promises 64,000 bytes but 100 are sent before the socket is destroyed. The
      // status is 200, so this has to surface as a cut transfer, not as a bad response.
      res.writeHead(200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, 100));
      setTimeout(() => res.socket?.destroy(), 10);
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens; `base` is therefore built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  dir = await mkdtemp(join(tmpdir(), 'pv-df-'));
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * The default mock is created anew on each call, so call counts don't carry over between tests.
 * The return type keeps the mock's own type, which lets a test assert on `t.openInstaller`.
 */
function transport(openInstallerImpl = vi.fn(async () => undefined)): DownloadTransport & { openInstaller: typeof openInstallerImpl } {
  return {
    download: (url, savePath, o) => streamDownload(url, savePath, { acceptAnyStatus: o.acceptAnyStatus, onProgress: o.onProgress }),
    openInstaller: openInstallerImpl,
  };
}

describe('downloadFile', () => {
  it.each([
    ['a number', [42], 'downloadFile调用方式不合法'],
    ['no url', [{ savePath: '/tmp/x' }], 'option参数必须包含下载链接url字段'],
    ['an empty url', [{ url: '', savePath: '/tmp/x' }], 'option参数必须包含下载链接url字段'],
    ['no save path', [{ url: 'http://h/x' }], 'option参数必须包含保存路径savePath字段'],
  ])('%s fails before anything is fetched', (_l, args, message) => {
    const t = transport();
    const spy = vi.spyOn(t, 'download');
    // Each row supplies one argument; the two undefined values put the transport in fourth place.
    // `downloadFile` is not an async function and throws these errors before it returns a promise,
    // so a plain `toThrow` catches them.
    expect(() => (downloadFile as (...a: unknown[]) => unknown)(...args, undefined, undefined, t)).toThrow(message);
    expect(spy).not.toHaveBeenCalled();
  });

  it('reports progress as a two-decimal ratio and completes with the file', async () => {
    const progress = vi.fn((_ratio: number, _received: number, _total: number) => {
      // The first report lets the server send the rest; clearing the reference keeps later reports
      // from ending the same response twice.
      releasePaced?.();
      releasePaced = undefined;
    });
    const onComplete = vi.fn();
    const savePath = join(dir, 'ok.exe');
    const result = await downloadFile({ url: `${base}/paced.exe`, savePath, onProgress: progress, onComplete }, undefined, undefined, transport());
    expect(result.ok).toBe(true);
    // The second half can't leave the server before a first report, so a single report covering
    // the whole body is impossible.
    expect(progress.mock.calls.length).toBeGreaterThan(1);
    for (const [ratio, received, total] of progress.mock.calls) {
      expect(total).toBe(body.length);
      // Half the body, 32,000 of 64,000, gives 0.5; 21,000 gives 0.328125, which rounds to 0.33.
      expect(ratio).toBe(Math.round((received / total) * 100) / 100);
    }
    expect(progress.mock.calls.at(-1)?.[0]).toBe(1);
    expect(onComplete).toHaveBeenCalledWith({ path: savePath, bytes: body.length });
  });

  it('the three-value form calls the completion callback', async () => {
    const done = vi.fn();
    await downloadFile(`${base}/setup.exe`, join(dir, 'three.exe'), done, transport());
    expect(done).toHaveBeenCalledOnce();
  });

  it('the three-value form without a callback completes', async () => {
    const result = await downloadFile(`${base}/setup.exe`, join(dir, 'bare.exe'), undefined, transport());
    expect(result.ok).toBe(true);
  });

  it('options given as undefined keep their defaults, and the file is still opened', async () => {
    const t = transport();
    const savePath = join(dir, 'undef.exe');
    // `downloadFile` drops undefined entries before spreading the options over its defaults.
    // Without that, `onProgress: undefined` would replace the no-op and the first progress report
    // would call undefined.
    const result = await downloadFile(
      { url: `${base}/setup.exe`, savePath, isOpenOnComplete: true, onProgress: undefined, onError: undefined, onComplete: undefined },
      undefined,
      undefined,
      t,
    );
    expect(result.ok).toBe(true);
    expect(t.openInstaller).toHaveBeenCalledWith(savePath);
  });

  it.each([
    ['a 404', '/missing.exe', 'response'],
    ['a broken connection', '/broken.exe', 'network'],
  ])('%s calls onError with "%s" and leaves no file', async (_l, path, kind) => {
    const onError = vi.fn();
    const onComplete = vi.fn();
    const savePath = join(dir, `${kind}.exe`);
    const t = transport();
    await downloadFile({ url: `${base}${path}`, savePath, onError, onComplete, isOpenOnComplete: true }, undefined, undefined, t);
    expect(onError).toHaveBeenCalledOnce();
    expect(onError.mock.calls[0][1]).toBe(kind);
    expect(onComplete).not.toHaveBeenCalled();
    expect(t.openInstaller).not.toHaveBeenCalled();
    expect(existsSync(savePath)).toBe(false);
  });

  it('opens the file on completion when asked to', async () => {
    const t = transport();
    const savePath = join(dir, 'open.exe');
    await downloadFile({ url: `${base}/setup.exe`, savePath, isOpenOnComplete: true }, undefined, undefined, t);
    expect(t.openInstaller).toHaveBeenCalledWith(savePath);
  });
});

/**
 * `over` is spread last, so a test replaces just the parts it names. The stub delay resolves at
 * once, which spares the tests the real half second.
 */
function openDeps(over: Partial<InstallerOpenDeps> = {}) {
  return {
    open: vi.fn(async (): Promise<InstallerOpenResult> => ({ ok: true })),
    sendUpdateClose: vi.fn(),
    alertRefused: vi.fn(),
    alertNotOpened: vi.fn(),
    log: vi.fn(),
    error: vi.fn(),
    delay: vi.fn(async () => undefined),
    ...over,
  };
}

describe('openInstaller', () => {
  it('opens a signed installer and asks the app to exit 500 ms later', async () => {
    const d = openDeps();
    await openInstaller('/tmp/a.exe', d);
    expect(d.open).toHaveBeenCalledWith('/tmp/a.exe');
    expect(d.delay).toHaveBeenCalledWith(500);
    expect(d.sendUpdateClose).toHaveBeenCalledOnce();
  });

  it.each<[string, InstallerOpenResult]>([
    ['whose signature does not check out', { ok: false, error: 'signature', message: 'signature does not match' }],
    ['that no download of this run wrote', { ok: false, error: 'refused', message: 'no installer downloaded by this run' }],
  ])('tells the user of an installer %s and stays', async (_what, result) => {
    const d = openDeps({ open: vi.fn(async () => result) });
    await openInstaller('/tmp/b.exe', d);
    expect(d.alertRefused).toHaveBeenCalledOnce();
    // Both rows are failures; the conditional is there for the type checker, since `message`
    // exists only on the failed variants of the result.
    expect(d.error).toHaveBeenCalledWith('安装包签名校验失败', result.ok ? '' : result.message);
    expect(d.sendUpdateClose).not.toHaveBeenCalled();
  });

  it('an installer that cannot be opened leaves the app running and tells the user where the shell kept it', async () => {
    const kept = '/tmp/.checked-x/c.exe';
    // The result's path differs from the one passed in, so the check on `alertNotOpened` fails if
    // the original path is handed on instead.
    const d = openDeps({ open: vi.fn(async (): Promise<InstallerOpenResult> => ({ ok: false, error: 'open', message: 'no handler', path: kept })) });
    await openInstaller('/tmp/c.exe', d);
    expect(d.error).toHaveBeenCalledWith('打开安装包失败', 'no handler');
    expect(d.alertRefused).not.toHaveBeenCalled();
    expect(d.alertNotOpened).toHaveBeenCalledWith(kept);
    expect(d.sendUpdateClose).not.toHaveBeenCalled();
  });
});
