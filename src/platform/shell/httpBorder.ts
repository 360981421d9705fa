// Where the pages' HTTP service may go: as a careful server-side fetcher, http(s) only, and the
// machine's own and the private networks' addresses only for the service's own hosts (those of the
// endpoint file as the run started), judged on the addresses a name resolves to.
import { lookup as dnsLookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

export class HttpRefusedError extends Error {}

const inner = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) inner.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8]] as const) inner.addSubnet(net, prefix, 'ipv6');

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
  if (hit !== undefined) {
    throw new HttpRefusedError(`refused: ${url.host} is ${hit === name ? 'an address' : `at ${hit}`} of this machine or a private network, which pages reach only on the service's own hosts`);
  }
}

const MAX_REDIRECTS = 5;

/** `fetch` with every hop checked: redirects are followed here, each target checked first. */
export async function checkedFetch(start: URL, init: RequestInit, serviceHosts: readonly string[], resolve?: Resolve): Promise<Response> {
  let url = start;
  let request = init;
  for (let hop = 0; ; hop++) {
    await checkHttpTarget(url, serviceHosts, resolve);
    const res = await fetch(url, { ...request, redirect: 'manual' });
    const location = res.headers.get('location');
    if (res.status < 300 || res.status > 399 || location === null) return res;
    await res.body?.cancel();
    if (hop >= MAX_REDIRECTS) throw new HttpRefusedError(`more than ${MAX_REDIRECTS} redirects from ${start.origin}`);
    url = new URL(location, url);
    // as a browser does: after 303 (and 301/302 of a POST) the next request is a GET without a body
    const method = (request.method ?? 'GET').toUpperCase();
    if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) request = { ...request, method: 'GET', body: undefined };
  }
}
