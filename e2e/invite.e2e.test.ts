// Inviting from a running meeting in the real app: the meeting window's Invite opens the pop window's
// invitation dialog, which reads the backend's invitation, calls room systems through the SDK and
// hands a mail link to the desktop's mail program.
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { homeButtons, makeDataDir, meetingPage, morningZone, popText, shot as shotIn, until, type RunningApp } from './appWorld';
import { appSuite } from './appSuite';
import { desktopOpener } from './desktopOpener';
import { layoutFaults } from './layout';
import { ROOT } from './harness';

/**
 * Drives the invitation dialog against a world file written for this run, and checks each result
 * where it lands: the backend's request journal, the app's SDK journal, the recorder's file or the
 * X clipboard. Tests get an app from fresh, enter a meeting as a guest or from the signed-in home,
 * and then click Invite. Windows, requests and callbacks arrive in their own time, so nearly every
 * check first waits for a visible sign of the step before it. The world file must be written
 * before fresh launches an app, since its path goes into the app's environment.
 */
interface WorldFile {
  users: Array<{ account: string; password: string }>;
  sdk: { meetings: Array<{ number: string; topic: string }> };
  meetings: Array<{ meeting_number: string; title: string }>;
  invite: { email: string };
}

// A meeting of a licensed host (room systems allowed) and one of a free host (not allowed).
const licensedMeeting = '6023456789';
const freeMeeting = '8345678901';
/**
 * In a link a bare "&" would start a new field and a bare "#" would cut off the rest. Encoded,
 * this reads Q%26A%20review%20%233.
 */
const topic = 'Q&A review #3';
// Its seed starts at 23:30 of the backend's day; the home tab lists it only while that day lasts.
morningZone();

/**
 * These three are set by the suite's world callback, so they may be read inside tests but not
 * while the file loads.
 */
let worldPath: string;
let workDir: string;
let world: WorldFile;

const shot = (page: Page, name: string) => shotIn(page, 'invite', name);

const suite = appSuite({
  prefix: 'pv-invite-',
  world: () => {
    // The dev world with a topic and a mail text that hold "&", "#" and line breaks.
    workDir = makeDataDir('http://127.0.0.1:1', 'pv-invite-world-');
    // Parsed from the dev file and written to the temporary folder, so the shared file stays as it
    // is.
    world = JSON.parse(readFileSync(join(ROOT, 'dev', 'world.json'), 'utf8')) as WorldFile;
    // The topic goes into both the SDK's and the backend's record of the meeting; the two must
    // agree, as tests look for it in the invitation and in the home list.
    world.sdk.meetings.find((m) => m.number === licensedMeeting)!.topic = topic;
    world.meetings.find((m) => m.meeting_number === licensedMeeting)!.title = topic;
    world.invite.email = 'Hello & welcome,\n\n{host} invites you to “{topic}”.\nNumber: {number}\nLink: {url}?a=1&b=2\n';
    worldPath = join(workDir, 'world.json');
    writeFileSync(worldPath, JSON.stringify(world));
    return worldPath;
  },
});

afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** An app whose desktop hands mail links to a small recorder, as a user's mail program would get them. */
async function fresh(env: Record<string, string> = {}): Promise<{ app: RunningApp; mailed: string }> {
  const dir = suite.dataDir();
  const desktop = desktopOpener(dir);
  // Later spreads win, so a test's own variables override the world path and the mail recorder's
  // settings. The English test sets its locale this way.
  const app = await suite.launch({ dir, env: { PALVORANEX_WORLD: worldPath, ...desktop.env, ...env } });
  return { app, mailed: desktop.file };
}

/** Joins as a guest from Home and gives the meeting window. */
async function joinAsGuest(app: RunningApp, number: string): Promise<Page> {
  const home = await homeButtons(app);
  await home.getByRole('button', { name: '加入会议' }).click();
  const join = await app.page('#/Join');
  await join.getByPlaceholder('会议号').pressSequentially(number);
  await join.getByPlaceholder('你的名字').fill('Guest');
  // Names match by substring unless exact is set, so 加入 alone would also match a button called
  // 加入会议.
  await join.getByRole('button', { name: '加入', exact: true }).click();
  const meeting = await meetingPage(app);
  // The window can be there before the meeting is joined. The callback's arguments are compared as
  // JSON text, so a list whose first value is 3, such as [3,0], passes.
  await until('in the meeting', () => app.journal().some((e) => e.name === 'meetingstatuscb' && JSON.stringify(e.args).startsWith('[3')));
  return meeting;
}

/**
 * Waits for the dialog itself and not just the window's address. Tests in which no dialog may
 * appear, or in which the pop window already exists, click Invite directly.
 */
async function openInvite(app: RunningApp, meeting: Page): Promise<Page> {
  await meeting.locator('#invite').click();
  const pop = await app.page('#/Invite');
  await pop.locator('[page-name="Invite"]').waitFor({ timeout: 20000 });
  return pop;
}

/**
 * A function, so every call reads the journal afresh. The tests compare its whole length, which
 * needs a journal free of earlier tests' requests.
 */
const inviteRequests = () => suite.backend.backend.journal.list().filter((r) => r.path === '/v3/meeting/invite');

describe('the in-meeting invitation', () => {
  it('opens the pop window at 450 x 360 on the main window with the invitation, asked for anonymously', async () => {
    const { app } = await fresh();
    const meeting = await joinAsGuest(app, licensedMeeting);
    const pop = await openInvite(app, meeting);
    const text = pop.locator('textarea');
    await until('the invitation', async () => (await text.inputValue()).includes(`会议主题：${topic}`));
    const state = await app.handle.state();
    const main = state.windows.find((w) => w.name === 'main')!;
    const popWin = await until('the pop window shown', async () => {
      const w = (await app.handle.state()).windows.find((x) => x.name === 'pop');
      // Visibility and size are awaited together, since the window may be seen before it has its
      // final size.
      return w?.visible && w.contentSize.width === 450 && w.contentSize.height === 360 ? w : null;
    });
    // Centred on the main window (the frame the window manager adds may shift it by a pixel or so).
    const centre = (b: { x: number; y: number; width: number; height: number }) => [b.x + b.width / 2, b.y + b.height / 2];
    // A main window at x 100 and 1000 wide has its centre at 600; a pop window 450 wide must then
    // start near x 375.
    const [mx, my] = centre(main.bounds);
    const [px, py] = centre(popWin.bounds);
    expect(Math.abs(mx! - px!)).toBeLessThanOrEqual(2);
    expect(Math.abs(my! - py!)).toBeLessThanOrEqual(2);
    // The one-element list also proves that opening the dialog sends a single request.
    expect(inviteRequests()).toEqual([expect.objectContaining({ method: 'GET', query: { meeting_number: licensedMeeting }, auth: 'anonymous' })]);
    await pop.getByRole('tab', { name: '会议室系统' }).waitFor();
    await shot(pop, '1-invite');
    await pop.getByRole('tab', { name: '会议室系统' }).click();
    await shot(pop, '1-room-systems');
  });

  it('closing hides the pop window; the next Invite builds the dialog anew', async () => {
    const { app } = await fresh();
    const meeting = await joinAsGuest(app, licensedMeeting);
    const pop = await openInvite(app, meeting);
    // Leaves the first tab on purpose: a dialog merely shown again would still be on this one, so
    // the last check can tell a new dialog from a kept one.
    await pop.getByRole('tab', { name: '会议室系统' }).click();
    await pop.locator('[data-test=close]').click();
    const popShown = async () => (await app.handle.state()).windows.find((w) => w.name === 'pop')?.visible === true;
    await until('the pop window hidden', async () => !(await popShown()));
    await meeting.locator('#invite').click();
    await until('the pop window shown again', popShown);
    await until('a second invitation request', () => inviteRequests().length === 2);
    // A new dialog opens on its first tab.
    await until('the first tab open', async () => (await pop.getByRole('tab', { name: '邀请信息' }).getAttribute('aria-selected')) === 'true');
  });

  it('calls an H.323 room by IP and a SIP room by E.164 number only', async () => {
    const { app } = await fresh();
    const meeting = await joinAsGuest(app, licensedMeeting);
    const pop = await openInvite(app, meeting);
    await pop.getByRole('tab', { name: '会议室系统' }).click();
    const address = pop.getByPlaceholder('IP地址或E.164号码');
    await address.fill('10.1.2.3');
    await pop.getByRole('button', { name: '拨打' }).click();
    // Waiting for the first call before dialling again fixes the order in which the two are
    // compared below.
    await until('the H.323 call-out', () => app.journal().find((e) => e.name === 'H323_CallOutH323'));
    await address.fill('sip:room@example.test');
    await pop.getByText('SIP', { exact: true }).click();
    await pop.getByRole('button', { name: '拨打' }).click();
    const calls = await until('both call-outs', () => {
      const c = app.journal().filter((e) => e.kind === 'call' && e.name === 'H323_CallOutH323');
      return c.length === 2 ? c : null;
    });
    // An address goes out as deviceIP or as deviceE164num, never both with values. toEqual treats
    // an undefined property as absent.
    expect(calls.map((c) => c.args[0])).toEqual([
      { deviceName: '', type: 1, deviceIP: '10.1.2.3' },
      { deviceName: '', type: 2, deviceE164num: 'sip:room@example.test' },
    ]);
  });

  it('the mail link reaches the mail program with the topic and the invitation whole', async () => {
    const { app, mailed } = await fresh();
    const meeting = await joinAsGuest(app, licensedMeeting);
    const pop = await openInvite(app, meeting);
    // The text arrives after the dialog opens; clicking earlier could mail an empty invitation.
    await until('the invitation', async () => (await pop.locator('textarea').inputValue()) !== '');
    await pop.getByRole('button', { name: '邮件' }).click();
    // Only raw whitespace around the link is trimmed. The body's last line break is
    // percent-encoded and survives for the comparison below.
    const line = await until('the mail link', () => (existsSync(mailed) ? readFileSync(mailed, 'utf8').trim() : null));
    expect(line.startsWith('mailto:?subject=')).toBe(true);
    // Split before decoding, so only real separators count. With subject and body unescaped, their
    // four "&" plus the separator would give six parts instead of two.
    const fields = line.slice('mailto:?'.length).split('&');
    expect(fields).toHaveLength(2);
    expect(decodeURIComponent(fields[0]!.replace(/^subject=/, ''))).toBe(topic);
    const body = decodeURIComponent(fields[1]!.replace(/^body=/, ''));
    expect(body).toBe(
      `Hello & welcome,\n\nAlice Liu invites you to “${topic}”.\nNumber: ${licensedMeeting}\nLink: https://console.palvoranex.example/j/${licensedMeeting}?a=1&b=2\n`,
    );
  });

  it("a free host's meeting shows the invitation tab only", async () => {
    const { app } = await fresh();
    const meeting = await joinAsGuest(app, freeMeeting);
    const pop = await openInvite(app, meeting);
    // Waits for the loaded invitation before reading the tabs, so a missing second tab is not just
    // one that has yet to appear.
    await until('the invitation', async () => (await pop.locator('textarea').inputValue()).includes(freeMeeting));
    expect(await pop.getByRole('tab').allInnerTexts()).toEqual(['邀请信息']);
  });

  it('a backend failure shows the message box instead of the dialog', async () => {
    const { app } = await fresh();
    const meeting = await joinAsGuest(app, licensedMeeting);
    // Added after joining and before the click, so the failure meets the dialog's own request.
    suite.backend.backend.switches.add({ path: '/v3/meeting/invite', errorCode: 30003, message: '会议不存在或已结束' });
    await meeting.locator('#invite').click();
    const box = await popText(app, '会议不存在或已结束');
    await shot(box, '2-failure');
    // count() does not wait, which is fine here because the message box has already appeared.
    expect(await box.locator('[page-name="Invite"]').count()).toBe(0);
  });
});

describe('the invitation from the signed-in home, in English', () => {
  it('is still asked for anonymously, both tabs fit, and the copied link lands on the clipboard', async () => {
    // LC_ALL takes precedence over LANG, so both are set to keep an inherited value from deciding
    // the language.
    const { app } = await fresh({ LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' });
    const alice = world.users.find((u) => u.account.startsWith('alice'))!;
    const home = await app.page('#/Home');
    await home.getByRole('button', { name: /^Sign In$/i }).click({ timeout: 20000 });
    const login = await app.page('#/Login');
    await login.locator('.login-account input').fill(alice.account);
    await login.locator('.login-password input').fill(alice.password);
    await login.locator('button.login-submit').click();
    const main = await app.page('#/Main');
    const row = main.locator('.meet-item').filter({ hasText: topic });
    await row.locator('.meet-item-start').click({ timeout: 20000 });
    const meeting = await meetingPage(app);
    await until('in the meeting', () => app.journal().some((e) => e.name === 'meetingstatuscb' && JSON.stringify(e.args).startsWith('[3')));
    const pop = await openInvite(app, meeting);
    await until('the invitation', async () => (await pop.locator('textarea').inputValue()).includes(licensedMeeting));
    // The pop window never signs in, whoever uses the main window.
    expect(inviteRequests().map((r) => r.auth)).toEqual(['anonymous']);
    await shot(pop, '3-en-invite');
    expect(await layoutFaults(pop), 'invitation tab').toEqual([]);
    await pop.getByRole('tab', { name: 'Room System' }).click();
    await pop.getByPlaceholder('IP address or E.164 number').waitFor();
    await shot(pop, '3-en-room-systems');
    expect(await layoutFaults(pop), 'room system tab').toEqual([]);

    await pop.getByText('Copy Invitation Link').click();
    const notice = pop.locator('.el-message-box.copy_dialog', { hasText: 'Copied' });
    await notice.waitFor();
    // Rounded because a centred box can be measured in fractions of a pixel.
    expect(Math.round((await notice.boundingBox())!.width)).toBe(400);
    await shot(pop, '3-en-copied');
    const clipboard = await until('the link on the clipboard', () => {
      // Run with the app's environment so that xclip asks the same X display the app copied to.
      const out = spawnSync('xclip', ['-selection', 'clipboard', '-o'], { env: app.handle.env, encoding: 'utf8' }).stdout;
      return out.includes(`/j/${licensedMeeting}`) ? out : null;
    });
    // The wait accepted any text holding the link's path; this requires the clipboard to hold the
    // link and nothing more.
    expect(clipboard.trim()).toBe(`https://console.palvoranex.example/j/${licensedMeeting}`);
  });
});
