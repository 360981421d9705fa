/*
 * Drives the simulated SDK from outside, as a host program would, and checks the return codes and
 * callbacks that come back. The usual path is initialise, authenticate, take the meeting service,
 * join or start a meeting, then press the buttons of a fake window. Calls answer at once with an
 * error code, while outcomes arrive later through handlers that a recorder collects, so the tests
 * wait for a recorded code before they assert. One world file supplies both the SDK's data and the
 * expected values. SDK instances and temp folders are noted in shared lists that are emptied after
 * each test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ZoomAuthResult as A,
  ZoomH323CalloutStatus as C,
  ZoomLoginStatus as L,
  ZoomMeetingStatus as M,
  ZoomSDKError as E,
  ZoomSDK_LANGUAGE_ID,
} from './enums.js';
import { createZoomSdk, MeetingFailCode, type SimulatedZoomSDK } from './simulator.js';
import { fakeWindows, hostToken, recorder, waitFor } from './testSupport.js';
import type { ZoomAuth, ZoomMeeting } from './types.js';
import { defaultWorldPath, loadSdkWorld, type SdkWorld } from './world.js';

/**
 * The same path goes to the SDK through its environment and is loaded here, so the keys, accounts
 * and meetings the tests expect are those the SDK works with.
 */
const worldPath = defaultWorldPath();
let world: SdkWorld;
// The world is filled only when the tests start to run, not while the describe blocks are
// collected. Anything built at collection time must therefore read it through a function.
beforeAll(() => {
  world = loadSdkWorld(worldPath);
});

const sdks: SimulatedZoomSDK[] = [];
const temps: string[] = [];
afterEach(() => {
  // splice(0) empties the list and hands back its former contents, so no instance is carried into
  // the next test. The SDKs are shut down before the folders are deleted, because a journal being
  // written may lie in one of them. A test may already have called CleanUPSDK itself, so a second
  // call has to be harmless.
  for (const s of sdks.splice(0)) s.CleanUPSDK();
  for (const t of temps.splice(0)) rmSync(t, { recursive: true, force: true });
});

/**
 * The caller's env is spread after the default world path and so can replace it. The instance is
 * registered for clean-up before it is returned, so a test that fails half-way still gets it shut
 * down.
 */
function make(env: NodeJS.ProcessEnv = {}) {
  const windows = fakeWindows();
  const sdk = createZoomSdk({ env: { PALVORANEX_WORLD: worldPath, ...env }, windows, stepMs: 1 });
  sdks.push(sdk);
  const rec = recorder();
  return { sdk, windows, rec };
}

/**
 * A valid set of options. The refusal tests spread it and spoil one field at a time, so a refusal
 * can be put down to that field.
 */
const initOptions = {
  domain: 'http://meet.palvoranex.example',
  strSupportUrl: 'http://meet.palvoranex.example',
  langid: ZoomSDK_LANGUAGE_ID.LANGUAGE_English,
  identifier: 'ABCDE12345',
};

/** Up to a successful authentication, as the host's start-up does it. */
async function ready(env: NodeJS.ProcessEnv = {}) {
  const t = make(env);
  expect(t.sdk.InitSDK(initOptions)).toBe(E.SDKERR_SUCCESS);
  const auth = t.sdk.GetAuth(t.rec.auth) as ZoomAuth;
  auth.AuthWithJwtToken(await hostToken(world.appKey, world.appSecret));
  await waitFor(() => t.rec.codes('authcb').length === 1, 'the auth result');
  expect(t.rec.codes('authcb')).toEqual([A.AUTHRET_SUCCESS]);
  // The meeting service is null until authentication has succeeded, so this must come after the
  // wait for authcb.
  const meeting = t.sdk.GetMeeting(t.rec.meeting) as ZoomMeeting;
  // These two calls are made for the handlers they register; without them the recorder would see
  // no button clicks and no call-out statuses.
  meeting.GetMeetingUICtrl(t.rec.ui);
  meeting.GetMeetingH323(t.rec.h323);
  const config = meeting.GetMeetingConfiguration()!;
  // The live stream test and the settings test both count on this switch being on when they begin.
  config.MeetingConfig_RedirectClickCustomLiveStreamMenuEvent({ bEnable: true });
  return { ...t, auth, meeting, config };
}

/**
 * Signs in and returns only the codes of this attempt. It notes how many codes are there already
 * and waits for two more, processing and then the outcome, so it can be called several times on
 * one SDK: with 2 codes recorded it waits for 4 and returns the last 2.
 */
async function signIn(t: Awaited<ReturnType<typeof ready>>, username: string, psw: string) {
  const before = t.rec.codes('login').length;
  expect(t.auth.Login({ username, psw, rememberme: false })).toBe(E.SDKERR_SUCCESS);
  await waitFor(() => t.rec.codes('login').length === before + 2, 'the sign-in outcome');
  return t.rec.codes('login').slice(before);
}

/**
 * Waits until the newest status is one of those given, then returns the whole history since the
 * recorder was made, not just the new part. If the newest status already matches, it returns at
 * once, so a second attempt must not wait for the code the first one ended with. Callers often
 * pass both 3 (in meeting) and 6 (failed), so that a wrong outcome shows up in the comparison
 * instead of as a timeout.
 */
async function statusesUntil(t: { rec: ReturnType<typeof recorder> }, last: number[]) {
  await waitFor(() => last.includes(t.rec.codes('status').at(-1) as number), `status ${last.join('/')}`);
  return t.rec.codes('status');
}

/**
 * These lookups are functions because the world is not loaded yet when the describe blocks run.
 * The non-null assertions make it a condition of the world file that it holds an account starting
 * with "alice", a meeting of hers with a password and a meeting of another host.
 */
const alice = () => world.hostAccounts.find((a) => a.host.startsWith('alice'))!;
const withPassword = () => world.meetings.find((m) => m.password !== '' && m.hostAccount === alice().host)!;
const otherHostsMeeting = () => world.meetings.find((m) => m.hostAccount !== alice().host)!;

describe('before initialisation and authentication', () => {
  it('offers only the customised resources before InitSDK', () => {
    const { sdk, rec } = make();
    expect(sdk.GetAuth(rec.auth)).toBeNull();
    expect(sdk.GetMeeting(rec.meeting)).toBeNull();
    expect(sdk.GetSetting()).toBeNull();
    const res = sdk.GetCustomizedResource();
    expect(res.Resource_AddCustomizedStringResource({ CustomizedStringType: 4, strCustomizedString: 'Palvoranex' })).toBe(E.SDKERR_SUCCESS);
    expect(res.Resource_AddCustomizedPictureResource({ strPNGID: 'G_LOGO_ZOOM.SVG', strPNGPath: '/no/such/icon.png' })).toBe(
      E.SDKERR_INVALID_PARAMETER,
    );
  });

  // The casts in the body let the null row past the type checker. GetAuth is asked afterwards
  // because it answers null before initialisation, which shows that the refused call left the
  // state as it was.
  it.each([
    ['no domain', { ...initOptions, domain: '' }],
    ['unknown language', { ...initOptions, langid: 9 }],
    ['language file type without a file', { ...initOptions, langtype: 1 }],
    ['not a record', null],
  ])('refuses InitSDK with %s and stays uninitialised', (_what, opts) => {
    const { sdk, rec } = make();
    expect(sdk.InitSDK(opts as never)).toBe(E.SDKERR_INVALID_PARAMETER);
    expect(sdk.GetAuth(rec.auth)).toBeNull();
  });

  it('answers SDKERR_SERVICE_FAILED when the world cannot be read', () => {
    // The options are the valid ones, so the unreadable world is the only thing that can make
    // InitSDK fail.
    const { sdk } = make({ PALVORANEX_WORLD: '/no/such/world.json' });
    expect(sdk.InitSDK(initOptions)).toBe(E.SDKERR_SERVICE_FAILED);
  });

  it('keeps the meeting service and sign-in closed until authentication succeeds', async () => {
    const { sdk, rec } = make();
    // This is the counterpart of the refused row above: language type 1 is accepted once langinfo
    // names a file.
    expect(sdk.InitSDK({ ...initOptions, langtype: 1, langinfo: 'C:\\palvoranex_pvlocales\\zoom_en.xml' })).toBe(E.SDKERR_SUCCESS);
    const auth = sdk.GetAuth(rec.auth)!;
    expect(sdk.GetSetting()).not.toBeNull();
    expect(sdk.GetMeeting(rec.meeting)).toBeNull();
    // The credentials are right, so the refusal comes from the missing authentication alone. It is
    // given as the return value, and the empty login list at the end shows that no callback
    // followed.
    expect(auth.Login({ username: alice().host, psw: alice().hostp })).toBe(E.SDKERR_UNAUTHENTICATION);
    auth.AuthWithJwtToken(await hostToken(world.appKey, 'not-the-secret'));
    await waitFor(() => rec.codes('authcb').length === 1, 'the auth result');
    expect(sdk.GetMeeting(rec.meeting)).toBeNull();
    expect(rec.codes('login')).toEqual([]);
  });
});

describe('authentication', () => {
  // Each row holds a label, a function that makes the token and the expected code. The tokens are
  // made lazily because the world's key and secret do not exist yet when this table is built. The
  // expired row passes a time three hours back, 3 * 3600 * 1000 ms. A wrong key and a wrong secret
  // give the same code, and so do an empty token and an empty key.
  const cases: [string, () => Promise<unknown>, number][] = [
    ['the right key and secret', () => hostToken(world.appKey, world.appSecret), A.AUTHRET_SUCCESS],
    ['a wrong secret', () => hostToken(world.appKey, world.appSecret + 'x'), A.AUTHRET_KEYORSECRETWRONG],
    ['a wrong app key', () => hostToken('someOtherKey', world.appSecret), A.AUTHRET_KEYORSECRETWRONG],
    ['an expired token', () => hostToken(world.appKey, world.appSecret, Date.now() - 3 * 3600 * 1000), A.AUTHRET_JWTTOKENWRONG],
    ['an empty token', async () => '', A.AUTHRET_KEYORSECRETEMPTY],
    ['an empty app key', () => hostToken('', world.appSecret), A.AUTHRET_KEYORSECRETEMPTY],
    ['text that is no token', async () => 'not.a-token', A.AUTHRET_JWTTOKENWRONG],
  ];
  it.each(cases)('answers %s through authcb on a later turn', async (_what, token, expected) => {
    const { sdk, rec } = make();
    sdk.InitSDK(initOptions);
    const auth = sdk.GetAuth(rec.auth)!;
    // Even a bad token is accepted here with success; the verdict comes only through authcb.
    expect(auth.AuthWithJwtToken((await token()) as string)).toBe(E.SDKERR_SUCCESS);
    // There is no await between the call and this check, so a callback raised inside
    // AuthWithJwtToken itself would be caught here.
    expect(rec.seen).toEqual([]);
    await waitFor(() => rec.codes('authcb').length === 1, 'the auth result');
    expect(rec.codes('authcb')).toEqual([expected]);
    // A refused token leaves the SDK initialised and not authenticated.
    expect(sdk.inspect().phase).toBe(expected === A.AUTHRET_SUCCESS ? 'authenticated' : 'initialised');
  });

  it('keeps the handlers of the first GetAuth', async () => {
    const { sdk, rec } = make();
    sdk.InitSDK(initOptions);
    sdk.GetAuth(rec.auth);
    const second = recorder();
    // The second GetAuth still returns a working service, but the result goes to the first
    // recorder. Waiting for that result first gives the empty second recorder its meaning.
    sdk.GetAuth(second.auth)!.AuthWithJwtToken(await hostToken(world.appKey, world.appSecret));
    await waitFor(() => rec.codes('authcb').length === 1, 'the auth result');
    expect(second.seen).toEqual([]);
  });
});

describe('sign-in and sign-out', () => {
  it('reports processing then success for a host account of the world, and failure otherwise', async () => {
    const t = await ready();
    expect(await signIn(t, alice().host, 'wrong')).toEqual([L.LOGIN_PROCESSING, L.LOGIN_FAILED]);
    // The password is a real one but belongs to another name, so this shows that name and password
    // must match as a pair.
    expect(await signIn(t, 'nobody@palvoranex.example', alice().hostp)).toEqual([L.LOGIN_PROCESSING, L.LOGIN_FAILED]);
    expect(await signIn(t, alice().host, alice().hostp)).toEqual([L.LOGIN_PROCESSING, L.LOGIN_SUCCESS]);
    expect(t.sdk.inspect().signedIn).toBe(alice().host);
    expect(t.auth.Logout()).toBe(E.SDKERR_SUCCESS);
    // Logout returns before the sign-out is reported, so the signed-in account is checked only
    // after logoutcb.
    await waitFor(() => t.rec.seen.some((s) => s.name === 'logoutcb'), 'logoutcb');
    expect(t.sdk.inspect().signedIn).toBeNull();
  });
});

describe('meetings', () => {
  it('joins a known meeting: connecting, in meeting; getters answer; Leave gives disconnecting, ended', async () => {
    const t = await ready();
    const m = withPassword();
    expect(t.meeting.JoinMeetingWithoutLogin({ username: 'Guest', meetingnum: Number(m.number), psw: m.password })).toBe(E.SDKERR_SUCCESS);
    expect(await statusesUntil(t, [M.MEETING_STATUS_INMEETING, M.MEETING_STATUS_FAILED])).toEqual([
      M.MEETING_STATUS_CONNECTING,
      M.MEETING_STATUS_INMEETING,
    ]);
    const info = t.meeting.GetMeetingInfo()!;
    expect(info.GetMeetingNumber()).toBe(Number(m.number));
    expect(info.GetMeetingTopic()).toBe(m.topic);
    const win = t.windows.opened[0]!;
    expect(win.info).toMatchObject({ number: m.number, topic: m.topic });
    // Firing the fake window's event takes the place of a click on its Leave button.
    win.events.leave();
    // The full history reads connecting (1), in meeting (3), disconnecting (4), ended (7).
    expect(await statusesUntil(t, [M.MEETING_STATUS_ENDED])).toEqual([1, 3, 4, 7]);
    expect(win.closed).toBe(true);
    // The info object was fetched during the meeting and is not a snapshot: once the meeting is
    // over, the same object answers 0 and an empty topic.
    expect(info.GetMeetingNumber()).toBe(0);
    expect(info.GetMeetingTopic()).toBe('');
  });

  it('starts a meeting of the signed-in host: connecting, in meeting; End gives disconnecting, ended', async () => {
    const t = await ready();
    await signIn(t, alice().host, alice().hostp);
    const m = withPassword();
    // The meeting has a password and none is given; the sign-in as its host is what lets the start
    // through.
    expect(t.meeting.StartMeeting({ meetingnum: m.number, customer_key: '', isvideooff: false })).toBe(E.SDKERR_SUCCESS);
    expect(await statusesUntil(t, [3, 6])).toEqual([1, 3]);
    expect(t.meeting.GetMeetingInfo()!.GetMeetingID()).toBe(m.id);
    t.windows.opened[0]!.events.end();
    expect(await statusesUntil(t, [7])).toEqual([1, 3, 4, 7]);
    expect(t.windows.opened[0]!.closed).toBe(true);
  });

  it('starts as an API user with the host ZAK, and a title-bar close ends the meeting', async () => {
    const t = await ready();
    const m = withPassword();
    // Nobody is signed in here, so the ZAK alone has to prove that the caller is the host.
    t.meeting.StartMeetingWithOutLogin({
      userid: alice().hosti,
      zoomaccesstoken: alice().hostzak,
      username: '',
      meetingnum: Number(m.number),
      customer_key: '',
    });
    expect(await statusesUntil(t, [3, 6])).toEqual([1, 3]);
    t.windows.opened[0]!.events.closedByUser();
    expect(await statusesUntil(t, [7])).toEqual([1, 3, 4, 7]);
  });

  // A number the SDK cannot look up fails at once; a meeting the server turns down fails after connecting.
  const connecting = [M.MEETING_STATUS_CONNECTING, 0];
  // Each row holds a label, the call to make and the expected arguments of each status callback,
  // as pairs of status and fail code, with 0 where nothing failed. Only the unknown meeting lacks
  // the connecting step. The last row uses Alice's ZAK on a meeting that belongs to a different
  // host.
  const failures: [string, (t: Awaited<ReturnType<typeof ready>>) => unknown, number[][]][] = [
    [
      'an unknown meeting',
      (t) => t.meeting.JoinMeetingWithoutLogin({ meetingnum: 9999999999, username: 'x' }),
      [[M.MEETING_STATUS_FAILED, MeetingFailCode.unknownMeeting]],
    ],
    [
      'a wrong password',
      (t) => t.meeting.JoinMeetingWithoutLogin({ meetingnum: withPassword().number, psw: 'nope', username: 'x' }),
      [connecting, [M.MEETING_STATUS_FAILED, MeetingFailCode.wrongPassword]],
    ],
    [
      'no password for a meeting that has one',
      (t) => t.meeting.JoinMeetingWithoutLogin({ meetingnum: withPassword().number }),
      [connecting, [M.MEETING_STATUS_FAILED, MeetingFailCode.wrongPassword]],
    ],
    [
      'a start without a sign-in',
      (t) => t.meeting.StartMeeting({ meetingnum: withPassword().number }),
      [connecting, [M.MEETING_STATUS_FAILED, MeetingFailCode.notSignedIn]],
    ],
    [
      'a start with another host ZAK',
      (t) => t.meeting.StartMeetingWithOutLogin({ meetingnum: otherHostsMeeting().number, zoomaccesstoken: alice().hostzak }),
      [connecting, [M.MEETING_STATUS_FAILED, MeetingFailCode.notHost]],
    ],
  ];
  it.each(failures)('reports failed for %s, and opens no window', async (_what, run, sequence) => {
    const t = await ready();
    // The call itself reports success although the meeting fails; the failure is told only through
    // the status callback.
    expect(run(t)).toBe(E.SDKERR_SUCCESS);
    await statusesUntil(t, [M.MEETING_STATUS_FAILED, M.MEETING_STATUS_INMEETING]);
    expect(t.rec.seen.filter((s) => s.name === 'status').map((s) => s.args)).toEqual(sequence);
    expect(t.windows.opened).toEqual([]);
    expect(t.meeting.GetMeetingInfo()!.GetMeetingNumber()).toBe(0);
    // The failed meeting is over: another one may begin.
    const m = withPassword();
    expect(t.meeting.JoinMeetingWithoutLogin({ meetingnum: m.number, psw: m.password })).toBe(E.SDKERR_SUCCESS);
  });

  it('refuses a number that is no meeting number, and a second meeting while one runs', async () => {
    const t = await ready();
    // Text that is not a number is refused by the return value, without a status callback, unlike
    // a well-formed but unknown number.
    expect(t.meeting.JoinMeetingWithoutLogin({ meetingnum: '12ab' })).toBe(E.SDKERR_INVALID_PARAMETER);
    const m = withPassword();
    t.meeting.JoinMeetingWithoutLogin({ meetingnum: m.number, psw: m.password });
    // This follows the first join with no await between, so a meeting that is still connecting
    // already blocks another. The plain [1, 3] below shows that neither refused call added a
    // status or disturbed the running join.
    expect(t.meeting.JoinMeetingWithoutLogin({ meetingnum: m.number, psw: m.password })).toBe(E.SDKERR_WRONG_USEAGE);
    expect(await statusesUntil(t, [3, 6])).toEqual([1, 3]);
  });

  it('lets the host join its own meeting without the password', async () => {
    const t = await ready();
    await signIn(t, alice().host, alice().hostp);
    // The same call without a sign-in would need the password, as the failure table shows. Here
    // the signed-in account owns the meeting.
    t.meeting.JoinMeeting({ meetingnum: withPassword().number, customer_key: '' });
    expect(await statusesUntil(t, [3, 6])).toEqual([1, 3]);
  });
});

describe('meeting window buttons', () => {
  // Waits for status 3 only, so a join that fails stops the test here instead of handing on a
  // window that does not exist.
  async function inMeeting() {
    const t = await ready();
    const m = withPassword();
    t.meeting.JoinMeetingWithoutLogin({ meetingnum: m.number, psw: m.password });
    await statusesUntil(t, [3]);
    return { ...t, win: t.windows.opened[0]! };
  }

  it('Invite hands { bHandled: false } to the host; the SDK opens its own notice only when it stays false', async () => {
    const t = await inMeeting();
    t.win.events.invite();
    // The recorder leaves bHandled untouched, so the SDK goes on to its own notice. Nothing is
    // awaited, which means that the host's handler and the notice both run inside invite().
    expect(t.rec.seen.filter((s) => s.name === 'invite').map((s) => s.args)).toEqual([[{ bHandled: false }]]);
    expect(t.win.noticesShown).toBe(1);
  });

  it('opens no notice when the host sets bHandled', async () => {
    const windows = fakeWindows();
    // The start-up is written out because ready() registers the recorder's UI handlers and this
    // test needs its own. The instance therefore has to be added to the clean-up list by hand.
    const sdk = createZoomSdk({ env: { PALVORANEX_WORLD: worldPath }, windows, stepMs: 1 });
    sdks.push(sdk);
    const rec = recorder();
    sdk.InitSDK(initOptions);
    sdk.GetAuth(rec.auth)!.AuthWithJwtToken(await hostToken(world.appKey, world.appSecret));
    await waitFor(() => rec.codes('authcb').length === 1, 'auth');
    const meeting = sdk.GetMeeting(rec.meeting)!;
    let seen: unknown;
    meeting.GetMeetingUICtrl({
      onInvitebuttonclickedcb: (e) => {
        // The copy is taken before the flag is set. Keeping the object itself would show true
        // afterwards, and the check for the initial false would fail.
        seen = { ...e };
        e.bHandled = true;
      },
      onCustomLiveStreamMenuClicked: () => {},
    });
    const m = withPassword();
    meeting.JoinMeetingWithoutLogin({ meetingnum: m.number, psw: m.password });
    await statusesUntil({ rec }, [3]);
    windows.opened[0]!.events.invite();
    expect(seen).toEqual({ bHandled: false });
    expect(windows.opened[0]!.noticesShown).toBe(0);
  });

  it('Live stream reaches the host only while the redirect switch is on', async () => {
    const t = await inMeeting();
    t.win.events.liveStream();
    // The count is 1 after the first click and must still be 1 after the second, when the redirect
    // has been switched off.
    expect(t.rec.seen.filter((s) => s.name === 'live')).toHaveLength(1);
    t.config.MeetingConfig_RedirectClickCustomLiveStreamMenuEvent({ bEnable: false });
    t.win.events.liveStream();
    expect(t.rec.seen.filter((s) => s.name === 'live')).toHaveLength(1);
  });

  it('calls a room system out: ringing, then success or failure; nothing outside a meeting', async () => {
    const t = await inMeeting();
    const h323 = t.meeting.GetMeetingH323(t.rec.h323)!;
    // A missing address is refused at once and leaves nothing pending, so the next call-out can
    // start.
    expect(h323.H323_CallOutH323({ deviceName: '', type: 1, deviceIP: '' })).toBe(E.SDKERR_INVALID_PARAMETER);
    expect(h323.H323_CallOutH323({ deviceName: '', type: 1, deviceIP: '10.0.0.8' })).toBe(E.SDKERR_SUCCESS);
    // The first call-out has not finished, and only one may run at a time.
    expect(h323.H323_CallOutH323({ deviceName: '', type: 1, deviceIP: '10.0.0.9' })).toBe(E.SDKERR_WRONG_USEAGE);
    await waitFor(() => t.rec.codes('callout').length === 2, 'call-out outcome');
    expect(t.rec.codes('callout')).toEqual([C.H323Callout_Ring, C.H323Callout_Success]);
    // A malformed number, unlike a missing address, is accepted and rings before it fails. The
    // wait is for 4 codes because the 2 of the first call-out stay recorded.
    expect(h323.H323_CallOutH323({ deviceName: '', type: 2, deviceE164num: 'not a number' })).toBe(E.SDKERR_SUCCESS);
    await waitFor(() => t.rec.codes('callout').length === 4, 'call-out outcome');
    expect(t.rec.codes('callout').slice(2)).toEqual([C.H323Callout_Ring, C.H323Callout_Failed]);
    // The previous call-out has already failed, so there is nothing left to cancel.
    expect(h323.H323_CancelCallOutH323()).toBe(E.SDKERR_WRONG_USEAGE);
    t.win.events.leave();
    await statusesUntil(t, [7]);
    // The number is well formed this time; the refusal comes from the meeting having ended, though
    // the h323 object is still the one fetched during it.
    expect(h323.H323_CallOutH323({ deviceName: '', type: 2, deviceE164num: '862112345678' })).toBe(E.SDKERR_WRONG_USEAGE);
  });
});

describe('settings and clean-up', () => {
  it('keeps the recording folder and the switches, and CleanUPSDK ends everything', async () => {
    const t = await ready();
    const setting = t.sdk.GetSetting()!;
    const rec = setting.GetRecordingSetting()!;
    expect(rec.Getting_GetRecordingPath()).toBe('');
    expect(rec.Setting_SetRecordingPath({ zn_szPath: '/home/u/palvoranex_record' })).toBe(E.SDKERR_SUCCESS);
    expect(rec.Getting_GetRecordingPath()).toBe('/home/u/palvoranex_record');
    expect(setting.GetSettingUICtrl()!.SettingUI_ConfSettingDialogShownTabPage({ number: 479 })).toBe(E.SDKERR_SUCCESS);
    // The switches are kept under the names of the methods that set them. The second entry was set
    // by ready().
    expect(t.sdk.inspect().switches).toMatchObject({
      SettingUI_ConfSettingDialogShownTabPage: 479,
      MeetingConfig_RedirectClickCustomLiveStreamMenuEvent: true,
    });

    const m = withPassword();
    t.meeting.JoinMeetingWithoutLogin({ meetingnum: m.number, psw: m.password });
    await statusesUntil(t, [3]);
    const h323 = t.meeting.GetMeetingH323(t.rec.h323)!;
    // The call-out is left unfinished on purpose, so that the clean-up happens while callbacks are
    // still due. No await comes between the count below and CleanUPSDK, so anything recorded
    // beyond that count was raised during or after the clean-up.
    h323.H323_CallOutH323({ type: 1, deviceIP: '10.0.0.8' });
    const before = t.rec.seen.length;

    expect(t.sdk.CleanUPSDK()).toBe(E.SDKERR_SUCCESS);
    expect(t.windows.opened[0]!.closed).toBe(true);
    expect(t.windows.disposed).toBe(1);
    expect(t.sdk.inspect()).toMatchObject({ phase: 'created', cleanedUp: true, meeting: null, signedIn: null });
    // The service objects handed out earlier outlive the clean-up, but their calls now answer as
    // if InitSDK had never run.
    expect(t.auth.Login({ username: alice().host, psw: alice().hostp })).toBe(E.SDKERR_UNINITIALIZE);
    expect(t.meeting.JoinMeetingWithoutLogin({ meetingnum: m.number })).toBe(E.SDKERR_UNINITIALIZE);
    expect(rec.Getting_GetRecordingPath()).toBe('');
    expect(t.sdk.GetAuth(t.rec.auth)).toBeNull();
    // With stepMs at 1, 30 ms gives a callback that was still pending ample time to arrive and
    // change the count.
    await new Promise((r) => setTimeout(r, 30));
    expect(t.rec.seen.length).toBe(before);
  });
});

describe('meetings made at run time', () => {
  let server: Server | null = null;
  afterEach(async () => {
    // close() calls back only once the server has shut down, so the next test starts after that.
    // Setting the variable to null keeps a later test that opens no server of its own from closing
    // this one again.
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    server = null;
  });

  it('asks the backend for a number the world file lacks', async () => {
    const asked: string[] = [];
    server = createServer((req, res) => {
      // req.url holds only a path and query, and URL needs a base to parse them; the host name
      // used here has no effect.
      const url = new URL(req.url ?? '/', 'http://x');
      asked.push(`${url.pathname}?${url.searchParams.toString()}`);
      if (url.pathname === '/__admin/meeting' && url.searchParams.get('number') === '7012345678') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ number: '7012345678', topic: 'Made today', password: '', hostAccount: alice().host }));
      } else {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free one, so the real port can be read only after listening
    // has begun.
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const t = await ready({ PALVORANEX_DEV_BACKEND: base });
    t.meeting.JoinMeetingWithoutLogin({ meetingnum: 7012345678 });
    expect(await statusesUntil(t, [3, 6])).toEqual([1, 3]);
    expect(t.meeting.GetMeetingInfo()!.GetMeetingTopic()).toBe('Made today');
    // The first meeting has to end before the next join, which would otherwise be refused as a
    // second meeting.
    t.windows.opened[0]!.events.end();
    await statusesUntil(t, [7]);
    // The backend's 404 wins over the seed: a meeting removed at run time is gone.
    t.meeting.JoinMeetingWithoutLogin({ meetingnum: withPassword().number, psw: withPassword().password });
    await statusesUntil(t, [6]);
    // Each join asked exactly once, and the second number was asked for even though the world file
    // knows it.
    expect(asked).toEqual(['/__admin/meeting?number=7012345678', `/__admin/meeting?number=${withPassword().number}`]);
  });

  it('joins a meeting created in the stand-in backend at run time, with its password', async () => {
    const { startBackend } = await import('../../../dev/backend/launch.js');
    const backend = await startBackend({ world: worldPath });
    try {
      // The store creates meetings by user id, so the host account is first mapped to its uuid.
      const aliceUuid = backend.world.users.find((u) => u.hostAccount === alice().host)!.profile.uuid;
      const made = backend.backend.store.createMeeting(aliceUuid, { title: 'Made at run time', password: '55aa' });
      const t = await ready({ PALVORANEX_DEV_BACKEND: backend.url });
      t.meeting.JoinMeetingWithoutLogin({ meetingnum: made.meeting_number, psw: 'wrong' });
      await statusesUntil(t, [6]);
      t.meeting.JoinMeetingWithoutLogin({ meetingnum: made.meeting_number, psw: '55aa' });
      // The wait names only 3, because 6 is still the newest status from the wrong password and
      // would end it at once. The history covers both attempts: 1, 6 and then 1, 3.
      expect(await statusesUntil(t, [3])).toEqual([1, 6, 1, 3]);
      expect(t.meeting.GetMeetingInfo()!.GetMeetingTopic()).toBe('Made at run time');
      expect(t.meeting.GetMeetingInfo()!.GetMeetingID()).toBe(made.meeting_id);
    } finally {
      // Runs even when an expectation above throws, so the backend does not outlive the test.
      await backend.stop();
    }
  });

  it('falls back to the world file when the backend cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the request gets no answer at all. That is
    // treated differently from a 404, which counts as an answer and rules the meeting out.
    const t = await ready({ PALVORANEX_DEV_BACKEND: 'http://127.0.0.1:9' });
    const m = withPassword();
    t.meeting.JoinMeetingWithoutLogin({ meetingnum: m.number, psw: m.password });
    expect(await statusesUntil(t, [3, 6])).toEqual([1, 3]);
  });
});

describe('journal', () => {
  it('writes every call and callback in order, with no secret in the clear', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pv-sdk-journal-'));
    temps.push(dir);
    const file = join(dir, 'sdk.jsonl');
    const t = await ready({ PALVORANEX_SDK_JOURNAL: file });
    // The token used inside ready() is not handed out, so a second one is made here whose text can
    // be searched for in the journal.
    const token = await hostToken(world.appKey, world.appSecret);
    t.auth.AuthWithJwtToken(token);
    // The first authcb came from ready(), so the second authentication is done when there are 2.
    await waitFor(() => t.rec.codes('authcb').length === 2, 'second auth');
    await signIn(t, alice().host, alice().hostp);
    t.meeting.StartMeetingWithOutLogin({ userid: alice().hosti, zoomaccesstoken: alice().hostzak, username: 'A', meetingnum: withPassword().number });
    await statusesUntil(t, [3]);
    t.windows.opened[0]!.events.leave();
    await statusesUntil(t, [7]);
    const m = withPassword();
    // A join that carries both a password and a ZAK puts these two secrets through another method
    // than the start above.
    t.meeting.JoinMeetingWithoutLogin({ meetingnum: m.number, psw: m.password, userZAK: alice().hostzak });
    await statusesUntil(t, [3]);

    // The file is read while the second meeting is still running, so entries must reach the disk
    // without waiting for a clean-up.
    const text = readFileSync(file, 'utf8');
    for (const secret of [token, world.appSecret, alice().host, alice().hostp, alice().hosti, alice().hostzak, m.password]) {
      expect(text).not.toContain(secret);
    }
    // The journal holds one JSON object per line. Trimming drops the final line break, which would
    // otherwise leave an empty string for JSON.parse to fail on.
    const lines = text
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { kind: string; name: string; args?: unknown[]; result?: unknown });
    const names = lines.map((l) => `${l.kind}:${l.name}`);
    expect(names.slice(0, 3)).toEqual(['call:InitSDK', 'call:GetAuth', 'call:AuthWithJwtToken']);
    expect(lines.find((l) => l.name === 'AuthWithJwtToken')!.args).toEqual(['***']);
    // Masking works field by field: the account name counts as a secret as well, while rememberme
    // stays readable.
    expect(lines.find((l) => l.name === 'Login')!.args).toEqual([{ username: '***', psw: '***', rememberme: false }]);
    const statuses = lines.filter((l) => l.name === 'meetingstatuscb').map((l) => l.args![0]);
    // The first meeting was left and the second was not, so the list stops at 3.
    expect(statuses).toEqual([1, 3, 4, 7, 1, 3]);
    // indexOf finds the first entry of each name, so these checks place the first sign-in report
    // before the start call and the first meeting status after it.
    const startAt = names.indexOf('call:StartMeetingWithOutLogin');
    expect(startAt).toBeGreaterThan(names.indexOf('callback:onLoginReturnWithReason'));
    expect(names.indexOf('callback:meetingstatuscb')).toBeGreaterThan(startAt);
  });
});
