/*
 * Tests the rule for where requests may go, first on its own and then through real requests to
 * servers on this machine. Names are answered by functions written here, so no case depends on
 * DNS. The servers listen on loopback, which is let through only for a listed host and port;
 * leaving a server off the list is how the request cases provoke a refusal. The servers start
 * before the cases, because their ports are assigned by the system.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { streamDownload } from '../system/download.js';
import { checkedFetch, checkedLookup, checkHttpTarget, isInnerAddress, serviceHostsOf } from './httpBorder.js';

describe('where pages may send requests', () => {
  // The sneaky name lists a public address first and a private one second: one inner address
  // anywhere in the answer is enough to refuse the name.
  const names: Record<string, string[]> = {
    'api.example': ['93.184.216.34'],
    'sneaky.example': ['93.184.216.34', '10.0.0.5'],
    'home.example': ['192.168.1.1'],
    'v6.example': ['fe80::1'],
  };
  const resolve = async (name: string) => names[name] ?? [];
  const hosts = serviceHostsOf(['http://127.0.0.1:8080', 'https://intranet.example/', '', 'file:///etc', 'javascript:x']);

  it('takes the service hosts of http(s) addresses only', () => {
    expect(hosts).toEqual(['127.0.0.1:8080', 'intranet.example']);
  });

  it.each<[string, boolean]>([
    ['https://api.example/x', true],
    ['http://127.0.0.1:8080/api', true],
    ['https://intranet.example/a', true],
    ['http://127.0.0.1:8081/', false],
    ['http://127.0.0.2:8080/', false],
    ['http://localhost:8080/', false],
    ['http://[::1]:8080/', false],
    ['http://[::ffff:7f00:1]:8080/', false],
    ['http://0.0.0.0:8080/', false],
    ['http://169.254.169.254/latest/meta-data', false],
    ['http://172.20.0.1/', false],
    ['http://sneaky.example/', false],
    ['http://home.example/', false],
    ['http://v6.example/', false],
    ['ftp://api.example/', false],
    ['file:///etc/passwd', false],
  ])('%s: %s', async (address, allowed) => {
    const names2 = { ...names, localhost: ['127.0.0.1'] };
    const check = checkHttpTarget(new URL(address), hosts, async (n) => names2[n as keyof typeof names2] ?? []);
    if (allowed) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(/private network|scheme/);
    void resolve;
  });

  // Text that is not an IP address counts as inner, so an answer that cannot be judged leads to a
  // refusal.
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['8.8.8.8', false],
    ['::1', true],
    ['2001:db8::1', false],
    ['::ffff:192.168.0.1', true],
    ['not an address', true],
  ])('%s is inner: %s', (address, inner) => expect(isInnerAddress(address as string)).toBe(inner));
});

describe('following redirects', () => {
  type Heard = { at: string; authorization?: string; cookie?: string; kept?: string };
  // Requests of both servers land here in order of arrival, so the cases read the latest hops from
  // the end.
  const seen: Heard[] = [];
  const heard = (at: string, req: IncomingMessage): Heard => ({
    at,
    authorization: req.headers.authorization,
    cookie: req.headers.cookie,
    kept: req.headers['x-kept'] as string | undefined,
  });
  let service: Server;
  let other: Server;
  let serviceHost = '';
  let otherUrl = '';
  beforeAll(async () => {
    other = createServer((req, res) => {
      seen.push(heard('other', req));
      res.end('local secret');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    service = createServer((req, res) => {
      seen.push(heard('service', req));
      if (req.url === '/away') res.writeHead(302, { location: `${otherUrl}/` }).end();
      else if (req.url === '/here') res.writeHead(302, { location: '/final' }).end();
      else res.end(`service ${req.url}`);
    });
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
    serviceHost = `127.0.0.1:${(service.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    service.close();
    other.close();
  });

  it('keeps the sign-in to its own origin: a redirect elsewhere goes on without it', async () => {
    // Both servers are listed, so the redirect itself is allowed and only the headers are under
    // test. Their ports differ, which makes them two origins.
    const host = `127.0.0.1:${(other.address() as AddressInfo).port}`;
    const auth = { authorization: 'Bearer SECRET', cookie: 'k=v', 'x-kept': 'yes' };
    const same = await checkedFetch(new URL(`http://${serviceHost}/here`), { headers: auth }, [serviceHost, host]);
    expect(await same.text()).toBe('service /final');
    expect(seen.at(-1)).toEqual({ at: 'service', authorization: 'Bearer SECRET', cookie: 'k=v', kept: 'yes' });
    await (await checkedFetch(new URL(`http://${serviceHost}/away`), { headers: auth }, [serviceHost, host])).text();
    // The last two entries are the two hops of one fetch: the service got the sign-in, the other
    // server only the header that is not a credential.
    expect(seen.at(-2)).toEqual({ at: 'service', authorization: 'Bearer SECRET', cookie: 'k=v', kept: 'yes' });
    expect(seen.at(-1)).toEqual({ at: 'other', authorization: undefined, cookie: undefined, kept: 'yes' });
  });

  it('follows one on the service itself and refuses one that leads to another port of this machine', async () => {
    expect(await (await checkedFetch(new URL(`http://${serviceHost}/here`), {}, [serviceHost])).text()).toBe('service /final');
    // The other server is not listed here, so the check made before the second hop throws and that
    // request is not sent.
    await expect(checkedFetch(new URL(`http://${serviceHost}/away`), {}, [serviceHost])).rejects.toThrow(/private network/);
  });
});

describe('the connection goes where the border looked', () => {
  let server: Server;
  let port = 0;
  let dir = '';
  beforeAll(async () => {
    server = createServer((req, res) => res.end(`local ${req.url}`));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
    dir = mkdtempSync(join(tmpdir(), 'pv-border-'));
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Only this machine's address is ever connected to: a public answer is given to the first look-up alone.
  function rebinding(): (name: string) => Promise<string[]> {
    // The count belongs to one call of rebinding, so a new resolver starts again with the public
    // address.
    let asked = 0;
    return async () => (asked++ === 0 ? ['93.184.216.34'] : ['127.0.0.1']);
  }

  it('connects to the address its look-up judged, not to one the system looks up again', async () => {
    const host = `service.test:${port}`;
    // The name is known only to the resolver passed in, so getting an answer at all shows that the
    // connection used it. Being listed, the host may resolve to loopback.
    const res = await checkedFetch(new URL(`http://${host}/api`), {}, [host], async () => ['127.0.0.1']);
    expect(await res.text()).toBe('local /api');
  });

  it('refuses a name that answers a public address first and this machine the second time', async () => {
    await expect(checkedFetch(new URL(`http://rebind.test:${port}/`), {}, [], rebinding())).rejects.toThrow(/private network/);
  });

  it('a download looks its name up the same way', async () => {
    const url = new URL(`http://rebind.test:${port}/setup.exe`);
    // No check runs ahead of the download, so the look-up alone decides. Both downloads use the
    // same URL and answer; only the listed host differs, and a refusal arrives as a result, not as
    // a thrown error.
    const refused = await streamDownload(url.href, join(dir, 'a.exe'), { lookup: checkedLookup(url, [], async () => ['127.0.0.1']) });
    expect(refused).toMatchObject({ ok: false, error: 'network', message: expect.stringMatching(/private network/) });
    const service = await streamDownload(url.href, join(dir, 'b.exe'), { lookup: checkedLookup(url, [url.host], async () => ['127.0.0.1']) });
    expect(service).toMatchObject({ ok: true });
    expect(readFileSync(join(dir, 'b.exe'), 'utf8')).toBe('local /setup.exe');
  });
});
