import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startBackend, type RunningBackend } from './launch.js';
import { makeAnonymousToken } from './tokens.js';

export interface CallOptions {
  token?: string | null;
  query?: Record<string, string | number | boolean>;
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  text: string;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are checked field by field
}

/** One HTTP request the way the client sends it (JSON body, bearer token). */
export async function call(base: string, method: string, path: string, options: CallOptions = {}): Promise<CallResult> {
  const url = new URL(path, base);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, String(v));
  const headers: Record<string, string> = {
    'X-Requested-With': 'XMLHttpRequest',
    'Content-Type': 'application/json;charset=UTF-8',
    'Accept-Language': 'zh-cn',
    ...options.headers,
  };
  if (options.token) headers['Authorization'] = `Bearer ${options.token}`;
  const body = options.rawBody ?? (options.body === undefined ? (method === 'GET' ? undefined : '{}') : JSON.stringify(options.body));
  const res = await fetch(url, { method, headers, body: method === 'GET' ? undefined : body });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

export interface TestWorld {
  running: RunningBackend;
  url: string;
  anon(): Promise<string>;
  login(account?: string, password?: string): Promise<string>;
}

export async function openTestWorld(): Promise<TestWorld> {
  const running = await startBackend();
  const { world, url } = running;
  const anon = (): Promise<string> => makeAnonymousToken(world.api.apiKey, world.api.apiSecret);
  const login = async (account = world.users[0]!.account, password = world.users[0]!.password): Promise<string> => {
    const r = await call(url, 'POST', '/v3/login', {
      token: await anon(),
      body: { account, password, device_id: 'dev-test-device', platform: 3, version: 'v3.1.0' },
    });
    if (r.json?.code !== 0) throw new Error(`login failed: ${r.text}`);
    return r.json.data.token as string;
  };
  return { running, url, anon, login };
}

/**
 * For a test file: one test world for its tests, stopped after them; with `reset`, the backend is
 * reset before each test and `reset` then runs (a sign-in, say). The world is there from the
 * file's first test on.
 */
export function sharedTestWorld(reset?: (tw: TestWorld) => Promise<void>): TestWorld {
  let opened: TestWorld | undefined;
  const current = (): TestWorld => {
    if (!opened) throw new Error('the test world is not open yet');
    return opened;
  };
  beforeAll(async () => {
    opened = await openTestWorld();
  });
  afterAll(async () => {
    await opened?.running.stop();
  });
  if (reset) {
    beforeEach(async () => {
      await call(current().url, 'POST', '/__admin/reset');
      await reset(current());
    });
  }
  return {
    get running() {
      return current().running;
    },
    get url() {
      return current().url;
    },
    anon: () => current().anon(),
    login: (account, password) => current().login(account, password),
  };
}

/** A second app key pair, as an endpoint file of its own may carry it. */
export const ALT_KEYS = { apiKey: 'pvAlt-Zq8Wm3Nt5Lk2Rb7X', apiSecret: 'Alt0secret1for2the3endpoint4file5xyz' };

/** The stand-in backend on the dev world that also takes `ALT_KEYS`. */
export async function startBackendWithAltKeys(): Promise<RunningBackend> {
  const base = await startBackend();
  const world = structuredClone(base.world);
  await base.stop();
  world.api.altKeys = [ALT_KEYS];
  return startBackend({ world });
}
