// The signed-in home in the real app: today's meetings from the stand-in backend, starting,
// copying and deleting them, a free account's bind box, the account menu's links and sign-out, and a
// launch for another host's meeting while signed in. Backend and app run in one time zone.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp, meetingPage, morningZone, popText, shot as shotIn, signIn as signInAs, until, type RunningApp } from './appWorld';
import { appSuite, type LoggedRequest } from './appSuite';
import { desktopOpener, type DesktopOpener } from './desktopOpener';
import { layoutFaults } from './layout';
import { startBackend } from '../dev/backend/launch';
import { issueLoginToken } from '../dev/backend/tokens';
import { ROOT } from './harness';

// Backend and app share a zone in which the day's seeded meetings still lie ahead.
const TZ = morningZone();

/**
 * The path is kept because the same seed file goes to two places: it is parsed here for expected
 * values, and handed to the suite below for its backend. Accounts and numbers read from it
 * therefore match what the app is served.
 */
const worldPath = join(ROOT, 'dev', 'world.json');
/**
 * The cast names just the fields these tests use and checks nothing at run time, so a field
 * renamed in the JSON shows up as undefined in a test and not as a type error.
 */
const world = JSON.parse(readFileSync(worldPath, 'utf8')) as {
  users: Array<{
    account: string;
    password: string;
    hostAccount: string;
    profile: { uuid: string; type: number; first_name: string; last_name: string } & Record<string, unknown>;
  }>;
  sdk: {
    hostAccounts: Array<{ host: string; hostp: string; hostzak: string; hosti: string }>;
    meetings: Array<{ number: string; hostAccount: string; password: string }>;
  };
  baseInit: { support_tel: string };
};
/**
 * The lookups below run while the module loads. A seed without an account starting with "alice"
 * throws as soon as `alice.hostAccount` is read, before a single test is registered.
 */
const alice = world.users.find((u) => u.account.startsWith('alice'))!;
/**
 * The free account is picked by profile type 1, not by name. Number() lets the seed hold the type
 * as a number or as text.
 */
const bob = world.users.find((u) => Number(u.profile.type) === 1)!;
const carolHost = world.sdk.hostAccounts.find((h) => h.host.startsWith('carol'))!;
const aliceHost = world.sdk.hostAccounts.find((h) => h.host === alice.hostAccount)!;
/**
 * The room is found through Carol's host account, so its number and the host tokens used in the
 * launch links belong together. Signing in as Alice and starting this room is what makes it
 * another host's meeting.
 */
const carolRoom = world.sdk.meetings.find((m) => m.hostAccount === carolHost.host && m.password === '')!;

/**
 * One suite serves all the tests here, and they count on a clean start each time. Several compare
 * whole request lists, and the delete test removes both of Alice's meetings while later tests wait
 * for two again. The request log and the seeded data must therefore be back in their first state
 * before each test.
 */
const suite = appSuite({ world: worldPath, prefix: 'pv-signedin-' });

const shot = (page: Page, name: string) => shotIn(page, 'signedIn', name);

interface Started {
  app: RunningApp;
  desktop: DesktopOpener;
}

/**
 * Starts the app on a data directory of its own, so no stored sign-in or settings carry over from
 * an earlier launch. The opener is made first because the app has to be launched with its
 * environment for opened links to be recorded in `desktop`.
 */
async function fresh(env: Record<string, string> = {}): Promise<Started> {
  const dir = suite.dataDir();
  const desktop = desktopOpener(dir);
  // Later spreads win: the shared zone comes first, then the opener's variables, then the
  // caller's. The language tests rely on this to set LANG and LC_ALL.
  const app = await suite.launch({ dir, env: { TZ, ...desktop.env, ...env } });
  return { app, desktop };
}

/**
 * `stay` asks for a stored sign-in. Tests that later check that it was dropped pass true, since
 * otherwise there would be nothing to drop.
 */
const signIn = (app: RunningApp, user = alice, stay = false): Promise<Page> => signInAs(app, user, stay);

/**
 * Reads the log anew at each call, so the result is a snapshot and waiting for a request means
 * calling it again inside `until`. The path is compared exactly and without its query, which the
 * log keeps in a field of its own.
 */
async function requests(method: string, path: string): Promise<LoggedRequest[]> {
  return (await suite.requests()).filter((r) => r.method === method && r.path === path);
}

/**
 * Prepares the backend's answer for one path. It has to be awaited before the click or launch that
 * causes the request, or the ordinary answer may get there first.
 */
const queueSwitch = (body: unknown) => suite.queueSwitch(body);

/**
 * The locator is looked up afresh at each use, so it still finds the row after the list is
 * redrawn. hasText matches part of a text, so no seeded title may be contained in another one.
 */
function row(main: Page, title: string) {
  return main.locator('.meet-item').filter({ has: main.locator('.meet-item-title', { hasText: title }) });
}

/**
 * Opens the row's own menu, then picks the entry by its label. The `:visible` part keeps the
 * closed menus of other rows, which may carry the same labels, from matching as well.
 */
async function itemCommand(main: Page, title: string, label: string): Promise<void> {
  await row(main, title).locator('.meet-item-more').click();
  await main.locator('.el-dropdown-menu__item:visible', { hasText: label }).click();
}

/** Whether the clock card shows its banner: it never scrolls, its content fits. */
function cardScroll(main: Page): Promise<{ scrollTop: number; fits: boolean }> {
  // Both values are needed. A card whose content is too tall can still stand at scrollTop 0, and
  // one that hides its overflow can be scrolled by focus moving inside it. Content fits when
  // scrollHeight is no greater than clientHeight.
  return main.locator('.meet-card').evaluate((card) => ({ scrollTop: card.scrollTop, fits: card.scrollHeight <= card.clientHeight }));
}

/**
 * Keeps the journal's order, which lets the launch tests compare the positions of two calls.
 * Entries of other kinds, such as callbacks, are left out.
 */
const journalNames = (app: RunningApp) =>
  app
    .journal()
    .filter((e) => e.kind === 'call')
    .map((e) => e.name);

describe('the home tab', () => {
  it("shows today's meetings with their time labels; 开始 checks with the backend and starts with the host's video choice", async () => {
    const { app } = await fresh();
    const main = await signIn(app);
    // The heading is awaited first because allInnerTexts reads whatever is there at that moment
    // and does not wait for the list to load.
    await main.getByText('即将召开 2 场会议').waitFor({ timeout: 20000 });
    expect(await main.locator('.meet-item-title').allInnerTexts()).toEqual(['产品周会', 'Late review']);
    expect((await row(main, '产品周会').locator('.meet-item-time').innerText()).replace(/\s+/g, ' ')).toBe('下午 10:00 - 下午 11:00');
    // The end falls exactly on midnight: a half-hour meeting from 23:30 must read 上午 12:00, not 下午
    // 12:00 or 0:00. Runs of white space are folded to one blank so that line breaks in the markup
    // do not matter.
    expect((await row(main, 'Late review').locator('.meet-item-time').innerText()).replace(/\s+/g, ' ')).toBe('下午 11:30 - 上午 12:00');
    await shot(main, '1-main');

    await row(main, '产品周会').locator('.meet-item-start').click();
    await until('StartMeeting in the journal', () => journalNames(app).includes('StartMeeting'));
    const start = app.journal().find((e) => e.kind === 'call' && e.name === 'StartMeeting')!;
    expect(JSON.stringify(start.args)).toContain('6012345678');
    expect(start.args[0]).toMatchObject({ isvideooff: false });
    // Comparing the whole list shows both that the number was sent as text and that the check was
    // made just once.
    expect((await requests('POST', '/v3/meeting/join')).map((r) => r.body)).toEqual([{ meeting_number: '6012345678' }]);
    // Waiting for the minimised state comes before End is pressed. Without it, the later wait for
    // a restored window could pass at once on a window that had not yet gone down.
    await until('the main window minimised', async () => (await app.mainWindow()).minimized);
    const meeting = await meetingPage(app);
    await meeting.getByRole('button', { name: 'End' }).click();
    await until('the main window restored', async () => !(await app.mainWindow()).minimized);
    await until('the mask gone', async () => (await main.locator('#_background_mask').count()) === 0);

    // A refused check reaches nothing of the SDK.
    await queueSwitch({ path: '/v3/meeting/join', errorCode: 30003, message: '会议不存在或已结束' });
    // The first start has already left a StartMeeting call in the journal, so the refusal is shown
    // by an unchanged count and not by the call being absent.
    const before = journalNames(app).filter((n) => n === 'StartMeeting').length;
    await row(main, 'Late review').locator('.meet-item-start').click();
    // The message marks the point at which the refusal has been handled. Counting the calls before
    // it appears would prove nothing.
    await popText(app, '会议不存在或已结束');
    expect(journalNames(app).filter((n) => n === 'StartMeeting').length).toBe(before);
  });

  it("the meeting window's live stream is reported to the backend with the running meeting's number", async () => {
    const { app } = await fresh();
    const main = await signIn(app);
    await row(main, 'Late review').locator('.meet-item-start').click({ timeout: 20000 });
    const meeting = await meetingPage(app);
    // The report must carry the running meeting's number, so the live button is pressed only after
    // the main window has stepped aside for the meeting.
    await until('the main window minimised', async () => (await app.mainWindow()).minimized);
    await meeting.locator('#live').click();
    // `until` polls while the value is missing: index 0 of an empty list is undefined, and the
    // first logged report ends the wait and is returned.
    const live = await until('the live-stream report', async () => (await requests('PUT', '/v3/meeting/live/status'))[0]);
    expect(live.query).toEqual({ meeting_number: '6023456789', action: 'start' });
    await meeting.getByRole('button', { name: 'End' }).click();
    await until('the mask gone', async () => (await main.locator('#_background_mask').count()) === 0);
  });

  it('copy puts the invitation on the clipboard; delete asks, sends the delete and shows the rest, then the empty text', async () => {
    const { app } = await fresh();
    const main = await signIn(app);
    await main.getByText('即将召开 2 场会议').waitFor({ timeout: 20000 });

    await itemCommand(main, 'Late review', '复制邀请信息');
    await main.locator('.el-message-box', { hasText: '复制成功' }).waitFor();
    const clipboard = await until('the invitation on the clipboard', () => {
      // xclip runs with the app's own environment so that it reads the clipboard of the same X
      // display. Output without the meeting's title gives null, which makes `until` try again, as
      // the clipboard may still hold older content.
      const out = spawnSync('xclip', ['-selection', 'clipboard', '-o'], { env: app.handle.env, encoding: 'utf8' }).stdout;
      return out.includes('Late review') ? out : null;
    });
    expect(clipboard).toContain('会议号：6023456789');
    await main.locator('.el-message-box', { hasText: '复制成功' }).getByRole('button', { name: '确定' }).click();
    // The box must be gone before the card is measured and before the next row menu is opened,
    // since it would lie over the page.
    await main.locator('.el-message-box', { hasText: '复制成功' }).waitFor({ state: 'hidden' });
    // The row's menu took the focus; the clock card still shows its banner.
    expect(await cardScroll(main)).toEqual({ scrollTop: 0, fits: true });

    await itemCommand(main, 'Late review', '删除');
    const confirm = main.locator('.el-message-box', { hasText: '确认删除此次会议？' });
    await confirm.waitFor();
    await shot(main, '2-delete-asks');
    await confirm.getByRole('button', { name: '取消' }).click();
    // The empty list is the proof that 取消 sends nothing. The request count after the confirmed
    // delete covers it again, because a late request would appear there as a second entry.
    expect(await requests('DELETE', '/v3/meeting')).toEqual([]);

    await itemCommand(main, 'Late review', '删除');
    // `:visible` picks the box now open, in case the one cancelled before is still in the page but
    // hidden.
    await main.locator('.el-message-box:visible', { hasText: '确认删除此次会议？' }).getByRole('button', { name: '确定' }).click();
    await main.getByText('即将召开 1 场会议').waitFor();
    expect((await requests('DELETE', '/v3/meeting')).map((r) => r.query)).toEqual([{ meeting_uuid: 'mtg-alice-today-late', action: 'DELETE' }]);
    expect(await main.locator('.meet-item-title').allInnerTexts()).toEqual(['产品周会']);

    // Deleting the last meeting takes the list from one to none, where the counting heading gives
    // way to the empty text.
    await itemCommand(main, '产品周会', '删除');
    await main.locator('.el-message-box:visible', { hasText: '确认删除此次会议？' }).getByRole('button', { name: '确定' }).click();
    await main.getByText('今天无即将召开的会议').waitFor();
    expect(await cardScroll(main)).toEqual({ scrollTop: 0, fits: true });
    await shot(main, '2-empty');
  });

  it('共享屏幕 refuses a leading zero in its box, then checks the typed number and joins to share the desktop', async () => {
    const { app } = await fresh();
    const main = await signIn(app);
    await main.locator('.meet-share').click();
    const box = main.locator('.meet-share-box');
    await box.waitFor();
    await box.locator('input').fill('06023456789');
    await box.getByRole('button', { name: '共享' }).click();
    await box.getByText('会议号格式不正确').waitFor();
    // The message under the box has already appeared, so an empty log here means the number was
    // refused in the app, without asking the backend.
    expect(await requests('POST', '/v3/meeting/join')).toEqual([]);
    await box.locator('input').fill('6023456789');
    await box.getByRole('button', { name: '共享' }).click();
    const join = await until('the share join', () => app.journal().find((e) => e.kind === 'call' && e.name === 'JoinMeeting'));
    // The typed text becomes a number for the SDK, while the backend check below still receives it
    // as a string. 6023456789 is larger than 32 bits can hold, so the value also shows that it is
    // not cut down on the way.
    expect(join.args[0]).toMatchObject({ meetingnum: 6023456789, isdirectsharedesktop: true, isaudiooff: true });
    // toMatchObject ignores extra fields, so the absence of `isvideooff` needs a check of its own.
    // Even a value of false would fail here.
    expect(join.args[0]).not.toHaveProperty('isvideooff');
    expect((await requests('POST', '/v3/meeting/join')).map((r) => r.body)).toEqual([{ meeting_number: '6023456789' }]);
  });

  it("a free user's 新会议 shows the bind box with the support line as text, and 绑定企业 opens the console", async () => {
    const { app, desktop } = await fresh();
    const main = await signIn(app, bob);
    await main.locator('.meet-new').click();
    const box = main.locator('.el-message-box', { hasText: '你当前是免费用户' });
    await box.waitFor();
    expect(await box.locator('.meet-bind-contact').innerText()).toBe(`客服热线：${world.baseInit.support_tel}`);
    await shot(main, '3-bind-box');
    await box.getByRole('button', { name: '绑定企业' }).click();
    // The link is taken from the opener's record, where index 0 stays undefined until the app has
    // opened something.
    const link = await until('the console link opened', () => desktop.opened()[0]);
    const url = new URL(link);
    expect(`${url.origin}${url.pathname}`).toBe(`${suite.backend.url}/web/jump`);
    expect(url.searchParams.get('uuid')).toBe(bob.profile.uuid);
    expect(url.searchParams.get('type')).toBe('bind');
    // Only the token's shape is checked: three parts joined by dots, as in a JSON Web Token. A
    // missing token gives undefined and fails too.
    expect(url.searchParams.get('token')?.split('.')).toHaveLength(3);
  });
});

describe('the support line from the backend', () => {
  it('is shown as text in the bind box, markup and all', async () => {
    // The clone keeps the changed support line away from the suite's own backend, whose world
    // other tests read and compare with.
    const seeded = structuredClone(suite.backend.world);
    seeded.baseInit.support_tel = '<img src=x onerror="document.title=1"><b>400</b>';
    const other = await startBackend({ world: seeded });
    // Declared outside the try so that the cleanup can see it. It stays undefined when the launch
    // itself fails, and then only the second backend has to be stopped.
    let app: RunningApp | undefined;
    try {
      app = suite.stopAfterTest(await launchApp(suite.dataDir(other.url), other.url, [], { TZ }));
      const main = await signIn(app, bob);
      await main.locator('.meet-new').click();
      const contact = main.locator('.meet-bind-box .meet-bind-contact');
      await contact.waitFor();
      expect(await contact.innerText()).toBe('客服热线：<img src=x onerror="document.title=1"><b>400</b>');
      // The text check alone would not show that no elements were made. Had the line been inserted
      // as HTML, an img and a b element would be found here.
      expect(await contact.locator('img, b').count()).toBe(0);
      await shot(main, '9-support-line-as-text');
    } finally {
      // The app goes down before the backend it talks to, so it is not left running against a
      // closed port.
      if (app) await suite.stop(app);
      await other.stop();
    }
  });
});

describe('the account menu', () => {
  it('"我的资料" opens the console with the token; sign-out goes to Login with the stored sign-in dropped', async () => {
    const { app, desktop } = await fresh();
    const main = await signIn(app, alice, true);
    // Waiting for the stored sign-in gives the later check its meaning: had it never been written,
    // "dropped" would hold without sign-out doing anything.
    await until('the stored sign-in', () => app.settings().isAutoLogin === true);
    await main.locator('.main-avatar').click();
    await main.locator('.main-menu').waitFor();
    // The menu shows the address masked: the first two letters of the name, four asterisks, then
    // the domain in full.
    expect(await main.locator('.main-menu-email-text').innerText()).toBe('al****@palvoranex.example');
    expect(await main.locator('.main-menu-badge').innerText()).toBe('授权');
    await shot(main, '4-menu');
    await main.locator('.main-menu-item', { hasText: '我的资料' }).click();
    const link = new URL(await until('the profile link opened', () => desktop.opened()[0]));
    expect(link.pathname).toBe('/web/jump');
    expect(link.searchParams.get('uuid')).toBe(alice.profile.uuid);
    // The link carries the login token; nothing the app wrote out shows it.
    expect(app.handle.output()).not.toContain(link.searchParams.get('token')!);

    await main.locator('.main-menu-item', { hasText: '退出登录' }).click();
    await app.page('#/Login');
    // Settings and SDK are awaited separately because the Login page can appear before either has
    // finished.
    await until('the sign-in dropped from the settings', () => app.settings().isAutoLogin === false && app.settings().token === '');
    await until('the SDK signed out', () => journalNames(app).includes('Logout'));
    expect((await app.handle.state()).statusObj?.isLogin).toBe(false);
  });
});

describe('checking for updates from the menu', () => {
  it('says the client is up to date only when asked; arriving on the screen checks and says nothing', async () => {
    const { app } = await fresh();
    // The sign-in is done step by step here, not through the helper, because the request log has
    // to be emptied between filling in the form and submitting it.
    const home = await app.page('#/Home');
    await home.getByRole('button', { name: '登录' }).click({ timeout: 20000 });
    const login = await app.page('#/Login');
    await login.locator('.login-account input').fill(alice.account);
    await login.locator('.login-password input').fill(alice.password);
    // From here on the request log holds only what the signed-in screen asks.
    await fetch(`${suite.backend.url}/__admin/requests`, { method: 'DELETE' });
    await login.locator('button.login-submit').click();
    const main = await app.page('#/Main');
    // An update check is seen as a POST to the init path. With the log emptied before the submit,
    // arriving on the screen accounts for the first one and the menu entry for the second.
    const checks = async () => (await requests('POST', '/v3/base/init')).length;
    await until('the check on arrival', async () => (await checks()) === 1);
    await main.getByText('即将召开 2 场会议').waitFor({ timeout: 20000 });
    const told = async () => {
      for (const p of await app.allPages()) {
        // A message opens as a page of its own with `#/MsgBox` in its address, so all pages are
        // searched. The catch turns a page that closes during the read into empty text instead of
        // failing the test.
        if (p.url().includes('#/MsgBox') && (await p.evaluate(() => document.body.innerText).catch(() => '')).includes('当前已是最新版本'))
          return true;
      }
      return false;
    };
    expect(await told()).toBe(false);
    await main.locator('.main-avatar').click();
    await main.locator('.main-menu-item', { hasText: '检查更新' }).click();
    await popText(app, '当前已是最新版本');
    expect(await checks()).toBe(2);
    // The menu stays open after a choice.
    expect(await main.locator('.main-menu').count()).toBe(1);
  });
});

describe('the user picture', () => {
  it('is fetched by the shell into the avatar; an answer that is not a picture leaves the initials', async () => {
    const picture = readFileSync(join(ROOT, 'src', 'renderer', 'screens', 'Meet', 'images', 'join.png'));
    // One path answers with real PNG bytes and the others with HTML. Both use status 200, so a
    // successful status alone cannot tell the app that it has a picture.
    const pictures = createServer((req, res) => {
      if (req.url === '/face.png') {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(picture);
      } else {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<img src=x onerror=alert(1)>');
      }
    });
    // Port 0 lets the system choose a free port. The base address can therefore be built only
    // after listening has begun.
    await new Promise<void>((r) => pictures.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
    // Replies with Alice's seeded profile and changes nothing but the picture address, so the rest
    // of the signed-in screen stays as usual.
    const profileWith = (address: string) => ({
      path: '/v3/user',
      method: 'GET',
      reply: { code: 0, message: '', data: { ...alice.profile, show_headimg: address } },
    });
    try {
      // a picture on this machine is reached only on a host of the endpoint file: the picture server
      // stands in as the service's file host
      const withPictures = async (): Promise<RunningApp> => {
        const dir = suite.dataDir();
        const endpointFile = join(dir, 'base', 'pvconfigurl.json');
        // The file is rewritten before the launch that reads it. Spreading the old content keeps
        // the other endpoints, so the app still reaches the suite's backend.
        writeFileSync(endpointFile, JSON.stringify({ ...(JSON.parse(readFileSync(endpointFile, 'utf8')) as object), fileUploadUrl: `${base}/` }));
        return suite.launch({ dir, env: { TZ, ...desktopOpener(dir).env } });
      };
      await queueSwitch(profileWith(`${base}/face.png`));
      const app = await withPictures();
      const main = await signIn(app);
      const img = main.locator('.main-avatar-picture');
      await img.waitFor();
      // The source must be a data URL with exactly the served bytes, which shows that the page was
      // given the content and did not load the address itself.
      expect(await img.getAttribute('src')).toBe(`data:image/png;base64,${picture.toString('base64')}`);
      // An image that cannot be decoded has a natural width of 0, so this shows that the picture
      // really renders.
      expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      // A picture avatar opens and closes the menu.
      await main.locator('.main-avatar').click();
      await main.locator('.main-menu').waitFor();
      await shot(main, '7-picture');
      await main.locator('.main-avatar').click();
      await main.locator('.main-menu').waitFor({ state: 'detached' });
      await suite.stop(app);

      await queueSwitch(profileWith(`${base}/page.html`));
      const again = await signIn(await withPictures());
      // The initial is awaited before the picture is counted. A count of 0 straight after sign-in
      // could just mean that the profile had not arrived.
      await again.locator('.main-avatar-initial', { hasText: alice.profile.first_name.slice(0, 1) }).waitFor();
      expect(await again.locator('.main-avatar-picture').count()).toBe(0);
    } finally {
      // Closing sits in the finally so that a failed expectation does not leave the port open. The
      // promise resolves once the server has ended its connections.
      await new Promise<void>((r) => pictures.close(() => r()));
    }
  });
});

describe('changing the password', () => {
  it('a wrong old password keeps the dialog; a good change sends the fields in order, drops the stored sign-in, and the new password signs in', async () => {
    const { app } = await fresh();
    const main = await signIn(app, alice, true);
    await until('the stored sign-in', () => app.settings().isAutoLogin === true && app.settings().token !== '');
    await main.locator('.main-avatar').click();
    await main.locator('.main-menu-item', { hasText: '修改密码' }).click();
    const dialog = main.locator('.main-password-dialog');
    await dialog.waitFor();
    // The inputs are addressed by position: 0 is the old password, 1 the new one and 2 its
    // repetition.
    const fields = dialog.locator('input');
    const newPassword = 'Newer2026x';

    // The rule is checked here: nothing reaches the backend.
    await fields.nth(0).fill(alice.password);
    // "short1A" already has the small letters, the capital and the digit that the message names,
    // so what is left to refuse is its length of seven.
    await fields.nth(1).fill('short1A');
    await fields.nth(2).fill('short1A');
    await dialog.locator('.main-password-ok').click();
    await popText(app, '包含大小写字母及数字');
    expect(await requests('PUT', '/v3/user/password')).toEqual([]);

    await fields.nth(0).fill('Wrong-old-1');
    await fields.nth(1).fill(newPassword);
    await fields.nth(2).fill(newPassword);
    await dialog.locator('.main-password-ok').click();
    await popText(app, '旧密码错误');
    // The dialog must keep what was typed after the backend's refusal, and the user must stay
    // signed in on Main with the stored sign-in untouched.
    expect(await fields.nth(0).inputValue()).toBe('Wrong-old-1');
    expect(main.url()).toContain('#/Main');
    expect(app.settings()).toMatchObject({ isAutoLogin: true });

    // Only the old password is typed again. The two new ones are still in their fields from the
    // refused attempt, so this step also depends on the dialog not clearing them.
    await fields.nth(0).fill(alice.password);
    await dialog.locator('.main-password-ok').click();
    const login = await app.page('#/Login');
    const sent = await requests('PUT', '/v3/user/password');
    // Two requests are expected: the wrong old password and the good change. The short password
    // was stopped before sending and must not count.
    expect(sent).toHaveLength(2);
    // Object.keys gives the fields in the order of the logged body, and toEqual on arrays is
    // strict about order, so swapped fields would fail.
    expect(Object.keys(sent[1]!.body as object)).toEqual(['password', 'password_new', 'password_confirm']);
    // The request log keeps no passwords; that the new one signs in below shows what was sent.
    expect(sent[1]!.query).toEqual({ uuid: alice.profile.uuid });
    // A restart would not sign in with the token of the old password.
    await until('the stored sign-in dropped', () => app.settings().isAutoLogin === false && app.settings().token === '');
    await until('the SDK signed out', () => journalNames(app).includes('Logout'));
    await shot(login, '6-after-password-change');

    await login.locator('.login-account input').fill(alice.account);
    await login.locator('.login-password input').fill(newPassword);
    await login.locator('button.login-submit').click();
    const again = await app.page('#/Main');
    await again.locator('[page-name="Meet"]').waitFor({ timeout: 20000 });
  });
});

describe('a launch for another host while signed in', () => {
  it('signs the SDK out, starts without login, signs the user back in after the meeting and removes the mask', async () => {
    const { app } = await fresh();
    const main = await signIn(app);
    await main.getByText('即将召开 2 场会议').waitFor({ timeout: 20000 });
    const logins = () => journalNames(app).filter((n) => n === 'Login').length;
    expect(logins()).toBe(1);
    // Each token is percent-encoded because a raw "&", "+" or "=" inside it would change how the
    // link's query is split or read.
    const url = `palvoranex://start?t=s&m=${carolRoom.number}&r=${encodeURIComponent(carolHost.hosti)}&zak=${encodeURIComponent(carolHost.hostzak)}&u=${encodeURIComponent('Carol Chen')}`;
    // Hands the link to the running app as the arguments of a second launch, with the program's
    // path first and the link after it.
    await app.handle.control({ op: 'second-instance', argv: ['/opt/palvoranex/palvoranex', url] });
    await until('the start without login', () => journalNames(app).includes('StartMeetingWithOutLogin'));
    const names = journalNames(app);
    // This check has to stand beside the next one: a missing Logout gives -1, which would also
    // count as "before" the start.
    expect(names.indexOf('Logout')).toBeGreaterThan(-1);
    expect(names.indexOf('Logout')).toBeLessThan(names.indexOf('StartMeetingWithOutLogin'));
    await until('the main window minimised', async () => (await app.mainWindow()).minimized);
    // The SDK is signed out at this point, yet the user's page must not move to Login, because the
    // app's own sign-in is still in force.
    expect(main.url()).toContain('#/Main');
    const meeting = await meetingPage(app);
    await meeting.getByRole('button', { name: 'End' }).click();
    // The count goes from 1, the user's own sign-in, to 2 once the meeting has ended and the
    // account is signed in again.
    await until('the host account signed back in', () => logins() === 2);
    await until('the mask gone', async () => (await main.locator('#_background_mask').count()) === 0);
    expect(main.url()).toContain('#/Main');
    await shot(main, '5-back-after-launch');
    // The user's own account is back: a start from the list goes to the SDK as usual.
    await row(main, 'Late review').locator('.meet-item-start').click();
    await until('the own start', () => journalNames(app).includes('StartMeeting'));
    await until('the main window minimised again', async () => (await app.mainWindow()).minimized);
  });
});

describe('a launch for another host whose meeting fails', () => {
  it("tells the meeting's own failure, signs the own account back in, and a join from Main reaches its meeting", async () => {
    const { app } = await fresh();
    const main = await signIn(app);
    await main.getByText('即将召开 2 场会议').waitFor({ timeout: 20000 });
    const logins = () => journalNames(app).filter((n) => n === 'Login').length;
    // a start whose access token the meeting's host does not hold: the SDK fails it (status 6)
    const url = `palvoranex://start?t=s&m=${carolRoom.number}&r=${encodeURIComponent(carolHost.hosti)}&zak=${encodeURIComponent('ZAK-NOT-CAROLS')}&u=${encodeURIComponent('Carol Chen')}`;
    await app.handle.control({ op: 'second-instance', argv: ['/opt/palvoranex/palvoranex', url] });
    await until('the start without login', () => journalNames(app).includes('StartMeetingWithOutLogin'));
    await popText(app, '会议不存在或已结束或会议人员已满');
    await until('the host account signed back in', () => logins() === 2);
    await until('the mask gone', async () => (await main.locator('#_background_mask').count()) === 0);
    expect(main.url()).toContain('#/Main');
    await shot(main, '6-back-after-failed-launch');
    await main.locator('.meet-join').click();
    const dialog = main.locator('.join-meeting-dialog');
    await dialog.waitFor({ state: 'visible' });
    // Typing key by key lets the field's key and input handlers run as they would for a person,
    // which filling in the value at once would not do.
    await dialog.getByPlaceholder('会议号').pressSequentially('6023456789');
    // The exact match keeps a button whose longer label merely contains 加入 from being taken.
    await dialog.getByRole('button', { name: '加入', exact: true }).click();
    // The status is the first callback argument, hence the test on the start of the JSON text.
    // Exactly one such entry is expected: the failed launch never got that far, so it comes from
    // this join.
    await until(
      'in the meeting',
      () => app.journal().filter((e) => e.name === 'meetingstatuscb' && JSON.stringify(e.args).startsWith('[3')).length === 1,
    );
    expect(journalNames(app).filter((n) => n === 'JoinMeeting')).toHaveLength(1);
  });
});

describe('a launch for another host when the own account cannot be signed back in', () => {
  it('tells the user, removes the mask and leaves Main usable', async () => {
    const { app } = await fresh();
    const main = await signIn(app);
    await main.getByText('即将召开 2 场会议').waitFor({ timeout: 20000 });
    // The backend hands out a new login token whose host password the SDK no longer takes.
    const stale = await issueLoginToken(suite.backend.world, {
      user_uuid: alice.profile.uuid,
      host: aliceHost.host,
      hostp: 'no-longer-valid',
      hostzak: aliceHost.hostzak,
      hosti: aliceHost.hosti,
    });
    // The two prepared answers work as a chain: the meeting list fails in the way that makes the
    // app refresh its token, and the refresh then hands over the stale one.
    await queueSwitch({ path: '/v3/user/me/meetings', code1: true });
    await queueSwitch({ path: '/v3/user/token/refresh', reply: { code: 0, message: '', data: { token: stale } } });
    // Leaving the home tab and coming back makes it ask for the meetings again, which triggers the
    // chain just prepared.
    await main.locator('.main-tab').nth(1).click();
    await main.locator('.main-tab').nth(0).click();
    // The launch must wait for this. Before the refresh the app still holds the good host
    // password, and signing back in would succeed.
    await until('the token refreshed', async () => (await requests('POST', '/v3/user/token/refresh')).length === 1);
    const logins = () => journalNames(app).filter((n) => n === 'Login').length;

    const url = `palvoranex://start?t=s&m=${carolRoom.number}&r=${encodeURIComponent(carolHost.hosti)}&zak=${encodeURIComponent(carolHost.hostzak)}&u=${encodeURIComponent('Carol Chen')}`;
    await app.handle.control({ op: 'second-instance', argv: ['/opt/palvoranex/palvoranex', url] });
    await until('the start without login', () => journalNames(app).includes('StartMeetingWithOutLogin'));
    const meeting = await meetingPage(app);
    await meeting.getByRole('button', { name: 'End' }).click();
    // The journal counts attempts, not successes: the second Login call is made and refused, and
    // the message awaited next is what tells the failure.
    await until('the sign-in tried again', () => logins() === 2);
    await popText(app, '账户或密码错误');
    await until('the mask gone', async () => (await main.locator('#_background_mask').count()) === 0);
    expect(main.url()).toContain('#/Main');
    await shot(main, '8-sign-back-failed');
  });
});

// Each row holds the environment that sets the language and the texts expected from it.
// `scopeLeads` says whether the half-day word stands before the clock's digits, as in Chinese, or
// after them, as in English.
describe.each([
  {
    lang: 'en',
    env: { LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' },
    rows: ['10:00 PM - 11:00 PM', '11:30 PM - 12:00 AM'],
    halfDay: /^(AM|PM)$/,
    scopeLeads: false,
  },
  {
    lang: 'zh',
    env: { LANG: 'zh_CN.UTF-8', LC_ALL: 'zh_CN.UTF-8' },
    rows: ['下午 10:00 - 下午 11:00', '下午 11:30 - 上午 12:00'],
    halfDay: /^[上下]午$/,
    scopeLeads: true,
  },
])('the signed-in home in $lang', (l) => {
  // The screenshot is taken before the check, so a picture exists even when the layout fails. The
  // language in its name keeps the two runs from overwriting each other, and the message says
  // which screen and language failed.
  const fits = async (page: Page, name: string) => {
    await shot(page, `${l.lang}-${name}`);
    expect(await layoutFaults(page), `${name} in ${l.lang}`).toEqual([]);
  };

  it('the home tab, the account menu, the password dialog, the share box and the bind box fit', async () => {
    const { app } = await fresh(l.env);
    const main = await signIn(app);
    await main.locator('.meet-item').first().waitFor({ timeout: 20000 });
    // A count that reads right for one meeting as for several.
    expect(await main.locator('.meet-list-heading').innerText()).toBe(l.lang === 'en' ? 'Upcoming meetings: 2' : '即将召开 2 场会议');
    // Times read as the language says them; the clock's smaller half-day word sits on the same side.
    const times = await main.locator('.meet-item-time').allInnerTexts();
    expect(times.map((t) => t.trim().replace(/\s+/g, ' '))).toEqual(l.rows);
    const clock = await main
      .locator('.meet-clock')
      .evaluate((c) => [...c.children].map((e) => ({ cls: e.className, text: (e as HTMLElement).innerText.trim() })));
    // The position is found by class, as the word differs by language. It must be the first child
    // in Chinese and the last in English; the length check further down rules out a second
    // half-day word on the other side.
    const scopeAt = clock.findIndex((e) => e.cls.includes('meet-clock-scope'));
    expect(scopeAt).toBe(l.scopeLeads ? 0 : clock.length - 1);
    expect(clock[scopeAt]!.text).toMatch(l.halfDay);
    expect(clock.filter((e) => e.cls.includes('meet-clock-scope'))).toHaveLength(1);
    await fits(main, 'home');
    await main.locator('.meet-item-more').first().click();
    await main.locator('.el-dropdown-menu__item:visible').first().waitFor();
    await fits(main, 'row-menu');
    await main.keyboard.press('Escape');
    // The row menu has to be closed before the avatar is clicked, as an open menu could cover it
    // or show up in the next layout check.
    await main.locator('.el-dropdown-menu__item:visible').first().waitFor({ state: 'hidden' });
    await main.locator('.main-avatar').click();
    await main.locator('.main-menu').waitFor();
    await fits(main, 'menu');
    // The menu keeps its width whatever the language: every line of it stays inside.
    const outside = await main.locator('.main-menu').evaluate((menu) => {
      const box = menu.getBoundingClientRect();
      const out: string[] = [];
      const walker = document.createTreeWalker(menu, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!(node.textContent ?? '').trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        // Text that is not displayed has a width of 0 and is skipped. Only left and right are
        // compared, because the menu's width is what stays fixed between languages.
        if (r.width > 0 && (r.left < box.left || r.right > box.right)) out.push(String(node.textContent).trim());
      }
      return out;
    });
    expect(outside).toEqual([]);
    // Entries, tabs and buttons are picked by position or class in this test, because their labels
    // change with the language. The second entry opens the password dialog.
    await main.locator('.main-menu-item').nth(1).click();
    await main.locator('.main-password-dialog').waitFor();
    await fits(main, 'password');
    await main.locator('.main-password-cancel').click();
    await main.locator('.main-password-dialog').waitFor({ state: 'hidden' });
    await main.locator('.main-tab').first().click();
    await main.locator('.meet-share').click();
    const share = main.locator('.meet-share-box');
    await share.waitFor();
    // A number with a leading zero is refused, which brings up the error line, so the share box is
    // checked at its fullest.
    await share.locator('input').fill('0123');
    await share.locator('.el-message-box__btns .el-button--primary').click();
    await share.locator('.el-message-box__errormsg').waitFor();
    await fits(main, 'share');
  });

  it("a free user's bind box fits", async () => {
    const { app } = await fresh(l.env);
    const main = await signIn(app, bob);
    // This goes in through the schedule button, while the earlier bind box tests use 新会议. A free
    // account gets the same box from both.
    await main.locator('.meet-schedule').click();
    await main.locator('.meet-bind-box').waitFor();
    await fits(main, 'bind');
  });
});
