// The home tab's join and new-meeting dialogs in the real app: a signed-in user joins by number and
// the history is kept, and starts instant meetings whose request, remembered choices and SDK start
// are checked against the stand-in backend's request journal and the simulated SDK's journal.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { ENGLISH_ENV, meetingPage, popText, shot as shotIn, signIn, until, type JournalEntry, type RunningApp } from './appWorld';
import { appSuite } from './appSuite';
import { ROOT } from './harness';

/**
 * Signs users in and works the join, new-meeting and schedule dialogs, checking each step on three
 * sides: what the dialog shows, what the backend's journal received and what the SDK was asked to
 * do. signedIn launches an app and returns it with its main page; the small readers below it
 * filter the two journals and the saved settings. A successful start or join minimises the main
 * window, so tests that go on afterwards call endMeeting before they use a dialog again. Refusals
 * are read from the pop window, and the journals are then expected to be empty.
 */
interface WorldUser {
  account: string;
  password: string;
  profile: { uuid: string; first_name: string; last_name: string; pmi: string; room_number_input_type: number };
}

const worldPath = join(ROOT, 'dev', 'world.json');
const world = JSON.parse(readFileSync(worldPath, 'utf8')) as { users: WorldUser[] };
// Alice picks the capacity from room types; Carol types it, and her personal room starts without host video.
const alice = world.users.find((u) => u.profile.room_number_input_type === 2)!;
/**
 * Found by the start of the account, so renaming that account in the world file breaks every test
 * that uses her.
 */
const carol = world.users.find((u) => u.account.startsWith('carol@'))!;
const openMeeting = '6023456789';

const suite = appSuite({ world: worldPath, prefix: 'pv-meetdialogs-' });

/**
 * The language comes from the environment of the launch and not from the user. The tests find
 * fields by their labels, so lang has to match the texts a test looks for.
 */
async function signedIn(user: WorldUser, lang: 'zh' | 'en' = 'zh'): Promise<{ app: RunningApp; main: Page }> {
  const app = await suite.launch({ env: lang === 'en' ? ENGLISH_ENV : {} });
  return { app, main: await signIn(app, user) };
}

const shot = (page: Page, name: string) => shotIn(page, 'meet-dialogs', name);
/**
 * Keeps the journal's order, so the first element is the first call made by this app.
 */
const sdkCalls = (app: RunningApp, name: string): JournalEntry[] => app.journal().filter((e) => e.kind === 'call' && e.name === name);
/**
 * The path has to match in full: '/v3/meeting' leaves out '/v3/meeting/join'. The list comes from
 * the suite's backend and not from one app, so tests expecting an empty list, or taking its first
 * element, rely on no earlier test's requests being in it.
 */
const requests = (path: string, method = 'POST') => suite.backend.backend.journal.list().filter((r) => r.path === path && r.method === method);
/**
 * Counts the status callbacks whose arguments, written as JSON, begin with '[3', so [3] and [3,0]
 * both count. The count runs over the app's whole life: to wait for a second meeting a test has to
 * pass 2, as the first one already satisfies 1.
 */
const inMeeting = (app: RunningApp, count = 1) =>
  until(
    `${count} meeting(s) entered`,
    () => app.journal().filter((e) => e.name === 'meetingstatuscb' && JSON.stringify(e.args).startsWith('[3')).length >= count,
  );

/**
 * Waits for the main window to be restored, not just for the click, because the next step of a
 * test works in that window.
 */
async function endMeeting(app: RunningApp): Promise<void> {
  const meeting = await meetingPage(app);
  await meeting.locator('#end').click();
  await until('the main window restored', async () => !(await app.mainWindow()).minimized);
}

function joinDialog(main: Page): Locator {
  return main.locator('.join-meeting-dialog');
}

function newDialog(main: Page): Locator {
  return main.locator('.new-meeting-dialog');
}

/**
 * Returns once the dialog is visible. The locator is looked up anew on each use, so it also fits a
 * dialog that is opened again later.
 */
async function openNewMeeting(main: Page): Promise<Locator> {
  await main.locator('.meet-new').click();
  const dialog = newDialog(main);
  await dialog.waitFor({ state: 'visible' });
  return dialog;
}

function settingsOf(app: RunningApp): Record<string, unknown> {
  return app.settings();
}

/**
 * Finds the record by its shape, an object among the entries of startMeetingSetting, so the tests
 * need not know its key. With no such record, or with two, the result is undefined; a poll
 * therefore simply goes on until exactly one has been saved.
 */
function userChoices(app: RunningApp): Record<string, unknown> | undefined {
  const all = settingsOf(app).startMeetingSetting as Record<string, unknown> | undefined;
  const records = Object.entries(all ?? {}).filter(([, v]) => typeof v === 'object' && v !== null);
  return records.length === 1 ? (records[0]![1] as Record<string, unknown>) : undefined;
}

describe('the join dialog of a signed-in user', () => {
  it('joins with the typed digits, and keeps the number in the history once it is in the meeting', async () => {
    const { app, main } = await signedIn(alice);
    await main.locator('.meet-join').click();
    const dialog = joinDialog(main);
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByPlaceholder('会议号').pressSequentially(openMeeting);
    expect(await dialog.getByPlaceholder('会议号').inputValue()).toBe('602 3456 789');
    await dialog.getByText('保持摄像头关闭').click();
    await shot(main, '1-join-filled');
    await dialog.getByRole('button', { name: '加入', exact: true }).click();
    await inMeeting(app);
    // The backend gets the bare digits as a string, although the field shows them in groups; the
    // SDK call below gets the same number as a number.
    expect(requests('/v3/meeting/join').map((r) => r.body)).toEqual([{ meeting_number: openMeeting }]);
    expect(sdkCalls(app, 'JoinMeeting').map((c) => c.args[0])).toEqual([
      expect.objectContaining({ meetingnum: Number(openMeeting), isvideooff: true, isaudiooff: false }),
    ]);
    // The number is saved after the meeting has been entered, so it is awaited here and not read
    // at once. The file keeps the camera choice as isNotVideo: true, matching isvideooff: true in
    // the SDK call.
    await until('the history saved', () => (settingsOf(app).historyMeetNumList as string[] | undefined)?.[0] === '602 3456 789');
    expect(settingsOf(app)).toMatchObject({ historyMeetNumList: ['602 3456 789'], isNotVideo: true, isNotVoice: false });
    await endMeeting(app);
    // The dialog stays with the number, and the history offers it.
    await dialog.waitFor({ state: 'visible' });
    // The history is opened in the same dialog, which is still there after the meeting, so this
    // checks that the list was renewed without a restart.
    await dialog.locator('[data-test=history-arrow]').click();
    await expect(dialog.locator('.join-meeting__history-row').allInnerTexts()).resolves.toEqual(['602 3456 789']);
    await shot(main, '1-join-history');
  });

  it('a number with a leading zero is refused before the backend check', async () => {
    const { app, main } = await signedIn(alice);
    await main.locator('.meet-join').click();
    const dialog = joinDialog(main);
    // Ten digits, like the number that is accepted above, so the leading zero is what makes the
    // difference and not the length.
    await dialog.getByPlaceholder('会议号').pressSequentially('0123456789');
    await dialog.getByRole('button', { name: '加入', exact: true }).click();
    await popText(app, '会议号格式不正确');
    // Read after the message has appeared, when the refusal is already decided. An empty list then
    // means that the check happened in the app and not at the backend.
    expect(requests('/v3/meeting/join')).toEqual([]);
    expect(sdkCalls(app, 'JoinMeeting')).toEqual([]);
  });
});

describe('the new-meeting dialog', () => {
  it('an empty capacity is refused by mode, "1" too, and nothing is sent', async () => {
    // Carol types the capacity and Alice chooses it from a list, so the same empty field has to
    // give two different messages.
    for (const [user, message] of [
      [carol, '请输入房间人数'],
      [alice, '请选择房间人数'],
    ] as const) {
      const { app, main } = await signedIn(user);
      const dialog = await openNewMeeting(main);
      await dialog.getByRole('button', { name: '确定' }).click();
      await popText(app, message);
      if (user === carol) {
        // 1 is the highest whole number still refused, as the capacity must be greater than 1.
        // Only the typing mode can produce it, so Alice's round skips this step.
        await dialog.getByPlaceholder('请输入房间人数').fill('1');
        await dialog.getByRole('button', { name: '确定' }).click();
        await popText(app, '房间人数必须大于1');
      }
      expect(requests('/v3/meeting')).toEqual([]);
      expect(sdkCalls(app, 'StartMeeting')).toEqual([]);
      // Stopped within the loop, so that only one of the two apps runs at a time.
      await suite.stop(app);
    }
  });

  it("an instant meeting: the request in the backend's order, the choices remembered, the meeting started", async () => {
    const { app, main } = await signedIn(carol);
    let dialog = await openNewMeeting(main);
    await dialog.locator('.el-switch[data-test=video]').click();
    // Typed key by key to show that the field drops the letter: '1x2' leaves '12'.
    await dialog.getByPlaceholder('请输入房间人数').pressSequentially('1x2');
    expect(await dialog.getByPlaceholder('请输入房间人数').inputValue()).toBe('12');
    await dialog.locator('.el-switch[data-test=default]').click();
    await shot(main, '2-new-filled');
    await dialog.getByRole('button', { name: '确定' }).click();
    await inMeeting(app);
    const [create] = requests('/v3/meeting');
    expect(create!.query).toEqual({ user_uuid: carol.profile.uuid });
    // Compared as text because toEqual ignores the order of keys, which is part of the check here.
    // The time zone is copied from the request itself, so only its place is tested, and the
    // password appears in the journal as ***.
    expect(JSON.stringify(create!.body)).toBe(
      JSON.stringify({
        type: 1,
        title: `${carol.profile.last_name}${carol.profile.first_name}的palvoranex会议`,
        password: '***',
        time_zone: (create!.body as { time_zone: string }).time_zone,
        enable_custom_live: 0,
        meeting_capacity: 12,
        settings: { audio: 'both', jbh_time: 0, use_pmi: false, watermark: false, host_video: true, participant_video: true },
      }),
    );
    const [start] = sdkCalls(app, 'StartMeeting');
    const created = suite.backend.backend.store.meetings;
    const numbers = [...created.values()].map((m) => m.record.meeting_number);
    // The SDK must start a meeting that the backend really holds. The store keeps its numbers as
    // strings, hence the conversion before the comparison.
    expect(numbers).toContain(String((start!.args[0] as { meetingnum: number }).meetingnum));
    expect(start!.args[0]).toMatchObject({ isvideooff: false });
    await until('the choices stored', () => userChoices(app)?.isDefault === true);
    // The capacity is remembered as the typed string '12', while the request carries the number
    // 12. isVideo is true where the SDK's isvideooff is false, so the two have opposite senses.
    expect(userChoices(app)).toEqual({ isDefault: true, isVideo: true, isAudio: false, isPmi: false, meetingCapacity: '12' });
    await endMeeting(app);
    dialog = await openNewMeeting(main);
    // Reopening has to bring back all that was remembered: both switches and the typed capacity.
    expect(await dialog.locator('.el-switch[data-test=video]').getAttribute('class')).toContain('is-checked');
    expect(await dialog.locator('.el-switch[data-test=default]').getAttribute('class')).toContain('is-checked');
    expect(await dialog.getByPlaceholder('请输入房间人数').inputValue()).toBe('12');
    await shot(main, '2-new-reopened');
  });

  it('video and the personal ID on, while the personal room has host video off: the SDK starts with video off', async () => {
    const { app, main } = await signedIn(carol);
    const dialog = await openNewMeeting(main);
    await dialog.locator('.el-switch[data-test=video]').click();
    // With this switch on, the personal room's own settings decide. The video switch is on as
    // well, and in the test above that alone gave host_video: true; here the request must say
    // false.
    await dialog.locator('.el-switch[data-test=pmi]').click();
    await dialog.getByPlaceholder('请输入房间人数').fill('6');
    await dialog.getByRole('button', { name: '确定' }).click();
    await inMeeting(app);
    const [create] = requests('/v3/meeting');
    const settings = (create!.body as { settings: Record<string, unknown> }).settings;
    expect(settings).toMatchObject({ use_pmi: true, host_video: false, participant_video: false });
    const [start] = sdkCalls(app, 'StartMeeting');
    // The personal ID is stripped to its digits before the comparison, because the SDK takes the
    // meeting number as a number.
    expect(start!.args[0]).toMatchObject({ meetingnum: Number(carol.profile.pmi.replace(/\D/g, '')), isvideooff: true });
  });

  it('reads in English and picks a room type by its English name', async () => {
    const { app, main } = await signedIn(alice, 'en');
    const dialog = await openNewMeeting(main);
    await dialog.getByText('Please select').click();
    // The entry is looked up in the whole page and not inside the dialog, so the step does not
    // depend on where the menu is placed.
    await main.getByRole('menuitem', { name: '50 participants' }).click();
    await shot(main, '3-new-en');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await inMeeting(app);
    const [create] = requests('/v3/meeting');
    // The chosen room type has to arrive as the number 50, not as its label.
    expect((create!.body as { meeting_capacity: number }).meeting_capacity).toBe(50);
    await endMeeting(app);
    await main.locator('.meet-join').click();
    await joinDialog(main).waitFor({ state: 'visible' });
    await shot(main, '3-join-en');
  });
});

describe("the new-meeting dialog on the personal meeting ID (the 会议 tab's 开始)", () => {
  // Opens the same dialog by another way: the second tab's list and the first start button in it.
  // The dialog then behaves differently, as the test below shows.
  async function openPmiStart(main: Page): Promise<Locator> {
    await main.locator('.main-tab', { hasText: '会议' }).click();
    await main.locator('[page-name="MeetList"] .ml-start').first().click();
    const dialog = newDialog(main);
    await dialog.waitFor({ state: 'visible' });
    return dialog;
  }

  it('asks for the capacity only, starts with the personal-ID settings, remembers the choices and reuses a new password', async () => {
    const { app, main } = await signedIn(carol);
    // A function and not a value, so that each use reads the backend's store as it is at that
    // moment. The password changes during the test.
    const room = () =>
      suite.backend.backend.store.users.get(carol.profile.uuid)!.profile as unknown as {
        pmi_password: string;
        pmi_settings: Record<string, unknown>;
      };
    // Copied before the start, so the expected request is built from the room as it was then, even
    // if the start changes the store.
    const settings = { ...room().pmi_settings };
    expect(room().pmi_password).toBe('');
    let dialog = await openPmiStart(main);
    // Checked once the dialog is visible, as a count of 0 would also be true before it was drawn.
    expect(await dialog.locator('.el-switch[data-test=video]').count()).toBe(0);
    expect(await dialog.locator('.el-switch[data-test=pmi]').count()).toBe(0);
    await dialog.getByRole('button', { name: '确定' }).click();
    await popText(app, '请输入房间人数');
    expect(requests('/v3/meeting')).toEqual([]);
    await dialog.getByPlaceholder('请输入房间人数').fill('3');
    await dialog.locator('.el-switch[data-test=default]').click();
    await shot(main, '4-pmi-start');
    await dialog.getByRole('button', { name: '确定' }).click();
    await inMeeting(app);

    const [create] = requests('/v3/meeting');
    expect(create!.query).toEqual({ user_uuid: carol.profile.uuid });
    const body = create!.body as Record<string, unknown>;
    // Compares the names in their order. Unlike the plain instant meeting, this request carries
    // live_auto_start between enable_custom_live and meeting_capacity.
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
    expect(body).toMatchObject({
      type: 1,
      title: `${carol.profile.last_name}${carol.profile.first_name}的palvoranex会议`,
      enable_custom_live: 0,
      live_auto_start: 0,
      meeting_capacity: 3,
    });
    expect(JSON.stringify(body.settings)).toBe(
      JSON.stringify({
        audio: 'both',
        auto_recording: settings.auto_recording,
        host_video: settings.host_video,
        jbh_time: 0,
        use_pmi: true,
        join_before_host: settings.join_before_host,
        participant_video: settings.participant_video,
        waiting_room: settings.waiting_room,
        watermark: false,
      }),
    );
    const [start] = sdkCalls(app, 'StartMeeting');
    // The room may hold host_video as 1 or as true, and both mean on. With either of them
    // isvideooff is false; any other value gives true.
    expect(start!.args[0]).toMatchObject({
      meetingnum: Number(carol.profile.pmi.replace(/\D/g, '')),
      isvideooff: settings.host_video !== 1 && settings.host_video !== true,
    });
    await until('the choices stored', () => userChoices(app)?.isDefault === true);
    // isPmi and isVideo are stored as false although the request had use_pmi: true, since this
    // form of the dialog does not offer those two switches.
    expect(userChoices(app)).toEqual({ isDefault: true, isVideo: false, isAudio: false, isPmi: false, meetingCapacity: '3' });
    // The room took the password made for it; the next start sends the same one again.
    const made = room().pmi_password;
    expect(made).toMatch(/^\d{6,7}$/);
    // Overwrites the password in the backend's store. The comparison at the end can then succeed
    // only if the second start really sends the first one's password again.
    room().pmi_password = 'changed-elsewhere';
    await endMeeting(app);

    dialog = await openPmiStart(main);
    expect(await dialog.getByPlaceholder('请输入房间人数').inputValue()).toBe('3');
    expect(await dialog.locator('.el-switch[data-test=default]').getAttribute('class')).toContain('is-checked');
    await dialog.getByRole('button', { name: '确定' }).click();
    // Counts the SDK's start calls instead of using inMeeting with its default, which the first
    // meeting would satisfy at once.
    await until('the second start', () => sdkCalls(app, 'StartMeeting').length === 2);
    expect(room().pmi_password).toBe(made);
  });
});

describe('a dialog opened by a double click', () => {
  it.each([
    ['安排 of the home tab', '.meet-schedule', false],
    ["the 会议 tab's add icon", '.ml-add', true],
  ])('%s opens StartMeeting once: one time-zone request, each recording place listed once', async (_what, button, meetingsTab) => {
    const { main } = await signedIn(alice);
    if (meetingsTab) {
      await main.locator('.main-tab').nth(1).click();
      await main.locator('.ml-add').waitFor();
    }
    // Other requests for the dictionaries may have been made during sign-in or on the tab, so the
    // test counts from here and looks at the difference.
    const before = requests('/v3/base/dicts', 'GET').length;
    await main.locator(button).dblclick();
    const dialog = main.locator('.start-meeting-dialog');
    await dialog.waitFor({ state: 'visible' });
    // the second opening, had there been one, answers within this pause
    await main.waitForTimeout(1000);
    expect(requests('/v3/base/dicts', 'GET').length - before).toBe(1);
    // The list is opened to see its entries: a second opening that added them again would show
    // each recording place twice.
    await dialog.locator('.start-meeting-recording').click();
    expect(await dialog.locator('.start-meeting-recording-type .el-radio').allInnerTexts()).toEqual(['本地录制', '云端录制']);
    await shot(main, `double-click-${meetingsTab ? 'list' : 'home'}`);
  });
});
