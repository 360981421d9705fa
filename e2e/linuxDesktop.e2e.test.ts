// The client as a Linux desktop app: its tray icon on the desktop's StatusNotifierWatcher (one of the
// test's own on the test process's session bus), the minimised main window on a desktop without a
// tray, the windows' class and the launcher entry, the pages' language and the message box's keys.
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ensureSession, ROOT, startApp, type AppHandle, type AppState, type StartOptions } from './harness.js';
import { until } from './appWorld';
import { appSuite } from './appSuite';
import { startTrayWatcher, type TrayWatcher } from './trayWatcher.js';

const suite = appSuite({ reset: false });
/**
 * `execFile` starts the program without a shell, and the promise rejects on a non-zero exit, which
 * fails the test.
 */
const run = promisify(execFile);

/**
 * A destroyed window counts as missing, so callers get undefined and read its fields with `?.`.
 */
const win = (state: AppState, name: string) => state.windows.find((w) => w.name === name && !w.destroyed);

/** Started on the stand-in backend with Home's buttons shown, so that nothing is still on its way to the pop window. */
async function started(opts: StartOptions = {}): Promise<AppHandle> {
  // `files` and `env` come after `...opts` so that they are merged, not replaced: a test that
  // passes pvconfig.json still gets pvconfigurl.json. Within each, the caller's entries win, and
  // `platform` can be overridden as well.
  const app = suite.stopAfterTest(
    await startApp({
      platform: 'linux',
      ...opts,
      files: {
        'pvconfigurl.json': JSON.stringify({ apiHost: suite.backend.url, webHost: suite.backend.url, socketHost: '', fileUploadUrl: '' }),
        ...(opts.files ?? {}),
      },
      env: { PALVORANEX_DEV_BACKEND: suite.backend.url, ...(opts.env ?? {}) },
    }),
  );
  await (await app.page('main')).locator('[page-name="Home"] .home-actions').waitFor({ timeout: 30000 });
  return app;
}

/**
 * Sets the login state directly through the shell, without the login form. What closing the main
 * window does is tested here for a signed-in user, so this comes before every close.
 */
async function signIn(app: AppHandle): Promise<void> {
  const page = await app.page('main');
  await page.evaluate(() =>
    (globalThis as unknown as { palvoranexShell: { status: { set(p: { isLogin: boolean }): Promise<void> } } }).palvoranexShell.status.set({
      isLogin: true,
    }),
  );
}

/**
 * Stops the watcher even when the body throws. One left on the shared session bus would give the
 * next test a tray it does not expect.
 */
async function withWatcher<T>(body: (watcher: TrayWatcher) => Promise<T>): Promise<T> {
  const watcher = await startTrayWatcher((await ensureSession()).address);
  try {
    return await body(watcher);
  } finally {
    await watcher.stop();
  }
}

/**
 * Waits for exactly one item and returns its name. Two items keep it waiting too, so a doubled
 * registration ends in a timeout.
 */
const oneItem = (watcher: TrayWatcher) => until('one tray item', () => (watcher.items().length === 1 ? watcher.items()[0]! : null));

describe('the tray on a desktop that shows one', () => {
  it.each([
    ['zh', ['打开', '退出']],
    ['en', ['open', 'quit']],
  ])(
    'lang %s: a close registers one item with the tooltip and labels; Activate restores and removes it; quit ends the client',
    async (lang, labels) => {
      await withWatcher(async (watcher) => {
        const app = await started({ files: { 'pvconfig.json': JSON.stringify({ lang, langList: ['en', 'zh'] }) } });
        expect(watcher.items()).toEqual([]);
        await signIn(app);
        // The close has to wait for this: a client that knows of no tray minimises its main
        // window, as the tests further down show, and no item would appear.
        await until('the client aware of the tray', async () => (await app.state()).trayHost);
        await app.control({ op: 'window.close', name: 'main' });
        const name = await oneItem(watcher);
        const inTray = await app.state();
        // Hidden, not minimised: a minimised window still reads as visible in this state.
        expect([win(inTray, 'main')?.visible, win(inTray, 'pop')?.visible]).toEqual([false, false]);
        const item = watcher.item(name);
        expect(await item.tooltip()).toBe('Palvoranex');
        expect(await item.labels()).toEqual(labels);

        await item.activate();
        await until('the main window back', async () => win(await app.state(), 'main')?.visible === true);
        await until('the item gone', () => watcher.items().length === 0);
        expect((await app.state()).tray).toBeNull();

        // Restoring the window removed the item, so a second close is needed to get one, and its
        // name is looked up afresh. `labels[1]` is the quit entry in either language.
        await app.control({ op: 'window.close', name: 'main' });
        await watcher.item(await oneItem(watcher)).choose(labels[1]!);
        expect(await app.waitForExit()).not.toBeNull();
        await until('the item gone with the client', () => watcher.items().length === 0);
      });
    },
  );

  it('follows a tray that comes during the run, and brings the main window back minimised when it goes', async () => {
    const app = await started();
    await signIn(app);
    // Started after the client this time, so the client has to notice a watcher that appears while
    // it runs.
    const watcher = await startTrayWatcher((await ensureSession()).address);
    // Keeps the `finally` from stopping the watcher a second time once the test has done so
    // itself.
    let stopped = false;
    try {
      await until('the client aware of the tray', async () => (await app.state()).trayHost);
      await app.control({ op: 'window.close', name: 'main' });
      await oneItem(watcher);
      expect(win(await app.state(), 'main')?.visible).toBe(false);
      await watcher.stop();
      stopped = true;
      // The window went into the tray hidden, so both conditions count: visible again, and
      // minimised. The same snapshot is returned so that `tray` is judged at that very moment.
      const back = await until('the main window back, minimised', async () => {
        const s = await app.state();
        return win(s, 'main')?.visible === true && win(s, 'main')?.minimized === true ? s : null;
      });
      expect(back.tray).toBeNull();
    } finally {
      if (!stopped) await watcher.stop();
    }
  });
});

describe('the Windows rules on this desktop', () => {
  it('keep the icon as they always do, and a tray that comes later shows it', async () => {
    const app = await started({ platform: 'win32' });
    await signIn(app);
    await app.control({ op: 'window.close', name: 'main' });
    // No watcher is on the bus yet. Under the Linux rules `tray` would be null here, while these
    // keep the icon and let it register later.
    expect((await app.state()).tray?.exists).toBe(true);
    await withWatcher(async (watcher) => {
      const name = await oneItem(watcher);
      await watcher.item(name).activate();
      await until('the main window back', async () => win(await app.state(), 'main')?.visible === true);
      await until('the item gone', () => watcher.items().length === 0);
    });
  });
});

describe('a desktop without a tray', () => {
  // The undefined survives the spread in `started` and reaches `startApp` as an entry of its own,
  // which a left-out key would not.
  it.each([
    ['no watcher on the bus', {}],
    ['no session bus at all', { DBUS_SESSION_BUS_ADDRESS: undefined }],
  ])('%s: a close while signed in minimises the main window, and a second start brings it back', async (_what, env) => {
    const app = await started({ env });
    await signIn(app);
    await app.control({ op: 'window.close', name: 'main' });
    const closed = await until('the main window minimised', async () => {
      const s = await app.state();
      return win(s, 'main')?.minimized === true ? s : null;
    });
    // Tells minimising from hiding: without a tray, a hidden window would leave the user nothing
    // to click.
    expect(win(closed, 'main')?.visible).toBe(true);
    expect(closed.tray).toBeNull();
    expect(closed.trayHost).toBe(false);
    // The second start gets a control path of its own, because `app.state()` below still has to
    // reach the first instance.
    const second = await app.run([], { PALVORANEX_TEST_CONTROL: `${app.controlPath}.second` });
    expect(second.code).toBe(0);
    await until('the main window restored', async () => win(await app.state(), 'main')?.minimized === false);
  });
});

describe('a tray watcher with no host that draws its items', () => {
  it('a close while signed in minimises the main window', async () => {
    // The watcher's name is on the bus, but no host draws the items. The client must take this as
    // no tray, or its window would vanish behind an icon nobody sees.
    const watcher = await startTrayWatcher((await ensureSession()).address, { host: false });
    try {
      const app = await started();
      await signIn(app);
      await app.control({ op: 'window.close', name: 'main' });
      const closed = await until('the main window minimised', async () => {
        const s = await app.state();
        return win(s, 'main')?.minimized === true ? s : null;
      });
      expect(win(closed, 'main')?.visible).toBe(true);
      expect(closed.trayHost).toBe(false);
    } finally {
      await watcher.stop();
    }
  });
});

describe("the app's identity on the desktop", () => {
  it('both windows carry the class "Palvoranex", which the scheme\'s entry names beside its installed icon', async () => {
    const app = await started();
    const main = await app.page('main');
    await main.evaluate(() =>
      (globalThis as unknown as { palvoranexShell: { window(n: string): { show(): Promise<void> } } }).palvoranexShell.window('pop').show(),
    );
    // The tool has to look at the display the app runs on, which need not be that of the test
    // process.
    const env = { ...process.env, DISPLAY: app.env.DISPLAY };
    const listed = await until('both windows listed', async () => {
      const { stdout } = await run('wmctrl', ['-lx'], { env });
      const lines = stdout.split('\n').filter(Boolean);
      return lines.length >= 2 ? lines : null;
    });
    // `wmctrl -lx` prints the window id, the desktop and then the class as `instance.Class`, so
    // index 2 is the class. The title comes later in the line, and blanks in it do not shift this
    // field.
    for (const line of listed) expect(line.split(/\s+/)[2]).toMatch(/\.Palvoranex$/);

    const entryFile = join(app.env.XDG_DATA_HOME!, 'applications', 'palvoranex.desktop');
    // The app writes the entry while it runs, so the file may not be there yet.
    const entry = await until('the scheme entry', () => (existsSync(entryFile) ? readFileSync(entryFile, 'utf8') : null));
    expect(entry).toMatch(/^StartupWMClass=Palvoranex$/m);
    // The entry gives a theme name, not a path, so the desktop looks the picture up in the icon
    // theme. With `palvoranex` that is `icons/hicolor/48x48/apps/palvoranex.png` below the data
    // folder, which must equal the shipped icon byte for byte.
    const icon = /^Icon=(.+)$/m.exec(entry)?.[1];
    expect(icon).toBe('palvoranex');
    const installed = join(app.env.XDG_DATA_HOME!, 'icons', 'hicolor', '48x48', 'apps', `${icon}.png`);
    expect(readFileSync(installed)).toEqual(readFileSync(join(ROOT, 'resources', 'icon', 'icon.png')));
  });

  it.each([
    ['zh_CN.UTF-8', 'zh-CN'],
    ['en_US.UTF-8', 'en'],
  ])('with %s both pages declare the language %s, and the profile never offers to translate', async (LANG, lang) => {
    const app = await started({ env: { LANG } });
    for (const name of ['main', 'pop']) {
      const page = await app.page(name);
      // The language is read only after the loading element has gone, when the page's own start
      // has run.
      await until(`the ${name} page started`, () => page.evaluate(() => document.getElementById('__app_loading__') === null));
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    }
    const prefs = JSON.parse(readFileSync(join(app.profileDir, 'Default', 'Preferences'), 'utf8')) as { translate?: { enabled?: boolean } };
    // An absent setting fails here too: it has to be written down as false.
    expect(prefs.translate?.enabled).toBe(false);
  });
});

describe('the message box and the keyboard', () => {
  // Uses `startApp` directly, since `started` would supply a backend and wait for Home's buttons.
  // The second value is the answer the page prints to its console.
  it.each([
    ['Return', 'ok'],
    ['Escape', 'cancel'],
  ])('%s answers it without a pointer (%s)', async (key, answer) => {
    // with no backend to reach Home tells the user in the message box
    const app = suite.stopAfterTest(await startApp({ platform: 'linux' }));
    const pop = await app.page('pop');
    await pop.locator('[page-name="MsgBox"] [data-test="content"]').waitFor({ timeout: 30000 });
    await until('the message box shown', async () => win(await app.state(), 'pop')?.visible === true);
    const lines: string[] = [];
    // Attached before the key is pressed, because console messages from before that are not
    // delivered later.
    pop.on('console', (m) => lines.push(m.text()));
    // Return presses the focused button, so the box must open with the focus on ok.
    expect(await pop.evaluate(() => document.activeElement?.getAttribute('data-test') ?? null)).toBe('ok');
    // the desktop's keyboard, to whichever window has the focus
    await run('xdotool', ['key', key], { env: { ...process.env, DISPLAY: app.env.DISPLAY } });
    await until('the message box hidden', async () => win(await app.state(), 'pop')?.visible === false);
    expect(lines).toContain(answer);
  });
});
