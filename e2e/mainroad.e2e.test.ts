// The main road in the real app: start-up to Home, joining as a guest, signing in and staying
// signed in, the failure messages, and a join by launch URL. Runs bin/palvoranex against the
// stand-in backend and the simulated meeting SDK, under Xvfb with a window manager.
import { describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { homeButtons, meetingPage, popText, shot as shotIn, until, type RunningApp } from './appWorld';
import { appSuite } from './appSuite';
import { ROOT } from './harness';

/**
 * Walks through the app as a user does, from Home to a guest join, a sign-in, the failure messages
 * and a start by launch URL. Each test launches its own app, finds the page by its route, acts on
 * visible labels, and then compares the screen with the SDK journal and the saved settings. The
 * world file supplies the accounts, and the suite's backend is set up with the same file, so both
 * sides agree on what is valid. Page, window, settings and journal change at different times,
 * which is why most steps wait for a condition before the next one.
 */
const worldPath = join(ROOT, 'dev', 'world.json');
const world = JSON.parse(readFileSync(worldPath, 'utf8')) as {
  users: Array<{ account: string; password: string; hostAccount: string; profile: { type: number; first_name: string; last_name: string } }>;
  sdk: { hostAccounts: Array<{ host: string; hostp: string }> };
};
/**
 * Taken by profile type rather than by name, so the world file may rename its users. It must keep
 * one of type 2, though: the non-null mark only silences the compiler, and the sign-in tests would
 * fail on undefined.
 */
const licensed = world.users.find((u) => Number(u.profile.type) === 2)!;
const openMeeting = '6023456789'; // a meeting of the dev world without a password
const unknownMeeting = '99988877766';

const suite = appSuite({ world: worldPath, prefix: 'pv-mainroad-', reset: false });

const shot = (page: Page, name: string) => shotIn(page, 'mainroad', name);

function fresh(args: string[] = []): Promise<RunningApp> {
  return suite.launch({ args });
}

describe('the main road', () => {
  it('a fresh start shows the connecting text, then the Home buttons and the version', async () => {
    // Added before the launch, so that the first init request is already held back by 2.5 seconds.
    // Without the delay the Home buttons could replace the connecting text before the test sees
    // it.
    suite.backend.backend.switches.add({ path: '/v3/base/init', delayMs: 2500 });
    const app = await fresh();
    const home = await app.page('#/Home');
    await home.getByText('连接中...').waitFor({ timeout: 20000 });
    await shot(home, '1-connecting');
    await homeButtons(app);
    await home.getByRole('button', { name: '登录' }).waitFor();
    await home.getByText('版本：3.1.1').waitFor();
    await shot(home, '1-home');
    const names = app.journal().map((e) => e.name);
    expect(names).toContain('InitSDK');
    expect(names).toContain('AuthWithJwtToken');
    // The journal holds the SDK's callbacks as well as the calls made to it. The first authcb has
    // to carry 0 as its only argument.
    expect(app.journal().find((e) => e.name === 'authcb')?.args).toEqual([0]);
  });

  it('joins a meeting as a guest and comes back to Home when it is left', async () => {
    const app = await fresh();
    const home = await homeButtons(app);
    await home.getByRole('button', { name: '加入会议' }).click();
    const join = await app.page('#/Join');
    const number = join.getByPlaceholder('会议号');
    // Typed key by key, so that the field formats the number as it does for a user. '6023456789'
    // becomes '602 3456 789', in groups of three, four and three digits.
    await number.pressSequentially(openMeeting);
    await join.getByPlaceholder('你的名字').fill('Guest One');
    await join.getByText('在以后的会议中使用当前名字').click();
    await shot(join, '2-join-filled');
    const shownNumber = await number.inputValue();
    expect(shownNumber).toBe('602 3456 789');
    // exact is needed because Playwright otherwise matches part of a name, and 加入 is also the
    // beginning of 加入会议.
    await join.getByRole('button', { name: '加入', exact: true }).click();
    await until('the window mask', () => join.locator('#_background_mask').count());
    await until('the main window minimised', async () => (await app.mainWindow()).minimized);
    // The history keeps the number as shown, with its blanks, not the bare digits. It is polled
    // because the settings are saved separately from the window changes awaited above.
    await until('the history saved', () => (app.settings().historyMeetNumList as string[] | undefined)?.[0] === shownNumber);
    expect(app.settings()).toMatchObject({ historyMeetNumList: ['602 3456 789'], isRememberJoinMeetName: true, joinMeetName: 'Guest One' });
    const joinCall = app.journal().find((e) => e.name === 'JoinMeetingWithoutLogin');
    expect(JSON.stringify(joinCall?.args)).toContain('Guest One');
    const meeting = await meetingPage(app);
    await shot(meeting, '2-meeting');
    await meeting.getByRole('button', { name: /Leave|离开/ }).click();
    // Leaving has to undo both effects of the join: the window comes back from its minimised
    // state, and the mask checked below is gone, as it would otherwise still cover Home.
    await until('the main window restored', async () => !(await app.mainWindow()).minimized);
    const back = await homeButtons(app);
    expect(await back.locator('#_background_mask').count()).toBe(0);
    await shot(back, '2-home-again');
  });

  it('an unknown meeting number ends with the connection-failed message in the pop window', async () => {
    const app = await fresh();
    const home = await homeButtons(app);
    await home.getByRole('button', { name: '加入会议' }).click();
    const join = await app.page('#/Join');
    await join.getByPlaceholder('会议号').pressSequentially(unknownMeeting);
    await join.getByPlaceholder('你的名字').fill('Guest Two');
    await join.getByRole('button', { name: '加入', exact: true }).click();
    const pop = await popText(app, '会议不存在或已结束或会议人员已满');
    await shot(pop, '3-failed');
  });

  it('signs in and stays signed in across a restart', async () => {
    const app = await fresh();
    const home = await homeButtons(app);
    await home.getByRole('button', { name: '登录' }).click();
    const login = await app.page('#/Login');
    await login.getByPlaceholder('请输入账户').fill(licensed.account);
    await login.getByPlaceholder('密码').fill(licensed.password);
    await login.getByText('保持登录').click();
    await shot(login, '4-login-filled');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const main = await app.page('#/Main');
    const nameLine = `${licensed.profile.last_name} ${licensed.profile.first_name}`;
    // Opens the avatar's menu and waits for the name, last name first. It is used before and after
    // the restart, so both runs are held to the same proof of being signed in.
    const shownName = async (page: Page) => {
      await page.locator('.main-avatar').click({ timeout: 20000 });
      await page.locator('.main-menu-name-text').getByText(nameLine).waitFor({ timeout: 20000 });
    };
    await shownName(main);
    await shot(main, '4-main');
    // The restart depends on this file, so the test waits for the flag before it stops the app.
    await until('the stored sign-in', () => app.settings().isAutoLogin === true);
    const stored = String(app.settings().token);
    expect(stored).not.toBe('');
    // A JWT begins with eyJ and has three parts joined by dots. Failing both patterns shows that
    // the token is not stored in its plain form.
    expect(stored).not.toMatch(/^eyJ/);
    expect(stored.split('.').length).not.toBe(3);
    const status = await app.handle.state();
    expect(status.statusObj?.isLogin).toBe(true);

    await suite.stop(app);
    // The same data folder is the only thing carried over. The app has to reach Main from it
    // without the login page being filled in again.
    const again = await suite.launch({ dir: app.dir });
    const main2 = await again.page('#/Main');
    await shownName(main2);
    await shot(main2, '4-main-after-restart');
  });

  it('a wrong password shows the backend message', async () => {
    const app = await fresh();
    const home = await homeButtons(app);
    await home.getByRole('button', { name: '登录' }).click();
    const login = await app.page('#/Login');
    await login.getByPlaceholder('请输入账户').fill(licensed.account);
    await login.getByPlaceholder('密码').fill('wrong-password');
    await login.getByPlaceholder('密码').press('Enter');
    // The backend's own text for a refused login, not the SDK refusal's.
    const pop = await popText(app, '账号或密码错误');
    // The two messages differ in one character, 账号 here and 账户 in the SDK's refusal, so each test
    // has to look for its exact text.
    expect(await pop.evaluate(() => document.body.innerText)).not.toContain('账户或密码错误');
    await shot(pop, '5-wrong-password');
    expect(login.url()).toContain('#/Login');
  });

  it('an SDK refusal of the host account shows "账户或密码错误"', async () => {
    // Parsed afresh from the file, so that changing the host password does not touch the world
    // object shared by the other tests.
    const refusing = JSON.parse(readFileSync(worldPath, 'utf8')) as typeof world;
    // Only the SDK's host entry is changed. The user's own password stays valid, so the backend
    // accepts the login and the refusal comes from the SDK step after it.
    for (const h of refusing.sdk.hostAccounts) if (h.host === licensed.hostAccount) h.hostp = 'not-the-password';
    const dir = suite.dataDir();
    const altWorld = join(dir, 'world-refusing.json');
    writeFileSync(altWorld, JSON.stringify(refusing));
    // The changed world goes to this one app through its environment, while the suite's backend
    // keeps the file it was set up with.
    const app = await suite.launch({ dir, env: { PALVORANEX_WORLD: altWorld } });
    const home = await homeButtons(app);
    await home.getByRole('button', { name: '登录' }).click();
    const login = await app.page('#/Login');
    await login.getByPlaceholder('请输入账户').fill(licensed.account);
    await login.getByPlaceholder('密码').fill(licensed.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const pop = await popText(app, '账户或密码错误');
    await shot(pop, '5-sdk-refusal');
    expect(login.url()).toContain('#/Login');
  });

  it('a join launch URL joins the meeting under its name without a click', async () => {
    // The blank in the name is encoded as %20 in the URL. The journal has to show 'Launch Guest',
    // so the app must decode it before the join.
    const url = `palvoranex://join?t=j&m=${openMeeting}&u=${encodeURIComponent('Launch Guest')}`;
    const app = await fresh([url]);
    await until('the join from the launch URL', () => app.journal().find((e) => e.name === 'JoinMeetingWithoutLogin'));
    const call = app.journal().find((e) => e.name === 'JoinMeetingWithoutLogin')!;
    expect(JSON.stringify(call.args)).toContain('Launch Guest');
    expect(JSON.stringify(call.args)).toContain(openMeeting);
    const meeting = await meetingPage(app);
    await shot(meeting, '6-launch-meeting');
  });
});
