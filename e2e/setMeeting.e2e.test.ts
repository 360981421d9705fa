// The personal meeting ID in the real app against the stand-in backend: its settings dialog (编辑 in
// the 会议 tab's personal-ID pane), what a save sends (the backend's request log) and keeps (the
// backend's profile), and the personal-ID start (开始) that then runs with the saved settings.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { ENGLISH_ENV, popText, shot as shotIn, signIn, until, type JournalEntry as SdkEntry, type RunningApp } from './appWorld';
import { appSuite } from './appSuite';
import type { JournalEntry } from '../dev/backend/journal';
import { layoutFaults } from './layout';
import { ROOT } from './harness';

/**
 * Only the fields these tests read are typed. The JSON is cast to this shape without a check, so a
 * key renamed in world.json turns up as undefined at run time, not as a type error.
 */
interface WorldUser {
  account: string;
  password: string;
  profile: { uuid: string; first_name: string; last_name: string; pmi: string; pmi_password: string; pmi_settings: Record<string, unknown> };
}

const worldPath = join(ROOT, 'dev', 'world.json');
const world = JSON.parse(readFileSync(worldPath, 'utf8')) as { users: WorldUser[] };
// Alice is licensed, her personal meeting ID is stored as "812 345 6789", and she picks room types.
const alice = world.users.find((u) => u.profile.first_name === 'Alice')!;
/**
 * The backend keeps the ID grouped, while the SDK call is compared as a number: "812 345 6789"
 * becomes "8123456789", and Number() of that is well inside the exact integer range.
 */
const PMI_DIGITS = alice.profile.pmi.replace(/\s/g, '');

/**
 * The tests compare the whole request log and the stored profile with their starting values, so
 * they count on a fresh backend for each test. State carried over from one test would fail the
 * next.
 */
const suite = appSuite({ world: worldPath, prefix: 'pv-setmeeting-' });

const shot = (page: Page, name: string) => shotIn(page, 'set-meeting', name);
/**
 * Matches the path exactly and one method, PUT unless told otherwise.
 */
const requests = (path: string, method = 'PUT'): JournalEntry[] =>
  suite.backend.backend.journal.list().filter((r) => r.path === path && r.method === method);
/**
 * Takes any method under the prefix, so an assertion on this list also catches a request that was
 * not expected. The result keeps the log's order, which the password-then-settings checks rest on.
 */
const pmiRequests = () => suite.backend.backend.journal.list().filter((r) => r.path.startsWith('/v3/user/pmi/'));
/**
 * Looks the profile up in the backend's store at each call, so it shows what a save has changed.
 * Some tests also assign to its pmi_settings before launch to set up a starting state. `alice` is
 * a separate copy parsed from the file and keeps the original values.
 */
const stored = () => suite.backend.backend.store.users.get(alice.profile.uuid)!.profile;
const sdkCalls = (app: RunningApp, name: string): SdkEntry[] => app.journal().filter((e) => e.kind === 'call' && e.name === name);

/**
 * Returns once the meeting list is on screen, so callers can click its buttons at once. The tab is
 * found by its label, which is why the language has to be known here as well as in the app's
 * environment.
 */
async function signedIn(lang: 'zh' | 'en' = 'zh'): Promise<{ app: RunningApp; main: Page }> {
  const app = await suite.launch({ env: lang === 'en' ? ENGLISH_ENV : {} });
  const main = await signIn(app, alice);
  await main.locator('.main-tab', { hasText: lang === 'en' ? 'Meetings' : '会议' }).click();
  await main.locator('[page-name="MeetList"]').waitFor({ timeout: 20000 });
  return { app, main };
}

/** The personal-ID pane's buttons: it is the tab's first selection. */
function pmiButton(main: Page, text: string): Locator {
  // hasText matches a part of the text, so more than one button may qualify; first() picks the
  // pane's and avoids Playwright's error for an ambiguous click.
  return main.locator('[page-name="MeetList"] button', { hasText: text }).first();
}

/**
 * The label of the edit button depends on the app's language, so an English test must pass its
 * own.
 */
async function openSettings(main: Page, edit = '编辑'): Promise<Locator> {
  await pmiButton(main, edit).click();
  const d = main.locator('.set_dialog');
  await d.waitFor({ state: 'visible' });
  return d;
}

const checkbox = (d: Locator, cls: string) => d.locator(`.${cls}`);
/**
 * Reads the state from the is-checked class on the box. It is a single look without retries, so
 * the class must already be up to date when this runs after a click.
 */
const isChecked = async (d: Locator, cls: string) => ((await checkbox(d, cls).getAttribute('class')) ?? '').includes('is-checked');
const fieldMessage = (d: Locator) => d.locator('.set-meeting-password-item .el-form-item__error');

/**
 * Empties the field first, since typing adds to what is there, then enters the value key by key.
 * The field thus gets the key events of real typing, which a single fill() would not give it.
 */
async function setPassword(d: Locator, value: string): Promise<void> {
  const input = d.locator('.set-meeting-password input');
  await input.fill('');
  await input.pressSequentially(value);
}

/**
 * The text has to be found before anything is clicked, so a missing message fails the test here. A
 * click that fails is ignored: callers check what the dialog and the requests did, not how the box
 * went away.
 */
async function closePop(app: RunningApp, text: string): Promise<void> {
  const pop = await popText(app, text);
  await pop
    .locator('button')
    .filter({ hasText: '确定' })
    .first()
    .click()
    .catch(() => undefined);
}

/**
 * Looks for a status callback whose first argument starts with 3; arguments after it do not
 * matter. The whole journal is searched, so a later status does not hide an earlier match.
 */
async function inMeeting(app: RunningApp): Promise<void> {
  await until('the meeting entered', () => app.journal().some((e) => e.name === 'meetingstatuscb' && JSON.stringify(e.args).startsWith('[3')));
}

describe('the personal meeting ID settings', () => {
  it('shows the ID grouped and the stored settings; a bad password stays in the field; a save sends the password, then the settings', async () => {
    const { main } = await signedIn();
    const d = await openSettings(main);
    expect(await d.locator('.set-meeting-pmi input').inputValue()).toBe('812 345 6789');
    expect(await d.locator('.set-meeting-pmi input').isDisabled()).toBe(true);
    expect(await d.locator('.set-meeting-password input').inputValue()).toBe(alice.profile.pmi_password);
    expect(await isChecked(d, 'set-meeting-advance')).toBe(true);
    expect(await isChecked(d, 'set-meeting-waiting-room')).toBe(false);
    expect(await isChecked(d, 'set-meeting-recording')).toBe(false);
    expect(await d.locator('.set-meeting-host-video .el-radio.is-checked').innerText()).toBe('打开');
    expect(await d.locator('.set-meeting-participant-video .el-radio.is-checked').innerText()).toBe('关闭');
    await shot(main, '1-opened');

    // '12345' is one character short of the six that the message asks for. Both values have to be
    // stopped by the field's own check.
    for (const bad of ['12345', '12a456']) {
      await setPassword(d, bad);
      await d.locator('button.set-meeting-submit').click();
      await fieldMessage(d).filter({ hasText: '请输入6~10位的数字字母密码' }).waitFor();
    }
    await shot(main, '1-bad-password');
    // The check runs before any traffic: neither the password nor the settings may have gone out
    // after two refused attempts.
    expect(pmiRequests()).toEqual([]);

    await setPassword(d, '13572468');
    await d.locator('.set-meeting-participant-video .el-radio', { hasText: '打开' }).click();
    await d.locator('.set-meeting-host-video .el-radio', { hasText: '关闭' }).click();
    // Checking the waiting room unchecks joining at any time.
    await checkbox(d, 'set-meeting-waiting-room').click();
    expect(await isChecked(d, 'set-meeting-advance')).toBe(false);
    await checkbox(d, 'set-meeting-recording').click();
    await d.locator('.set-meeting-recording-type .el-radio', { hasText: '云端录制' }).click();
    await shot(main, '1-changed');
    await d.locator('button.set-meeting-submit').click();
    await d.waitFor({ state: 'hidden' });

    // The order is part of the check: the password goes first, and the settings follow it as a
    // request of their own.
    expect(pmiRequests().map((r) => r.path)).toEqual(['/v3/user/pmi/password', '/v3/user/pmi/settings']);
    const [password, settings] = pmiRequests();
    expect(password!.query).toEqual({ uuid: alice.profile.uuid });
    expect(Object.keys(password!.body as object)).toEqual(['pmi_password']);
    expect(settings!.query).toEqual({ uuid: alice.profile.uuid });
    // Comparing the JSON text pins the order of the keys as well as their values, which toEqual
    // would not. The body carries true and false, while the store checked below holds 1 and 0.
    expect(JSON.stringify(settings!.body)).toBe(
      JSON.stringify({
        auto_recording: 'cloud',
        host_video: false,
        jbh_time: 0,
        join_before_host: false,
        participant_video: true,
        waiting_room: true,
      }),
    );
    expect(stored().pmi_password).toBe('13572468');
    expect(stored().pmi_settings).toMatchObject({ auto_recording: 'cloud', waiting_room: 1, join_before_host: 0 });
  });

  it('both exclusive boxes stored on: 确定 alerts and sends nothing; with one unchecked and recording off the save sends "none"', async () => {
    // Set before the launch, so the app loads it with the profile. The dialog would not get here
    // by ticking the waiting room, because that clears the other box.
    stored().pmi_settings = { waiting_room: 1, host_video: 0, participant_video: 0, join_before_host: 1, auto_recording: 'local' };
    const { app, main } = await signedIn();
    const d = await openSettings(main);
    expect([await isChecked(d, 'set-meeting-waiting-room'), await isChecked(d, 'set-meeting-advance')]).toEqual([true, true]);
    await d.locator('button.set-meeting-submit').click();
    await closePop(app, '等候室和允许参会者随时加会只能选一个');
    expect(pmiRequests()).toEqual([]);
    expect(await d.isVisible()).toBe(true);

    // Unticking one box must leave the other as it is; the exclusion works when a box is ticked.
    await checkbox(d, 'set-meeting-advance').click();
    expect(await isChecked(d, 'set-meeting-waiting-room')).toBe(true);
    // The stored value is 'local', so the box starts ticked and this click clears it. That is what
    // makes the save send 'none'.
    await checkbox(d, 'set-meeting-recording').click();
    await d.locator('button.set-meeting-submit').click();
    await d.waitFor({ state: 'hidden' });
    // The password was not touched in this test, yet a save sends it along with the settings.
    expect(pmiRequests().map((r) => r.path)).toEqual(['/v3/user/pmi/password', '/v3/user/pmi/settings']);
    expect(pmiRequests()[1]!.body).toEqual({
      auto_recording: 'none',
      host_video: false,
      jbh_time: 0,
      join_before_host: false,
      participant_video: false,
      waiting_room: true,
    });
  });

  it('a refused password sends no settings and keeps the dialog', async () => {
    const { app, main } = await signedIn();
    const d = await openSettings(main);
    await setPassword(d, '97531975');
    await checkbox(d, 'set-meeting-waiting-room').click();
    // Added after sign-in and just before the save. The message given here is the text that the
    // app has to show.
    suite.backend.backend.switches.add({ path: '/v3/user/pmi/password', method: 'PUT', errorCode: 30010, message: '暂时无法修改密码' });
    await d.locator('button.set-meeting-submit').click();
    await closePop(app, '暂时无法修改密码');
    // Polling cannot prove that something does not happen, so a fixed pause gives a wrongly sent
    // settings request time to reach the log.
    await main.waitForTimeout(500);
    expect(pmiRequests().map((r) => r.path)).toEqual(['/v3/user/pmi/password']);
    expect(await d.isVisible()).toBe(true);
    expect(stored().pmi_password).toBe(alice.profile.pmi_password);
    expect(stored().pmi_settings).toEqual(alice.profile.pmi_settings);
    await shot(main, '3-refused');
  });

  it('a password save that succeeds without data is a success: the settings follow, are kept and the dialog closes', async () => {
    const { main } = await signedIn();
    const d = await openSettings(main);
    await setPassword(d, '97531975');
    await checkbox(d, 'set-meeting-waiting-room').click();
    // Code 0 with null data: the app has to judge success by the code, since reading a field of
    // the data would fail here.
    suite.backend.backend.switches.add({ path: '/v3/user/pmi/password', method: 'PUT', reply: { code: 0, message: '', data: null } });
    await d.locator('button.set-meeting-submit').click();
    await d.waitFor({ state: 'hidden' });
    expect(pmiRequests().map((r) => r.path)).toEqual(['/v3/user/pmi/password', '/v3/user/pmi/settings']);
    expect(stored().pmi_settings).toMatchObject({ waiting_room: 1, join_before_host: 0 });
  });
});

describe('the settings dialog in English', () => {
  it('reads in English and every text of the dialog fits its box, with the recording places and a field message shown', async () => {
    // Recording is stored as 'cloud', so its box is on and the recording places are among the
    // texts that get measured.
    stored().pmi_settings = { waiting_room: 0, host_video: 1, participant_video: 0, join_before_host: 1, auto_recording: 'cloud' };
    const { main } = await signedIn('en');
    const d = await openSettings(main, 'Edit');
    // Five characters, one too few, bring up the field message so that its English text is
    // measured too.
    await setPassword(d, '12345');
    await d.locator('button.set-meeting-submit').click();
    await fieldMessage(d).filter({ hasText: 'Enter a password of 6 to 10' }).waitFor();
    expect(await d.locator('.el-dialog__title').innerText()).toBe('Personal Meeting ID Settings');
    expect(await d.locator('.set-meeting-recording-type .el-radio').allInnerTexts()).toEqual(['Local', 'Cloud']);
    await shot(main, '5-en');
    // The dialog's visible texts, one per line, without blanks or duplicates. They serve to pick
    // out the faults that belong to the dialog.
    const own = new Set(
      (await d.innerText())
        .split('\n')
        .map((t) => t.trim())
        .filter(Boolean),
    );
    // The layout check covers the whole page, so faults in texts outside the dialog are dropped. A
    // fault quotes its text, cut after 40 characters: a text of 50 is looked up as its first 40
    // plus "…". The quotes keep a short text such as "Local" from matching inside a longer one.
    const faults = (await layoutFaults(main)).filter((f) => [...own].some((t) => f.includes(`"${t.length > 40 ? `${t.slice(0, 40)}…` : t}"`)));
    expect(faults).toEqual([]);
  });
});

describe('the personal-ID start', () => {
  it('after a save, 开始 creates the personal-ID meeting with the saved settings and the SDK starts with the saved host video', async () => {
    const { app, main } = await signedIn();
    const d = await openSettings(main);
    // Stored: host video on, participants off, joining at any time, no recording. Saved: the reverse.
    await d.locator('.set-meeting-host-video .el-radio', { hasText: '关闭' }).click();
    await d.locator('.set-meeting-participant-video .el-radio', { hasText: '打开' }).click();
    await checkbox(d, 'set-meeting-waiting-room').click();
    // No recording place is picked afterwards, so the meeting created below is expected to carry
    // 'local'.
    await checkbox(d, 'set-meeting-recording').click();
    await d.locator('button.set-meeting-submit').click();
    await d.waitFor({ state: 'hidden' });

    await pmiButton(main, '开始').click();
    const start = main.locator('.new-meeting-dialog');
    await start.waitFor({ state: 'visible' });
    // Video and the personal ID come from the personal-ID settings: no switches for them here.
    expect(await start.locator('.el-switch[data-test=video]').count()).toBe(0);
    expect(await start.locator('.el-switch[data-test=pmi]').count()).toBe(0);
    await start.locator('[data-test=room-label]').click();
    // The menu is looked up in the whole page, not inside the dialog, and :visible passes over
    // menus that are not open.
    await main.locator('.el-dropdown-menu__item:visible').first().click();
    // Asks for these choices to be remembered; the isDefault record awaited at the end is the
    // result.
    await start.locator('.el-switch[data-test=default]').click();
    await shot(main, '4-pmi-start');
    await start.getByRole('button', { name: '确定' }).click();
    // The create request and the SDK call are read only after this, when both must have happened.
    await inMeeting(app);

    const [create] = requests('/v3/meeting', 'POST');
    expect(create!.query).toEqual({ user_uuid: alice.profile.uuid });
    const body = create!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'type',
      'title',
      'password',
      'time_zone',
      'enable_custom_live',
      'live_auto_start',
      'meeting_capacity',
      'settings',
    ]);
    // use_pmi marks the personal-ID meeting. The values are those just saved: host video off,
    // participants on, and the waiting room in place of joining at any time.
    expect(JSON.stringify(body.settings)).toBe(
      JSON.stringify({
        audio: 'both',
        auto_recording: 'local',
        host_video: false,
        jbh_time: 0,
        use_pmi: true,
        join_before_host: false,
        participant_video: true,
        waiting_room: true,
        watermark: false,
      }),
    );
    // The SDK's flag is the inverse of the setting: host_video false becomes isvideooff true.
    const [sdkStart] = sdkCalls(app, 'StartMeeting');
    expect(sdkStart!.args[0]).toMatchObject({ meetingnum: Number(PMI_DIGITS), isvideooff: true });
    // Polled, because the settings may be written after the meeting has started. Until then
    // startMeetingSetting can be undefined, which counts as no records.
    await until('the choices stored', () => {
      const all = app.settings().startMeetingSetting as Record<string, { isDefault?: boolean }> | undefined;
      return Object.values(all ?? {}).some((r) => r.isDefault === true);
    });
  });
});
