// Scheduling in the real app against the stand-in backend: the 安排 and 编辑 dialog of the home tab,
// what it sends (the backend's request log), what the backend then keeps, and the attendee picker.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { homeButtons, launchApp, makeDataDir, morningZone, popText, shot as shotIn, until, type RunningApp } from './appWorld';
import { startBackend, type RunningBackend } from '../dev/backend/launch';
import type { JournalEntry } from '../dev/backend/journal';
import type { MeetingRecord } from '../dev/backend/store';
import { ROOT, stopAll } from './harness';

const worldPath = join(ROOT, 'dev', 'world.json');
/**
 * The cast names just the fields used here and checks nothing at run time.
 */
const world = JSON.parse(readFileSync(worldPath, 'utf8')) as {
  users: Array<{ account: string; password: string; profile: { uuid: string; company_uuid: string; first_name: string; last_name: string } }>;
  people: Array<{ uuid: string; first_name: string; last_name: string }>;
};
/**
 * The non-null assertion hides a failed lookup from the type checker: without an Alice in the
 * world file, the first read of her account would throw.
 */
const alice = world.users.find((u) => u.profile.first_name === 'Alice')!;
// A new meeting's next half hour and the seeded 产品周会 at 22:00 both fall later today.
morningZone();
/**
 * These two are looked up among the people, who have no account here. The test that signs in as
 * Carol finds her user entry by the same uuid.
 */
const carol = world.people.find((p) => p.last_name === 'Chen')!;
const dave = world.people.find((p) => p.first_name === 'Dave')!;

// The body's keys in the order the backend reads them, the same for a create and an edit.
const BODY_KEYS = [
  'title',
  'start_time',
  'duration',
  'time_zone',
  'password',
  'meeting_capacity',
  'type',
  'live_channel',
  'enable_custom_live',
  'live_key',
  'live_play',
  'live_rtmp',
  'live_auto_start',
  'participants',
  'settings',
];
/**
 * toEqual ignores the order of an object's keys, so the order is checked apart, by comparing
 * Object.keys with these lists.
 */
const SETTINGS_KEYS = [
  'audio',
  'auto_recording',
  'host_video',
  'jbh_time',
  'join_before_host',
  'participant_video',
  'use_pmi',
  'waiting_room',
  'watermark',
  'language_interpretation',
];

let backend: RunningBackend;
/**
 * One signed-in app serves all tests but the last, which launches a second one beside it.
 * beforeEach brings this app back to a known state between tests.
 */
let app: RunningApp;
let main: Page;
const dirs: string[] = [];

const shot = (page: Page, name: string) => shotIn(page, 'schedule', name);

/**
 * The path must match exactly, so '/v3/meeting' does not count requests to '/v3/user/me/meetings'.
 * Without a method, requests of every method count.
 */
function requests(path: string, method?: string): JournalEntry[] {
  return backend.backend.journal.list().filter((r) => r.path === path && (!method || r.method === method));
}

/**
 * This reads the backend's store directly, so a test can tell what was kept from what was merely
 * sent.
 */
function meetingsOf(hostUuid: string): MeetingRecord[] {
  return [...backend.backend.store.meetings.values()].filter((m) => m.hostUuid === hostUuid).map((m) => m.record);
}

/**
 * Goes from Home through the Login page to Main and returns Main's page. The wait for the schedule
 * button shows that the home tab is drawn, so callers can click at once.
 */
async function signIn(running: RunningApp, account: string, password: string): Promise<Page> {
  const home = await homeButtons(running);
  await home.getByRole('button', { name: '登录' }).click();
  const login = await running.page('#/Login');
  await login.getByPlaceholder('请输入账户').fill(account);
  await login.getByPlaceholder('密码').fill(password);
  // Role names match by part unless exact is set; here the button must be named 登录 and nothing
  // more.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  const page = await running.page('#/Main');
  await page.locator('.meet-schedule').waitFor({ timeout: 20000 });
  return page;
}

function dialog(page: Page): Locator {
  return page.locator('.start-meeting-dialog');
}

/**
 * A new meeting starts at the next full or half hour, so a dialog opened a few seconds before one
 * is refused as starting in the past by the time it is saved: such an opening waits for the turn.
 */
async function clearOfHalfHour(marginMs = 25_000): Promise<void> {
  const now = new Date();
  const next = new Date(now);
  // Minute 60 rolls over into the next hour: 10:12 gives 10:30, 10:42 gives 11:00, and 23:42 gives
  // midnight of the next day. At exactly 10:30 the next turn is 11:00.
  next.setMinutes(now.getMinutes() < 30 ? 30 : 60, 0, 0);
  const left = next.getTime() - now.getTime();
  // At 10:29:50 ten seconds are left, less than the 25 of the margin, so it waits 11 seconds and
  // goes on at 10:30:01. At 10:12 it returns at once.
  if (left < marginMs) await new Promise((r) => setTimeout(r, left + 1000));
}

/**
 * The wait comes before the click because the form takes its start time when it opens; waiting
 * afterwards would leave the old half hour in it.
 */
async function openSchedule(page: Page): Promise<Locator> {
  await clearOfHalfHour();
  await page.locator('.meet-schedule').click();
  const d = dialog(page);
  await d.waitFor({ state: 'visible' });
  return d;
}

/** Chooses an entry of a drop-down menu of the control kit (its menu is drawn at the end of the page). */
async function choose(page: Page, trigger: Locator, text: string): Promise<void> {
  await trigger.click();
  // Menus of other triggers may be in the page but hidden, hence :visible. hasText matches a part
  // of the entry, so first() settles it when several entries contain the text.
  await page.locator('.el-dropdown-menu__item:visible', { hasText: text }).first().click();
}

beforeAll(async () => {
  // The order is fixed: the data directory and the launch both need the backend's address, and
  // signing in needs the running app. The long timeout of the hook covers all of it.
  backend = await startBackend({ world: worldPath });
  const dir = makeDataDir(backend.url, 'pv-schedule-');
  dirs.push(dir);
  app = await launchApp(dir, backend.url);
  main = await signIn(app, alice.account, alice.password);
}, 120000);

beforeEach(async () => {
  // The backend is reset before the tabs are switched below, so the list is drawn from the seeded
  // meetings and not from what the last test saved. The sign-in is kept.
  backend.backend.store.reset();
  backend.backend.switches.clear();
  backend.backend.journal.clear();
  // A test that failed half-way leaves its dialogs open; they would cover the tabs.
  const picker = main.locator('.invite-attendees-dialog');
  // The picker is closed first, because it is opened from the schedule dialog and lies over it.
  if (await picker.isVisible()) await picker.locator('.invite-attendees-close').click();
  if (await dialog(main).isVisible()) await dialog(main).locator('.start-meeting-close').click();
  // A fresh tab shows the reset list.
  await main.locator('.main-tab', { hasText: '会议' }).click();
  await main.locator('.main-tab', { hasText: '主页' }).click();
  await main.locator('.meet-schedule').waitFor();
});

afterAll(async () => {
  // The optional chains cover a beforeAll that failed half-way and left these unset. The
  // directories go last, after the programs that use them have stopped.
  await app?.stop();
  await stopAll();
  await backend?.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('scheduling a meeting', () => {
  it("creates with the user in the query, the body in order with the form's values, and the list shows it", async () => {
    const d = await openSchedule(main);
    await shot(main, '1-new');
    const topic = d.locator('.start-meeting-topic input');
    // A new form comes with a topic already filled in, so it is cleared first. The blank typed at
    // the end must be gone from the title that is sent.
    await topic.fill('');
    await topic.pressSequentially('Weekly sync ');
    await d.locator('.start-meeting-waiting-room').click();
    await d.locator('.start-meeting-host-video').getByText('打开').click();
    // The choice 100方 has to arrive as the number 100, and 东京 below as the zone name Asia/Tokyo.
    await choose(main, d.locator('.start-meeting-room-type .start-meeting-dropdown-label'), '100方');
    await choose(main, d.locator('.start-meeting-zone .start-meeting-dropdown-label'), '东京');
    await d.locator('.start-meeting-recording').click();
    await d.locator('.start-meeting-recording-type').getByText('云端录制').click();
    await d.locator('.start-meeting-live').click();
    await d.locator('.start-meeting-live-channel').click();
    // This list is looked up in the page and not in the dialog, and it has another class than the
    // menus that choose handles.
    await main.locator('.el-select-dropdown__item:visible', { hasText: '自定义推流' }).click();
    // The blanks on both sides must be gone from live_rtmp in the body.
    await d.locator('.start-meeting-live-rtmp input').fill(' rtmp://live.example/app ');
    await d.locator('.start-meeting-live-key input').fill('key-1');
    await d.locator('.start-meeting-live-play input').fill('https://live.example/play');
    await d.locator('.start-meeting-interpretation').click();
    // The values are read before the save, because the dialog leaves the page with it. The
    // password is needed from here, since the request log shows it as ***.
    const shown = {
      password: await d.locator('.start-meeting-password input').inputValue(),
      startDate: await d.locator('.start-meeting-start-date input').inputValue(),
      startTime: (await d.locator('.start-meeting-start-time .el-select__selection').innerText()).trim(),
      endDate: await d.locator('.start-meeting-end-date input').inputValue(),
      endTime: (await d.locator('.start-meeting-end-time .el-select__selection').innerText()).trim(),
    };
    expect(shown.password).toMatch(/^\d{6,7}$/);
    // A start lies on a full or half hour, so the minutes can only be 00 or 30.
    expect(shown.startTime).toMatch(/^\d{2}:[03]0$/);
    await shot(main, '1-filled');
    // The page notes the first click of 确定 and the moment the dialog is gone.
    await main.evaluate(() => {
      // The object is hung on window so that a later evaluate can read what the listener and the
      // observer wrote into it.
      const times: { click?: number; gone?: number } = {};
      (window as unknown as { scheduleTimes: typeof times }).scheduleTimes = times;
      document.querySelector('button.start-meeting-submit')!.addEventListener(
        'click',
        () => {
          // Only the first click is kept. The double click fires this twice, and the later time
          // would make the measured stay look shorter.
          times.click ??= performance.now();
        },
        { capture: true },
      );
      // The observer runs after each change of the page and does nothing while the dialog is still
      // there. It then disconnects, so later changes cannot overwrite the moment.
      const watch = new MutationObserver(() => {
        if (document.querySelector('.start-meeting-dialog')) return;
        times.gone = performance.now();
        watch.disconnect();
      });
      // subtree is needed because the dialog may be removed from deep inside the page and not from
      // the body itself.
      watch.observe(document.body, { childList: true, subtree: true });
    });
    // Two quick clicks: one meeting.
    await d.locator('button.start-meeting-submit').dblclick();
    // It waits for detached and not just hidden, because the observer notes the moment when the
    // element leaves the document.
    await d.waitFor({ state: 'detached' });
    // The saved dialog stays in view for half a second before it goes.
    const times = await main.evaluate(() => (window as unknown as { scheduleTimes: { click?: number; gone?: number } }).scheduleTimes);
    // Both times come from the page's own clock, so delays between the test and the page do not
    // enter the difference.
    expect(times.gone! - times.click!).toBeGreaterThanOrEqual(500);

    const creates = requests('/v3/meeting', 'POST');
    // The second click of the double click must not have sent a request of its own.
    expect(creates).toHaveLength(1);
    expect(creates[0]!.query).toEqual({ user_uuid: alice.profile.uuid });
    const body = creates[0]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(BODY_KEYS);
    const [y, mo, da] = shown.startDate.split('-').map(Number);
    const [h, mi] = shown.startTime.split(':').map(Number);
    // Months count from 0 in Date, so a shown month 3 is passed as 2. The time is read in the
    // local zone: choosing Tokyo changes time_zone but does not shift the start.
    const start = new Date(y!, mo! - 1, da!, h!, mi!);
    // start_time goes out as text in seconds, hence the division by 1000, and the duration of an
    // untouched form is 30 minutes. Options that the test did not touch are listed too, so a
    // changed default would show up here.
    expect(body).toEqual({
      title: 'Weekly sync',
      start_time: String(start.getTime() / 1000),
      duration: 30,
      time_zone: 'Asia/Tokyo',
      password: '***',
      meeting_capacity: 100,
      type: 2,
      live_channel: 'other',
      enable_custom_live: 1,
      live_key: 'key-1',
      live_play: 'https://live.example/play',
      live_rtmp: 'rtmp://live.example/app',
      live_auto_start: 0,
      participants: '',
      settings: {
        audio: 'both',
        auto_recording: 'cloud',
        host_video: true,
        jbh_time: 0,
        join_before_host: false,
        participant_video: false,
        use_pmi: false,
        waiting_room: true,
        watermark: false,
        language_interpretation: { enable: true },
      },
    });
    expect(Object.keys(body.settings as object)).toEqual(SETTINGS_KEYS);
    const stored = meetingsOf(alice.profile.uuid).filter((m) => m.title === 'Weekly sync');
    expect(stored).toHaveLength(1);
    // The store holds the real password, so this is where the one shown in the form can be
    // compared.
    expect(stored[0]!.password).toBe(shown.password);
    // The list reloads after the save; a meeting of today is in it.
    await until('the list reloaded', () => requests('/v3/user/me/meetings').length > 0);
    await main.locator('.meet-item-title', { hasText: 'Weekly sync' }).waitFor();
    await shot(main, '1-listed');
  });

  it('each opening is a fresh form, its time zones asked for again', async () => {
    let d = await openSchedule(main);
    // The default topic is remembered rather than written into the test, so the second form is
    // compared with the first.
    const topic = await d.locator('.start-meeting-topic input').inputValue();
    // Topic, recurrence and capacity are changed and then cancelled, so that each could betray a
    // form that was kept.
    await d.locator('.start-meeting-topic input').fill('Draft');
    await d.locator('.start-meeting-loop').click();
    await choose(main, d.locator('.start-meeting-room-type .start-meeting-dropdown-label'), '50方');
    await d.locator('button.start-meeting-cancel').click();
    await d.waitFor({ state: 'detached' });
    d = await openSchedule(main);
    expect(await d.locator('.start-meeting-topic input').inputValue()).toBe(topic);
    expect(await d.locator('.start-meeting-loop').getAttribute('class')).not.toContain('is-checked');
    // The times leave the form while the meeting is recurring, so their presence confirms that the
    // recurrence is off again.
    expect(await d.locator('.start-meeting-times').count()).toBe(1);
    expect(await d.locator('.start-meeting-room-type-text').textContent()).toBe('请选择');
    // One request for each opening: a list cached from the first opening would leave just one
    // entry here.
    expect(requests('/v3/base/dicts', 'GET').map((r) => r.query)).toEqual([{ type: 'TIMEZONE' }, { type: 'TIMEZONE' }]);
    await d.locator('.start-meeting-close').click();
    await d.waitFor({ state: 'detached' });
  });

  it('a recurring meeting sends "NaN", null and type 3', async () => {
    const d = await openSchedule(main);
    await d.locator('.start-meeting-loop').click();
    // The times must be gone from the page, not merely disabled.
    await expect(d.locator('.start-meeting-times').count()).resolves.toBe(0);
    // The capacity still has to be chosen, since the form refuses to save without it.
    await choose(main, d.locator('.start-meeting-room-type .start-meeting-dropdown-label'), '50方');
    await shot(main, '2-recurring');
    await d.locator('button.start-meeting-submit').click();
    await d.waitFor({ state: 'hidden' });
    const body = requests('/v3/meeting', 'POST')[0]!.body as Record<string, unknown>;
    // JSON has no NaN. A start turned into text first arrives as the string "NaN", while a
    // duration that is not a number is written as null.
    expect(body).toMatchObject({ start_time: 'NaN', duration: null, type: 3, meeting_capacity: 50 });
  });

  it('the checks refuse in order and a refused save keeps the dialog as it was', async () => {
    const d = await openSchedule(main);
    // Nothing has been chosen yet, so the missing capacity is what the form complains about.
    await d.locator('button.start-meeting-submit').click();
    const pop = await popText(app, '请选择房间人数');
    // A failed click on the message's button is ignored: closing the message only clears the way
    // and is not what this test checks.
    await pop
      .locator('button')
      .filter({ hasText: '确定' })
      .first()
      .click()
      .catch(() => undefined);
    await choose(main, d.locator('.start-meeting-room-type .start-meeting-dropdown-label'), '50方');
    // The switch names POST, so other requests to the same path are not refused.
    backend.backend.switches.add({ path: '/v3/meeting', method: 'POST', errorCode: 30002, message: '暂时无法创建会议' });
    const title = await d.locator('.start-meeting-topic input').inputValue();
    await d.locator('button.start-meeting-submit').click();
    await popText(app, '暂时无法创建会议');
    // A saved dialog goes after half a second. Waiting 800 ms makes sure that a dialog wrongly
    // treated as saved would be gone by the check below.
    await main.waitForTimeout(800);
    expect(await d.isVisible()).toBe(true);
    expect(await d.locator('.start-meeting-topic input').inputValue()).toBe(title);
    // The refused save must leave nothing in the store, or the count of one at the end would not
    // prove the retry.
    expect(meetingsOf(alice.profile.uuid).some((m) => m.title === title)).toBe(false);
    await shot(main, '3-refused');
    // The same dialog saves once the backend takes it.
    await d.locator('button.start-meeting-submit').click();
    await d.waitFor({ state: 'hidden' });
    expect(meetingsOf(alice.profile.uuid).filter((m) => m.title === title)).toHaveLength(1);
  });

  it('edits a meeting of today: both uuids in the query, the body in order, and the backend keeps the new values', async () => {
    const target = meetingsOf(alice.profile.uuid).find((m) => m.title === '产品周会')!;
    // start_time is in seconds and Date.now() in milliseconds. The seeded meeting has to lie
    // ahead, because a start in the past is refused.
    expect(Number(target.start_time) * 1000).toBeGreaterThan(Date.now());
    const item = main.locator('.meet-item', { hasText: '产品周会' });
    await item.locator('.meet-item-more').click();
    await main.locator('.el-dropdown-menu__item:visible', { hasText: '编辑' }).click();
    const d = dialog(main);
    await d.waitFor({ state: 'visible' });
    await expect(d.locator('.start-meeting-title').textContent()).resolves.toBe('编辑会议');
    expect(await d.locator('.start-meeting-topic input').inputValue()).toBe('产品周会');
    // The form shows the password the backend keeps, and as the test leaves it alone, the stored
    // one must be the same afterwards.
    expect(await d.locator('.start-meeting-password input').inputValue()).toBe(target.password);
    expect(await d.locator('.start-meeting-room-type-text').textContent()).toBe('100方');
    // An existing meeting cannot be turned into a recurring one from this dialog.
    expect(await d.locator('.start-meeting-loop input').isDisabled()).toBe(true);
    await shot(main, '4-edit');
    const topic = d.locator('.start-meeting-topic input');
    await topic.fill('');
    // The blank inside the topic has to survive, unlike the one at the end in the first test.
    await topic.pressSequentially('产品 周会');
    await d.locator('.start-meeting-advance').click();
    await d.locator('.start-meeting-participant-video').getByText('打开').click();
    await d.locator('button.start-meeting-submit').click();
    await d.waitFor({ state: 'hidden' });
    const edits = requests('/v3/meeting', 'PUT');
    expect(edits).toHaveLength(1);
    expect(edits[0]!.query).toEqual({ user_uuid: alice.profile.uuid, meeting_uuid: target.uuid });
    const body = edits[0]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(BODY_KEYS);
    expect(Object.keys(body.settings as object)).toEqual(SETTINGS_KEYS);
    // The test does not touch start, duration or attendees, so these must be the meeting's own. A
    // form fallen back to its defaults would send 30 instead of 60.
    expect(body).toMatchObject({
      title: '产品 周会',
      start_time: target.start_time,
      duration: 60,
      type: 2,
      meeting_capacity: 100,
      participants: target.participants,
    });
    // The record is looked up again by uuid, so the check holds even if the backend replaced the
    // object instead of changing it.
    const after = backend.backend.store.meetings.get(target.uuid)!.record;
    expect(after).toMatchObject({
      title: '产品 周会',
      start_time: target.start_time,
      duration: 60,
      meeting_capacity: 100,
      password: target.password,
    });
    // join_before_host follows from the click on the advance option and participant_video from the
    // choice of 打开; the other two were not clicked.
    expect(after.settings).toMatchObject({ join_before_host: true, waiting_room: false, participant_video: true, host_video: true });
    await main.locator('.meet-item-title', { hasText: '产品 周会' }).waitFor();
  });
});

describe('the attendee picker', () => {
  it('checks the signed-in user and the users of a department once each; 确定 gives the attendees', async () => {
    const d = await openSchedule(main);
    await d.locator('.start-meeting-invite').click();
    const picker = main.locator('.invite-attendees-dialog');
    await picker.locator('.el-tree-node__content').first().waitFor();
    const contacts = requests('/v3/user/company/contacts', 'GET');
    // Comparing the whole list checks the count as well: opening the picker asks for the contacts
    // once. show_type travels as text.
    expect(contacts.map((r) => r.query)).toEqual([{ company_uuid: alice.profile.company_uuid, show_type: '2' }]);
    const rowOf = (text: string) => picker.locator('.el-tree-node__content', { hasText: text });
    // The row writes the surname first and without a blank. The pattern takes the two classes in
    // either order, as only their presence matters: checked, and not to be unchecked.
    expect(await rowOf('LiuAlice').locator('.el-checkbox').getAttribute('class')).toMatch(/is-checked.*is-disabled|is-disabled.*is-checked/);
    await shot(main, '5-picker');
    await rowOf('市场部').locator('.el-checkbox').click();
    const carolRows = rowOf(`${carol.last_name}${carol.first_name}`).locator('.el-checkbox');
    // Carol stands in two rows of the tree, and checking the department must mark both of them.
    await expect(carolRows.count()).resolves.toBe(2);
    for (const box of await carolRows.all()) expect(await box.getAttribute('class')).toContain('is-checked');
    await shot(main, '5-picker-department');
    await picker.locator('button.invite-attendees-submit').click();
    await picker.waitFor({ state: 'hidden' });
    // Three attendees and no room type of 3: the capacity is to be chosen again.
    expect(await d.locator('.start-meeting-room-type-text').textContent()).toBe('请选择');
    await choose(main, d.locator('.start-meeting-room-type .start-meeting-dropdown-label'), '50方');
    await d.locator('button.start-meeting-submit').click();
    await d.waitFor({ state: 'hidden' });
    const body = requests('/v3/meeting', 'POST')[0]!.body as Record<string, unknown>;
    // Carol's two checked rows give one entry. The signed-in user comes first although only the
    // department was clicked.
    expect(body.participants).toBe([alice.profile.uuid, carol.uuid, dave.uuid].join(','));
    expect(body.meeting_capacity).toBe(50);
  });

  it('a failed contacts request keeps the tree it showed', async () => {
    const d = await openSchedule(main);
    await d.locator('.start-meeting-invite').click();
    const picker = main.locator('.invite-attendees-dialog');
    await picker.locator('.el-tree-node__content').first().waitFor();
    // The texts of the rows are kept for comparison, and the picker is closed so that the next
    // opening asks for the contacts again.
    const before = await picker.locator('.el-tree-node__content').allTextContents();
    await picker.locator('button.invite-attendees-cancel').click();
    await picker.waitFor({ state: 'hidden' });
    backend.backend.switches.add({ path: '/v3/user/company/contacts', errorCode: 30005, message: '通讯录暂不可用' });
    await d.locator('.start-meeting-invite').click();
    await popText(app, '通讯录暂不可用');
    // The picker opens in spite of the refusal, with the rows it showed before.
    await picker.waitFor({ state: 'visible' });
    expect(await picker.locator('.el-tree-node__content').allTextContents()).toEqual(before);
    await shot(main, '6-picker-failed');
    await picker.locator('button.invite-attendees-submit').click();
    await picker.waitFor({ state: 'hidden' });
    await d.locator('.start-meeting-close').click();
    await d.waitFor({ state: 'hidden' });
  });
});

describe('a user who types the capacity', () => {
  it('the picker fills the capacity with the number of attendees', async () => {
    // The people list has no accounts, so her user entry is found through the uuid that both lists
    // share.
    const carolUser = world.users.find((u) => u.profile.uuid === carol.uuid)!;
    const dir = makeDataDir(backend.url, 'pv-schedule-carol-');
    dirs.push(dir);
    const second = await launchApp(dir, backend.url);
    // The second app belongs to this test alone, so finally stops it even when a check fails;
    // afterAll just removes its directory.
    try {
      const page = await signIn(second, carolUser.account, carolUser.password);
      const d = await openSchedule(page);
      await d.locator('.start-meeting-capacity-input input').pressSequentially('12a3');
      // The letter is dropped and the digits around it stay: 12a3 becomes 123.
      expect(await d.locator('.start-meeting-capacity-input input').inputValue()).toBe('123');
      await d.locator('.start-meeting-invite').click();
      const picker = page.locator('.invite-attendees-dialog');
      await picker.locator('.el-tree-node__content').first().waitFor();
      await picker.locator('.el-tree-node__content', { hasText: '研发部' }).locator('.el-checkbox').click();
      await picker.locator('button.invite-attendees-submit').click();
      await picker.waitFor({ state: 'hidden' });
      // The department adds Alice to Carol, who is signed in. That makes two, and the number
      // replaces the 123 typed before.
      expect(await d.locator('.start-meeting-capacity-input input').inputValue()).toBe('2');
      await shot(page, '7-typed-capacity');
      await d.locator('button.start-meeting-submit').click();
      await d.waitFor({ state: 'hidden' });
      // at(-1) takes the latest create in the log. The expected list has Alice first, although
      // Carol is the one signed in.
      const body = requests('/v3/meeting', 'POST').at(-1)!.body as Record<string, unknown>;
      expect(body).toMatchObject({ participants: [alice.profile.uuid, carol.uuid].join(','), meeting_capacity: 2 });
    } finally {
      await second.stop();
    }
  });
});
