import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateKeyPairSync, sign } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { verifyInstallerSignature } from './codeSignature.js';

const installer = Buffer.from('installer bytes \u0000\u0001 of the publisher');
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const other = generateKeyPairSync('ed25519');
const rawPublic = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');
const goodSig = sign(null, installer, privateKey).toString('base64');
const foreignSig = sign(null, installer, other.privateKey).toString('base64');

let server: Server;
let base = '';
let file = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const body: Record<string, string> = { '/good.sig': goodSig, '/foreign.sig': foreignSig, '/short.sig': 'AAAA' };
    const text = body[req.url ?? ''];
    if (text === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/plain' }).end(`${text}\n`);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const dir = await mkdtemp(join(tmpdir(), 'pv-sig-'));
  file = join(dir, 'palvoranex_1.exe');
  await writeFile(file, installer);
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

const opts = () => ({ platform: 'linux' as const, publicKeyBase64: rawPublic, codeSigningIdentifier: 'X' });

describe('installer signature on Linux', () => {
  it('accepts the publisher signature over the installer bytes', async () => {
    expect(await verifyInstallerSignature(file, `${base}/good.sig`, opts())).toEqual({ ok: true });
  });

  it.each([
    ['another key', '/foreign.sig', 'signature does not match'],
    ['a missing signature', '/none.sig', 'no signature'],
    ['a malformed signature', '/short.sig', 'malformed signature'],
  ])('refuses %s', async (_l, path, reason) => {
    const result = await verifyInstallerSignature(file, `${base}${path}`, opts());
    expect(result.ok).toBe(false);
    expect(result.reason).toContain(reason);
  });

  it('refuses a changed installer', async () => {
    const changed = `${file}.changed`;
    await writeFile(changed, Buffer.concat([installer, Buffer.from('!')]));
    expect((await verifyInstallerSignature(changed, `${base}/good.sig`, opts())).ok).toBe(false);
  });

  it('refuses when no publisher key is configured', async () => {
    const result = await verifyInstallerSignature(file, `${base}/good.sig`, { ...opts(), publicKeyBase64: '' });
    expect(result).toEqual({ ok: false, reason: 'publisher key is not configured' });
  });
});
