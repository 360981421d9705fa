import { describe, expect, it } from 'vitest';
import { unscrambleSdkInfo } from './devCrypto.js';
import { call, sharedTestWorld } from './testSupport.js';

/**
 * The login token, not an identifier; ALICE below is the uuid of the same user. Requests often
 * need both, the token to authenticate and the uuid to name the profile.
 */
let alice: string;
const ALICE = 'dfe60d6d-7332-4f8a-8609-637d60561b5f';
const CAROL = 'a8d34cbf-04af-40cb-b498-13c7cf4cefcf';

/**
 * The callback assigns the token, so alice may be read only inside test bodies; at the time the
 * describe blocks are collected it is still undefined.
 */
const tw = sharedTestWorld(async (w) => {
  alice = await w.login();
});

/**
 * Checks presence only: a field holding null or an empty string passes. The type check comes first
 * so that a missing record fails as such and not as a missing field, and the message names the
 * field that was absent.
 */
function expectFields(record: unknown, fields: string[]): void {
  expect(record).toBeTypeOf('object');
  for (const f of fields) expect(record, `field ${f}`).toHaveProperty(f);
}

/**
 * Expected both of list entries and of a single meeting read by uuid, so the two replies are held
 * to the same shape.
 */
const MEETING_FIELDS = [
  'uuid',
  'title',
  'type',
  'start_time',
  'duration',
  'time_zone',
  'password',
  'meeting_capacity',
  'participants',
  'meeting_number',
  'meeting_id',
  'host_flag',
  'enable_custom_live',
  'live_channel',
  'live_rtmp',
  'live_key',
  'live_play',
  'live_auto_start',
  'settings',
];
const SETTINGS_FIELDS = [
  'audio',
  'auto_recording',
  'host_video',
  'participant_video',
  'join_before_host',
  'waiting_room',
  'use_pmi',
  'jbh_time',
  'watermark',
  'language_interpretation',
];

describe('start data and sign-in', () => {
  it('baseInit gives the start data with an si that decodes to the SDK credentials', async () => {
    // Start data is requested before any sign-in, hence the anonymous token.
    const r = await call(tw.url, 'POST', '/v3/base/init', { token: await tw.anon(), body: { platform: 4, type: 1 } });
    expect(r.status).toBe(200);
    expect(r.json.code).toBe(0);
    const d = r.json.data;
    expectFields(d, [
      'si',
      'version',
      'url',
      'describes',
      'force',
      'default_timezone',
      'support_tel',
      'support_email',
      'terms_url_cn',
      'terms_url_en',
      'privacy_url_cn',
      'privacy_url_en',
    ]);
    const { world } = tw.running;
    // Neither the Base64 alphabet nor the filler characters contain a dot, so splitting on it
    // gives exactly key, secret and domain.
    expect(d.si.split('.')).toHaveLength(3);
    // The cut has to be the one the server scrambled with: another start or length would remove
    // the wrong characters and the decoded texts would differ.
    expect(unscrambleSdkInfo(d.si, world.siCut)).toEqual([world.sdk.appKey, world.sdk.appSecret, world.sdk.webDomain]);
    // The cut run is really there: the plain Base64 alone is not what is sent.
    expect(d.si.split('.')[0]).not.toBe(Buffer.from(world.sdk.appKey).toString('base64'));
    // The address has to lead back to this same server, under the path and file name that the
    // download handler matches.
    expect(d.url).toBe(`${tw.url}/download/${world.installer.fileName}`);
    expect(d.version).toBe(world.baseInit.version);
  });

  it('login gives a token; a wrong password is refused with a message', async () => {
    const good = await call(tw.url, 'POST', '/v3/login', {
      token: await tw.anon(),
      body: { account: 'alice@palvoranex.example', password: 'Alice2026pass', device_id: 'd', platform: 3, version: 'v3.1.0' },
    });
    expect(good.json.code).toBe(0);
    expect(good.json.data.token.split('.')).toHaveLength(3);
    const bad = await call(tw.url, 'POST', '/v3/login', {
      token: await tw.anon(),
      body: { account: 'alice@palvoranex.example', password: 'nope', device_id: 'd', platform: 3, version: 'v3.1.0' },
    });
    // The whole body is compared, so a refusal must also carry data as null and not leave it out.
    expect(bad.json).toEqual({ code: 20001, message: '账号或密码错误', data: null });
  });

  it('getUserInfo gives the profile record', async () => {
    const r = await call(tw.url, 'GET', '/v3/user', { token: alice, query: { uuid: ALICE } });
    expect(r.json.code).toBe(0);
    expectFields(r.json.data, [
      'uuid',
      'company_uuid',
      'customer_key',
      'type',
      'first_name',
      'last_name',
      'name_py_first',
      'email',
      'show_headimg',
      'headimg_bgcolor',
      'pmi',
      'pmi_password',
      'pmi_settings',
      'meeting_capacity',
      'room_number_input_type',
      'room_type_list',
      'live_channel',
      'recording_location',
      'enable_invited_by_others',
      'enable_invite_participant',
      'enable_custom_live',
      'enable_language_interpretation',
    ]);
    expectFields(r.json.data.pmi_settings, ['waiting_room', 'host_video', 'participant_video', 'join_before_host', 'auto_recording']);
    // Reading the first entry also requires the list to be non-empty.
    expectFields(r.json.data.room_type_list[0], ['code', 'cn_name', 'en_name']);
    expect(r.json.data.uuid).toBe(ALICE);
  });

  it('tokenRefresh gives a new, working login token', async () => {
    const r = await call(tw.url, 'POST', '/v3/user/token/refresh', { token: alice, body: {} });
    expect(r.json.code).toBe(0);
    const fresh = r.json.data.token as string;
    // Without this a handler that echoed the old token would pass, since that one still works for
    // the profile request below.
    expect(fresh).not.toBe(alice);
    const me = await call(tw.url, 'GET', '/v3/user', { token: fresh, query: { uuid: ALICE } });
    expect(me.json.code).toBe(0);
  });
});

describe('meetings', () => {
  it('lists today, all, and invited meetings by meeting_type and host_flag', async () => {
    // Both arguments are query filters: meeting_type 9 asks for today's meetings and 0 for all of
    // them, while host_flag 1 keeps to meetings the user hosts and 0 lets in those the user is
    // invited to.
    const list = async (meeting_type: number, host_flag: number) => {
      const r = await call(tw.url, 'GET', '/v3/user/me/meetings', {
        token: alice,
        query: { page_number: 1, page_size: 300, meeting_type, host_flag },
      });
      expect(r.json.code).toBe(0);
      return r.json.data.meeting_list as Record<string, any>[]; // eslint-disable-line @typescript-eslint/no-explicit-any
    };
    const today = await list(9, 1);
    // Array equality is sensitive to order, so this fixes the sequence of the list as well as its
    // content.
    expect(today.map((m) => m.uuid)).toEqual(['mtg-alice-today-weekly', 'mtg-alice-today-late']);
    for (const m of today) {
      expectFields(m, MEETING_FIELDS);
      expectFields(m.settings, SETTINGS_FIELDS);
      // start_time is a text of Unix seconds, hence the factor 1000. Both dates are reduced to the
      // calendar day in the test process's own time zone before they are compared.
      expect(new Date(Number(m.start_time) * 1000).toDateString()).toBe(new Date().toDateString());
    }
    const hosted = await list(0, 1);
    expect(hosted.map((m) => m.uuid)).toEqual([
      'mtg-alice-today-weekly',
      'mtg-alice-today-late',
      'mtg-alice-tomorrow-review',
      'mtg-alice-recurring-standup',
    ]);
    expect(hosted.every((m) => m.host_flag === 1)).toBe(true);
    // Type 3 is the recurring meeting. It has no single start, and the reply says so with an empty
    // string, not with 0 or null.
    const recurring = hosted.find((m) => m.type === 3)!;
    expect(recurring.start_time).toBe('');
    const withInvited = await list(0, 0);
    const invited = withInvited.find((m) => m.uuid === 'mtg-carol-tomorrow-market');
    // The flag on the record is relative to the caller: Carol's meeting carries 0 because Alice
    // asks for it.
    expect(invited?.host_flag).toBe(0);
  });

  it('creates, reads, edits and deletes a scheduled meeting, and the list follows', async () => {
    // Two days ahead in whole seconds, that is now plus 172800, so the meeting is neither past nor
    // due today.
    const start = Math.floor(Date.now() / 1000) + 2 * 86400;
    const body = {
      title: '新排期',
      start_time: String(start),
      duration: 30,
      time_zone: 'Asia/Shanghai',
      password: 'abc123',
      meeting_capacity: 50,
      type: 2,
      live_channel: 'other',
      enable_custom_live: 0,
      live_key: '',
      live_play: '',
      live_rtmp: '',
      live_auto_start: 0,
      participants: `${ALICE},${CAROL}`,
      settings: {
        audio: 'both',
        auto_recording: 'none',
        host_video: true,
        jbh_time: 0,
        join_before_host: false,
        participant_video: false,
        use_pmi: false,
        waiting_room: true,
        watermark: false,
        language_interpretation: { enable: false },
      },
    };
    const created = await call(tw.url, 'POST', '/v3/meeting', { token: alice, query: { user_uuid: ALICE }, body });
    expect(created.json.code).toBe(0);
    const number = created.json.data.meeting_number as string;
    // The number is produced by the server, so only its form of ten digits can be checked; the
    // value is kept for the admin lookups below.
    expect(number).toMatch(/^\d{10}$/);
    const uuid = created.json.data.uuid as string;

    const got = await call(tw.url, 'GET', '/v3/meeting', { token: alice, query: { meeting_uuid: uuid } });
    expect(got.json.code).toBe(0);
    expectFields(got.json.data, MEETING_FIELDS);
    // The start time has to come back as the same text that was sent, and host_flag is 1 because
    // the creator is the one reading.
    expect(got.json.data).toMatchObject({
      title: '新排期',
      start_time: String(start),
      duration: 30,
      password: 'abc123',
      host_flag: 1,
      meeting_number: number,
    });
    expect(got.json.data.settings.waiting_room).toBe(true);

    // Turns the scheduled meeting into a recurring one. The start is sent as the text NaN and the
    // duration as null; the read that follows expects an empty start_time and a null duration, so
    // the NaN text must not be stored as it came.
    const edited = await call(tw.url, 'PUT', '/v3/meeting', {
      token: alice,
      query: { user_uuid: ALICE, meeting_uuid: uuid },
      body: { ...body, title: '改过的', type: 3, start_time: 'NaN', duration: null },
    });
    expect(edited.json.code).toBe(0);
    expect(edited.json.data).toBeTruthy();
    const after = await call(tw.url, 'GET', '/v3/meeting', { token: alice, query: { meeting_uuid: uuid } });
    expect(after.json.data).toMatchObject({ title: '改过的', type: 3, start_time: '', duration: null });

    // The simulated SDK finds meetings made at run time through the admin route.
    const sdk = await call(tw.url, 'GET', '/__admin/meeting', { query: { number } });
    expect(sdk.status).toBe(200);
    // Number, password and meeting_id must survive the edit, while the topic follows the new
    // title.
    expect(sdk.json).toEqual({
      number,
      topic: '改过的',
      password: 'abc123',
      hostAccount: 'alice.host@palvoranex.example',
      meeting_id: created.json.data.meeting_id,
    });

    const listed = await call(tw.url, 'GET', '/v3/user/me/meetings', {
      token: alice,
      query: { page_number: 1, page_size: 300, meeting_type: 0, host_flag: 1 },
    });
    // The edited meeting has no start time any more and must still appear among all hosted
    // meetings.
    expect(listed.json.data.meeting_list.map((m: { uuid: string }) => m.uuid)).toContain(uuid);

    const del = await call(tw.url, 'DELETE', '/v3/meeting', { token: alice, query: { meeting_uuid: uuid, action: 'DELETE' }, body: {} });
    expect(del.json.code).toBe(0);
    const gone = await call(tw.url, 'GET', '/v3/meeting', { token: alice, query: { meeting_uuid: uuid } });
    // A deleted meeting is reported through the code in the body, whereas the admin route below
    // answers the same situation with HTTP status 404.
    expect(gone.json).toEqual({ code: 30001, message: '会议不存在', data: null });
    expect((await call(tw.url, 'GET', '/__admin/meeting', { query: { number } })).status).toBe(404);
  });

  // use_pmi in the settings is what ties this start to the personal room; no meeting number is
  // sent in the body.
  it('an instant meeting in the personal room takes the PMI as its number and is not listed', async () => {
    const r = await call(tw.url, 'POST', '/v3/meeting', {
      token: alice,
      query: { user_uuid: ALICE },
      body: {
        type: 1,
        title: 'Liu Alice的palvoranex会议',
        password: '246810',
        time_zone: 'Asia/Shanghai',
        enable_custom_live: 0,
        live_auto_start: 0,
        meeting_capacity: 2,
        settings: {
          audio: 'both',
          auto_recording: 'none',
          host_video: true,
          jbh_time: 0,
          use_pmi: true,
          join_before_host: true,
          participant_video: false,
          waiting_room: false,
        },
      },
    });
    expect(r.json.code).toBe(0);
    expect(r.json.data.meeting_number).toBe('8123456789');
    const listed = await call(tw.url, 'GET', '/v3/user/me/meetings', {
      token: alice,
      query: { page_number: 1, page_size: 300, meeting_type: 0, host_flag: 1 },
    });
    // Instant meetings are type 1, and even the unfiltered meeting_type 0 leaves them out.
    expect(listed.json.data.meeting_list.some((m: { type: number }) => m.type === 1)).toBe(false);
  });

  it('a start on the personal ID updates the personal room in place, so a later password change reaches the SDK and the invitation', async () => {
    // Only the password varies between starts. The settings are deliberately the reverse of the
    // profile's for host_video and waiting_room, which the later profile check depends on.
    const start = (password: string) =>
      call(tw.url, 'POST', '/v3/meeting', {
        token: alice,
        query: { user_uuid: ALICE },
        body: {
          type: 1,
          title: 'Liu Alice的个人会议',
          password,
          time_zone: 'Asia/Shanghai',
          meeting_capacity: 2,
          settings: {
            audio: 'both',
            auto_recording: 'none',
            host_video: false,
            jbh_time: 0,
            use_pmi: true,
            join_before_host: false,
            participant_video: false,
            waiting_room: true,
          },
        },
      });
    expect((await start('246810')).json.data.meeting_number).toBe('8123456789');
    const stored = await call(tw.url, 'GET', '/__admin/meetings');
    // The start must not leave a separate meeting under the personal number. Such a record would
    // hold its own copy of the password, and the change made next would not reach it.
    expect(stored.json.some((m: { meeting_number: string }) => m.meeting_number === '8123456789')).toBe(false);

    await call(tw.url, 'PUT', '/v3/user/pmi/password', { token: alice, query: { uuid: ALICE }, body: { pmi_password: '1357924' } });
    const sdk = await call(tw.url, 'GET', '/__admin/meeting', { query: { number: '8123456789' } });
    // The topic is the room's own, not the title sent with the start, and meeting_id is empty
    // because no stored meeting stands behind the number.
    expect(sdk.json).toMatchObject({ number: '8123456789', topic: 'Alice Liu的个人会议室', password: '1357924', meeting_id: '' });
    const invite = await call(tw.url, 'GET', '/v3/meeting/invite', { token: alice, query: { meeting_number: '8123456789' } });
    expect(invite.json.data.invite_message_inmeeting).toContain('会议密码：1357924');

    // The room's stored settings are not the settings of one start.
    const me = await call(tw.url, 'GET', '/v3/user', { token: alice, query: { uuid: ALICE } });
    // The start sent host_video false and waiting_room true; the profile still reads 1 and 0.
    expect(me.json.data.pmi_settings).toMatchObject({ host_video: 1, waiting_room: 0 });

    // A start with a password the client made up for a room without one gives the room that password.
    await start('550011');
    expect((await call(tw.url, 'GET', '/__admin/meeting', { query: { number: '8123456789' } })).json.password).toBe('550011');
  });

  it('joinMeeting permits a join by number, with or without a sign-in', async () => {
    // The anonymous token goes first, then Alice's; the reply must be the same for both.
    for (const token of [await tw.anon(), alice]) {
      const r = await call(tw.url, 'POST', '/v3/meeting/join', { token, body: { meeting_number: '6012345678' } });
      expect(r.json.code).toBe(0);
      expect(r.json.data).toEqual({ meeting_number: '6012345678' });
    }
  });

  it('inviteMeeting gives the invitation record for a meeting and for a personal room', async () => {
    const r = await call(tw.url, 'GET', '/v3/meeting/invite', {
      token: await tw.anon(),
      query: { meeting_number: '6012345678', meeting_id: 'mid-6012345678-01' },
    });
    expect(r.json.code).toBe(0);
    expectFields(r.json.data, ['invite_message', 'invite_message_inmeeting', 'invite_email', 'invite_url', 'enable_rc']);
    expect(r.json.data.invite_message).toContain('产品周会');
    expect(r.json.data.invite_message).toContain('6012345678');
    // The flag is a number, not a boolean, and strict equality would reject true.
    expect(r.json.data.enable_rc).toBe(1);
    // No meeting_id is sent for the personal room; the number alone has to find it.
    const pmi = await call(tw.url, 'GET', '/v3/meeting/invite', { token: alice, query: { meeting_number: '8123456789' } });
    expect(pmi.json.data.invite_message_inmeeting).toContain('8123456789');
    expect(pmi.json.data.invite_url).toBe('https://console.palvoranex.example/j/8123456789');
  });

  it('updateLive accepts the start of a known meeting', async () => {
    const r = await call(tw.url, 'PUT', '/v3/meeting/live/status', {
      token: await tw.anon(),
      query: { meeting_number: '6023456789', action: 'start' },
      body: {},
    });
    // The start action is reflected as live_status 1, and the message of a success is an empty
    // string.
    expect(r.json).toEqual({ code: 0, message: '', data: { meeting_number: '6023456789', live_status: 1 } });
  });
});

describe('user data', () => {
  it('timezone gives the CodeNameEntry list', async () => {
    const r = await call(tw.url, 'GET', '/v3/base/dicts', { token: alice, query: { type: 'TIMEZONE' } });
    expect(r.json.code).toBe(0);
    // A lower bound and one known entry are checked in place of the full list, so time zones can
    // be added without touching this test.
    expect(r.json.data.dict_list.length).toBeGreaterThan(3);
    for (const e of r.json.data.dict_list) expectFields(e, ['code', 'cn_name', 'en_name']);
    expect(r.json.data.dict_list.map((e: { code: string }) => e.code)).toContain('Asia/Shanghai');
  });

  it('getRecordingList gives the user own recordings, newest first', async () => {
    const r = await call(tw.url, 'GET', '/v3/user/me/meeting/recordings', { token: alice, query: { page_number: 1, page_size: 1000 } });
    expect(r.json.code).toBe(0);
    const list = r.json.data.recording_list;
    // The order is part of the check: newest first.
    expect(list.map((x: { uuid: string }) => x.uuid)).toEqual(['rec-alice-0001', 'rec-alice-0002']);
    for (const rec of list) {
      // Stricter than expectFields: an extra key fails too. Sorting makes the order of the keys
      // irrelevant.
      expect(Object.keys(rec).sort()).toEqual(['create_time', 'meeting_topic', 'password', 'share_url', 'uuid']);
    }
  });

  it('companyContacts gives departments with their users; one user is in two departments', async () => {
    const r = await call(tw.url, 'GET', '/v3/user/company/contacts', {
      token: alice,
      query: { company_uuid: '1de121f5-cce4-446d-9a6b-d9ee891b58d2', show_type: 2 },
    });
    expect(r.json.code).toBe(0);
    const depts = r.json.data.dept_list as { uuid: string; title: string; user_list: { uuid: string; puuid: string }[] }[];
    expect(depts).toHaveLength(2);
    for (const d of depts) {
      expectFields(d, ['uuid', 'title', 'user_list']);
      for (const u of d.user_list) {
        expect(Object.keys(u).sort()).toEqual(['first_name', 'headimg', 'headimg_bgcolor', 'last_name', 'puuid', 'uuid']);
        // puuid names the department the entry is listed under, so a user in two departments
        // appears twice with the same uuid and a different puuid.
        expect(u.puuid).toBe(d.uuid);
      }
    }
    // Every department has to contain Carol; together with the length of two checked above, this
    // proves the double membership.
    const inBoth = depts.every((d) => d.user_list.some((u) => u.uuid === CAROL));
    expect(inBoth).toBe(true);
  });

  it('updatePassword changes the sign-in password', async () => {
    const r = await call(tw.url, 'PUT', '/v3/user/password', {
      token: alice,
      query: { uuid: ALICE },
      body: { password: 'Alice2026pass', password_new: 'NewPass123', password_confirm: 'NewPass123' },
    });
    expect(r.json.code).toBe(0);
    expect(r.json.data).toBeTruthy();
    // Both directions are needed: the old password must stop working and the new one must start
    // to, otherwise a handler that merely answered with code 0, or accepted both, would pass.
    await expect(tw.login('alice@palvoranex.example', 'Alice2026pass')).rejects.toThrow();
    await expect(tw.login('alice@palvoranex.example', 'NewPass123')).resolves.toBeTypeOf('string');
  });

  // Each row breaks one condition and keeps the others valid, so the code shows which check
  // refused it. The second row's confirmation differs only in its last character, and the third
  // repeats its seven-character password correctly, so a mismatch cannot be the cause.
  it.each([
    ['wrong old password', { password: 'x', password_new: 'NewPass123', password_confirm: 'NewPass123' }, 20002],
    ['confirmation differs', { password: 'Alice2026pass', password_new: 'NewPass123', password_confirm: 'NewPass124' }, 20004],
    ['new password outside the rule', { password: 'Alice2026pass', password_new: 'short1A', password_confirm: 'short1A' }, 20003],
  ])('updatePassword refuses: %s', async (_name, body, code) => {
    const r = await call(tw.url, 'PUT', '/v3/user/password', { token: alice, query: { uuid: ALICE }, body });
    expect(r.json.code).toBe(code);
    // The wording is left open; the client only has to receive some text to show.
    expect(r.json.message).not.toBe('');
  });

  it('updatePmiPassword and updatePmiSettings change the profile', async () => {
    const p = await call(tw.url, 'PUT', '/v3/user/pmi/password', { token: alice, query: { uuid: ALICE }, body: { pmi_password: '999000' } });
    expect(p.json.code).toBe(0);
    const s = await call(tw.url, 'PUT', '/v3/user/pmi/settings', {
      token: alice,
      query: { uuid: ALICE },
      body: { auto_recording: 'cloud', host_video: false, jbh_time: 0, join_before_host: false, participant_video: true, waiting_room: true },
    });
    expect(s.json.code).toBe(0);
    expect(s.json.data).toBeTruthy();
    const me = await call(tw.url, 'GET', '/v3/user', { token: alice, query: { uuid: ALICE } });
    expect(me.json.data.pmi_password).toBe('999000');
    // Booleans go in and come back as 0 or 1. jbh_time was sent as well, but it is not part of the
    // profile's settings, and this full comparison would fail if it were returned.
    expect(me.json.data.pmi_settings).toEqual({ auto_recording: 'cloud', host_video: 0, join_before_host: 0, participant_video: 1, waiting_room: 1 });
    const sdk = await call(tw.url, 'GET', '/__admin/meeting', { query: { number: '8123456789' } });
    // The SDK's view of the room must follow the profile, or a join with the new password would be
    // checked against the old one.
    expect(sdk.json.password).toBe('999000');
  });
});
