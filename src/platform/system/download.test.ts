import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { existsSync, readdirSync, readlinkSync } from 'node:fs';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { streamDownload } from './download.js';

const payload = Buffer.alloc(200_000, 7);
let server: Server;
let base = '';
let dir = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/file') {
      res.writeHead(200, { 'content-length': String(payload.length) });
      res.write(payload.subarray(0, 100_000));
      setTimeout(() => res.end(payload.subarray(100_000)), 20);
    } else if (req.url === '/nolength') {
      res.writeHead(200);
      res.end(payload.subarray(0, 10));
    } else if (req.url === '/broken') {
      res.writeHead(200, { 'content-length': String(payload.length) });
      res.write(payload.subarray(0, 1000));
      setTimeout(() => res.socket?.destroy(), 20);
    } else {
      res.writeHead(404).end('missing');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  dir = await mkdtemp(join(tmpdir(), 'pv-dl-'));
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('streamDownload', () => {
  it('writes the whole file and reports progress against the length', async () => {
    const seen: [number, number][] = [];
    const path = join(dir, 'a.bin');
    const result = await streamDownload(`${base}/file`, path, { onProgress: (r, t) => seen.push([r, t]) });
    expect(result).toEqual({ ok: true, path, bytes: payload.length, status: 200 });
    expect((await readFile(path)).equals(payload)).toBe(true);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.at(-1)).toEqual([payload.length, payload.length]);
  });

  it('a response without a length reports a total of 0', async () => {
    const seen: number[] = [];
    await streamDownload(`${base}/nolength`, join(dir, 'b.bin'), { onProgress: (_r, t) => seen.push(t) });
    expect(seen).toEqual([0]);
  });

  it.each([
    ['a 404', '/missing', 'response'],
    ['a broken connection', '/broken', 'network'],
  ])('%s fails as %s and leaves no file', async (_l, path, kind) => {
    const file = join(dir, `${kind}.bin`);
    const result = await streamDownload(`${base}${path}`, file);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.error).toBe(kind);
    expect(existsSync(file)).toBe(false);
  });

  it('writes any status when asked to', async () => {
    const file = join(dir, 'any.bin');
    const result = await streamDownload(`${base}/missing`, file, { acceptAnyStatus: true });
    expect(result).toMatchObject({ ok: true, status: 404 });
    expect(await readFile(file, 'utf8')).toBe('missing');
  });

  // The writer must have closed before the result arrives: the installer is opened right after.
  it.runIf(existsSync('/proc/self/fd'))('answers only once the file writer has closed', async () => {
    const openOn = (file: string) =>
      readdirSync('/proc/self/fd').some((fd) => {
        try {
          return readlinkSync(`/proc/self/fd/${fd}`) === file;
        } catch {
          return false;
        }
      });
    for (const [path, name] of [
      ['/file', 'closed-ok.bin'],
      ['/missing', 'closed-404.bin'],
      ['/broken', 'closed-broken.bin'],
    ]) {
      const file = join(dir, name);
      const result = await streamDownload(`${base}${path}`, file);
      expect(openOn(file), name).toBe(false);
      expect(existsSync(file), name).toBe(result.ok);
    }
  });

  it('refuses a URL that is not http or https', async () => {
    const result = await streamDownload('file:///etc/passwd', join(dir, 'x.bin'));
    expect(result).toMatchObject({ ok: false, error: 'network' });
  });
});
