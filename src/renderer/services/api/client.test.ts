/*
 * Drives the API client over real HTTP against a locally started backend and checks both ends:
 * what a caller gets back, and what the backend recorded. One backend serves the whole run and is
 * reset before each test, so a test must set its backend switches and log in inside its own body.
 * Each test builds a fresh client through `setup`, whose fakes write side effects into arrays,
 * then calls `load` and compares those arrays. Failures are provoked either by a header on a
 * single request or by a switch registered for a path, which also reaches requests the client
 * makes by itself, such as the token refresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJwt, decodeProtectedHeader, jwtVerify } from 'jose';
import type { HttpRequest } from '../../../platform/shell/page/api.js';
import type { RunningBackend } from '../../../../dev/backend/launch.js';
import { ALT_KEYS, startBackendWithAltKeys } from '../../../../dev/backend/testSupport.js';
import { messageTable } from '../../../../resources/messages.js';
import { pickCredentials, ANONYMOUS_TOKEN_LIFETIME } from './anonymousToken.js';
import { chooseAcceptLanguage, createApiClient, OPTIONS_ERROR, type ApiClientDeps } from './client.js';
import { endpointTable } from './endpoints.js';
import { fetchHttp } from './nodeHttp.js';

/**
 * Only the first two columns of each row are kept. The alerts compared below are therefore the
 * real message texts, not copies kept in this test.
 */
const zh = new Map<string, string>(messageTable.map(([key, text]) => [key, text] as [string, string]));
const ALT = ALT_KEYS;

/**
 * Assigned in `beforeAll`, so it can be read inside hooks and tests but not while the `describe`
 * bodies or `it.each` tables are being built, when it is still undefined.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackendWithAltKeys();
});
afterAll(async () => {
  // The optional call matters when start-up failed: `afterAll` still runs then, with `backend`
  // undefined, and a second error would hide the first.
  await backend?.stop();
});
// Several tests compare the entire journal or count its entries, so requests and switches left by
// an earlier test would break them.
beforeEach(async () => {
  await fetch(`${backend.url}/__admin/reset`, { method: 'POST' });
});

/**
 * The presence of a body picks the method: undefined means GET, anything else is sent as a JSON
 * POST. The reply is always parsed as JSON, so a path answering with plain text would reject here.
 */
async function admin(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${backend.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * A cast, not a check: `journal` trusts the backend to answer in this shape. `auth` is the
 * backend's own verdict on the bearer token, which makes it stronger evidence than the header the
 * client sent.
 */
type Journal = { method: string; path: string; query: Record<string, string>; body?: unknown; auth: string }[];
const journal = async (): Promise<Journal> => (await admin('/__admin/requests')) as Journal;

/**
 * Gets a token directly from the backend without going through the client, so neither `sent` nor
 * the session changes; the test has to put it into the session. An omitted `ttlSeconds` disappears
 * in `JSON.stringify`, and a negative one gives a token that has already expired.
 */
async function loginToken(account = 'alice@palvoranex.example', ttlSeconds?: number): Promise<string> {
  const reply = (await admin('/__admin/login-token', { account, ttlSeconds })) as { token: string };
  return reply.token;
}

function setup(over: Partial<ApiClientDeps> = {}) {
  // Overlay, alert, save, logout and navigation all push into this one list, which is what lets
  // tests assert their order relative to each other and not just that they happened.
  const events: string[] = [];
  const sent: HttpRequest[] = [];
  const fileLines: string[] = [];
  const logs: unknown[][] = [];
  const errors: unknown[][] = [];
  const session = { isLogin: false, userLoginToken: '' };
  // Starts as a stored sign-in that stays signed in, so that clearing it or replacing its token is
  // a visible change.
  const settings = {
    isAutoLogin: true,
    token: 'stored-token',
    save: vi.fn(async () => {
      events.push('save');
      return true;
    }),
  };
  const overlay = { scheduleOpen: vi.fn(() => events.push('overlay:open')), close: vi.fn(() => events.push('overlay:close')) };
  // Timers are collected and never run by themselves. The refresh gate reopens only when a test
  // calls the stored `fn`, so no test waits ten seconds.
  const gateTimers: { fn: () => void; ms: number }[] = [];
  const deps: ApiClientDeps = {
    http: async (req) => {
      // Recorded before the request leaves, so `sent` also holds requests that time out or are
      // refused. An empty `sent` proves that the client gave up earlier.
      sent.push(req);
      return fetchHttp(req);
    },
    apiHost: backend.url,
    credentials: { apiKey: backend.world.api.apiKey, apiSecret: backend.world.api.apiSecret },
    session,
    // Returns the same object at every call, so changes the client makes to the record can be read
    // from `settings` afterwards.
    settings: () => settings,
    acceptLanguage: 'zh-cn',
    isFileLog: true,
    fileLogError: (text) => fileLines.push(text),
    alert: async (content) => {
      events.push(`alert:${content}`);
    },
    logout: () => events.push('renderLogout'),
    goToLogin: () => events.push('route:Login'),
    // An unknown key comes back as itself, so a missing message shows up as a wrong alert text
    // instead of an undefined one.
    text: (key) => zh.get(key) ?? key,
    overlay,
    setTimer: (fn, ms) => gateTimers.push({ fn, ms }),
    console: { log: (...v: unknown[]) => logs.push(v), error: (...v: unknown[]) => errors.push(v) },
    ...over,
  };
  const client = createApiClient(deps);
  return { api: client.items, client, events, sent, fileLines, logs, errors, session, settings, overlay, gateTimers };
}

/**
 * Options that add the backend's switch header to one request. The client spreads caller headers
 * over its own, so the header arrives as given; a refresh triggered by the reply does not carry
 * it, because the client loads that endpoint without options.
 */
const sw = (value: string) => ({ headers: { 'x-dev-switch': value } });

describe('endpoints', () => {
  it('fixes every URL from the API host and logs it', () => {
    const { api, logs } = setup();
    for (const [name, def] of Object.entries(endpointTable)) {
      const item = api[name as keyof typeof api];
      expect(item).toMatchObject({ path: def.path, url: backend.url + def.path, desc: def.desc, type: def.type });
    }
    // The client logs one line per endpoint while it is being created, before any request, so this
    // number changes whenever an endpoint is added or removed.
    expect(logs).toHaveLength(18);
    expect(api.deleteMeeting.desc).toBe('获取会议列表');
  });
});

describe('load over real HTTP', () => {
  it('sends every header, a query for GET (nulls left out) and a JSON body otherwise', async () => {
    const { api, sent, session } = setup();
    // Set after the client was created, which works because the session is read anew for each
    // request.
    session.isLogin = true;
    session.userLoginToken = await loginToken();
    // The null `meeting_id` is left out of the query, while `meeting_type: 0` must stay: the
    // filter is on null and undefined, not on falsy values.
    expect(await api.getUserMeeting.load({ page_number: 1, page_size: 10, meeting_type: 0, host_flag: 1, meeting_id: null })).toBeTruthy();
    const me = await api.getUserInfo.load({ uuid: 'dfe60d6d-7332-4f8a-8609-637d60561b5f' });
    expect(me).toMatchObject({ uuid: 'dfe60d6d-7332-4f8a-8609-637d60561b5f', customer_key: 'ck-alice-01' });
    // `configUrl` is appended as it stands, and since the method is not GET the empty parameters
    // become the body `{}` instead of a query.
    await api.deleteMeeting.load({}, { configUrl: '?meeting_uuid=nope&action=DELETE', isErrorAlert: false });

    expect(sent[0]!.method).toBe('GET');
    expect(sent[0]!.url).toBe(`${backend.url}/v3/user/me/meetings?page_number=1&page_size=10&meeting_type=0&host_flag=1`);
    expect(sent[0]!.body).toBeUndefined();
    expect(sent[0]!.headers).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': 'application/json;charset=UTF-8',
      'Accept-Language': 'zh-cn',
      Authorization: `Bearer ${session.userLoginToken}`,
    });
    expect(sent[0]!.timeoutMs).toBe(20000);
    expect(sent[2]!.method).toBe('DELETE');
    expect(sent[2]!.url).toBe(`${backend.url}/v3/meeting?meeting_uuid=nope&action=DELETE`);
    expect(sent[2]!.body).toBe('{}');
    const seen = await journal();
    expect(seen.map((e) => [e.method, e.path, e.auth])).toEqual([
      ['GET', '/v3/user/me/meetings', 'login'],
      ['GET', '/v3/user', 'login'],
      ['DELETE', '/v3/meeting', 'login'],
    ]);
    // Numbers arrive as strings, since a query string carries no types.
    expect(seen[0]!.query).toEqual({ page_number: '1', page_size: '10', meeting_type: '0', host_flag: '1' });
  });

  it('deep-copies the parameters before use', async () => {
    const { api, sent } = setup();
    const params = { meeting_number: '8123456789', nested: { a: 1 } };
    const pending = api.joinMeeting.load(params);
    // `load` runs synchronously up to its first await and has copied the parameters by then. These
    // changes land after the copy but before the body is built, so a copy taken later, or a
    // shallow one, would send 'changed' or `a: 2`.
    params.meeting_number = 'changed';
    params.nested.a = 2;
    await pending;
    expect(JSON.parse(sent[0]!.body!)).toEqual({ meeting_number: '8123456789', nested: { a: 1 } });
  });

  it('gives null for code 0 with data null, without telling the user', async () => {
    const { api, events } = setup();
    // Null is also what a transport failure returns, so only the missing alert tells this success
    // apart from a failure.
    expect(await api.joinMeeting.load({ meeting_number: '8123456789' }, sw('error=0'))).toBeNull();
    expect(events.filter((e) => e.startsWith('alert'))).toEqual([]);
  });

  // The second case falls back to the endpoint's description plus 操作失败, because an empty message
  // counts as none. The last one guards against a caller reading `meeting_number` from a failed
  // creation as success, which is why the result must be undefined whatever `data` holds.
  it.each([
    ['with a message and data', { errorCode: 30001, message: '会议不存在', data: { hint: 1 } }, '会议不存在'],
    ['without a message', { errorCode: 30001, message: '', data: { hint: 2 } }, '获取会议列表操作失败'],
    ['without data', { errorCode: 30001, message: '会议不存在' }, '会议不存在'],
    ['with data that looks like a result', { errorCode: 30001, message: '创建失败', data: { meeting_number: '81234567890' } }, '创建失败'],
  ])('a server error %s gives the caller nothing and alerts', async (_name, switchRecord, alertText) => {
    await admin('/__admin/switches', { path: '/v3/meeting/join', ...switchRecord });
    const { api, events, fileLines, errors } = setup();
    const callback = vi.fn();
    expect(await api.joinMeeting.load({ meeting_number: '8123456789' }, callback)).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
    expect(events).toEqual(['overlay:open', 'overlay:close', `alert:${alertText}`]);
    expect(errors).toHaveLength(1);
    // The file line is the masked reply as JSON, so it can be parsed back.
    expect(JSON.parse(fileLines[0]!)).toMatchObject({ code: 30001 });
  });

  it('gives the whole reply of a server error with isWrapper, to the callback too', async () => {
    await admin('/__admin/switches', { path: '/v3/meeting/join', errorCode: 30001, message: 'x', data: { y: 1 } });
    const { api } = setup();
    const callback = vi.fn();
    const reply = await api.joinMeeting.load({ meeting_number: '1' }, { isWrapper: true, isErrorAlert: false }, callback);
    expect(reply).toEqual({ code: 30001, message: 'x', data: { y: 1 } });
    // The callback runs on an error code only with `isWrapper`; without it the failed reply
    // reaches neither the callback nor the return value.
    expect(callback).toHaveBeenCalledWith(reply);
  });

  // Three different routes to null. Status 500 is rejected before the body is parsed, so its code
  // 0 is never seen. A body that is not JSON is kept as a raw string and fails the record check. A
  // record without a readable code passes that check but fails the next one.
  it.each([
    ['status 500 with a JSON body of code 0', 'status500', '网络操作失败'],
    ['a body that is not JSON', 'notjson', '服务器响应异常'],
    ['a record without code', 'nocode', '服务器响应异常'],
  ])('%s gives null and "%s"', async (_name, value, text) => {
    const { api, events, logs, fileLines } = setup();
    expect(await api.baseInit.load({ platform: 4, type: 1 }, sw(value))).toBeNull();
    expect(events).toEqual(['overlay:open', 'overlay:close', `alert:${text}`]);
    expect(fileLines).toHaveLength(1);
    if (text === '网络操作失败') expect(logs.flat()).toContain('初始化网络操作失败');
  });

  it('times out after the injected time-out as a transport failure', async () => {
    // The 150 ms go both to the transport and to the client's own racing timer, far below the 3000
    // ms delay asked of the backend. The client's timer would report "timeout: timeout of 150ms
    // exceeded".
    const { api, events, errors } = setup({ timeoutMs: 150 });
    expect(await api.baseInit.load({ platform: 4, type: 1 }, sw('delay=3000'))).toBeNull();
    expect(events).toEqual(['overlay:open', 'overlay:close', 'alert:网络操作失败']);
    expect(String(errors[0]?.[0])).toMatch(/timeout/);
  });

  it('fails with "配置对象错误" for a number as options, before anything is sent', async () => {
    const { api, sent, events } = setup();
    await expect(api.baseInit.load({}, 5 as never)).rejects.toThrow(OPTIONS_ERROR);
    // Null does not trigger the default parameter, only undefined does, so it reaches the type
    // check and is refused like the number. The check comes before signing and the overlay, hence
    // the empty lists below.
    await expect(api.baseInit.load({}, null as never)).rejects.toThrow(OPTIONS_ERROR);
    expect(sent).toEqual([]);
    expect(events).toEqual([]);
    expect(await journal()).toEqual([]);
  });

  it('takes a function as options for the callback, and keeps alerts and the overlay off when asked', async () => {
    const { api, events } = setup();
    const callback = vi.fn();
    const data = await api.baseInit.load({ platform: 4, type: 1 }, callback);
    expect(callback).toHaveBeenCalledWith(data);
    expect(data).toMatchObject({ version: expect.any(String) });
    // Empties the array in place; the fakes hold a reference to this very array, so assigning a
    // new one would lose later events.
    events.length = 0;
    expect(await api.baseInit.load({}, { ...sw('notjson'), isErrorAlert: false, isShowLoading: false })).toBeNull();
    // Closing is unconditional: the overlay is told to close even for a request that never asked
    // it to open.
    expect(events).toEqual(['overlay:close']);
  });

  it('writes failures to the log file only with the file-log flag', async () => {
    const { api, fileLines, errors } = setup({ isFileLog: false });
    await api.baseInit.load({}, sw('notjson'));
    expect(fileLines).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it('masks the token and the scrambled SDK data in the logged reply', async () => {
    const { api, logs } = setup();
    const data = (await api.login.load({
      account: 'alice@palvoranex.example',
      password: 'Alice2026pass',
      device_id: 'dev-1',
      platform: 3,
      version: 'v3.1.0',
    })) as { token: string };
    // Makes sure a real three-part token came back, since the checks below would pass trivially if
    // nothing secret had been in the reply.
    expect(data.token.split('.')).toHaveLength(3);
    const info = (await api.baseInit.load({ platform: 4, type: 1 })) as { si: string };
    const text = JSON.stringify(logs);
    expect(text).not.toContain(data.token);
    expect(text).not.toContain(info.si);
    // The password sits in the request, and the client logs replies but not parameters.
    expect(text).not.toContain('Alice2026pass');
    // Shows that the replies were in fact logged with masking, and not left out altogether.
    expect(text).toContain('***');
  });
});

describe('tokens', () => {
  it('signs each anonymous request with a fresh token: iss and exp 172800 s after the sending second, no iat', async () => {
    let now = 1_767_000_000_987;
    const { api, sent } = setup({ now: () => now });
    await api.baseInit.load({ platform: 4, type: 1 });
    // The expiry is counted in whole seconds and the signature is deterministic, so two requests
    // within the same second would carry identical tokens and the comparison below would fail.
    now += 5000;
    await api.baseInit.load({ platform: 4, type: 1 });
    const tokens = sent.map((r) => r.headers!.Authorization!.replace(/^Bearer /, ''));
    expect(tokens[0]).not.toBe(tokens[1]);
    expect(decodeProtectedHeader(tokens[0]!)).toEqual({ alg: 'HS256', typ: 'JWT' });
    const claims = decodeJwt(tokens[0]!);
    expect(Object.keys(claims)).toEqual(['iss', 'exp']);
    // 1,767,000,000,987 ms is floored to 1,767,000,000 s, and adding 172,800 gives 1,767,172,800.
    // The 987 ms must not round up.
    expect(claims).toEqual({ iss: backend.world.api.apiKey, exp: 1_767_000_000 + ANONYMOUS_TOKEN_LIFETIME });
    expect(decodeJwt(tokens[1]!).exp).toBe(1_767_000_005 + 172800);
    const secret = new TextEncoder().encode(backend.world.api.apiSecret);
    // Verification compares `exp` with a clock, so the test's own time is passed in; with the real
    // clock the result would depend on the day the test runs.
    await expect(jwtVerify(tokens[0]!, secret, { currentDate: new Date(now) })).resolves.toBeTruthy();
  });

  it("signs with the endpoint file's key and secret when the file has a key, never the built-in secret", async () => {
    const builtIn = { apiKey: backend.world.api.apiKey, apiSecret: backend.world.api.apiSecret };
    // The key alone decides: a secret without a key does not replace half of the pair.
    expect(pickCredentials({ apiKey: '', apiSecret: 'x' }, builtIn)).toEqual(builtIn);
    expect(pickCredentials({}, builtIn)).toEqual(builtIn);
    const endpointFile: { apiHost: string; apiKey: string; apiSecret: string } = { apiHost: 'x', ...ALT };
    const credentials = pickCredentials(endpointFile, builtIn);
    expect(credentials).toEqual(ALT);
    const { api, sent } = setup({ credentials });
    expect(await api.baseInit.load({ platform: 4, type: 1 })).toBeTruthy();
    const token = sent[0]!.headers!.Authorization!.slice('Bearer '.length);
    expect(decodeJwt(token).iss).toBe(ALT.apiKey);
    await expect(jwtVerify(token, new TextEncoder().encode(ALT.apiSecret))).resolves.toBeTruthy();
    // The counter-check: a token made from the file's key but signed with the built-in secret
    // would pass the `iss` test above and fail here.
    await expect(jwtVerify(token, new TextEncoder().encode(builtIn.apiSecret))).rejects.toThrow();
    expect((await journal())[0]!.auth).toBe('anonymous');
  });

  it('drops the sign-in on 400302 while signed in: the next request is anonymous and the right password signs in', async () => {
    const { api, session, settings, events, sent } = setup();
    const expired = await loginToken('alice@palvoranex.example', -60);
    Object.assign(session, { isLogin: true, userLoginToken: expired, userInfo: { uuid: 'dfe60d6d-7332-4f8a-8609-637d60561b5f' } });
    expect(await api.getUserInfo.load({ uuid: 'dfe60d6d-7332-4f8a-8609-637d60561b5f' })).toBeUndefined();
    // The user reads the alert first, then the stored sign-in is saved, and only then come logout
    // and navigation. Each step is awaited or called in turn, so a change in this order fails the
    // test.
    expect(events).toEqual(['overlay:open', 'overlay:close', 'alert:登录已过期，请重新登录', 'save', 'renderLogout', 'route:Login']);
    expect(settings).toMatchObject({ isAutoLogin: false, token: '' });
    expect(session).toEqual({ isLogin: false, userLoginToken: '', userInfo: {} });
    const reply = (await api.login.load({
      account: 'alice@palvoranex.example',
      password: 'Alice2026pass',
      device_id: 'd',
      platform: 3,
      version: 'v3.1.0',
    })) as { token?: string } | undefined;
    expect(reply?.token).toEqual(expect.any(String));
    // Had the expired token stayed in the session, the login request itself would carry it and
    // could be refused for that reason even with the right password.
    expect(sent[1]!.headers!.Authorization).not.toBe(`Bearer ${expired}`);
    expect((await journal()).at(-1)!.auth).toBe('anonymous');
  });

  it('clears the stored sign-in through the given operation instead of saving the whole record', async () => {
    const cleared = vi.fn(async () => true);
    const { api, settings, events } = setup({ clearStoredSignIn: cleared });
    // Nobody is signed in here: the sign-in is dropped on the code alone, without looking at the
    // session first.
    await api.baseInit.load({}, sw('error=400302'));
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(settings.save).not.toHaveBeenCalled();
    // The record in memory is still changed; only writing it back whole is replaced by the given
    // operation.
    expect(settings).toMatchObject({ isAutoLogin: false, token: '' });
    expect(events.slice(-2)).toEqual(['renderLogout', 'route:Login']);
  });

  it.each([4003, 400301, 400303])('drops the sign-in on %i as well', async (code) => {
    const { api, events } = setup();
    await api.baseInit.load({}, sw(`error=${code}`));
    expect(events.slice(-3)).toEqual(['save', 'renderLogout', 'route:Login']);
  });

  // The first code-1 reply closes the gate and refreshes, the second finds it closed and counts as
  // plain success. The original request is not repeated after a refresh, its data is returned as
  // received, so two loads give three requests and not four.
  it('refreshes once for two code-1 replies within 10 s and stores the new token when staying signed in', async () => {
    const { api, client, session, settings, sent, gateTimers, events } = setup();
    const first = await loginToken();
    session.isLogin = true;
    session.userLoginToken = first;
    const a = await api.getUserInfo.load({ uuid: 'dfe60d6d-7332-4f8a-8609-637d60561b5f' }, sw('code1'));
    expect(a).toMatchObject({ uuid: 'dfe60d6d-7332-4f8a-8609-637d60561b5f' });
    const renewed = session.userLoginToken;
    expect(renewed).not.toBe(first);
    expect(settings.token).toBe(renewed);
    expect(events).toContain('save');
    expect(client.isTokenRefreshAllowed()).toBe(false);
    const b = await api.getUserInfo.load({ uuid: 'dfe60d6d-7332-4f8a-8609-637d60561b5f' }, sw('code1'));
    expect(b).toMatchObject({ uuid: 'dfe60d6d-7332-4f8a-8609-637d60561b5f' });
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual(['/v3/user', '/v3/user/token/refresh', '/v3/user']);
    // The refresh goes out while the session still holds the old token; the new one is stored only
    // after its reply has been read.
    expect(sent[1]!.headers!.Authorization).toBe(`Bearer ${first}`);
    expect(sent[2]!.headers!.Authorization).toBe(`Bearer ${renewed}`);
    expect(gateTimers.map((t) => t.ms)).toEqual([10000]);
    // Plays the ten seconds passing. The next code-1 reply may refresh again, which brings the
    // journal to two refreshes.
    gateTimers[0]!.fn();
    expect(client.isTokenRefreshAllowed()).toBe(true);
    await api.getUserInfo.load({ uuid: 'dfe60d6d-7332-4f8a-8609-637d60561b5f' }, sw('code1'));
    expect((await journal()).filter((e) => e.path === '/v3/user/token/refresh')).toHaveLength(2);
  });

  it('does not store the refreshed token in the settings when not staying signed in', async () => {
    const { api, session, settings } = setup();
    // Only the session may get the new token now; writing it to the settings would leave a stored
    // token for a user who chose not to stay signed in.
    settings.isAutoLogin = false;
    settings.token = '';
    session.isLogin = true;
    session.userLoginToken = await loginToken();
    await api.getUserInfo.load({ uuid: 'dfe60d6d-7332-4f8a-8609-637d60561b5f' }, sw('code1'));
    expect(settings.token).toBe('');
    expect(settings.save).not.toHaveBeenCalled();
  });

  it('gives nothing after a failed refresh and keeps the gate closed for the run', async () => {
    // Registered by path because the client sends the refresh itself, out of reach of the header
    // given to `getUserInfo`.
    await admin('/__admin/switches', { path: '/v3/user/token/refresh', errorCode: 50000, message: '刷新失败' });
    const { api, client, session, events, gateTimers } = setup();
    const token = await loginToken();
    session.isLogin = true;
    session.userLoginToken = token;
    expect(await api.getUserInfo.load({ uuid: 'dfe60d6d-7332-4f8a-8609-637d60561b5f' }, sw('code1'))).toBeUndefined();
    expect(events).toContain('alert:刷新失败');
    expect(session.userLoginToken).toBe(token);
    expect(client.isTokenRefreshAllowed()).toBe(false);
    // The gate closes before the refresh is sent and its timer is set only after success, so a
    // failure leaves nothing that could reopen it. Later code-1 replies then return their data
    // without another refresh.
    expect(gateTimers).toEqual([]);
    const later = await api.getUserInfo.load({ uuid: 'dfe60d6d-7332-4f8a-8609-637d60561b5f' }, sw('code1'));
    expect(later).toMatchObject({ uuid: 'dfe60d6d-7332-4f8a-8609-637d60561b5f' });
    expect((await journal()).filter((e) => e.path === '/v3/user/token/refresh')).toHaveLength(1);
  });

  it('treats code 1 while signed out as a plain success', async () => {
    const { api, sent } = setup();
    expect(await api.baseInit.load({ platform: 4, type: 1 }, sw('code1'))).toBeTruthy();
    // One request means no refresh: there is no login token to renew, so the reply passes as
    // success with its data.
    expect(sent).toHaveLength(1);
  });
});

describe('transport', () => {
  it('sends nothing and reports a network failure when the anonymous token cannot be signed', async () => {
    const { api, events, sent } = setup({ credentials: { apiKey: 'k', apiSecret: '' } });
    expect(await api.baseInit.load({})).toBeNull();
    expect(sent).toEqual([]);
    // Signing comes before the overlay is asked to open, so the failure path closes without an
    // open. The refused connection in the next test gets past signing and does record one.
    expect(events).toEqual(['overlay:close', 'alert:网络操作失败']);
  });

  it('reports a refused connection as a network failure', async () => {
    const { api, events } = setup({ apiHost: 'http://127.0.0.1:1' });
    expect(await api.baseInit.load({})).toBeNull();
    expect(events).toEqual(['overlay:open', 'overlay:close', 'alert:网络操作失败']);
  });
});

describe('chooseAcceptLanguage', () => {
  // On win32 only `lang` counts, and anything but 'en' gives Chinese, an undefined value included.
  // Elsewhere `lang` is ignored and the system locale must equal zh-CN or zh-Hans exactly, so
  // zh-TW gives en-us.
  it.each([
    ['win32', 'en', 'zh-CN', 'en-us'],
    ['win32', 'zh', 'en-US', 'zh-cn'],
    ['win32', undefined, 'en-US', 'zh-cn'],
    ['darwin', 'en', 'zh-CN', 'zh-cn'],
    ['darwin', 'zh', 'zh-Hans', 'zh-cn'],
    ['darwin', 'zh', 'zh-TW', 'en-us'],
    ['linux', 'zh', 'en-US', 'en-us'],
  ])('%s with lang %s and system %s gives %s', (platform, lang, locale, expected) => {
    expect(chooseAcceptLanguage(platform, lang, locale)).toBe(expected);
  });
});
