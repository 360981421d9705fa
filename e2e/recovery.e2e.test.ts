// Nothing traps or loses the user: a meeting that fails after connecting, typed spaces, a long
// server message, a failing start and a refused launch. Runs bin/palvoranex against the stand-in
// backend and the simulated meeting SDK, under Xvfb with a window manager.
import { describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { homeButtons, popText, shot as shotIn, until, type RunningApp } from './appWorld';
import { appSuite } from './appSuite';
import { ROOT } from './harness';
import { scrambleSdkInfo } from '../dev/backend/devCrypto';

const worldPath = join(ROOT, 'dev', 'world.json');
/**
 * The cast checks nothing at run time; siCut and the SDK values are read here because the table
 * test below builds a scrambled SDK key from them.
 */
const world = JSON.parse(readFileSync(worldPath, 'utf8')) as {
  sdk: { appKey: string; appSecret: string; webDomain: string };
  siCut: { start: number; length: number };
};
const openMeeting = '6023456789'; // no password
const passwordMeeting = '6012345678'; // has a password, which Join does not send
const failedText = '会议不存在或已结束或会议人员已满';

/**
 * One suite, and so one backend with one request log, serves the whole file. Tests that count
 * requests therefore compare with a count taken before their launch.
 */
const suite = appSuite({ world: worldPath, prefix: 'pv-recovery-', reset: false });

const shot = (page: Page, name: string) => shotIn(page, 'recovery', name);

function fresh(args: string[] = []): Promise<RunningApp> {
  return suite.launch({ args });
}

/**
 * Home must have its buttons before the click can land. The page returned is the one at the Join
 * route, not the Home page that was clicked.
 */
async function openJoin(app: RunningApp): Promise<Page> {
  const home = await homeButtons(app);
  await home.getByRole('button', { name: '加入会议' }).click();
  return app.page('#/Join');
}

/** Clicks OK of the message box in the pop window, which must lie inside the window. */
async function okInside(pop: Page): Promise<void> {
  // Playwright scrolls a target into view before it clicks, so a click alone would not prove that
  // OK was in reach. The box is measured first, against the page's own inner size in the same CSS
  // pixels.
  const ok = pop.locator('[data-test="ok"]');
  const box = await ok.boundingBox();
  const size = await pop.evaluate(() => [innerWidth, innerHeight]);
  // An invisible button has no box; this fails with a clear message before the assertions below
  // read its fields.
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(size[0]!);
  expect(box!.y + box!.height).toBeLessThanOrEqual(size[1]!);
  await ok.click();
}

describe('nothing traps the user', () => {
  it('a join that fails after connecting leaves Join and Home usable', async () => {
    const app = await fresh();
    const join = await openJoin(app);
    await join.getByPlaceholder('会议号').pressSequentially(passwordMeeting);
    await join.getByPlaceholder('你的名字').fill('Guest Three');
    await join.getByRole('button', { name: '加入', exact: true }).click();
    // The journal is read once below, so the wait for the failure message has to come first.
    const pop = await popText(app, failedText);
    const statuses = app
      .journal()
      .filter((e) => e.name === 'meetingstatuscb')
      .map((e) => e.args[0]);
    // Both the order and the length count: a third status, or the same two reversed, would fail.
    expect(statuses).toEqual([1, 6]);
    // The mask is awaited while the message is still open, so its going does not depend on the
    // click on OK.
    await until('the mask gone', async () => (await join.locator('#_background_mask').count()) === 0);
    await shot(join, '1-join-after-failure');
    await okInside(pop);
    // The user can go on: back to Home, and Home's buttons answer.
    await join.getByRole('button', { name: '取消' }).click({ timeout: 5000 });
    const home = await homeButtons(app);
    await home.getByRole('button', { name: '登录' }).click({ timeout: 5000 });
    await app.page('#/Login');
  });

  it('a name typed key by key keeps its space; the join and the settings carry it trimmed', async () => {
    const app = await fresh();
    const join = await openJoin(app);
    await join.getByPlaceholder('会议号').pressSequentially(openMeeting);
    const name = join.getByPlaceholder('你的名字');
    // Typing key by key is the point: a field that trimmed on each key would lose the blank after
    // "Li" and end as "LiLei". Setting the whole text at once would not show that.
    await name.pressSequentially(' Li Lei ');
    expect(await name.inputValue()).toBe(' Li Lei ');
    await join.getByText('在以后的会议中使用当前名字').click();
    // After the click on the checkbox text the field itself reads trimmed, six characters instead
    // of eight.
    expect(await name.inputValue()).toBe('Li Lei');
    await join.getByRole('button', { name: '加入', exact: true }).click();
    // find gives undefined until the call is logged, so until keeps asking and then hands back the
    // entry itself.
    const call = await until('the join', () => app.journal().find((e) => e.name === 'JoinMeetingWithoutLogin'));
    expect((call.args[0] as { username?: string }).username).toBe('Li Lei');
    await until('the name saved', () => app.settings().joinMeetName === 'Li Lei');
  });

  it('a failing start shows the long server message with OK in reach, asks again and brings up Home', async () => {
    // The opening has 11 characters and the sentence 14, so 160 repeats give 11 + 2240 = 2251,
    // which slice cuts to exactly 2000.
    const message = `<b>维护中</b> ${'服务器正在维护，请稍后再试。'.repeat(160)}`.slice(0, 2000);
    expect(message).toHaveLength(2000);
    // The switch must stand before the launch, because the request it refuses is sent while the
    // app starts.
    suite.backend.backend.switches.add({ path: '/v3/base/init', errorCode: 5000, message });
    const app = await fresh();
    const pop = await popText(app, '服务器正在维护');
    // Markup is shown as text.
    expect(await pop.locator('[data-test="content"]').innerText()).toContain('<b>维护中</b>');
    await shot(pop, '3-long-message');
    await okInside(pop);
    // A pop window absent from the list also counts as hidden, since the optional chain then gives
    // undefined.
    await until('the pop window hidden', async () => !(await app.handle.state()).windows.find((w) => w.name === 'pop')?.visible);
    const home = await homeButtons(app);
    await shot(home, '3-home-after-retry');
  });

  it('start-up messages reach the pop window however fast the start fails', async () => {
    // The run number in the message keeps a text of one run from satisfying the wait of another,
    // and each app is stopped before the next is launched.
    for (let run = 0; run < 3; run += 1) {
      suite.backend.backend.switches.add({ path: '/v3/base/init', errorCode: 5000, message: `启动失败 ${run}` });
      const app = await fresh();
      await popText(app, `启动失败 ${run}`);
      await suite.stop(app);
    }
  });

  it('a start-up message sent while the pop page does not listen yet is shown once it listens', async () => {
    suite.backend.backend.switches.add({ path: '/v3/base/init', errorCode: 5000, message: '启动失败 早' });
    // The directory is made before the launch because the path of the release file has to be in
    // the app's environment.
    const dir = suite.dataDir();
    const release = join(dir, 'pop-release');
    const app = await suite.launch({
      dir,
      env: { PALVORANEX_MAIN_ENTRY: join(ROOT, 'dist', 'e2e', 'fixtures', 'heldPop.js'), PALVORANEX_TEST_POP_RELEASE: release },
    });
    // Home's buttons: the failed request and the one after it are over, the message long sent
    await homeButtons(app);
    // The file does not exist until now. Writing it after Home's buttons stand puts the release
    // later than the message.
    writeFileSync(release, '');
    await popText(app, '启动失败 早');
  });

  it('a launch URL that the backend refuses at start-up leaves Home with its buttons and no mask', async () => {
    suite.backend.backend.switches.add({ path: '/v3/meeting/join', errorCode: 3001, message: '会议已结束' });
    // The meeting needs no password, so what stops this launch is the switch above.
    const app = await fresh([`palvoranex://join?t=j&m=${openMeeting}&u=Nobody`]);
    await popText(app, '会议已结束');
    const home = await homeButtons(app);
    await until('the mask gone', async () => (await home.locator('#_background_mask').count()) === 0);
    // That no join was called is judged only after the message is shown and the mask is gone, when
    // a join still under way would have had its time.
    expect(app.journal().some((e) => e.name === 'JoinMeetingWithoutLogin')).toBe(false);
    await shot(home, '5-home-after-refused-launch');
  });

  // The second row keeps the real secret, domain and cut and swaps just the key, so the data can
  // still be read and the failure comes later, at authentication. In the first row reading already
  // fails.
  it.each([
    ['start data whose SDK part cannot be read', 'not.sdk.info', '会议服务未能启动，正在重试'],
    [
      'an SDK key that fails authentication',
      scrambleSdkInfo('not-the-key', world.sdk.appSecret, world.sdk.webDomain, world.siCut),
      'SDK授权失败！Key或Secret错误',
    ],
  ])('after %s Home tells the user and tries again until its buttons stand', async (_what, si, told) => {
    const startRequests = () => suite.backend.backend.journal.list().filter((r) => r.path === '/v3/base/init').length;
    // Earlier tests have already left start requests in the shared log, so the difference is what
    // counts.
    const before = startRequests();
    // The reply has code 0, so the request itself succeeds and the failure arises in the client
    // when it uses si.
    suite.backend.backend.switches.add({
      path: '/v3/base/init',
      reply: { code: 0, message: '', data: { si, version: '', url: '', describes: '', force: 0 } },
    });
    const app = await fresh();
    const pop = await popText(app, told);
    await okInside(pop);
    const home = await homeButtons(app);
    await until('the mask gone', async () => (await home.locator('#_background_mask').count()) === 0);
    // the refused answer, then the one that brought the client up (the update check may ask too)
    expect(startRequests() - before).toBeGreaterThanOrEqual(2);
    expect(app.journal().filter((e) => e.kind === 'call' && e.name === 'InitSDK').length).toBeGreaterThanOrEqual(1);
    // The suffix keeps the pictures of the two rows from overwriting each other.
    await shot(home, `6-home-after-sdk-retry-${si === 'not.sdk.info' ? 'si' : 'auth'}`);
  });

  it('免费注册 on a desktop where no program opens links tells the user which link and why', async () => {
    const dir = suite.dataDir();
    // this desktop's opener finds no program for the link: it ends with status 3
    const bin = join(dir, 'bin');
    mkdirSync(bin, { recursive: true });
    writeFileSync(join(bin, 'xdg-open'), '#!/bin/sh\nexit 3\n');
    // writeFileSync creates a file without execute permission; without this the search along PATH
    // would not run the script.
    chmodSync(join(bin, 'xdg-open'), 0o755);
    // PATH is searched from left to right, so this xdg-open hides the desktop's own, while the
    // rest stays available for sh and other programs.
    const app = await suite.launch({ dir, env: { PATH: `${bin}:${process.env.PATH ?? ''}` } });
    const home = await homeButtons(app);
    await home.getByText('免费注册').click();
    const pop = await popText(app, '/register：没有可以打开它的程序');
    // popText matched a part of the message; this compares the whole of it, link included.
    expect(await pop.locator('[data-test="content"]').innerText()).toBe(`无法打开链接 ${suite.backend.url}/web/register：没有可以打开它的程序`);
    await shot(pop, '7-link-not-opened');
  });
});
