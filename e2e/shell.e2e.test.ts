// The desktop shell through its own small main process: windows, the page bridge, IPC, message boxes,
// the control channel and the single-instance lock, on a real Chromium under a window manager.
import { mkdtempSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, stopAll, type AppHandle, type WindowState } from './harness.js';
import { runTool } from '../src/platform/shell/x11.js';

/**
 * The messages a page has taken in, in order of arrival, as the fixture's pages keep them in
 * window.received.
 */
type Received = Array<{ channel: string; args: unknown[] }>;

/**
 * One app serves the whole file, so the tests depend on their order. Received messages pile up
 * from test to test, window and sign-in state carry over, and the last test ends the app.
 */
let app: AppHandle;
let main: Page;
let pop: Page;

/**
 * Asks the app afresh at each call, so it can be polled. A destroyed window counts as missing,
 * since its entry may still be listed under the same name.
 */
async function windowState(name: string): Promise<WindowState> {
  const state = await app.state();
  const win = state.windows.find((w) => w.name === name && !w.destroyed);
  if (!win) throw new Error(`no window ${name}`);
  return win;
}

/**
 * The channel goes in as an argument because the callback runs in the page, where this function's
 * variables do not exist.
 */
async function received(page: Page, channel: string): Promise<Received> {
  return page.evaluate((c) => (window as unknown as { received: Received }).received.filter((r) => r.channel === c), channel);
}

async function shellCall<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  // Runs `palvoranexShell.<fn>(...args)` in the page; a rejection comes back as { error }.
  return page.evaluate(
    async ([path, a]) => {
      let target: unknown = (window as unknown as { palvoranexShell: unknown }).palvoranexShell;
      // The path is cut at its dots: "window(main).setContentSize" gives the method setContentSize
      // and one step, "window(main)". A window name in the brackets therefore cannot contain a
      // dot.
      const parts = (path as string).split('.');
      const method = parts.pop()!;
      let owner = target as Record<string, unknown>;
      for (const p of parts) {
        // A step with brackets is a call: "window(main)" calls window('main'), and
        // "currentWindow()" calls with undefined, because its empty second group falls through the
        // ||. A step without brackets, such as "ipc", is read as a property.
        const m = /^(\w+)\((\w*)\)$/.exec(p);
        owner = (m ? (owner[m[1]!] as (x?: string) => unknown)(m[2] || undefined) : owner[p]) as Record<string, unknown>;
      }
      target = owner[method];
      try {
        // apply keeps the owner as `this`. The await has to stay inside the try, or a rejected
        // call would leave the function instead of reaching the catch. A method the bridge does
        // not have also ends there, as a TypeError.
        return await (target as (...x: unknown[]) => unknown).apply(owner, a as unknown[]);
      } catch (err) {
        return { error: (err as Error).message };
      }
    },
    [fn, args] as const,
  ) as Promise<T>;
}

/**
 * Counts windows by asking the X server rather than the app, so it checks what is really on
 * screen. xdotool prints one window id per line, and blank lines are dropped.
 */
async function visibleXWindows(): Promise<number> {
  const { stdout } = await runTool('xdotool', ['search', '--onlyvisible', '--name', '^Palvoranex'], 5000, app.env);
  return stdout.split('\n').filter((l) => l.trim()).length;
}

// A slow service, which the fixture's pages may reach as the service's own host.
let slow: Server;
let slowUrl = '';

beforeAll(async () => {
  // The 300 ms delay keeps several requests open at the same time, which the test of slow calls
  // needs.
  slow = createServer((_req, res) => void setTimeout(() => res.end('slow'), 300));
  // Port 0 lets the system choose a free port; the address is known only once the server listens.
  await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
  slowUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/`;
  // The service has to be up first, because its host and port are handed to the app through the
  // environment at launch.
  app = await startApp({ entry: 'fixture', env: { PV_FIXTURE_SERVICE_HOSTS: new URL(slowUrl).host } });
  [main, pop] = await Promise.all([app.page('main'), app.page('pop')]);
});

afterAll(async () => {
  // The server may be unset when the setup failed early; stopAll must still run then.
  slow?.close();
  await stopAll();
});

describe('windows', () => {
  it('opens the main window and the hidden pop window with exact content sizes', async () => {
    // Polled, since the window may be shown a little after its page is ready.
    await expect.poll(async () => (await windowState('main')).visible).toBe(true);
    expect((await windowState('main')).contentSize).toEqual({ width: 600, height: 392 });
    const popState = await windowState('pop');
    expect(popState.visible).toBe(false);
    expect(popState.contentSize).toEqual({ width: 200, height: 200 });
    // The app's state and the page's own measure have to agree; a size that took account of the
    // window frame would differ here.
    expect(await main.evaluate(() => [innerWidth, innerHeight])).toEqual([600, 392]);
    expect(await pop.evaluate(() => [innerWidth, innerHeight])).toEqual([200, 200]);
    expect(await visibleXWindows()).toBe(1);
  });

  // Both pages are measured, the hidden one too. A tab strip or an address bar would add far more
  // than 20 pixels to the outer height.
  it('opens app windows without tab strip or address bar', async () => {
    // A browser window's own chrome sits between its outer and its page height.
    for (const page of [main, pop]) expect(await page.evaluate(() => outerHeight - innerHeight)).toBeLessThan(20);
  });

  it('sizes, centres, minimises, restores, hides and shows through the page bridge', async () => {
    await shellCall(main, 'window(main).setContentSize', 700, 450);
    expect((await windowState('main')).contentSize).toEqual({ width: 700, height: 450 });

    await shellCall(main, 'window(main).center');
    const [availW, availH] = await main.evaluate(() => [screen.availWidth, screen.availHeight]);
    const centred = (await windowState('main')).bounds;
    // On a screen 1280 pixels wide, x should be (1280 - 700) / 2 = 290. Two pixels either way are
    // allowed for rounding and the window manager.
    expect(Math.abs(centred.x - Math.round((availW! - 700) / 2))).toBeLessThanOrEqual(2);
    expect(Math.abs(centred.y - Math.round((availH! - 450) / 2))).toBeLessThanOrEqual(2);

    await shellCall(main, 'window(main).minimize');
    await expect.poll(async () => (await windowState('main')).minimized).toBe(true);
    expect(await shellCall(main, 'window(main).isMinimized')).toBe(true);
    // Called from the pop page: one page may drive another's window, here while that window is
    // minimised.
    await shellCall(pop, 'window(main).restore');
    await expect.poll(async () => (await windowState('main')).minimized).toBe(false);

    await shellCall(main, 'window(pop).show');
    await expect.poll(visibleXWindows).toBe(2);
    expect((await windowState('pop')).visible).toBe(true);
    // Hiding the pop window again also restores the count of one visible window that a later test
    // relies on.
    await shellCall(main, 'window(pop).hide');
    await expect.poll(visibleXWindows).toBe(1);
    expect((await windowState('pop')).visible).toBe(false);
    expect(await shellCall(main, 'window(pop).hasParent')).toBe(true);
    expect(await shellCall(main, 'window(main).hasParent')).toBe(false);
  });

  it('snaps a window that a user makes smaller than its minimum size back', async () => {
    // These limits stay in force for the rest of the test: 180 by 160 is the size that both
    // attempts below must end at.
    await shellCall(pop, 'currentWindow().setMinimumSize', 180, 160);
    await shellCall(pop, 'currentWindow().setContentSize', 150, 100);
    // the shell never goes below the minimum itself
    expect((await windowState('pop')).contentSize).toEqual({ width: 180, height: 160 });
    const browser = await app.browser();
    // A protocol session of the test's own resizes the window without going through the shell,
    // much as a user's drag would. The shell therefore has to notice the change and correct it.
    const session = await browser.contexts()[0]!.newCDPSession(pop);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // The casts get a command past Playwright's types, which do not list it. 120 by 90 is below
    // the minimum in both directions.
    await session.send('Browser.setContentsSize' as 'Browser.setWindowBounds', { windowId, width: 120, height: 90 } as never);
    await expect.poll(async () => pop.evaluate(() => [innerWidth, innerHeight])).toEqual([180, 160]);
    await session.detach();
  });

  it('opens the developer tools in a window of their own', async () => {
    // Tools docked inside the window would shrink the page, so its size is compared before and
    // after.
    const before = await main.evaluate(() => [innerWidth, innerHeight]);
    await shellCall(main, 'currentWindow().openDevTools');
    await expect
      .poll(
        async () => (await runTool('xdotool', ['search', '--onlyvisible', '--name', '^DevTools - file://'], 5000, app.env)).stdout.trim() !== '',
        { timeout: 10000 },
      )
      .toBe(true);
    expect(await main.evaluate(() => [innerWidth, innerHeight])).toEqual(before);
  });
});

describe('messages', () => {
  it('carries a channel message page to main and main to page', async () => {
    // The fixture sends the message back on the same channel, so one call covers both directions
    // and shows that nested values survive the trip.
    await shellCall(main, 'ipc.send', 'test-echo', 1, 'zwei', { drei: [3] });
    await expect.poll(() => received(main, 'test-echo')).toEqual([{ channel: 'test-echo', args: [1, 'zwei', { drei: [3] }] }]);
  });

  it("sends async-mainpop straight to the other window's page", async () => {
    const record = { type: 'alert', sendTo: 1, content: '网络操作失败' };
    await shellCall(main, 'ipc.sendToPage', 'pop', 'async-mainpop', record);
    await expect.poll(() => received(pop, 'async-mainpop')).toEqual([{ channel: 'async-mainpop', args: [record] }]);
    // Checked once the pop page has its copy: the record must not reach the sender's page as well.
    expect(await received(main, 'async-mainpop')).toEqual([]);
    // Passing straight from page to page depends on the channel; async-zoom is refused even though
    // the target window exists.
    expect(await shellCall(main, 'ipc.sendToPage', 'pop', 'async-zoom', {})).toEqual({
      error: expect.stringMatching(/does not go from page to page/),
    });
  });

  it("answers a page's slow calls itself while a test client is attached", async () => {
    // A binding of the test's own makes its Playwright hear the page's calls too; it must never be
    // the one that answers them.
    await (await app.browser()).contexts()[0]!.exposeBinding('__pvTestProbe', () => 0);
    // The three requests run at the same time, so their answers must not be mixed up or lost. A
    // rejection is turned into its message, which then shows up in the compared array.
    const answers = await main.evaluate(async (u) => {
      const s = (window as unknown as { palvoranexShell: { http: { request(r: { method: string; url: string }): Promise<{ body?: string }> } } })
        .palvoranexShell;
      return Promise.all(
        [1, 2, 3].map(() =>
          s.http.request({ method: 'GET', url: u }).then(
            (r) => r.body,
            (e: Error) => e.message,
          ),
        ),
      );
    }, slowUrl);
    expect(answers).toEqual(['slow', 'slow', 'slow']);
  });

  it('refuses calls from an iframe of another URL', async () => {
    await main.evaluate(() => {
      const f = document.createElement('iframe');
      f.srcdoc = '<p>inner</p>';
      f.id = 'inner';
      document.body.appendChild(f);
    });
    const frame = await (await main.waitForSelector('#inner')).contentFrame();
    // The frame may still be loading when it is found, and a script run too early could land in a
    // document that is about to be replaced.
    await frame!.waitForLoadState();
    const answer = await frame!.evaluate(async () => {
      try {
        // The frame does have the bridge object. Without it this would throw a TypeError, whose
        // text would not match /refused/; the refusal therefore comes from the shell.
        await (window as unknown as { palvoranexShell: { winName(): Promise<string> } }).palvoranexShell.winName();
        return 'served';
      } catch (err) {
        return (err as Error).message;
      }
    });
    expect(answer).toMatch(/refused/);
    // The refusal is logged as well, with the operation and the frame's URL, which for srcdoc
    // content is about:srcdoc.
    expect(app.output()).toMatch(/refused shell call "winName" from about:srcdoc/);
  });

  // Each row holds a label, the call with its arguments, and the pattern its error must match. The
  // unknown window operation is handled apart in the body, which uses a pattern of its own.
  it.each([
    ['an unknown channel', ['ipc.send', 'no-such-channel'], /does not listen on channel "no-such-channel"/],
    ['an unknown window operation', ['window(main).frobnicate'], /./],
    ['a file outside the app folders', ['files.readText', '/etc/hostname'], /outside the app's folders/],
    ['a process id that is no number', ['system.endOldClient', 'not-a-pid'], /no old client to end or uninstall/],
  ])('answers %s with a clear error and keeps running', async (_what, [fn, ...args], pattern) => {
    // The helper would fail inside the page, as the bridge has no such method, and the shell would
    // not see the call. The raw binding carries the unknown operation across.
    if (fn === 'window(main).frobnicate') {
      const message = await main.evaluate(() =>
        (window as unknown as { __palvoranexCall(op: string, a: unknown[]): Promise<unknown> })
          .__palvoranexCall('window', ['main', 'frobnicate', []])
          .then(
            () => 'served',
            (e: Error) => e.message,
          ),
      );
      expect(message).toMatch(/unknown window operation "frobnicate"/);
    } else {
      expect(await shellCall(main, fn as string, ...(args as unknown[]))).toEqual({ error: expect.stringMatching(pattern as RegExp) });
    }
    // An error must not take the main process down, so the app has to answer once more.
    expect((await app.state()).ok).toBe(true);
  });

  it('answers an unknown operation with a clear error and a log line', async () => {
    const message = await main.evaluate(() =>
      (window as unknown as { __palvoranexCall(op: string, a: unknown[]): Promise<unknown> }).__palvoranexCall('no.such.op', []).then(
        () => 'served',
        (e: Error) => e.message,
      ),
    );
    // The page gets the exact text; the log line below is matched more loosely, since other output
    // surrounds it.
    expect(message).toBe('unknown shell operation "no.such.op"');
    expect(app.output()).toMatch(/unknown shell operation "no\.such\.op"/);
  });
});

describe('services', () => {
  it('reads and writes files of the app folders only', async () => {
    const path = join(app.baseDir, 'sub', 'pvconfig.json');
    expect(await shellCall(main, 'files.writeTextAtomic', path, '{"a":1}')).toBeNull();
    expect(await shellCall(main, 'files.readText', path)).toBe('{"a":1}');
    // Exactly one name: the atomic write must leave no temporary file beside the finished one.
    expect(await shellCall(main, 'files.list', join(app.baseDir, 'sub'))).toEqual(['pvconfig.json']);
    // A missing file inside the app's folders reads as null, whereas a path outside them is an
    // error.
    expect(await shellCall(main, 'files.readText', join(app.baseDir, 'missing.json'))).toBeNull();
    expect(await shellCall(main, 'files.writeTextAtomic', '/etc/palvoranex-test', 'x')).toEqual({
      error: expect.stringMatching(/outside the app's folders/),
    });
    // Read directly from disk by the test, so the result does not rest on the shell's own read.
    expect(readFileSync(path, 'utf8')).toBe('{"a":1}');
  });

  it('writes and reads the desktop clipboard', async () => {
    expect(await shellCall(main, 'system.clipboardWrite', '会议号 123 456 789')).toBeNull();
    expect(await shellCall(main, 'system.clipboardRead')).toBe('会议号 123 456 789');
    // xclip reads the clipboard as another program would. Without it, a copy kept inside the app
    // would pass too.
    const { stdout } = await runTool('xclip', ['-selection', 'clipboard', '-o'], 5000, app.env);
    expect(stdout).toBe('会议号 123 456 789');
  });

  it('shares statusObj with the main process', async () => {
    // Depends on no earlier test having left the app signed in.
    expect(await shellCall(main, 'status.get')).toEqual({ isLogin: false });
    await shellCall(pop, 'status.set', { isLogin: true });
    expect((await app.state()).statusObj).toEqual({ isLogin: true });
    // Put back to signed out, because the fixture's close rule looks at this value.
    await shellCall(pop, 'status.set', { isLogin: false });
  });

  it('registers the default handler of the palvoranex scheme', async () => {
    await shellCall(main, 'ipc.send', 'test-protocol');
    // The first answer has to be in before the second request goes out, or the two could not be
    // told apart as before and after the registration.
    await expect.poll(async () => (await received(main, 'test-protocol')).length).toBe(1);
    await shellCall(main, 'ipc.send', 'test-protocol');
    // The first run finds no handler and registers one; the second finds it already there, so
    // wasDefault goes from false to true.
    await expect
      .poll(async () => (await received(main, 'test-protocol')).map((r) => r.args[0]))
      .toEqual([
        { wasDefault: false, isDefault: true },
        { wasDefault: true, isDefault: true },
      ]);
    // The desktop entry is what makes the registration visible to the system. %u is where the
    // opened link is passed, and the m flag lets ^ and $ match at single lines.
    const entry = readFileSync(join(app.env.XDG_DATA_HOME!, 'applications', 'palvoranex.desktop'), 'utf8');
    expect(entry).toMatch(/^Exec=.*bin\/palvoranex %u$/m);
    expect(entry).toMatch(/^MimeType=x-scheme-handler\/palvoranex;$/m);
  });
});

describe('message boxes', () => {
  it('shows its texts and gives the clicked button to the caller', async () => {
    // The response is the index of the button: 确定 is second in the list, so a click on it gives 1,
    // while closing the box would give the cancelId 0.
    await shellCall(main, 'ipc.send', 'test-box', 'b1', {
      type: 'question',
      title: '是否卸载旧版本？',
      message: '检测到旧版本',
      detail: '点击确定将卸载旧版本',
      buttons: ['取消', '确定'],
      cancelId: 0,
    });
    const box = await app.messageBox();
    expect(await box.textContent('#message')).toBe('检测到旧版本');
    expect(await box.textContent('#detail')).toBe('点击确定将卸载旧版本');
    expect(await box.title()).toBe('是否卸载旧版本？');
    // the box closes under the click, which may then report its page gone; the answer below tells
    await box.click('button:has-text("确定")').catch((err: Error) => expect(err.message).toMatch(/closed/));
    await expect.poll(() => received(main, 'test-box')).toEqual([{ channel: 'test-box', args: ['b1', { response: 1 }] }]);
  });

  it("gives the caller's close answer when closed without a button", async () => {
    await shellCall(main, 'ipc.send', 'test-box', 'b2', { type: 'error', message: '卸载失败', buttons: ['OK', 'Later'], cancelId: 1 });
    await app.messageBox();
    // The window is closed by name through the control channel, so it must be listed in the app's
    // state first.
    await expect.poll(async () => (await app.state()).windows.some((w) => w.name === 'message-box' && !w.destroyed)).toBe(true);
    await app.control({ op: 'window.close', name: 'message-box' });
    // slice(1) drops the answer of box b1 from the test before. The response is the cancelId, 1,
    // as no button was clicked.
    await expect.poll(async () => (await received(main, 'test-box')).slice(1)).toEqual([{ channel: 'test-box', args: ['b2', { response: 1 }] }]);
  });

  it('answers Enter on the button the keyboard moved to, not the default one', async () => {
    await shellCall(main, 'ipc.send', 'test-box', 'b3', {
      type: 'question',
      message: '卸载旧版本？',
      buttons: ['确定', '取消'],
      defaultId: 0,
      cancelId: 1,
    });
    const box = await app.messageBox();
    // The focus starts on the default button, index 0, and Tab moves it to index 1. If Enter went
    // to the default regardless, the response would be 0.
    await box.keyboard.press('Tab');
    await box.keyboard.press('Enter').catch((err: Error) => expect(err.message).toMatch(/closed/));
    // Earlier boxes answered on the same channel, so just the newest message counts.
    await expect.poll(async () => (await received(main, 'test-box')).at(-1)).toEqual({ channel: 'test-box', args: ['b3', { response: 1 }] });
  });
});

describe('outside the pages', () => {
  it('drives the tray and reports the menu', async () => {
    await shellCall(main, 'ipc.send', 'test-tray');
    await expect.poll(async () => (await app.state()).tray).toEqual({ exists: true, tooltip: 'Palvoranex', items: ['打开', '退出'] });
    // Clicking the icon and choosing an item are separate events; the fixture reports them as
    // 'click' and 'open', in that order.
    await app.control({ op: 'tray.click' });
    await app.control({ op: 'tray.item', label: '打开' });
    await expect.poll(async () => (await received(main, 'test-tray')).map((r) => r.args[0])).toEqual(['click', 'open']);
    expect((await app.state()).menu).toEqual([
      { label: '帕沃', items: ['quit'] },
      { label: 'Edit', items: ['Copy', 'Paste'] },
    ]);
    // A label that is not in the menu must be reported, or a test with a misspelt one would pass
    // without doing anything.
    await expect(app.control({ op: 'tray.item', label: 'nope' })).rejects.toThrow(/no item "nope"/);
  });

  it("hands a second instance's argv to the first and the second exits at once", async () => {
    // Started while the first app runs, so it finds the lock taken, passes its arguments on and
    // ends with code 0. The first one gets the program path as well as the link.
    const second = await app.run(['palvoranex://x?t=j']);
    expect(second.code).toBe(0);
    await expect
      .poll(async () => (await received(main, 'second-instance')).map((r) => r.args[0]))
      .toEqual([[expect.stringMatching(/bin\/palvoranex$/), 'palvoranex://x?t=j']]);
  });

  it('names PALVORANEX_CHROMIUM in one line and exits non-zero when Chromium is missing', async () => {
    const bare = mkdtempSync(join(tmpdir(), 'pvx-path-'));
    // This folder holds nothing but node. Used as PATH, it lets the launcher start while a search
    // for Chromium finds nothing.
    symlinkSync(process.execPath, join(bare, 'node'));
    // The two ways to have no Chromium: a configured path that does not exist, and no configured
    // path with nothing to find on PATH.
    const cases: Array<Record<string, string>> = [{ PALVORANEX_CHROMIUM: '/nonexistent/chromium' }, { PALVORANEX_CHROMIUM: '', PATH: bare }];
    for (const env of cases) {
      // An instance folder of its own keeps this start away from the running app. With the shared
      // one it would hand over its arguments and exit with 0, as in the test before.
      const r = await app.run([], { ...env, PALVORANEX_INSTANCE_DIR: mkdtempSync(join(tmpdir(), 'pvx-inst-')), PALVORANEX_TEST_CONTROL: '' });
      expect(r.code).not.toBe(0);
      const lines = r.stderr.trim().split('\n');
      // A single line means a plain message for the user, with no stack trace around it.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/PALVORANEX_CHROMIUM/);
    }
  });

  it("turns the title bar's close button into the cancellable close", async () => {
    // The fixture cancels a close only while signed in, so this has to come before the close
    // request.
    await shellCall(main, 'status.set', { isLogin: true });
    const { stdout } = await runTool('xdotool', ['search', '--onlyvisible', '--name', '^Palvoranex'], 5000, app.env);
    const ids = stdout.split('\n').filter((l) => l.trim());
    // Exactly one match makes sure that the id closed below is the main window's.
    expect(ids).toHaveLength(1);
    // wmctrl -c asks the window to close as the title bar's button does, and -i makes it take the
    // id instead of a title.
    await runTool('wmctrl', ['-i', '-c', ids[0]!], 5000, app.env);
    // the fixture's close rule hides the main window while signed in
    await expect.poll(async () => (await windowState('main')).visible).toBe(false);
    // Hidden is not closed: the page must survive, or the next line could not call the shell
    // through it.
    expect(main.isClosed()).toBe(false);
    await shellCall(main, 'window(main).show');
    await expect.poll(async () => (await windowState('main')).visible).toBe(true);
  });

  // Has to stay the last test of the file, because the shared app is gone when it ends.
  it('keeps a window whose close is cancelled, and exits when the last window goes', async () => {
    await shellCall(main, 'status.set', { isLogin: true });
    await app.control({ op: 'window.close', name: 'main' });
    await expect.poll(async () => (await windowState('main')).visible).toBe(false);
    // Signing out lifts the rule that cancelled the first close, so the same request now goes
    // through.
    await shellCall(pop, 'status.set', { isLogin: false });
    await app.control({ op: 'window.close', name: 'main' });
    // the pop window is the main window's child and goes with it; then no window is left
    expect(await app.waitForExit()).toBe(0);
  });
});
