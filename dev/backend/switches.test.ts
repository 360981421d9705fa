/*
 * Drives the backend's test controls over real HTTP and checks their effect on the replies a
 * client would see. Most tests set something through an /__admin/ route, then send an ordinary
 * request and look at the answer. The switch tests use baseInit as their probe and often send it
 * twice, because a switch must wear off after the replies it was meant for. The remaining tests
 * cover the meeting lookup, the update offer with its signed installer, and the request journal.
 */
import { createPublicKey, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { call, sharedTestWorld } from './testSupport.js';

const tw = sharedTestWorld(async () => undefined);

/**
 * The probe request: valid and sent with an anonymous token, so without a switch it answers code 0
 * and any deviation comes from the switch under test.
 */
const baseInit = async (headers?: Record<string, string>) =>
  call(tw.url, 'POST', '/v3/base/init', { token: await tw.anon(), body: { platform: 4, type: 1 }, headers });

type Check = (r: Awaited<ReturnType<typeof call>>) => void;

/**
 * Test name, the switch as JSON for the admin queue, the same switch as header text, and the check
 * both must pass. The two spellings have to mean the same. The Chinese message is percent-encoded
 * in the header because header values cannot carry such characters directly.
 */
const cases: [string, Record<string, unknown>, string, Check][] = [
  [
    'status 500 with the JSON body',
    { status500: true },
    'status500',
    (r) => {
      expect(r.status).toBe(500);
      // Only the HTTP status changes; the record inside is still a success.
      expect(r.json.code).toBe(0);
      expect(r.json.data.si).toBeTypeOf('string');
    },
  ],
  [
    'a body that is not JSON',
    { notJson: true },
    'notjson',
    (r) => {
      expect(r.status).toBe(200);
      expect(r.json).toBeUndefined();
      expect(r.text).toContain('<html>');
    },
  ],
  [
    'a record without code',
    { noCode: true },
    'nocode',
    (r) => {
      expect(r.status).toBe(200);
      expect(r.json).not.toHaveProperty('code');
      expect(r.json.data.si).toBeTypeOf('string');
    },
  ],
  [
    'code 1 on a success',
    { code1: true },
    'code1',
    (r) => {
      expect(r.json.code).toBe(1);
      expect(r.json.data.si).toBeTypeOf('string');
    },
  ],
  [
    'a given error code and message',
    { errorCode: 400302, message: '登录已过期' },
    `error=400302; message=${encodeURIComponent('登录已过期')}`,
    (r) => {
      expect(r.status).toBe(200);
      // The whole record is compared, since this switch replaces the reply and no endpoint data
      // may show through.
      expect(r.json).toEqual({ code: 400302, message: '登录已过期', data: null });
    },
  ],
];

// Runs the whole table once for each way in, so five cases make ten tests.
describe.each(['admin queue', 'request header'])('test switches through the %s', (how) => {
  it.each(cases)('%s', async (_name, queued, header, check) => {
    if (how === 'admin queue') {
      const q = await call(tw.url, 'POST', '/__admin/switches', { body: queued });
      // Checked first, because a refused switch would otherwise show up only as a puzzling normal
      // reply.
      expect(q.status).toBe(200);
      check(await baseInit());
    } else {
      check(await baseInit({ 'x-dev-switch': header }));
    }
    // A switch changes one reply only.
    const next = await baseInit();
    expect(next.status).toBe(200);
    expect(next.json.code).toBe(0);
  });
});

describe('switch details', () => {
  it.each([4003, 400301, 400302, 400303])('error code %i with an empty message', async (code) => {
    await call(tw.url, 'POST', '/__admin/switches', { body: { errorCode: code } });
    const r = await baseInit();
    // With no message queued the reply carries '' and not a missing key.
    expect(r.json).toEqual({ code, message: '', data: null });
  });

  it('an error reply may carry data', async () => {
    await call(tw.url, 'POST', '/__admin/switches', { body: { errorCode: 50001, message: 'x', data: { kept: 1 } } });
    expect((await baseInit()).json).toEqual({ code: 50001, message: 'x', data: { kept: 1 } });
  });

  it('a delay holds the reply back, then answers normally', async () => {
    // The 300 ms are slept before the request is handled; the bound of 295 leaves a little room
    // for timer rounding.
    await call(tw.url, 'POST', '/__admin/switches', { body: { delayMs: 300 } });
    const started = performance.now();
    const r = await baseInit();
    // A lower bound only: the server sleeps at least that long.
    expect(performance.now() - started).toBeGreaterThanOrEqual(295);
    expect(r.json.code).toBe(0);
  });

  it('a switch can target one path and last several replies', async () => {
    // Bound to one path, so the baseInit call in between neither triggers it nor uses it up. With
    // times 2 the joins answer 1, 1 and then 0.
    await call(tw.url, 'POST', '/__admin/switches', { body: { path: '/v3/meeting/join', times: 2, code1: true } });
    expect((await baseInit()).json.code).toBe(0);
    const token = await tw.anon();
    const join = () => call(tw.url, 'POST', '/v3/meeting/join', { token, body: { meeting_number: '6012345678' } });
    expect((await join()).json.code).toBe(1);
    expect((await join()).json.code).toBe(1);
    expect((await join()).json.code).toBe(0);
  });

  it('canned replies for one path answer in the order they were queued, keys as sent, nothing stored', async () => {
    const token = await tw.login();
    const list = () => call(tw.url, 'GET', '/v3/user/me/meetings', { token, query: { page_number: 1, page_size: 5, meeting_type: 9, host_flag: 1 } });
    // The keys stand in another order than in second, so comparing the raw text of the first
    // answer also shows that the key order survives.
    const first = { data: { meeting_list: [{ uuid: 'm-1', title: '<b>x</b>' }] }, message: '', code: 0 };
    const second = { code: 0, data: { meeting_list: [] } };
    await call(tw.url, 'POST', '/__admin/switches', {
      body: [
        { path: '/v3/user/me/meetings', reply: first },
        { path: '/v3/user/me/meetings', reply: second },
      ],
    });
    const a = await list();
    expect(a.text).toBe(JSON.stringify(first));
    expect((await list()).json).toEqual(second);
    // The third call reaches the real endpoint; a filled list shows that the empty canned one did
    // not replace the stored meetings.
    expect((await list()).json.data.meeting_list.length).toBeGreaterThan(0);
    await call(tw.url, 'POST', '/__admin/switches', { body: { path: '/v3/user/me/meetings', reply: first } });
    // Sent without a token: the token check comes before the canned reply, so the refusal 4003
    // wins. The request still uses up the queued switch, as route takes it before that check.
    expect(
      (await call(tw.url, 'GET', '/v3/user/me/meetings', { query: { page_number: 1, page_size: 5, meeting_type: 9, host_flag: 1 } })).json.code,
    ).toBe(4003);
  });

  it('bad switches are refused', async () => {
    expect((await call(tw.url, 'POST', '/__admin/switches', { body: { delayMs: -1 } })).status).toBe(400);
    expect((await call(tw.url, 'POST', '/__admin/switches', { rawBody: '{' })).status).toBe(400);
    // An unreadable header is refused by route itself with HTTP 400, before any endpoint is looked
    // up.
    const r = await baseInit({ 'x-dev-switch': 'explode' });
    expect(r.status).toBe(400);
    expect(r.json.code).toBe(10003);
  });

  it('reset clears queued switches', async () => {
    await call(tw.url, 'POST', '/__admin/switches', { body: { notJson: true } });
    // Admin requests do not take switches, so looking at the queue leaves the notJson switch in
    // place. The length of 1 also needs a queue with no leftovers from earlier tests.
    expect((await call(tw.url, 'GET', '/__admin/switches')).json).toHaveLength(1);
    await call(tw.url, 'POST', '/__admin/reset');
    expect((await baseInit()).json.code).toBe(0);
  });
});

describe('meeting lookup for the simulated SDK', () => {
  // The first number belongs to a stored meeting; the second is a personal room, which has no
  // meeting id and gets its topic from the world data or the user's name.
  it.each([
    [
      '6056789012',
      {
        number: '6056789012',
        topic: '市场对齐会',
        password: 'pw7788',
        hostAccount: 'carol.host@palvoranex.example',
        meeting_id: 'mid-6056789012-01',
      },
    ],
    [
      '8123456789',
      { number: '8123456789', topic: 'Alice Liu的个人会议室', password: '246810', hostAccount: 'alice.host@palvoranex.example', meeting_id: '' },
    ],
  ])('GET /__admin/meeting?number=%s', async (number, expected) => {
    const r = await call(tw.url, 'GET', '/__admin/meeting', { query: { number } });
    expect(r.status).toBe(200);
    // An exact match: the hostUuid that the store's lookup also returns must not appear in this
    // answer.
    expect(r.json).toEqual(expected);
  });

  // A well-formed number that nobody uses is not found, while letters are a bad request.
  it('answers 404 for an unknown number and 400 for a non-number', async () => {
    expect((await call(tw.url, 'GET', '/__admin/meeting', { query: { number: '1111111111' } })).status).toBe(404);
    expect((await call(tw.url, 'GET', '/__admin/meeting', { query: { number: 'abc' } })).status).toBe(400);
  });
});

describe('update offer and installer', () => {
  const config = JSON.parse(readFileSync(new URL('../../resources/client-config.json', import.meta.url), 'utf8')) as { installerPublicKey: string };
  // The config holds only the bare key in base64; the fixed bytes put before it complete the DER
  // record that createPublicKey reads.
  const publicKey = createPublicKey({
    key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(config.installerPublicKey, 'base64')]),
    format: 'der',
    type: 'spki',
  });

  // The signature lives at the installer's URL plus '.sig'. Its response is handed back unread, so
  // each test decodes it itself.
  async function fetchInstaller(url: string): Promise<{ bytes: Buffer; sig: Response }> {
    const file = await fetch(url);
    expect(file.status).toBe(200);
    return { bytes: Buffer.from(await file.arrayBuffer()), sig: await fetch(`${url}.sig`) };
  }

  it('announces the version set through the admin route', async () => {
    const set = await call(tw.url, 'POST', '/__admin/update', { body: { version: '3.2.0', force: 1, describes: '新功能<br>修复' } });
    expect(set.status).toBe(200);
    const d = (await baseInit()).json.data;
    // No URL was set, so the offer points at the backend's own download address, with the new
    // version in the file name.
    expect(d).toMatchObject({ version: '3.2.0', force: 1, describes: '新功能<br>修复', url: `${tw.url}/download/Palvoranex-3.2.0_x64.exe` });
    // Only the URL is sent this time. The address is announced but not fetched here, and it must
    // not outlast this test, because the next ones download from whatever baseInit offers.
    await call(tw.url, 'POST', '/__admin/update', { body: { url: 'http://127.0.0.1:1/elsewhere_x64.exe' } });
    expect((await baseInit()).json.data.url).toBe('http://127.0.0.1:1/elsewhere_x64.exe');
  });

  it('serves the installer with a detached signature that checks out against the configured public key', async () => {
    const url = (await baseInit()).json.data.url as string;
    const { bytes, sig } = await fetchInstaller(url);
    expect(bytes.toString('utf8')).toBe(tw.running.world.installer.content);
    const signature = Buffer.from(await sig.text(), 'base64');
    expect(signature).toHaveLength(64);
    // The algorithm is null because this key type brings its own digest; the signature covers the
    // raw installer bytes.
    expect(verify(null, bytes, publicKey, signature)).toBe(true);
    // The arm64 name the client may derive is served too.
    expect((await fetch(url.replace('_x64', '_arm64'))).status).toBe(200);
  });

  it('serves a bad signature or none when told to', async () => {
    const url = (await baseInit()).json.data.url as string;
    await call(tw.url, 'POST', '/__admin/update', { body: { signature: 'bad' } });
    const { bytes, sig } = await fetchInstaller(url);
    const signature = Buffer.from(await sig.text(), 'base64');
    // A bad signature keeps the proper length, so only the verification can tell it from a good
    // one.
    expect(signature).toHaveLength(64);
    expect(verify(null, bytes, publicKey, signature)).toBe(false);
    await call(tw.url, 'POST', '/__admin/update', { body: { signature: 'missing' } });
    expect((await fetch(`${url}.sig`)).status).toBe(404);
  });

  it('answers 404 for other files and 500 when a download switch says so', async () => {
    expect((await fetch(`${tw.url}/download/other.exe`)).status).toBe(404);
    // The path must match the requested file name exactly. Downloads go through the same switch
    // lookup as the API calls.
    await call(tw.url, 'POST', '/__admin/switches', { body: { path: '/download/Palvoranex-3.2.0_x64.exe', status500: true } });
    expect((await fetch(`${tw.url}/download/Palvoranex-3.2.0_x64.exe`)).status).toBe(500);
  });
});

describe('request journal', () => {
  it('records what the client sent, with secrets masked', async () => {
    await tw.login();
    const entries = (await call(tw.url, 'GET', '/__admin/requests')).json;
    const login = entries.find((e: { path: string }) => e.path === '/v3/login');
    // The login call itself carries an anonymous token, hence this auth value even though the
    // login succeeds.
    expect(login).toMatchObject({ method: 'POST', auth: 'anonymous', code: 0 });
    expect(login.body).toMatchObject({ account: 'alice@palvoranex.example', password: '***', platform: 3, version: 'v3.1.0' });
    // Searches the whole journal as text, so the password would also be found under another key or
    // in a query.
    expect(JSON.stringify(entries)).not.toContain('Alice2026pass');
  });
});
