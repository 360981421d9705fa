// The main process's windows, tray, menu and quit rules in the real app, driven through the test
// control channel as a user would drive the tray, the menu, the title bar and the dock.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp, type AppHandle, type AppState, type StartOptions } from './harness.js';
import { until } from './appWorld';
import { appSuite } from './appSuite';

/**
 * Starts the real app once or more per test, steers it through control operations and scripts run
 * in its pages, and judges it by state snapshots, the SDK journal, its output and the files in its
 * data folder. A test normally calls started, which goes through launch to startApp, hands the app
 * to the suite for stopping and waits until start-up has settled. The platform option picks the
 * rule set under test, so the same close can hide, go to the tray or quit. A snapshot shows a
 * single moment, so effects that arrive later are polled with until. The journal is a file, and
 * can therefore still be read after the app has exited.
 */
const suite = appSuite({ reset: false });

/**
 * `offline`: no backend to reach, so Home gets no start data, tells the user in the pop window and the
 * SDK is never initialised. Otherwise the app talks to the stand-in backend, unless the test gives an
 * endpoint file of its own.
 */
type LaunchOptions = StartOptions & { offline?: boolean };

/**
 * Looks only for the file's key, not at its contents: a test that passes 'pvconfigurl.json':
 * 'garbage' gets false here, just as an offline one does. launch and started both ask this, so the
 * endpoint set-up and the wait for Home always agree.
 */
function reachesBackend(opts: LaunchOptions): boolean {
  return !opts.offline && !(opts.files && 'pvconfigurl.json' in opts.files);
}

/**
 * Takes offline out first, since it is an option of this file and not one of startApp's. With the
 * backend in use, the test's own files and env are spread last, so they add to the defaults and
 * win over them on the same key.
 */
async function launch(opts: LaunchOptions): Promise<AppHandle> {
  const { offline: _offline, ...start } = opts;
  const app = await startApp(
    reachesBackend(opts)
      ? {
          ...start,
          files: {
            'pvconfigurl.json': JSON.stringify({ apiHost: suite.backend.url, webHost: suite.backend.url, socketHost: '', fileUploadUrl: '' }),
            ...(start.files ?? {}),
          },
          env: { PALVORANEX_DEV_BACKEND: suite.backend.url, ...(start.env ?? {}) },
        }
      : start,
  );
  return suite.stopAfterTest(app);
}

/**
 * Skips destroyed windows, so undefined means either never built or gone. That lets !win(...)
 * serve as the check for a destroyed window, and a rebuilt window is found even if the old one is
 * still listed under the same name.
 */
const win = (state: AppState, name: string) => state.windows.find((w) => w.name === name && !w.destroyed);

/**
 * Started, with its main window shown; with a backend also with Home's start-up over (its buttons
 * shown), so that nothing it may still tell the user in the pop window is on its way.
 */
async function started(opts: LaunchOptions): Promise<AppHandle> {
  // If the window never shows, the test fails in the wait that follows, with the app already
  // registered for stopping by launch.
  const app = await launch(opts);
  await until('the main window shown', async () => win(await app.state(), 'main')?.visible === true, 30000);
  // Without the backend this wait is skipped, because Home gets no start data then. Such tests can
  // rely on the main window being visible, but not on Home being ready.
  if (reachesBackend(opts)) {
    const page = await app.page('main');
    await page.locator('[page-name="Home"] .home-actions').waitFor({ timeout: 30000 });
  }
  return app;
}

/**
 * Counts the journal's entries of kind 'call' with this name, so an entry of another kind is left
 * out. A journal that does not exist counts as 0, which means an expected 0 also holds when the
 * SDK wrote nothing at all. The empty piece after the last newline has to be dropped, or
 * JSON.parse would throw on it.
 */
function journalCalls(app: AppHandle, name: string): number {
  if (!existsSync(app.journalPath)) return 0;
  return readFileSync(app.journalPath, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { kind: string; name: string })
    .filter((e) => e.kind === 'call' && e.name === name).length;
}

/**
 * Sets the login flag through the page's bridge, without an account, a password or the login page.
 * The close rules tested here depend on that flag, so a test needing the signed-in behaviour calls
 * this before the close.
 */
async function signIn(app: AppHandle): Promise<void> {
  const page = await app.page('main');
  await page.evaluate(() =>
    (globalThis as unknown as { palvoranexShell: { status: { set(p: { isLogin: boolean }): Promise<void> } } }).palvoranexShell.status.set({
      isLogin: true,
    }),
  );
}

/** Records what the page receives on a channel, from now on. */
async function recordChannel(page: Page, channel: string): Promise<() => Promise<unknown[][]>> {
  // The record lives in the page, because the listener runs there, and it is lost if the page
  // goes. Call this before the action that triggers the message, as earlier messages are not
  // caught. Call it once per channel and page: a second call empties the record but adds another
  // listener, so each later message would be stored twice.
  await page.evaluate((ch) => {
    const g = globalThis as unknown as {
      __pvRecorded?: Record<string, unknown[][]>;
      palvoranexShell: { ipc: { on(c: string, l: (e: unknown, ...a: unknown[]) => void): void } };
    };
    g.__pvRecorded ??= {};
    g.__pvRecorded[ch] = [];
    g.palvoranexShell.ipc.on(ch, (_e, ...args) => g.__pvRecorded![ch]!.push(args));
  }, channel);
  // Each call reads the record as it stands at that moment, so a test waiting for a message has to
  // call the returned function again and again. An entry holds the arguments without the event
  // object, for example ['wake', url].
  return () => page.evaluate((ch) => (globalThis as unknown as { __pvRecorded: Record<string, unknown[][]> }).__pvRecorded[ch]!, channel);
}

describe('Windows rules (with the platform override)', () => {
  it('a close while signed in sends both windows to one tray icon; a click restores and removes it; its quit exits without clean-up', async () => {
    const app = await started({ platform: 'win32', env: { LANG: 'zh_CN.UTF-8' } });
    const first = await app.state();
    expect(win(first, 'main')?.contentSize).toEqual({ width: 600, height: 392 });
    expect(win(first, 'pop')?.visible).toBe(false);
    expect(first.statusObj).toEqual({ isLogin: false });
    // Has to come before the close: a signed-out close ends the app under these rules, as the next
    // test shows, and there would be no tray state to look at.
    await signIn(app);
    await app.control({ op: 'window.close', name: 'main' });
    // Read once and without polling, so the test also expects the close to have taken full effect
    // by the time the control call resolves.
    const inTray = await app.state();
    expect(win(inTray, 'main')?.visible).toBe(false);
    expect(win(inTray, 'pop')?.visible).toBe(false);
    expect(inTray.tray).toMatchObject({ exists: true, tooltip: 'Palvoranex', items: ['打开', '退出'] });
    // a second close from the tray state leaves one icon
    await app.control({ op: 'tray.click' });
    // Returns the snapshot rather than true, so the tray is checked in the same moment in which
    // the window was seen back. null keeps the polling going.
    const restored = await until('the main window back', async () => {
      const s = await app.state();
      return win(s, 'main')?.visible === true ? s : null;
    });
    expect(restored.tray).toBeNull();
    expect(win(restored, 'pop')?.visible).toBe(false);

    await app.control({ op: 'window.close', name: 'main' });
    expect((await app.state()).tray?.exists).toBe(true);
    // The app may exit before it answers this request, so a failed call is ignored. What counts is
    // the exit awaited on the next line.
    await app.control({ op: 'tray.item', label: '退出' }).catch(() => undefined);
    expect(await app.waitForExit()).not.toBeNull();
    // Read after the exit, so a clean-up call made late in the shutdown would still be counted.
    expect(journalCalls(app, 'CleanUPSDK')).toBe(0);
  });

  it('a close while signed out exits without the SDK clean-up', async () => {
    const app = await started({ platform: 'win32' });
    // There is no signIn in this test, so the close takes the quitting path and can cut off the
    // control call's own answer.
    await app.control({ op: 'window.close', name: 'main' }).catch(() => undefined);
    expect(await app.waitForExit()).not.toBeNull();
    expect(journalCalls(app, 'CleanUPSDK')).toBe(0);
  });

  it('the tray labels follow lang of the settings, not the system locale', async () => {
    // The two sources disagree on purpose: LANG asks for Chinese and the settings for English. The
    // labels 'open' and 'quit' can therefore only come from the settings; the system locale would
    // give '打开' and '退出'.
    const app = await started({
      platform: 'win32',
      env: { LANG: 'zh_CN.UTF-8' },
      files: { 'pvconfig.json': JSON.stringify({ lang: 'en', langList: [] }) },
    });
    await signIn(app);
    await app.control({ op: 'window.close', name: 'main' });
    expect((await app.state()).tray?.items).toEqual(['open', 'quit']);
    expect((await app.state()).menu).toEqual([]);
  });

  it('a second instance restores the main window and delivers its URL as wake', async () => {
    const app = await started({ platform: 'win32' });
    // Recording starts before the second start, because a wake message sent earlier would be
    // missed and the test would then fail on an empty record.
    const wakes = await recordChannel(await app.page('main'), 'async-protocol');
    await signIn(app);
    await app.control({ op: 'window.close', name: 'main' });
    // the second start gets a control socket of its own, so that it cannot touch the first one's
    const second = await app.run(['palvoranex://join?t=j&m=6023456789'], { PALVORANEX_TEST_CONTROL: `${app.controlPath}.second` });
    // The second process has to end by itself with code 0. Its effects, the restored window and
    // the wake message, are then looked for in the first app, through which all later calls go.
    expect(second.code).toBe(0);
    const s = await until('the main window back', async () => {
      const st = await app.state();
      return win(st, 'main')?.visible === true ? st : null;
    });
    expect(s.tray).toBeNull();
    // Checks that the message is among those recorded, not that it is alone, since the channel may
    // carry others as well.
    expect(await wakes()).toContainEqual(['wake', 'palvoranex://join?t=j&m=6023456789']);
  });
});

describe('log channel', () => {
  it("forwards the main process's lines to the main window's console, marked [M], launch secrets masked", async () => {
    const app = await started({ platform: 'win32' });
    const page = await app.page('main');
    const lines: string[] = [];
    // Attached before the operation below, as Playwright does not replay console messages to a
    // listener added later.
    page.on('console', (m) => lines.push(m.text()));
    // The argument list has the shape of a real second start: the executable first, then the URL,
    // here with a zak value that must not reach the console.
    await app.control({ op: 'second-instance', argv: ['/opt/palvoranex/palvoranex', 'palvoranex://join?t=j&m=6023456789&zak=ZAKSECRET9'] });
    const line = await until('the forwarded line', async () => lines.find((l) => l.includes("on 'second-instance' args:")));
    expect(line).toContain('[M]');
    // Searches all the lines collected so far, not just the one found above, so the value cannot
    // slip through in a neighbouring line. The check after it makes sure that the URL was logged
    // in masked form and not simply left out.
    expect(lines.join('\n')).not.toContain('ZAKSECRET9');
    expect(lines.some((l) => l.includes('[M]') && l.includes('zak=***'))).toBe(true);
  });
});

describe('macOS rules (with the platform override)', () => {
  it('close hides, activate shows, the menu quit cleans up the SDK and exits', async () => {
    const app = await started({ platform: 'darwin', env: { LANG: 'zh_CN.UTF-8' } });
    // An exact comparison: a further menu, a further item or another order fails the test.
    expect((await app.state()).menu).toEqual([
      { label: '帕沃', items: ['退出'] },
      { label: 'Edit', items: ['Copy', 'Paste'] },
    ]);
    // No sign-in comes before this close. Under win32 a signed-out close ends the app, while here
    // it must only hide the window and leave no tray icon.
    await app.control({ op: 'window.close', name: 'main' });
    const hidden = await app.state();
    expect(win(hidden, 'main')).toMatchObject({ visible: false, destroyed: false });
    expect(hidden.tray).toBeNull();
    await app.control({ op: 'app.activate' });
    expect(win(await app.state(), 'main')?.visible).toBe(true);
    // Taken before the quit, so that the count of 1 at the end can only come from the menu's quit
    // and not from the hide or the activate.
    expect(journalCalls(app, 'CleanUPSDK')).toBe(0);
    await app.control({ op: 'menu.item', label: '退出' }).catch(() => undefined);
    expect(await app.waitForExit()).not.toBeNull();
    expect(journalCalls(app, 'CleanUPSDK')).toBe(1);
  });

  it('a main window destroyed by a page is built again on activate and takes its place', async () => {
    const app = await started({ platform: 'darwin' });
    // The destroy call is made from the pop window's page, since the main window's own page would
    // vanish during the call and could not return its result.
    const pop = await app.page('pop');
    await pop.evaluate(() =>
      (globalThis as unknown as { palvoranexShell: { window(n: string): { destroy(): Promise<void> } } }).palvoranexShell.window('main').destroy(),
    );
    await until('the main window gone', async () => !win(await app.state(), 'main'));
    // The pop window has to outlive the main one, and the app has to keep running, for the
    // activate below to have something to act on.
    expect(win(await app.state(), 'pop')).toBeTruthy();
    await app.control({ op: 'app.activate' });
    await until('a new main window shown', async () => win(await app.state(), 'main')?.visible === true, 30000);
    // the new window's page is the launch channel's target
    const page = await app.page('main');
    // The page is fetched again after the rebuild, as the earlier one went with its window. The
    // question is then sent from the new page, so a main process still answering the old window
    // would leave this record empty and the wait would time out.
    const asks = await recordChannel(page, 'async-protocol');
    await page.evaluate(() =>
      (globalThis as unknown as { palvoranexShell: { ipc: { send(c: string): void } } }).palvoranexShell.ipc.send('async-protocol'),
    );
    await until('the start answer', async () => (await asks()).some((a) => a[0] === 'start'));
    expect(journalCalls(app, 'CleanUPSDK')).toBe(0);
  });

  // No lang is given in the settings here, so the system locale decides. zh_Hans gives the Chinese
  // label, as zh_CN does in the tests above, but zh_TW gives the English one: a check for the "zh"
  // prefix alone would be wrong.
  it.each([
    ['zh_Hans.UTF-8', '退出'],
    ['en_US.UTF-8', 'quit'],
    ['zh_TW.UTF-8', 'quit'],
  ])('with the system locale %s the menu item reads "%s"', async (lang, label) => {
    const app = await started({ platform: 'darwin', env: { LANG: lang } });
    expect((await app.state()).menu[0]).toEqual({ label: '帕沃', items: [label] });
  });
});

describe('on every platform', () => {
  it('the pop window close only hides it', async () => {
    const app = await started({ platform: 'win32' });
    const pop = await app.page('pop');
    // The pop window starts hidden, so its page shows it first. Otherwise the hidden state after
    // the close would prove nothing.
    await pop.evaluate(() =>
      (globalThis as unknown as { palvoranexShell: { currentWindow(): { show(): Promise<void> } } }).palvoranexShell.currentWindow().show(),
    );
    await until('the pop window shown', async () => win(await app.state(), 'pop')?.visible === true);
    await app.control({ op: 'window.close', name: 'pop' });
    const s = await app.state();
    expect(win(s, 'pop')).toMatchObject({ visible: false, destroyed: false });
    // The app is signed out and under win32 rules, where closing the main window would end it. The
    // main window still being visible shows that this rule does not apply to the pop window.
    expect(win(s, 'main')?.visible).toBe(true);
  });

  // Both runs must show the box; they differ in the log file alone, which has to receive the error
  // when isFileLog is true and stay empty when it is false.
  it.each([true, false])('an uncaught error in a handler shows the "提示" box and the run goes on (isFileLog %s)', async (isFileLog) => {
    const app = await started({
      platform: 'linux',
      offline: true,
      files: { 'pvconfig.json': JSON.stringify({ lang: 'zh', langList: [], isFileLog }) },
    });
    const page = await app.page('main');
    // a join before the SDK is authenticated fails in its handler
    await page.evaluate(() =>
      (globalThis as unknown as { palvoranexShell: { ipc: { send(c: string, ...a: unknown[]): void } } }).palvoranexShell.ipc.send(
        'async-zoom',
        '17000000000001234567890',
        'renderJoin',
        { meetingnum: 6023456789 },
      ),
    );
    const box = await app.messageBox();
    expect(await box.title()).toBe('提示');
    expect(await box.textContent('#message')).toBe('系统繁忙，请重试');
    await box.click('button');
    const log = join(app.baseDir, 'logs', 'log.log');
    if (isFileLog) {
      // Polled, as the line may reach the file later than the box reaches the screen. The
      // existence check comes first because readFileSync throws on a missing file.
      await until('the file-log line', async () => existsSync(log) && readFileSync(log, 'utf8').includes('捕获了主进程异常：'));
    }
    // the run goes on: the bridge still answers
    const answers = await recordChannel(page, 'async-zoom');
    // The number string sent first comes back as the first value of the answer. It differs from
    // the one used for the failed join, so a late answer to that join cannot be taken for this
    // one.
    await page.evaluate(() =>
      (globalThis as unknown as { palvoranexShell: { ipc: { send(c: string, ...a: unknown[]): void } } }).palvoranexShell.ipc.send(
        'async-zoom',
        '17000000000009876543210',
        'renderInit',
        { domain: '' },
      ),
    );
    await until('the renderInit answer', async () => (await answers()).some((a) => a[0] === '17000000000009876543210'));
    expect(win(await app.state(), 'main')?.visible).toBe(true);
    // With file logging off, a missing file and an empty one are both accepted. Only written text
    // fails.
    if (!isFileLog) expect(existsSync(log) ? readFileSync(log, 'utf8') : '').toBe('');
  });

  it('keeps the launch URL for the page and logs it with its secrets masked', async () => {
    const url = 'palvoranex://join?t=j&m=6023456789&zak=ZAKSECRET1&p=PSWSECRET2&r=IVSECRET3';
    // The argument carries blanks on both sides, while the page is expected to get exactly url, so
    // the app has to trim it.
    const app = await started({ platform: 'win32', args: [`  ${url} `] });
    const page = await app.page('main');
    const asks = await recordChannel(page, 'async-protocol');
    await page.evaluate(() =>
      (globalThis as unknown as { palvoranexShell: { ipc: { send(c: string): void } } }).palvoranexShell.ipc.send('async-protocol'),
    );
    // The page must receive the full values, because it needs them for the join, while the log
    // below shows zak, p and r as ***. Masking therefore has to work on a copy for the log and not
    // on the kept URL; t and m stay readable in both.
    await until('the start answer', async () => (await asks()).some((a) => a[0] === 'start' && a[1] === url));
    expect(app.output()).toContain('args# palvoranex://join?t=j&m=6023456789&zak=***&p=***&r=***');
    expect(app.output()).not.toMatch(/ZAKSECRET1|PSWSECRET2|IVSECRET3/);
  });

  it("a page protects a secret through the desktop's Secret Service and reads it back", async () => {
    const app = await started({ platform: 'linux' });
    const page = await app.page('main');
    const result = await page.evaluate(async () => {
      const secrets = (
        globalThis as unknown as {
          palvoranexShell: { secrets: { protect(p: string): Promise<string>; unprotect(s: string): Promise<string | null> } };
        }
      ).palvoranexShell.secrets;
      const stored = await secrets.protect('stored-login-token');
      return { stored, back: await secrets.unprotect(stored), legacy: await secrets.unprotect('plain-legacy-token') };
    });
    // The prefix tells that the keyring was used, and unprotect needs the stored text in this form
    // to get the secret back.
    expect(result.stored).toMatch(/^pvsecret:keyring:/);
    expect(result.stored).not.toContain('stored-login-token');
    expect(result.back).toBe('stored-login-token');
    // A value without the prefix comes back unchanged, so tokens saved in plain form stay usable.
    expect(result.legacy).toBe('plain-legacy-token');
  });

  it('starts on damaged settings, a locale file that does not parse and an unreadable endpoint file', async () => {
    // Giving an endpoint file makes reachesBackend false, so started waits for the window only.
    // The settings are cut off in the middle, en.json does not parse, and zh.json is valid JSON
    // without any texts.
    const app = await started({
      platform: 'win32',
      files: {
        'pvconfig.json': '{"lang": "en", ',
        'pvlocales/en.json': '{ not json',
        'pvlocales/zh.json': '{}',
        'pvconfigurl.json': 'garbage',
      },
    });
    const settings = JSON.parse(readFileSync(join(app.baseDir, 'pvconfig.json'), 'utf8')) as { langList: string[]; lang: string };
    // en is listed although its file does not parse, so a language counts by its file and not by
    // its contents. The "en" in the cut-off settings is not picked out of the broken text: lang
    // ends up as zh.
    expect(settings.langList).toEqual(['en', 'zh']);
    expect(settings.lang).toBe('zh');
    const endpoints = JSON.parse(readFileSync(join(app.baseDir, 'pvconfigurl.json'), 'utf8')) as { apiHost: string };
    // The unreadable endpoint file has been replaced on disk by one that parses and names an https
    // host, so the next start does not meet the damaged one again.
    expect(endpoints.apiHost).toMatch(/^https:\/\//);
  });

  it('starts without a pvlocales folder and with an empty settings file', async () => {
    const app = await started({ platform: 'darwin', files: { 'pvconfig.json': '' } });
    const settings = JSON.parse(readFileSync(join(app.baseDir, 'pvconfig.json'), 'utf8')) as { langList: string[] };
    // langList is checked in the file on disk after start-up: with no folder to list it has to be
    // an empty array, not a missing field.
    expect(settings.langList).toEqual([]);
  });
});
