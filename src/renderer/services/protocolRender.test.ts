/*
 * Drives launch-URL handling from a delivered text to the resulting join or start request, with
 * the join pre-checks going over HTTP to a development backend started here. The harness records
 * the window's side effects in one ordered list, `events`, so a test can assert sequence as well
 * as content. A test calls `check` first, because that registers the listener, and then delivers
 * texts to it. The wake tests get past the first launch with `started`. One backend serves the
 * whole run and is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../../dev/backend/launch.js';
import { aesEncrypt } from '../../../dev/backend/devCrypto.js';
import { createApiClient, type ApiTable } from './api/client.js';
import { fetchHttp } from './api/nodeHttp.js';
import { aesDecrypt } from './loginToken.js';
import {
  CHECK_ONCE_ERROR,
  createProtocolRender,
  parseUrlQuery,
  maskLaunchText,
  PROTOCOL_CHANNEL,
  wholeMeetingNumber,
  type ProtocolDeps,
} from './protocolRender.js';

/**
 * Assigned in `beforeAll`, so `harness` and `encrypted` work inside a running test but not while
 * `describe` bodies or `it.each` tables are being evaluated.
 */
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  // `backend` is still undefined when the start failed; the optional call keeps this hook from
  // adding an error of its own.
  await backend?.stop();
});
// `refuseJoin` flips a switch inside the shared backend. Without the reset that refusal would
// carry over into later tests that expect a join to go through.
beforeEach(async () => {
  await fetch(`${backend.url}/__admin/reset`, { method: 'POST' });
});

/**
 * AES-CBC needs a 16-byte vector, and this text is exactly 16 single-byte characters.
 */
const IV = 'Qw3rTy8uIo0pAs5D';
/**
 * Key, vector and text are fixed, so repeated calls give the same ciphertext and a test can
 * compare one result with another. It is Base64, which may contain `+`, `/` and `=`, hence the
 * `encodeURIComponent` wherever it goes into a URL.
 */
const encrypted = () => aesEncrypt(backend.world.appAesKey, IV, '246810');
const ZAK = 'zak-secret-value-1234';

describe('maskLaunchText', () => {
  // Names are matched after percent-decoding and without regard to case, yet printed as they came.
  // The fragment starts at the last "#": in `zak=ab#cd#e&m=1` the value is `ab#cd`, and `#e&m=1`
  // stays readable. An empty secret stays empty rather than becoming `***`.
  it.each([
    ['palvoranex://j?t=j&m=1&zak=abc&p=x%2By&r=iv&u=Li', 'palvoranex://j?t=j&m=1&zak=***&p=***&r=***&u=Li'],
    ['palvoranex://j?zak=ab#cd#e&m=1', 'palvoranex://j?zak=***#e&m=1'],
    ['palvoranex://j?zak=ab cd', 'palvoranex://j?zak=***'],
    ['palvoranex://j?%7Aak=secret&ZAK=secret2', 'palvoranex://j?%7Aak=***&ZAK=***'],
    ['palvoranex://j?p=&t=j', 'palvoranex://j?p=&t=j'],
    ['D:\\rec\\a.meetingrec', 'D:\\rec\\a.meetingrec'],
  ])('%s', (text, expected) => {
    expect(maskLaunchText(text)).toBe(expected);
  });

  // On Windows the text's extension is logged before the URL is looked at. The raw text would give
  // `signature99`; the masked one ends in `zak=***`, has no dot left, and is logged whole.
  it('logs the extension of a launch URL without any part of a dotted ZAK', async () => {
    const h = harness('win32');
    const render = createProtocolRender(h.deps);
    void render.check();
    await h.deliver('start', 'palvoranex://j?t=j&m=1&zak=head.body.signature99');
    expect(JSON.stringify(h.logs)).not.toContain('signature99');
    expect(JSON.stringify(h.logs)).not.toContain('body');
  });
});

describe('parseUrlQuery', () => {
  // In the first row the split is at the second "?", so `x=0` belongs to the discarded front part.
  // In the fourth, `a=1#b#c=3` is cut before `#c=3`, leaving `1#b` as the value.
  it.each([
    ['the part after the last "?"', 'palvoranex://a?x=0?m=1&t=j', { m: '1', t: 'j' }],
    ['the whole text without "?"', 'm=5&u=bo', { m: '5', u: 'bo' }],
    ['a later key wins and the fragment is cut', 'palvoranex://j?x=1&x=2#y=3', { x: '2' }],
    ['cut before the last "#" only', 'palvoranex://j?a=1#b#c=3', { a: '1#b' }],
    ['keys and values percent-decoded', 'palvoranex://j?u=%E5%BC%A0%20%E4%B8%89&%6D=9', { u: '张 三', m: '9' }],
    ['an empty value', 'palvoranex://j?p=&t=j', { p: '', t: 'j' }],
    ['pieces without "=" skipped', 'palvoranex://j?flag&t=s', { t: 's' }],
  ])('%s', (_name, text, expected) => {
    expect(parseUrlQuery(text)).toEqual(expected);
  });

  it('fails with "url need string" for anything but a text, and on a broken escape', () => {
    for (const value of [undefined, null, 5, {}]) expect(() => parseUrlQuery(value)).toThrow('url need string');
    expect(() => parseUrlQuery('palvoranex://j?u=%E5%')).toThrow(URIError);
  });

  // Reading stops at the first non-digit, so `812 345` gives 812. The 20-digit number is refused
  // because it exceeds the safe integer range, where rounding could silently name a different
  // meeting.
  it('reads the meeting number from its leading digits', () => {
    expect(wholeMeetingNumber('81234567890')).toBe(81234567890);
    expect(wholeMeetingNumber('812 345')).toBe(812);
    expect(wholeMeetingNumber('0099x')).toBe(99);
    for (const bad of [undefined, '', 'abc', '-5', '99999999999999999999']) expect(() => wholeMeetingNumber(bad)).toThrow();
  });
});

interface Harness {
  deps: ProtocolDeps;
  events: string[];
  logs: unknown[][];
  errors: unknown[][];
  /**
   * The same object as `deps.session`, so a test can change the sign-in state after the harness is
   * built.
   */
  session: { isLogin: boolean; isStartMeeting: boolean; userInfo: Record<string, unknown> };
  listeners: number;
  /**
   * Resolves when the handling of the text has finished, so assertions can follow directly.
   */
  deliver(kind: string, text: unknown): Promise<void>;
  api: ApiTable;
}

/**
 * The default platform is not Windows, which keeps the recording-file branch and its extra log
 * line out of tests that don't ask for it.
 */
function harness(platform = 'linux'): Harness {
  const events: string[] = [];
  const logs: unknown[][] = [];
  const errors: unknown[][] = [];
  const session = { isLogin: false, isStartMeeting: false, userInfo: {} as Record<string, unknown> };
  const handlers: ((event: unknown, ...args: unknown[]) => unknown)[] = [];
  const api = createApiClient({
    http: fetchHttp,
    apiHost: backend.url,
    credentials: { apiKey: backend.world.api.apiKey, apiSecret: backend.world.api.apiSecret },
    session: { isLogin: false, userLoginToken: '' },
    settings: () => null,
    acceptLanguage: 'zh-cn',
    isFileLog: false,
    fileLogError: () => {},
    // A refused join is reported by the API client, not by the launch handling. Both write the
    // same `alert:` entry, so a test sees whichever one spoke.
    alert: (content) => events.push(`alert:${content}`),
    logout: () => {},
    goToLogin: () => {},
    text: (key) => key,
    overlay: { scheduleOpen: () => {}, close: () => {} },
    console: { log: () => {}, error: () => {} },
  }).items;
  const h: Harness = {
    events,
    logs,
    errors,
    session,
    api,
    listeners: 0,
    deps: {
      ipc: {
        // Records the number of arguments, not their content: `:0` at the end shows a bare request
        // for the launch text.
        send: (channel, ...args) => events.push(`send:${channel}:${args.length}`),
        on: (channel, listener) => {
          if (channel === PROTOCOL_CHANNEL) {
            handlers.push(listener);
            h.listeners += 1;
          }
        },
      },
      platform,
      session,
      // The entry is written before the request, so a refused pre-check shows up too. JSON keeps
      // the type visible: `"812"` in quotes is the URL's own string, not the parsed number.
      joinMeeting: async (m) => {
        events.push(`joinMeeting:${JSON.stringify(m)}`);
        return api.joinMeeting.load({ meeting_number: m });
      },
      // The flag is read at the moment of the call, which proves it was set before the sign-out
      // and not after.
      renderLogout: () => events.push(`renderLogout:isStartMeeting=${session.isStartMeeting}`),
      renderJoinWithoutLogin: (payload) => events.push(`renderJoinWithoutLogin:${JSON.stringify(payload)}`),
      renderStartWithOutLogin: (payload) => events.push(`renderStartWithOutLogin:${JSON.stringify(payload)}`),
      aesDecrypt: (iv, text) => aesDecrypt(iv, text, backend.world.appAesKey),
      alert: (content) => events.push(`alert:${content}`),
      anonymousName: () => '匿名',
      startTranscoder: async (path) => {
        events.push(`transcode:${path}`);
        return { ok: true };
      },
      console: { log: (...v: unknown[]) => logs.push(v), error: (...v: unknown[]) => errors.push(v) },
    },
    async deliver(kind, text) {
      // Handlers return their promise, and awaiting it covers the HTTP pre-check and the
      // decryption. Without the await, `events` would be read too early.
      for (const handler of handlers) await handler({ channel: PROTOCOL_CHANNEL }, kind, text);
    },
  };
  return h;
}

async function started(h: Harness): Promise<void> {
  const render = createProtocolRender(h.deps);
  const first = render.check();
  await h.deliver('start', '');
  expect(await first).toBeNull();
  // Drops the `send` entry so wake tests start from an empty list. Emptied in place because the
  // recorders hold this very array; a new one assigned to `h.events` would stay empty.
  h.events.length = 0;
}

const refuseJoin = () =>
  fetch(`${backend.url}/__admin/switches`, {
    method: 'POST',
    body: JSON.stringify({ path: '/v3/meeting/join', errorCode: 30001, message: '会议不存在' }),
  });

describe('check', () => {
  // The record keeps its values as strings, with `p` still encrypted: a first launch is passed on,
  // not decrypted or joined.
  it('asks once, gives the first launch record, and a second call gives null with no new listener', async () => {
    const h = harness();
    const render = createProtocolRender(h.deps);
    const first = render.check();
    expect(h.events).toEqual([`send:${PROTOCOL_CHANNEL}:0`]);
    await h.deliver('start', `palvoranex://join?t=j&m=8123456789&zak=${ZAK}&p=${encodeURIComponent(encrypted())}&r=${IV}&u=Li`);
    expect(await first).toEqual({ t: 'j', m: '8123456789', zak: ZAK, p: encrypted(), r: IV, u: 'Li' });
    expect(render.meetingNumber).toBe('8123456789');
    expect(await render.check()).toBeNull();
    expect(h.errors).toEqual([[CHECK_ONCE_ERROR]]);
    expect(h.listeners).toBe(1);
    // Home handles the first launch; here it only shows on the console, with its secrets masked.
    const line = String(h.logs[0]?.[0]);
    expect(line).toMatch(/^当前使用URL协议启动！类型：start，URL：\[palvoranex:\/\/join\?t=j&m=8123456789&zak=\*\*\*&p=\*\*\*&r=\*\*\*&u=Li\]$/);
    expect(JSON.stringify(h.logs)).not.toContain(ZAK);
    expect(JSON.stringify(h.logs)).not.toContain(IV);
    expect(h.events).toEqual([`send:${PROTOCOL_CHANNEL}:0`]);
  });

  // The first text settles the promise with null. The second start tries to resolve it with a
  // record, which a settled promise ignores.
  it('gives null for a launch without a URL of the scheme, and a later start changes nothing', async () => {
    const h = harness();
    const render = createProtocolRender(h.deps);
    const first = render.check();
    await h.deliver('start', '');
    await h.deliver('start', 'palvoranex://j?t=j&m=1');
    expect(await first).toBeNull();
    expect(h.logs[0]).toEqual(['当前未使用URL协议启动！', '']);
  });

  // The file goes to the transcoder before the scheme test; the path then fails that test, which
  // gives Home its null. The space and the Chinese characters must reach the transcoder unchanged.
  it('on Windows hands a ".meetingrec" file of the first launch to the transcoder once, and gives null', async () => {
    const h = harness('win32');
    const render = createProtocolRender(h.deps);
    const first = render.check();
    const file = 'D:\\录制 2026\\meeting 1.meetingrec';
    await h.deliver('start', file);
    expect(await first).toBeNull();
    expect(h.events).toEqual([`send:${PROTOCOL_CHANNEL}:0`, `transcode:${file}`]);
    expect(h.logs[0]).toEqual(['文件后缀', 'meetingrec']);
  });

  // The third row has no dot, so its extension is the whole URL, which matches neither accepted
  // ending. The last two rows have accepted endings but the wrong platform.
  it.each([
    ['win32', 'D:\\a.palvoranex', 1],
    ['win32', 'D:\\a.mp4', 0],
    ['win32', 'palvoranex://j?t=j&m=1', 0],
    ['darwin', '/Users/a/b.meetingrec', 0],
    ['linux', '/home/a/b.palvoranex', 0],
  ])('on %s, %s runs the transcoder %i time(s)', async (platform, text, runs) => {
    const h = harness(platform);
    const render = createProtocolRender(h.deps);
    void render.check();
    await h.deliver('start', text);
    expect(h.events.filter((e) => e.startsWith('transcode:'))).toHaveLength(runs);
  });

  it('logs a transcoder that does not start and goes on', async () => {
    const h = harness('win32');
    h.deps.startTranscoder = async () => ({ ok: false, message: 'ENOENT' });
    const render = createProtocolRender(h.deps);
    const first = render.check();
    await h.deliver('start', 'D:\\x.meetingrec');
    expect(await first).toBeNull();
    // The handler does not wait for the transcoder, so `deliver` may return before the failure is
    // logged. A timer turn lets the pending promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(String(h.errors[0]?.[0])).toBe('zTscoder failed:');
  });
});

describe('wake', () => {
  const url = (query: string) => `palvoranex://meeting?${query}`;

  it('joins anonymously by name, the number as a whole number, empty password and customer key', async () => {
    const h = harness();
    await started(h);
    await h.deliver('wake', url('t=j&m=81234567890&u=%E5%BC%A0%E4%B8%89'));
    // Payloads are compared as JSON text, so key order counts: it must follow the object literal
    // in the handler, which differs between the branches.
    expect(h.events).toEqual([
      'joinMeeting:"81234567890"',
      `renderJoinWithoutLogin:${JSON.stringify({ username: '张三', meetingnum: 81234567890, psw: '', customer_key: '' })}`,
    ]);
    expect(h.errors).toEqual([]);
  });

  // The URL's `c` takes precedence over the session's customer key. `p` must be decrypted with `r`
  // as its vector to give `246810`.
  it('joins as "匿名" when u is empty, decrypting the password before the pre-check', async () => {
    const h = harness();
    await started(h);
    await h.deliver('wake', url(`t=j&m=8123456789&p=${encodeURIComponent(encrypted())}&r=${IV}&c=ck-url`));
    expect(h.events).toEqual([
      'joinMeeting:"8123456789"',
      `renderJoinWithoutLogin:${JSON.stringify({ username: '匿名', meetingnum: 8123456789, psw: '246810', customer_key: 'ck-url' })}`,
    ]);
    // the password is never logged
    expect(JSON.stringify(h.logs)).not.toContain('246810');
  });

  // With a ZAK there is no anonymous fallback: a missing `u` gives an empty username. The customer
  // key comes from the signed-in user because the URL has no `c`, and it is read before the
  // sign-out.
  it('with a zak pre-checks first, then signs out when signed in, then joins with the ZAK', async () => {
    const h = harness();
    h.session.isLogin = true;
    h.session.userInfo = { customer_key: 'ck-alice-01' };
    await started(h);
    await h.deliver('wake', url(`t=j&m=6012345678&zak=${ZAK}&p=${encodeURIComponent(encrypted())}&r=${IV}`));
    expect(h.events).toEqual([
      'joinMeeting:"6012345678"',
      'renderLogout:isStartMeeting=true',
      `renderJoinWithoutLogin:${JSON.stringify({ meetingnum: 6012345678, psw: '246810', userZAK: ZAK, customer_key: 'ck-alice-01', username: '' })}`,
    ]);
  });

  it('with a zak while signed out does not sign out', async () => {
    const h = harness();
    await started(h);
    await h.deliver('wake', url(`t=j&m=6012345678&zak=${ZAK}&u=Li`));
    expect(h.events).toEqual([
      'joinMeeting:"6012345678"',
      `renderJoinWithoutLogin:${JSON.stringify({ meetingnum: 6012345678, psw: '', userZAK: ZAK, customer_key: '', username: 'Li' })}`,
    ]);
    expect(h.session.isStartMeeting).toBe(false);
  });

  // For a start, `r` is the user id and not a vector, and the ZAK travels as `zoomaccesstoken`.
  it('starts after the pre-check and signs out only after it succeeded', async () => {
    const h = harness();
    h.session.isLogin = true;
    h.session.userInfo = { customer_key: 'ck-alice-01' };
    await started(h);
    await h.deliver('wake', url(`t=s&m=8123456789&r=user-77&zak=${ZAK}&u=Host`));
    expect(h.events).toEqual([
      'joinMeeting:"8123456789"',
      'renderLogout:isStartMeeting=true',
      `renderStartWithOutLogin:${JSON.stringify({ userid: 'user-77', zoomaccesstoken: ZAK, username: 'Host', meetingnum: 8123456789, customer_key: 'ck-alice-01' })}`,
    ]);
  });

  // The session is signed in on purpose, so a sign-out placed before the pre-check would show as
  // an extra `renderLogout` entry.
  it.each([
    ['j with a zak: no sign-out', `t=j&m=8123456789&zak=${ZAK}`, ['joinMeeting:"8123456789"']],
    ['j without a zak', 't=j&m=8123456789', ['joinMeeting:"8123456789"']],
    ['s: no sign-out', `t=s&m=8123456789&r=u&zak=${ZAK}`, ['joinMeeting:"8123456789"']],
  ])('a refused pre-check ends the handling (%s)', async (_name, query, expected) => {
    const h = harness();
    h.session.isLogin = true;
    await started(h);
    await refuseJoin();
    await h.deliver('wake', url(query));
    expect(h.events).toEqual([...expected, 'alert:会议不存在']);
  });

  // The comparison is case-sensitive, so `J` is an error too. The type is checked before the
  // number is read or the pre-check sent, hence the alert as sole entry.
  it.each([['x'], [''], ['J']])('alerts "URL协议启动会议类型错误:" with t = %j and sends nothing', async (t) => {
    const h = harness();
    await started(h);
    await h.deliver('wake', url(`t=${t}&m=8123456789`));
    expect(h.events).toEqual([`alert:URL协议启动会议类型错误:${t}`]);
  });

  it('alerts the type error for a missing t as well', async () => {
    const h = harness();
    await started(h);
    await h.deliver('wake', url('m=8123456789'));
    expect(h.events).toEqual(['alert:URL协议启动会议类型错误:']);
  });

  it('ignores a wake text that is not a launch URL', async () => {
    const h = harness();
    await started(h);
    await h.deliver('wake', 'https://elsewhere.example/?t=j&m=1');
    expect(h.events).toEqual([]);
  });
});

describe('bad input ends the handling of that message with a console error, and the app goes on', () => {
  const good = 'palvoranex://m?t=j&m=8123456789&u=Li';
  // The expected events show where each branch stops. With a ZAK the pre-check comes before
  // decryption, so its request is recorded; without one, decryption comes first and nothing is
  // sent. An unusable number fails ahead of both.
  it.each([
    ['a broken percent escape', 'palvoranex://m?t=j&m=8123456789&u=%E5%', [], false],
    [
      'a p that does not decrypt (after the pre-check, no sign-out)',
      `palvoranex://m?t=j&m=8123456789&zak=${ZAK}&p=AAAAAAAAAAAAAAAAAAAAAA%3D%3D&r=${IV}`,
      ['joinMeeting:"8123456789"'],
      true,
    ],
    ['a p with a vector of the wrong length', 'palvoranex://m?t=j&m=8123456789&p=AAAA&r=short', [], true],
    ['an m without digits', `palvoranex://m?t=j&m=abc&zak=${ZAK}`, [], true],
    ['an m without digits, kind s', 'palvoranex://m?t=s&m=&r=u', [], true],
  ])('%s', async (_name, text, expected, signedIn) => {
    const h = harness();
    h.session.isLogin = signedIn;
    await started(h);
    await h.deliver('wake', text);
    expect(h.events).toEqual(expected);
    expect(h.errors).toHaveLength(1);
    expect(String(h.errors[0]![0])).toBe('launch URL handling failed:');
    expect(JSON.stringify(h.errors)).not.toContain(ZAK);
    // The same harness takes a good URL next, which shows that the failure left the listener
    // working.
    h.events.length = 0;
    h.session.isLogin = false;
    await h.deliver('wake', good);
    expect(h.events).toEqual([
      'joinMeeting:"8123456789"',
      `renderJoinWithoutLogin:${JSON.stringify({ username: 'Li', meetingnum: 8123456789, psw: '', customer_key: '' })}`,
    ]);
  });

  // `%G1` makes decoding throw before a record exists. The error path must still settle the
  // promise, otherwise this await would hang until the test times out.
  it('a first launch with a broken escape gives null to Home instead of leaving it waiting', async () => {
    const h = harness();
    const render = createProtocolRender(h.deps);
    const first = render.check();
    await h.deliver('start', 'palvoranex://m?t=j&m=%G1');
    expect(await first).toBeNull();
    expect(h.errors).toHaveLength(1);
  });
});
