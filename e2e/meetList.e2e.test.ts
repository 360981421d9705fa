// The meetings tab in the real app against the stand-in backend: the day groups of a canned list in
// the order received, a start and an invited meeting's join from the detail pane as the SDK sees them,
// the recordings with their links and the local folder, and the tab's fit in both languages.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { meetingPage, morningZone, popText, shot as shotIn, signIn as signInAs, until, type RunningApp } from './appWorld';
import { appSuite, type LoggedRequest } from './appSuite';
import { desktopOpener, type DesktopOpener } from './desktopOpener';
import { layoutFaults } from './layout';
import { ROOT } from './harness';

// Backend and app share a zone in which the day's seeded meetings still lie ahead.
const TZ = morningZone();

/**
 * The world file given to the backend is parsed here as well, so expected uuids, links and
 * passwords come from the same data the app is served.
 */
const worldPath = join(ROOT, 'dev', 'world.json');
const world = JSON.parse(readFileSync(worldPath, 'utf8')) as {
  users: Array<{ account: string; password: string; profile: { uuid: string; type: number } }>;
  recordings: Array<{ owner_uuid: string; uuid: string; create_time: number; meeting_topic: string; share_url: string; password: string }>;
};
/**
 * Users are picked by trait rather than by position in the file. The non-null assertion means a
 * world without such an account breaks later, at the first property read. Number() lets the
 * profile type be stored as a number or as a numeric string.
 */
const alice = world.users.find((u) => u.account.startsWith('alice'))!;
const bob = world.users.find((u) => Number(u.profile.type) === 1)!;

const suite = appSuite({ world: worldPath, prefix: 'pv-meetlist-' });

const shot = (page: Page, name: string) => shotIn(page, 'meetList', name);

/**
 * The desktop opener and the app are built on the same data directory, and the opener's variables
 * must be in the app's environment from launch. The caller's variables are spread last, so a
 * language test can override anything set before them.
 */
async function fresh(env: Record<string, string> = {}): Promise<{ app: RunningApp; desktop: DesktopOpener }> {
  const dir = suite.dataDir();
  const desktop = desktopOpener(dir);
  const app = await suite.launch({ dir, env: { TZ, ...desktop.env, ...env } });
  return { app, desktop };
}

/**
 * The extra wait for a meeting on the first screen applies to alice alone and is decided by object
 * identity, so a copy of her record would skip it. For any other user the page is returned as soon
 * as sign-in is done.
 */
async function signIn(app: RunningApp, user = alice): Promise<Page> {
  const main = await signInAs(app, user);
  if (user === alice) await main.locator('.meet-item').first().waitFor({ timeout: 20000 });
  return main;
}

/**
 * Waiting for an item inside the MeetList page, not just for the tab click, means callers can read
 * the list at once. It times out for a user whose tab shows no item, so this suits accounts with
 * meetings.
 */
async function meetingsTab(main: Page): Promise<void> {
  await main.locator('.main-tab').nth(1).click();
  await main.locator('[page-name="MeetList"] .ml-item').first().waitFor({ timeout: 20000 });
}

const requests = (): Promise<LoggedRequest[]> => suite.requests();

const queueSwitch = (body: unknown) => suite.queueSwitch(body);

/** Alice's stored meetings as the list endpoint gives them, by uuid. */
async function aliceMeetings(): Promise<Map<string, Record<string, unknown>>> {
  const all = (await (await fetch(`${suite.backend.url}/__admin/meetings`)).json()) as Array<Record<string, unknown>>;
  // Takes out host_uuid and adds host_flag 1, turning the stored record into a list entry seen by
  // its host. Keying by uuid lets a test pick entries in whatever order it wants to serve them.
  return new Map(all.filter((m) => m.host_uuid === alice.profile.uuid).map(({ host_uuid: _h, ...m }) => [String(m.uuid), { ...m, host_flag: 1 }]));
}

/**
 * Built from local getters because toISOString would give the UTC day, which can differ near
 * midnight. Months count from 0, so 5 March gives month 2, then 3, padded to "03".
 */
function dateOf(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * hasText matches a substring and ignores case, so the title must be distinctive: if two items
 * contained it, a click or innerText on this locator would fail as ambiguous.
 */
function item(main: Page, title: string) {
  return main.locator('.ml-item').filter({ has: main.locator('.ml-item-title', { hasText: title }) });
}

/**
 * Waits for the main window to be minimised first, since before the meeting takes over it is still
 * unminimised and the later restored check would pass too early. The wait for the mask to go
 * matters to callers that continue in the main window, where a mask still in place could take
 * their clicks.
 */
async function endMeeting(app: RunningApp, main: Page): Promise<void> {
  await until('the main window minimised', async () => (await app.mainWindow()).minimized);
  const meeting = await meetingPage(app);
  await meeting
    .getByRole('button', { name: /^(End|Leave)$/ })
    .first()
    .click();
  await until('the main window restored', async () => !(await app.mainWindow()).minimized);
  await until('the mask gone', async () => (await main.locator('#_background_mask').count()) === 0);
}

/**
 * Keeps the journal's order, so index 0 is the first call of that name in this app run. Callers
 * poll for a non-empty result before they read it.
 */
const calls = (app: RunningApp, name: string) => app.journal().filter((e) => e.kind === 'call' && e.name === name);

describe('我的会议', () => {
  it('groups a list received as tomorrow, today, today, recurring in that order; 开始 checks the meeting, then the start, then starts it', async () => {
    const { app } = await fresh();
    const main = await signIn(app);
    const stored = await aliceMeetings();
    // Tomorrow comes before today on purpose: sorting by date would give different headings, so
    // the expected titles prove that the received order is kept. The two meetings of today share
    // one heading, which makes three headings for four items.
    const canned = ['mtg-alice-tomorrow-review', 'mtg-alice-today-weekly', 'mtg-alice-today-late', 'mtg-alice-recurring-standup'].map((u) =>
      stored.get(u)!,
    );
    // Has to be queued before the tab opens, because opening it sends the request this reply is
    // meant for.
    await queueSwitch({ path: '/v3/user/me/meetings', reply: { code: 0, message: '', data: { meeting_list: canned } } });
    await meetingsTab(main);

    const list = (await requests()).filter((r) => r.path === '/v3/user/me/meetings');
    // Takes the latest request to this path, as earlier ones may already be in the log by the time
    // the tab opens. Query values are compared as strings.
    expect(list.at(-1)!.query).toEqual({ page_number: '1', page_size: '300', meeting_type: '0', host_flag: '1' });
    const tomorrow = new Date();
    // setDate carries over the end of a month: on 31 January, day 32 becomes 1 February.
    tomorrow.setDate(tomorrow.getDate() + 1);
    expect(await main.locator('.ml-group-title').allInnerTexts()).toEqual([dateOf(tomorrow), '今天', '周期性会议']);
    expect(await main.locator('.ml-item-title').allInnerTexts()).toEqual(['需求评审', '产品周会', 'Late review', '每日站会']);
    expect(await item(main, '产品周会').locator('.ml-item-time').innerText()).toBe('下午 10:00 - 下午 11:00');
    expect(await item(main, '产品周会').locator('.ml-item-number').innerText()).toBe('会议 ID：601 234 5678');
    // A recurring meeting has no time line at all, so the element is counted rather than read.
    expect(await item(main, '每日站会').locator('.ml-item-time').count()).toBe(0);
    expect(await main.locator('.ml-pmi-number').innerText()).toBe('812 345 6789');
    await shot(main, '1-groups');

    await item(main, '产品周会').click();
    await main.locator('.ml-detail-topic', { hasText: '产品周会' }).waitFor();
    expect(await main.locator('.ml-detail-number').innerText()).toBe('601 234 5678');
    // Empties the request log so that what is read after the click holds just the traffic of this
    // start.
    await fetch(`${suite.backend.url}/__admin/requests`, { method: 'DELETE' });
    await main.locator('.ml-actions .ml-start').click();
    // The SDK call is the last step of the start, so once it is in the journal both backend
    // requests have been logged and can be compared in order.
    await until('StartMeeting in the journal', () => calls(app, 'StartMeeting').length > 0);
    const sent = (await requests()).filter((r) => r.path === '/v3/meeting' || r.path === '/v3/meeting/join');
    // The GET carries its data in the query and the POST in the body, so each is compared by the
    // part that matters. Comparing the whole array also fails on a swapped or repeated request.
    expect(sent.map((r) => [r.method, r.path, r.method === 'GET' ? r.query : r.body])).toEqual([
      ['GET', '/v3/meeting', { meeting_uuid: 'mtg-alice-today-weekly' }],
      ['POST', '/v3/meeting/join', { meeting_number: '6012345678' }],
    ]);
    // The page sends the digits as text; the host hands the SDK the number they make.
    expect(calls(app, 'StartMeeting')[0]!.args[0]).toMatchObject({ meetingnum: 6012345678, isvideooff: false });
    await endMeeting(app, main);
  });

  it('each showing of the tab loads its lists anew', async () => {
    const { app } = await fresh();
    const main = await signIn(app);
    // Filters on meeting_type 0 as well as the path, so requests for other meeting types at the
    // same endpoint don't disturb the count.
    const loads = async () => (await requests()).filter((r) => r.path === '/v3/user/me/meetings' && r.query.meeting_type === '0').length;
    await meetingsTab(main);
    expect(await loads()).toBe(1);
    await main.locator('.main-tab').nth(0).click();
    await main.locator('[page-name="Meet"]').waitFor();
    await meetingsTab(main);
    // Polled, because a visible list item doesn't by itself show that the second request has
    // reached the log.
    await until('a second load', async () => (await loads()) === 2);
    expect(await main.locator('.ml-pmi').getAttribute('class')).toContain('is-active');
  });

  it('with invited meetings shown, an invited meeting offers only 加入 and joins with its password', async () => {
    const { app } = await fresh();
    const main = await signIn(app);
    await main.locator('.main-avatar').click();
    await main.locator('.main-menu-invited .el-checkbox').click();
    // The tab is opened after the setting is stored, because its request depends on it: host_flag
    // is 0 here, against 1 in the first test where the box was left alone.
    await until('the box stored', () => app.settings().isInvite === true);
    await meetingsTab(main);
    const list = (await requests()).filter((r) => r.path === '/v3/user/me/meetings');
    expect(list.at(-1)!.query).toMatchObject({ host_flag: '0' });

    await item(main, '市场对齐会').click();
    await main.locator('.ml-detail-topic', { hasText: '市场对齐会' }).waitFor();
    // Comparing the full list of button texts also proves that no start, edit or delete button is
    // offered.
    expect(await main.locator('.ml-actions button').allInnerTexts()).toEqual(['加入']);
    expect(await main.locator('.ml-invite-toggle').count()).toBe(0);
    await shot(main, '2-invited');
    await main.locator('.ml-join').click();
    await until('JoinMeeting in the journal', () => calls(app, 'JoinMeeting').length > 0);
    // The journal masks the password; the SDK lets in only the meeting's own, so the join shows it was sent.
    expect(calls(app, 'JoinMeeting')[0]!.args[0]).toMatchObject({ meetingnum: 6056789012, psw: '***' });
    await endMeeting(app, main);
  });
});

describe('the personal meeting ID', () => {
  // A locator is resolved anew at each use, so polling through this function sees the text area's
  // current value even if the element was replaced.
  const invitation = (main: Page) => main.locator('.ml-invite-text textarea');

  // Needs the personal ID pane to be the one showing, since the edit button is looked up inside
  // it. It returns when the dialog has left the DOM, so a second call can't pick up the previous
  // dialog.
  async function savePassword(main: Page, password: string): Promise<void> {
    await main.locator('.ml-pane-pmi .ml-edit').click();
    const dialog = main.locator('.set_dialog');
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('.set-meeting-password input').fill(password);
    await dialog.locator('.set-meeting-submit').click();
    await until('SetMeeting gone', async () => (await main.locator('.set_dialog').count()) === 0);
  }

  it('a password saved in SetMeeting shows in the invitation, also after a start on the personal ID through NewMeeting', async () => {
    const { app } = await fresh();
    const main = await signIn(app);
    await meetingsTab(main);
    await savePassword(main, '1357924');
    await main.locator('.ml-invite-toggle').click();
    await until('the new password in the invitation', async () => (await invitation(main).inputValue()).includes('会议密码：1357924'));
    await shot(main, '4-pmi-saved');

    // Unlike a listed meeting, the personal ID starts through the NewMeeting dialog, so a room
    // choice and a submit come before the SDK call.
    await main.locator('.ml-pane-pmi .ml-start').click();
    const dialog = main.locator('.new-meeting-dialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('[data-test=video]').count()).toBe(0);
    await dialog.locator('.new-meeting__room').click();
    // Restricted to visible entries, since menus of other dropdowns may be in the DOM while
    // closed. The first entry is the personal room, as the meeting number checked below confirms.
    await main.locator('.el-dropdown-menu__item:visible').first().click();
    await dialog.locator('[data-test=submit]').click();
    await until('StartMeeting in the journal', () => calls(app, 'StartMeeting').length > 0);
    expect(calls(app, 'StartMeeting')[0]!.args[0]).toMatchObject({ meetingnum: 8123456789 });
    await endMeeting(app, main);

    // The start ran in the personal room itself, so the next saved password is the one invited to.
    const stored = (await (await fetch(`${suite.backend.url}/__admin/meetings`)).json()) as Array<{ meeting_number: string }>;
    // The SDK was given the personal number, yet the backend holds no stored meeting under it, so
    // the start made no separate record with a password of its own.
    expect(stored.some((m) => m.meeting_number === '8123456789')).toBe(false);
    // A value different from the first one, so the text already on screen can't satisfy the wait
    // that follows.
    await savePassword(main, '2468024');
    // The text area stays open across the save: only a selection closes it.
    await until('the newer password in the invitation', async () => (await invitation(main).inputValue()).includes('会议密码：2468024'));
  });
});

describe('会议录制', () => {
  it('lines read as date, week day, half-day and time; 打开, 复制密码 and 打开本地录制 reach the desktop; an empty answer empties the list', async () => {
    const { app, desktop } = await fresh();
    const main = await signIn(app);
    await meetingsTab(main);
    await main.locator('.ml-switch-item').nth(1).click();
    await main.locator('.ml-record').first().waitFor();
    // Newest first, the order the tab is expected to show. filter returns a new array, so the
    // in-place sort leaves the shared world untouched. mine[0] is then the top line, whose link
    // and password the pane shows without a click on it.
    const mine = world.recordings.filter((r) => r.owner_uuid === alice.profile.uuid).sort((a, b) => b.create_time - a.create_time);
    const weekDays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
    // create_time is in seconds and Date takes milliseconds. Hours 0 and 12 both become 12: 00:05
    // reads 上午 12:05, 12:05 reads 下午 12:05 and 13:07 reads 下午 01:07.
    const line = (seconds: number) => {
      const d = new Date(seconds * 1000);
      const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
      return `${dateOf(d)} ${weekDays[d.getDay()]} ${d.getHours() < 12 ? '上午' : '下午'} ${String(h).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    };
    const lines = await main.locator('.ml-record-time').allInnerTexts();
    expect(lines).toEqual(mine.map((r) => line(r.create_time)));
    // Checks the shape apart from the helper above, so a malformed value that both sides produced
    // alike would still fail.
    for (const l of lines) expect(l).toMatch(/^\d{4}-\d{2}-\d{2} 星期[一二三四五六日] [上下]午 \d{2}:\d{2}$/);
    expect(await main.locator('.ml-record-url').innerText()).toBe(`录制路径: ${mine[0]!.share_url}`);
    await shot(main, '3-recordings');

    await main.locator('.ml-open').click();
    await until('the recording link opened', () => desktop.opened().includes(mine[0]!.share_url));
    await main.locator('.ml-copy-password').click();
    // The confirmation is closed before going on, as an open message box would cover the buttons
    // used next.
    await main.locator('.el-message-box', { hasText: '复制成功' }).getByRole('button', { name: '确定' }).click();
    // Runs with the app's own environment so that xclip reads the clipboard of the display the app
    // is on, which may not be the test process's.
    const clipboard = spawnSync('xclip', ['-selection', 'clipboard', '-o'], { env: app.handle.env, encoding: 'utf8' }).stdout;
    expect(clipboard).toBe(mine[0]!.password);

    await main.locator('.ml-open-local').click();
    // until hands back the first truthy result, so polling with find yields the opened path itself
    // for the check below.
    const folder = await until('the record folder opened', () => desktop.opened().find((p) => p.endsWith('/palvoranex_record')));
    expect(folder.startsWith('/')).toBe(true);

    // Queued after the first load, so the refresh is what receives the empty list. The pane must
    // then be blank too, not left on a recording that is no longer listed.
    await queueSwitch({ path: '/v3/user/me/meeting/recordings', reply: { code: 0, message: '', data: { recording_list: [] } } });
    await main.locator('.ml-refresh').click();
    await popText(app, '刷新成功');
    await until('the list emptied', async () => (await main.locator('.ml-record').count()) === 0);
    expect(await main.locator('.ml-detail').innerText()).toBe('');
  });
});

describe.each([
  {
    lang: 'en',
    env: { LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' },
    start: '10:00 PM',
    end: '11:00 PM',
    record: /^\d{4}-\d{2}-\d{2} (Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day \d{2}:\d{2} (AM|PM)$/,
  },
  {
    lang: 'zh',
    env: { LANG: 'zh_CN.UTF-8', LC_ALL: 'zh_CN.UTF-8' },
    start: '下午 10:00',
    end: '下午 11:00',
    record: /^\d{4}-\d{2}-\d{2} 星期[一二三四五六日] [上下]午 \d{2}:\d{2}$/,
  },
])('the meetings tab in $lang', (l) => {
  // The picture is taken before the check, so there is one to look at when the layout fails. The
  // label names the pane and language in the failure message.
  const fits = async (page: Page, name: string) => {
    await shot(page, `${l.lang}-${name}`);
    expect(await layoutFaults(page), `${name} in ${l.lang}`).toEqual([]);
  };

  it('the PMI pane with its invitation, a meeting pane, the delete box and the recordings fit', async () => {
    const { app } = await fresh(l.env);
    const main = await signIn(app);
    await meetingsTab(main);
    await main.locator('.ml-invite-toggle').click();
    await main.locator('.ml-invite-text').waitFor();
    // The text area can be present before its text is, and measuring it empty would say little
    // about whether the invitation fits.
    await until('the invitation shown', async () => (await main.locator('.ml-invite-text textarea').inputValue()) !== '');
    await fits(main, 'pmi');
    expect(await item(main, '产品周会').locator('.ml-item-time').innerText()).toBe(`${l.start} - ${l.end}`);
    await item(main, '产品周会').click();
    await main.locator('.ml-detail-topic').waitFor();
    const today = dateOf(new Date());
    expect(await main.locator('.ml-detail-time').innerText()).toBe(`${today} ${l.start} - ${today} ${l.end}`);
    await fits(main, 'meeting');
    await main.locator('.ml-delete').click();
    await main.locator('.meet-list-delete-box').waitFor();
    await fits(main, 'delete');
    // The box must be gone before the switch is clicked, since its overlay would take the click.
    await main.locator('.meet-list-delete-box .el-message-box__btns .el-button').first().click();
    await main.locator('.meet-list-delete-box').waitFor({ state: 'hidden' });
    await main.locator('.ml-switch-item').nth(1).click();
    await main.locator('.ml-record').first().waitFor();
    const lines = await main.locator('.ml-record-time').allInnerTexts();
    // Without this the loop below would pass on an empty list.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).toMatch(l.record);
    await fits(main, 'recordings');
  });

  it("a free user's bind pane fits", async () => {
    const { app } = await fresh(l.env);
    const main = await signIn(app, bob);
    // The shared tab helper can't be used here: it waits for a list item, while this user gets a
    // bind pane with no personal ID entry.
    await main.locator('.main-tab').nth(1).click();
    await main.locator('.ml-bind-button').waitFor({ timeout: 20000 });
    expect(await main.locator('.ml-pmi').count()).toBe(0);
    await fits(main, 'free');
  });
});
