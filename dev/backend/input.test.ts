/*
 * Sends malformed, incomplete or refused requests to a running backend and checks that each gets a
 * proper JSON error. Most of them are rows of one table, run through a single test body with the
 * same login token. Separate tests cover what the table cannot: unknown routes, which answer with
 * their own HTTP status, and an oversized body. All of them share one server, so a request that
 * brought it down would also fail the tests after it.
 */
import { describe, expect, it } from 'vitest';
import { call, sharedTestWorld, type CallOptions } from './testSupport.js';

/**
 * Filled by an awaited login, so it is still unset while the table below is being built. Read it
 * inside a test body only.
 */
let alice: string;
/**
 * Has to be the uuid of the user who logs in above: the last test expects code 0 for it, while the
 * row that asks for another user's uuid expects 30004.
 */
const ALICE = 'dfe60d6d-7332-4f8a-8609-637d60561b5f';

const tw = sharedTestWorld(async (w) => {
  alice = await w.login();
});

/**
 * Test name, HTTP method, path, request options and the expected code in the reply. The token is
 * left out of the options because the test body adds it.
 */
type Case = [string, string, string, Omit<CallOptions, 'token'>, number];

/**
 * The first three rows stop in parseRecord: '{"account":' does not parse, while '[1,2]' and '5'
 * parse but are not records, so all three give 10001. In the other rows a missing field gives
 * 10002 and an unacceptable value 10003; the 30xxx codes need an otherwise complete request. The
 * uuid 'no-such-meeting' and the number 1111111111 must stay absent from the world data, or their
 * rows would stop failing.
 */
const cases: Case[] = [
  ['body that is not JSON', 'POST', '/v3/login', { rawBody: '{"account":' }, 10001],
  ['body that is a JSON array', 'POST', '/v3/base/init', { rawBody: '[1,2]' }, 10001],
  ['body that is a JSON number', 'PUT', '/v3/meeting/live/status', { rawBody: '5', query: { meeting_number: '6012345678', action: 'start' } }, 10001],
  ['login without a password', 'POST', '/v3/login', { body: { account: 'alice@palvoranex.example' } }, 10002],
  ['baseInit without platform', 'POST', '/v3/base/init', { body: { type: 1 } }, 10002],
  ['baseInit with an unknown platform', 'POST', '/v3/base/init', { body: { platform: 9, type: 1 } }, 10003],
  ['getUserInfo without uuid', 'GET', '/v3/user', {}, 10002],
  ['getUserInfo of another user', 'GET', '/v3/user', { query: { uuid: 'a8d34cbf-04af-40cb-b498-13c7cf4cefcf' } }, 30004],
  ['timezone of another type', 'GET', '/v3/base/dicts', { query: { type: 'CITY' } }, 10003],
  ['createMeeting without user_uuid', 'POST', '/v3/meeting', { body: { title: 't', type: 2 } }, 10002],
  ['createMeeting without a title', 'POST', '/v3/meeting', { query: { user_uuid: ALICE }, body: { type: 2, start_time: '1', duration: 5 } }, 10002],
  [
    'createMeeting with a bad start_time',
    'POST',
    '/v3/meeting',
    { query: { user_uuid: ALICE }, body: { title: 't', type: 2, start_time: 'soon', duration: 5 } },
    10003,
  ],
  ['createMeeting with a bad type', 'POST', '/v3/meeting', { query: { user_uuid: ALICE }, body: { title: 't', type: 7 } }, 10003],
  [
    'createMeeting with settings that are not a record',
    'POST',
    '/v3/meeting',
    { query: { user_uuid: ALICE }, body: { title: 't', type: 3, settings: 'x' } },
    10003,
  ],
  ['getMeeting of an unknown uuid', 'GET', '/v3/meeting', { query: { meeting_uuid: 'no-such-meeting' } }, 30001],
  ['getMeeting without meeting_uuid', 'GET', '/v3/meeting', {}, 10002],
  [
    'editMeeting of an unknown uuid',
    'PUT',
    '/v3/meeting',
    { query: { user_uuid: ALICE, meeting_uuid: 'no-such-meeting' }, body: { title: 'x' } },
    30001,
  ],
  [
    'editMeeting of a meeting the user only attends',
    'PUT',
    '/v3/meeting',
    { query: { user_uuid: ALICE, meeting_uuid: 'mtg-carol-tomorrow-market' }, body: { title: 'x' } },
    30002,
  ],
  ['deleteMeeting of an unknown uuid', 'DELETE', '/v3/meeting', { query: { meeting_uuid: 'no-such-meeting', action: 'DELETE' } }, 30001],
  ['deleteMeeting without action', 'DELETE', '/v3/meeting', { query: { meeting_uuid: 'mtg-alice-today-late' } }, 10002],
  ['joinMeeting without a number', 'POST', '/v3/meeting/join', { body: {} }, 10002],
  ['joinMeeting with letters', 'POST', '/v3/meeting/join', { body: { meeting_number: '12ab' } }, 10003],
  ['inviteMeeting of an unknown number', 'GET', '/v3/meeting/invite', { query: { meeting_number: '1111111111' } }, 30003],
  ['getRecordingList without page_size', 'GET', '/v3/user/me/meeting/recordings', { query: { page_number: 1 } }, 10002],
  [
    'getUserMeeting with an unknown meeting_type',
    'GET',
    '/v3/user/me/meetings',
    { query: { page_number: 1, page_size: 5, meeting_type: 4, host_flag: 1 } },
    10003,
  ],
  [
    'updatePassword without the confirmation',
    'PUT',
    '/v3/user/password',
    { query: { uuid: ALICE }, body: { password: 'a', password_new: 'b' } },
    10002,
  ],
  ['updatePmiPassword without pmi_password', 'PUT', '/v3/user/pmi/password', { query: { uuid: ALICE }, body: {} }, 10002],
  ['updateLive of an unknown meeting', 'PUT', '/v3/meeting/live/status', { query: { meeting_number: '1111111111', action: 'start' } }, 30003],
  ['updateLive with another action', 'PUT', '/v3/meeting/live/status', { query: { meeting_number: '6012345678', action: 'stop' } }, 10003],
  ['companyContacts of another company', 'GET', '/v3/user/company/contacts', { query: { company_uuid: 'other', show_type: 2 } }, 30005],
  [
    'updatePmiSettings with a flag that is not one',
    'PUT',
    '/v3/user/pmi/settings',
    { query: { uuid: ALICE }, body: { auto_recording: 'none', host_video: 'maybe', join_before_host: 0, participant_video: 0, waiting_room: 0 } },
    10003,
  ],
];

describe('bad input gives an error reply, never a crash', () => {
  it.each(cases)('%s', async (_name, method, path, options, code) => {
    const r = await call(tw.url, method, path, { ...options, token: alice });
    // These failures travel in the code field; the HTTP status stays 200 because no switch asks
    // for 500.
    expect(r.status).toBe(200);
    expect(r.json.code).toBe(code);
    expect(r.json.message).toBeTypeOf('string');
    expect(r.json.message).not.toBe('');
    // Together with the message checks this pins the whole error shape: a code, a non-empty text
    // and null data.
    expect(r.json.data).toBeNull();
  });

  it('an unknown path or method answers 404/405 with a JSON error', async () => {
    // The endpoint is looked up before the token is checked, and a miss is sent with a real HTTP
    // error status, unlike the table rows.
    const unknown = await call(tw.url, 'GET', '/v3/nothing', { token: alice });
    expect(unknown.status).toBe(404);
    expect(unknown.json.code).toBe(10004);
    // GET, POST, PUT and DELETE are all used on this path in the table, so the path is known and
    // only the method is wrong: 405, not 404.
    const wrongMethod = await call(tw.url, 'PATCH', '/v3/meeting', { token: alice });
    expect(wrongMethod.status).toBe(405);
  });

  it('a body above the size limit is refused and the server keeps serving', async () => {
    // The JSON comes to 1,100,014 bytes, above the limit of 1,048,576 that readBody enforces.
    const r = await call(tw.url, 'POST', '/v3/login', { token: alice, rawBody: JSON.stringify({ account: 'x'.repeat(1_100_000) }) });
    expect(r.json.code).toBe(10005);
    // An ordinary call straight afterwards shows that the refusal did not harm the server.
    expect((await call(tw.url, 'POST', '/v3/base/init', { token: alice, body: { platform: 4, type: 1 } })).json.code).toBe(0);
  });

  // Keep this last: it only proves something once the bad requests above have been sent.
  it('the server still answers after every bad request', async () => {
    const r = await call(tw.url, 'GET', '/v3/user', { token: alice, query: { uuid: ALICE } });
    expect(r.json.code).toBe(0);
  });
});
