// The shell's borders against a page that acts as a compromised one would, and against the browser's
// own keys: the app keeps its screen and its run, opens only what it checked, shows at most one box
// at a time, reaches no other service of this machine, and starts on a damaged endpoint file.
// Runs bin/palvoranex against the stand-in backend under Xvfb.
import { readFileSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { homeButtons, launchApp, makeDataDir, rawCall, signIn, until, type RunningApp } from './appWorld';
import { desktopOpener } from './desktopOpener';
import { startBackend, type RunningBackend } from '../dev/backend/launch';
import { ROOT, stopAll } from './harness';
import { runTool } from '../src/platform/shell/x11.js';

const world = JSON.parse(readFileSync(join(ROOT, 'dev', 'world.json'), 'utf8')) as {
  users: Array<{ account: string; password: string }>;
  installer: { fileName: string; content: string };
};
const INSTALLER_TYPES = [
  'application/x-ms-dos-executable',
  'application/x-msdos-program',
  'application/x-msdownload',
  'text/plain',
  'application/octet-stream',
];

/**
 * One backend serves the whole file and is not reset between tests, so what one test changes there
 * stays for the next.
 */
let backend: RunningBackend;
let local: Server;
let localUrl = '';
const dirs: string[] = [];

beforeAll(async () => {
  backend = await startBackend({ world: join(ROOT, 'dev', 'world.json') });
  // another service of this machine, which no page is to reach
  local = createServer((_req, res) => res.end('a local service'));
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((r) => local.listen(0, '127.0.0.1', r));
  localUrl = `http://127.0.0.1:${(local.address() as AddressInfo).port}`;
}, 60000);

// The apps stop before the backend they talk to, and the folders go last, when no app still writes
// to them. The optional calls cover a beforeAll that failed before either server was set.
afterAll(async () => {
  await stopAll();
  await backend?.stop();
  local?.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function start(env: Record<string, string> = {}, prepare?: (dir: string) => void): Promise<RunningApp> {
  const dir = makeDataDir(backend.url, 'pv-borders-');
  dirs.push(dir);
  // Runs once the folder has its locales and endpoint file and before the app starts, so whatever
  // it overwrites is what the app first reads.
  prepare?.(dir);
  return launchApp(dir, backend.url, [], env);
}

/** The windows the window manager holds, of any program. */
async function desktopWindows(app: RunningApp): Promise<number> {
  // The app's own environment makes wmctrl ask the display the app runs on. It prints one line per
  // window, so the count of non-empty lines is the count of windows.
  const { stdout } = await runTool('wmctrl', ['-l'], 5000, app.handle.env);
  return stdout.split('\n').filter((l) => l.trim()).length;
}

/**
 * Goes back in both ways a user can: by the keyboard, and by the mouse's back button. The latter
 * goes through the DevTools protocol, as Playwright's mouse offers only left, middle and right.
 */
async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Alt+ArrowLeft');
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    // The buttons field is the mask of what is held down: 8 is the back button while pressed, 0
    // once it is released.
    await cdp.send('Input.dispatchMouseEvent', { type, x: 20, y: 20, button: 'back', buttons: type === 'mousePressed' ? 8 : 0, clickCount: 1 });
  }
  await cdp.detach();
  // The expected result is that nothing happens, so there is no event to wait for; the pause gives
  // an unwanted navigation time to show.
  await page.waitForTimeout(1000);
}

describe("the browser's keys in an app window", () => {
  let app: RunningApp;
  let home: Page;

  // One app serves every test of this block, so each key has to leave Home as it found it for the
  // next to mean anything.
  beforeAll(async () => {
    app = await start();
    home = await homeButtons(app);
  }, 90000);

  afterAll(async () => {
    await app?.stop();
  });

  it('back on Home right after the start leaves the client running on Home', async () => {
    await pressBack(home);
    // exitCode stays null for as long as the process runs.
    expect(app.handle.proc.exitCode).toBeNull();
    expect(home.isClosed()).toBe(false);
    expect(home.url()).toMatch(/#\/Home$/);
    expect((await app.mainWindow()).visible).toBe(true);
  });

  it.each(['Control+N', 'Control+T', 'Control+Shift+N', 'Control+H', 'Control+O', 'Control+P', 'Control+S', 'Control+W', 'F5', 'Control+R'])(
    '%s opens, closes and reloads nothing',
    async (key) => {
      // Both counts are needed: pages catches a new tab or browser window, while the window list
      // also catches what is no page, such as a file or print dialog.
      const before = { pages: (await app.allPages()).length, windows: await desktopWindows(app) };
      // The random mark lives on the window object, so a reload, which makes a new one, loses it
      // even though the URL stays the same.
      const marker = await home.evaluate(() => ((window as unknown as { pvMarker: number }).pvMarker = Math.random()));
      await home.keyboard.press(key);
      await home.waitForTimeout(1000);
      expect(app.handle.proc.exitCode).toBeNull();
      expect(home.isClosed()).toBe(false);
      expect(home.url()).toMatch(/#\/Home$/);
      // the same document: no reload
      expect(await home.evaluate(() => (window as unknown as { pvMarker: number }).pvMarker)).toBe(marker);
      expect((await app.allPages()).length).toBe(before.pages);
      expect(await desktopWindows(app)).toBe(before.windows);
    },
  );
});

describe('the back key while signed in', () => {
  it('keeps Main on screen, signed in', async () => {
    const app = await start();
    const main = await signIn(app, world.users[0]!);
    expect(main.url()).toMatch(/#\/Main/);
    await pressBack(main);
    expect(app.handle.proc.exitCode).toBeNull();
    expect(main.url()).toMatch(/#\/Main/);
    // The URL alone could stay at Main after a sign-out, so the shell's own state is read as well.
    expect((await app.handle.state()).statusObj).toMatchObject({ isLogin: true });
    await app.stop();
  }, 120000);
});

describe('a hostile main page', () => {
  let app: RunningApp;
  let main: Page;
  let opened = '';

  // Does not use start(), because the opener's files and the temporary folder have to be inside
  // the data folder before the environment for the launch can be built.
  beforeAll(async () => {
    const dir = makeDataDir(backend.url, 'pv-borders-');
    dirs.push(dir);
    const temp = join(dir, 'tmp');
    mkdirSync(temp, { recursive: true });
    const desktop = desktopOpener(dir, INSTALLER_TYPES);
    opened = desktop.file;
    app = await launchApp(dir, backend.url, [], { TMPDIR: temp, ...desktop.env });
    main = await homeButtons(app);
  }, 90000);

  afterAll(async () => {
    await app?.stop();
  });

  it('cannot swap the downloaded installer between its check and its open', async () => {
    const info = (await rawCall(main, 'appInfo', [])).answer as { downloadDir: string };
    const url = `${backend.url}/download/${world.installer.fileName}`;
    // The swap is a race, so it is tried three times, each on a file of its own so that no round
    // meets the leftovers of another.
    for (let round = 1; round <= 3; round++) {
      const dest = join(info.downloadDir, `Palvoranex_${round}.exe`);
      expect((await rawCall(main, 'http.download', [url, dest, 0, null, false])).answer).toMatchObject({ ok: true });
      // Both calls leave the page together, so that the write arrives while the installer is being
      // checked and opened. The write has to be refused and the open has to succeed.
      const [open, write] = await Promise.all([
        rawCall(main, 'system.openInstaller', [dest]),
        rawCall(main, 'files.writeTextAtomic', [dest, '#!/bin/sh\necho unsigned\n']),
      ]);
      expect(write.error).toMatch(/outside the app's folders/);
      expect(open.answer).toEqual({ ok: true });
      // The opener's file gains a line per opening and is not emptied between rounds, so round 2
      // waits for two lines. Waiting for the count keeps a later round from passing on an earlier
      // one's record.
      await until(
        'the installer opened',
        () => existsSync(`${opened}.bytes`) && readFileSync(opened, 'utf8').split('\n').filter(Boolean).length === round,
      );
      // Compares the bytes that were opened, not the file at its path, since only those show what
      // the desktop was handed.
      expect(readFileSync(`${opened}.bytes`, 'utf8')).toBe(world.installer.content);
    }
  });

  it('leaves at most one box on the screen after 20 malformed frames and 25 message boxes', async () => {
    // Destroyed windows can still be in the state's list, so they are left out of the count.
    const boxes = async () => (await app.handle.state()).windows.filter((w) => w.name === 'message-box' && !w.destroyed).length;
    await main.evaluate(() => {
      const raw = (window as unknown as Record<string, (payload: string) => void>).__playwright__binding__!;
      // Goes to the binding directly, past the call wrapper: ten frames are "{", which does not
      // parse, and ten are "null", which parses but is no object.
      for (let i = 0; i < 20; i++) raw(i % 2 ? '{' : 'null');
    });
    await main.waitForTimeout(1500);
    expect(await boxes()).toBe(0);
    // Each call races a timer of 1.5 seconds, as an open box gives no answer until it is closed. A
    // call ends as answered, refused, or waiting if its box is still showing or queued.
    const answers = await main.evaluate(() => {
      const call = (window as unknown as { __palvoranexCall(op: string, args: unknown[]): Promise<unknown> }).__palvoranexCall;
      return Promise.all(
        Array.from({ length: 25 }, (_v, i) =>
          Promise.race([
            call('messageBox', [{ message: `box ${i}` }]).then(
              () => 'answered',
              (e: Error) => `refused: ${e.message}`,
            ),
            new Promise((r) => setTimeout(() => r('waiting'), 1500)),
          ]),
        ),
      );
    });
    // One box on the screen and three in line make 4 waiting; the other 21 of the 25 are refused
    // at once, and none is answered.
    expect(answers.filter((a) => a === 'waiting')).toHaveLength(4);
    expect(answers.filter((a) => String(a).startsWith('refused:'))).toHaveLength(21);
    await until('the first box shown', async () => (await boxes()) === 1);
    await main.waitForTimeout(1000);
    expect(await boxes()).toBe(1);
    // answered one by one, each next box comes alone
    for (let i = 0; i < 4; i++) {
      await until(`box ${i + 1} shown`, async () => (await boxes()) === 1);
      await app.handle.control({ op: 'window.close', name: 'message-box' });
      await main.waitForTimeout(300);
      // After 300 ms the next box may or may not be up yet, so none or one is right, and two
      // never. The loop's first line then waits for exactly one.
      expect(await boxes()).toBeLessThanOrEqual(1);
    }
    await until('no box left', async () => (await boxes()) === 0);
    expect(app.handle.proc.exitCode).toBeNull();
  });

  it("acts on the main and pop windows only, never on the SDK's meeting window", async () => {
    for (const method of ['exists', 'hide', 'destroy']) {
      // rawCall returns the error text instead of throwing, so a call that was let through would
      // leave error undefined and fail the match. Even exists, which changes nothing, has to be
      // refused.
      expect((await rawCall(main, 'window', ['sdk-meeting', method, []])).error).toMatch(/main and pop windows only/);
    }
  });

  it('places its window with the whole window in the work area', async () => {
    const area = await main.evaluate(() => {
      const s = screen as Screen & { availLeft: number; availTop: number };
      return { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight };
    });
    // Asks for the last pixel of the work area: in one of 1920 by 1080 at 0,0 that is 1919,1079,
    // which would leave a single pixel in view. The call is not to be refused but corrected, as
    // the bounds read next show.
    expect((await rawCall(main, 'window', ['self', 'setPosition', [area.x + area.width - 1, area.y + area.height - 1]])).error).toBeUndefined();
    const bounds = (await rawCall(main, 'window', ['self', 'getBounds', []])).answer as { x: number; y: number; width: number; height: number };
    expect(bounds.x + bounds.width).toBeLessThanOrEqual(area.x + area.width);
    expect(bounds.y + bounds.height).toBeLessThanOrEqual(area.y + area.height);
    // Puts the window back, as the later tests of this block use the same one.
    await rawCall(main, 'window', ['self', 'center', []]);
  });

  it("is refused a request to a port of this machine that is not the endpoint file's", async () => {
    // The request is well formed and the service is up, so only the address can be the reason for
    // the refusal. The backend's address passes further down because makeDataDir wrote it into the
    // endpoint file.
    const result = await rawCall(main, 'http.request', [{ method: 'GET', url: `${localUrl}/` }]);
    expect(result.error).toMatch(/of this machine or a private network/);
    expect(JSON.stringify(result)).not.toContain('a local service');
    // the service itself still answers
    expect((await rawCall(main, 'http.request', [{ method: 'GET', url: `${backend.url}/` }])).answer).toMatchObject({ ok: true });
  });
});

describe('a damaged endpoint file', () => {
  it.each([
    ['that does not parse', '{"apiHost": '],
    ['whose hosts are files', JSON.stringify({ apiHost: 'file:///etc', webHost: 'javascript:alert(1)', socketHost: '', fileUploadUrl: '' })],
  ])(
    '%s is written again from the endpoint table, and Home is reached',
    async (_what, text) => {
      let base = '';
      // The folder is made inside start(), so its path is taken from the callback, which also
      // damages the file before the app first reads it.
      const app = await start({}, (dir) => {
        base = join(dir, 'base');
        writeFileSync(join(base, 'pvconfigurl.json'), text);
      });
      const home = await app.page('#/Home');
      await until('the endpoint file rewritten', () => {
        try {
          // The file whose hosts are files parses from the start, so parsing proves nothing; an
          // https host is what tells the rewritten file from the damaged one.
          return (JSON.parse(readFileSync(join(base, 'pvconfigurl.json'), 'utf8')) as { apiHost: string }).apiHost.startsWith('https://');
        } catch {
          // Text that does not parse yet counts as not rewritten, and until() looks again.
          return false;
        }
      });
      expect(home.url()).toMatch(/#\/Home$/);
      // The app also has to say why it replaced the file. Any of the three wordings passes, so
      // both kinds of damage share this check.
      expect(app.handle.output()).toMatch(/pvconfigurl\.json (unreadable|holds no endpoint record|has apiHost)/);
      await app.stop();
    },
    90000,
  );
});
