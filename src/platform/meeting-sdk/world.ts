// The part of the dev world the simulated SDK knows: its app credentials, the host accounts and the
// meetings. Meetings created at run time live in the stand-in backend, which is asked when configured.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SdkHostAccount {
  host: string;
  hostp: string;
  hostzak: string;
  hosti: string;
}

export interface SdkMeeting {
  number: string;
  topic: string;
  password: string;
  hostAccount: string;
  /** The meeting's unique id, empty when the world holds none. */
  id: string;
}

export interface SdkWorld {
  appKey: string;
  appSecret: string;
  webDomain: string;
  hostAccounts: SdkHostAccount[];
  meetings: SdkMeeting[];
}

export type MeetingLookup = { ok: true; meeting: SdkMeeting } | { ok: false; reason: 'unknown' } | { ok: false; reason: 'error'; message: string };

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The checkout's dev/world.json, found from this module's folder in source and in dist alike. */
export function defaultWorldPath(fromDir = dirname(fileURLToPath(import.meta.url))): string {
  let dir = fromDir;
  let fallback: string | null = null;
  for (;;) {
    const pkg = join(dir, 'package.json');
    if (existsSync(pkg)) {
      try {
        if (record(JSON.parse(readFileSync(pkg, 'utf8'))).name === 'palvoranex') return join(dir, 'dev', 'world.json');
      } catch {
        // an unreadable package.json is not the checkout's; keep looking upwards
      }
    }
    if (fallback === null && existsSync(join(dir, 'dev', 'world.json'))) fallback = join(dir, 'dev', 'world.json');
    const up = dirname(dir);
    if (up === dir) break;
    dir = up;
  }
  return fallback ?? resolve('dev', 'world.json');
}

export function resolveWorldPath(env: NodeJS.ProcessEnv): string {
  const named = env.PALVORANEX_WORLD;
  if (named) return isAbsolute(named) ? named : resolve(named);
  return defaultWorldPath();
}

/** Reads the SDK's share of the world file; throws with the path when the file cannot be read. */
export function loadSdkWorld(path: string): SdkWorld {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new Error(`dev world ${path} cannot be read: ${(err as Error).message}`, { cause: err });
  }
  const root = record(raw);
  const sdk = record(root.sdk);
  // The backend's own meeting records carry the unique meeting id that the SDK's list lacks.
  const ids = new Map<string, string>();
  for (const m of list(root.meetings)) {
    const r = record(m);
    if (text(r.meeting_number)) ids.set(text(r.meeting_number), text(r.meeting_id));
  }
  return {
    appKey: text(sdk.appKey),
    appSecret: text(sdk.appSecret),
    webDomain: text(sdk.webDomain),
    hostAccounts: list(sdk.hostAccounts).map((a) => {
      const r = record(a);
      return { host: text(r.host), hostp: text(r.hostp), hostzak: text(r.hostzak), hosti: text(r.hosti) };
    }),
    meetings: list(sdk.meetings).map((m) => meetingFrom(record(m), ids)),
  };
}

function meetingFrom(r: Record<string, unknown>, ids?: Map<string, string>): SdkMeeting {
  const number = text(r.number).replace(/\s+/g, '');
  return {
    number,
    topic: text(r.topic),
    password: text(r.password),
    hostAccount: text(r.hostAccount),
    id: text(r.meeting_id) || text(r.id) || ids?.get(number) || '',
  };
}

export function findHostAccount(world: SdkWorld, username: string): SdkHostAccount | undefined {
  const wanted = username.trim().toLowerCase();
  return wanted ? world.hostAccounts.find((a) => a.host.toLowerCase() === wanted) : undefined;
}

export function sameAccount(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase() && a.trim() !== '';
}

/**
 * The meeting with this number: the backend's answer when a backend is configured (it knows the meetings
 * made at run time), the world file's otherwise or when the backend cannot be reached.
 */
export async function lookupMeeting(
  world: SdkWorld,
  digits: string,
  backendBase: string | undefined,
  fetchImpl: typeof fetch = fetch,
): Promise<MeetingLookup> {
  const fromWorld = (): MeetingLookup => {
    const m = world.meetings.find((x) => x.number === digits);
    return m ? { ok: true, meeting: { ...m } } : { ok: false, reason: 'unknown' };
  };
  if (!backendBase) return fromWorld();
  const url = `${backendBase.replace(/\/+$/, '')}/__admin/meeting?number=${encodeURIComponent(digits)}`;
  try {
    const res = await fetchImpl(url, { signal: AbortSignal.timeout(5000) });
    if (res.status === 404) return { ok: false, reason: 'unknown' };
    if (!res.ok) throw new Error(`backend answered ${res.status}`);
    const body = record(await res.json());
    const meeting = meetingFrom(body);
    if (!meeting.number) meeting.number = digits;
    if (!meeting.id) meeting.id = world.meetings.find((x) => x.number === digits)?.id ?? '';
    return { ok: true, meeting };
  } catch (err) {
    // An unreachable backend must not make every meeting unknown: the world file still holds the seed.
    const found = fromWorld();
    return found.ok ? found : { ok: false, reason: 'error', message: (err as Error).message };
  }
}
