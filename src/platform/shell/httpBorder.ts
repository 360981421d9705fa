// Where the pages' HTTP service may go: as a careful server-side fetcher, http(s) only, and the
// machine's own and the private networks' addresses only for the service's own hosts (those of the
// endpoint file as the run started), judged on the addresses a name resolves to: once before the
// request, for a clear refusal, and again as the connection's own look-up, so that the address
// judged is the address connected to.
import { lookup as dnsLookup } from 'node:dns/promises';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import type { Dispatcher } from 'undici';

export class HttpRefusedError extends Error {}

const inner = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  inner.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  inner.addSubnet(net, prefix, 'ipv6');

/** A loopback, link-local, private or otherwise non-public address. */
export function isInnerAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return inner.check(mapped[1]!, 'ipv4');
  const family = isIP(address);
  if (family === 0) return true;
  return inner.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** The `host` (name and port as a URL writes it) of each address that is one of the service's hosts. */
export function serviceHostsOf(addresses: readonly unknown[]): string[] {
  const hosts: string[] = [];
  for (const a of addresses) {
    if (typeof a !== 'string' || a === '') continue;
    try {
      const url = new URL(a);
      if (url.protocol === 'http:' || url.protocol === 'https:') hosts.push(url.host.toLowerCase());
    } catch {
      // not an address: nothing to let through
    }
  }
  return hosts;
}

export type Resolve = (name: string) => Promise<string[]>;
const resolveName: Resolve = async (name) => (await dnsLookup(name, { all: true, verbatim: true })).map((a) => a.address);

function refusal(host: string, name: string, hit: string): HttpRefusedError {
  return new HttpRefusedError(
    `refused: ${host} is ${hit === name ? 'an address' : `at ${hit}`} of this machine or a private network, which pages reach only on the service's own hosts`,
  );
}

/**
 * The look-up a connection to `url` makes: the name's addresses, refused as `checkHttpTarget` refuses
 * them, so that a name answering differently the second time cannot lead the request elsewhere.
 */
export function checkedLookup(url: URL, serviceHosts: readonly string[], resolve: Resolve = resolveName): LookupFunction {
  const host = url.host.toLowerCase();
  const service = serviceHosts.includes(host);
  return (hostname, options, callback) => {
    const answer = callback as (err: Error | null, address: string | { address: string; family: number }[], family?: number) => void;
    resolve(hostname)
      .then((addresses) => {
        if (!service) {
          const hit = addresses.find(isInnerAddress);
          if (hit !== undefined) throw refusal(host, hostname, hit);
        }
        const family = options.family === 4 || options.family === 6 ? options.family : 0;
        const usable = addresses.filter((a) => isIP(a) !== 0 && (family === 0 || isIP(a) === family));
        if (usable.length === 0) throw Object.assign(new Error(`${hostname} has no address`), { code: 'ENOTFOUND' });
        if (options.all)
          answer(
            null,
            usable.map((a) => ({ address: a, family: isIP(a) })),
          );
        else answer(null, usable[0]!, isIP(usable[0]!));
      })
      .catch((err: unknown) => answer(err instanceof Error ? err : new Error(String(err)), ''));
  };
}

// undici's fetch is the one that takes a look-up of our own; it loads with the first request.
let undici: Promise<typeof import('undici')> | null = null;

/** Throws HttpRefusedError unless a page may reach `url`. */
export async function checkHttpTarget(url: URL, serviceHosts: readonly string[], resolve: Resolve = resolveName): Promise<void> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new HttpRefusedError(`requests of scheme ${url.protocol} are not made`);
  if (serviceHosts.includes(url.host.toLowerCase())) return;
  const name = url.hostname.replace(/^\[|\]$/g, '');
  let addresses: string[];
  if (isIP(name)) addresses = [name];
  else {
    try {
      addresses = await resolve(name);
    } catch {
      // a name that does not resolve reaches nothing: the request fails as any network failure does
      return;
    }
  }
  const hit = addresses.find(isInnerAddress);
  if (hit !== undefined) throw refusal(url.host, name, hit);
}

/** One hop: the request on a connection whose look-up is checked, its pool shut once the answer is read. */
async function fetchHop(url: URL, init: RequestInit, serviceHosts: readonly string[], resolve?: Resolve): Promise<Response> {
  const { Agent, fetch: undiciFetch } = await (undici ??= import('undici'));
  const dispatcher: Dispatcher = new Agent({ connect: { lookup: checkedLookup(url, serviceHosts, resolve) } });
  try {
    const res = await undiciFetch(url, { ...(init as Parameters<typeof undiciFetch>[1]), redirect: 'manual', dispatcher });
    return res as unknown as Response;
  } catch (err) {
    // the look-up's refusal reaches us as the cause of a failed fetch
    const cause = (err as { cause?: unknown }).cause;
    throw cause instanceof HttpRefusedError ? cause : err;
  } finally {
    // a graceful close: it waits for the body still being read
    void dispatcher.close().catch(() => undefined);
  }
}

const MAX_REDIRECTS = 5;

/** `headers` less the named ones, as a plain record. */
function without(headers: RequestInit['headers'], names: readonly string[]): Record<string, string> {
  const kept = new Headers(headers);
  for (const name of names) kept.delete(name);
  const record: Record<string, string> = {};
  kept.forEach((value, name) => (record[name] = value));
  return record;
}

/** `fetch` with every hop checked: redirects are followed here, each target checked first. */
export async function checkedFetch(start: URL, init: RequestInit, serviceHosts: readonly string[], resolve?: Resolve): Promise<Response> {
  let url = start;
  let request = init;
  for (let hop = 0; ; hop++) {
    await checkHttpTarget(url, serviceHosts, resolve);
    const res = await fetchHop(url, request, serviceHosts, resolve);
    const location = res.headers.get('location');
    if (res.status < 300 || res.status > 399 || location === null) return res;
    await res.body?.cancel();
    if (hop >= MAX_REDIRECTS) throw new HttpRefusedError(`more than ${MAX_REDIRECTS} redirects from ${start.origin}`);
    const next = new URL(location, url);
    // as fetch does: the sign-in goes no further than the origin it was given to
    if (next.origin !== url.origin) request = { ...request, headers: without(request.headers, ['authorization', 'cookie', 'proxy-authorization']) };
    url = next;
    // as a browser does: after 303 (and 301/302 of a POST) the next request is a GET without a body
    const method = (request.method ?? 'GET').toUpperCase();
    if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST'))
      request = {
        ...request,
        method: 'GET',
        body: undefined,
        headers: without(request.headers, ['content-type', 'content-length', 'content-encoding', 'content-language', 'content-location']),
      };
  }
}
