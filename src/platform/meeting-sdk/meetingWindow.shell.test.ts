// The meeting window through the real desktop shell and Chromium: a child process runs the SDK with the
// shell (as the main process does) and prints every callback; the test clicks the window's buttons over
// the shell's debugging port like a user. The child runs plain compiled JavaScript, as the app ships:
// the shell turns functions into page scripts, which a development loader's helpers would break.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import type { PageShell } from '../shell/page/api.js';
import { defaultWorldPath } from './world.js';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Three levels up from src/platform/meeting-sdk is the project root.
 */
const root = resolve(here, '../../..');

/** The platform folder as JavaScript, below node_modules so that its packages resolve. */
function compilePlatform(): string {
  const out = join(root, 'node_modules', '.cache', 'palvoranex-sdk-shell-check');
  // Starts from an empty folder, so the output of a source file that has since been removed or
  // renamed cannot be loaded.
  rmSync(out, { recursive: true, force: true });
  const walk = (dir: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts')) {
        // Each file is translated alone, without type checking. With verbatimModuleSyntax off,
        // imports used only as types are dropped from the output.
        const js = ts.transpileModule(readFileSync(p, 'utf8'), {
          compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: false },
          fileName: p,
        }).outputText;
        // Keeps the path below the root: src/platform/meeting-sdk/world.ts lands in
        // src/platform/meeting-sdk/world.js under the output folder, so relative imports, which
        // already end in .js, resolve.
        const dest = join(out, p.slice(root.length + 1)).replace(/\.ts$/, '.js');
        mkdirSync(dirname(dest), { recursive: true });
        writeFileSync(dest, js);
      }
    }
  };
  walk(join(root, 'src', 'platform'));
  return out;
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * server has closed, so that the child can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

/**
 * Builds the child's source. Imports are absolute file URLs because the script is run from a
 * temporary folder, and JSON.stringify turns each into a quoted literal. The child authenticates,
 * joins the first meeting with a password from inside authcb, and prints one JSON line per
 * callback. On status 7 it cleans up and exits shortly after, which is what ends the process.
 * Backslashes meant for the child are doubled here, since this template would consume a single
 * one.
 */
const childScript = (sdkDir: string, shellIndex: string) => `
import { hostToken } from ${JSON.stringify(pathToFileURL(join(sdkDir, 'testSupport.js')).href)};
import { getShell } from ${JSON.stringify(pathToFileURL(shellIndex).href)};
import { createZoomSdk } from ${JSON.stringify(pathToFileURL(join(sdkDir, 'simulator.js')).href)};
import { createShellMeetingWindowFactory } from ${JSON.stringify(pathToFileURL(join(sdkDir, 'meetingWindow.js')).href)};
import { loadSdkWorld, resolveWorldPath } from ${JSON.stringify(pathToFileURL(join(sdkDir, 'world.js')).href)};
const out = (o) => process.stdout.write(JSON.stringify(o) + '\\n');
const shell = getShell();
await shell.app.whenReady();
// The app's own window stands in for the main window, so that closing the meeting does not quit.
const main = shell.createWindow({ width: 300, height: 200, title: 'main' });
main.winName = 'main';
await main.loadURL(process.env.PV_MAIN_PAGE);
const world = loadSdkWorld(resolveWorldPath(process.env));
const sdk = createZoomSdk({ windows: createShellMeetingWindowFactory(() => shell) });
sdk.GetCustomizedResource().Resource_AddCustomizedStringResource({ CustomizedStringType: 4, strCustomizedString: 'Palvoranex' });
sdk.InitSDK({ domain: world.webDomain, langid: 1 });
const token = await hostToken(world.appKey, world.appSecret);
sdk.GetAuth({
  authcb: (r) => {
    out({ auth: r });
    const meeting = sdk.GetMeeting({ meetingstatuscb: (s) => {
      out({ status: s });
      if (s === 7) setTimeout(() => { sdk.CleanUPSDK(); shell.exit(0); }, 50);
    } });
    meeting.GetMeetingUICtrl({ onInvitebuttonclickedcb: (e) => out({ invite: e.bHandled }), onCustomLiveStreamMenuClicked: () => out({ live: true }) });
    meeting.GetMeetingConfiguration().MeetingConfig_RedirectClickCustomLiveStreamMenuEvent({ bEnable: true });
    const m = world.meetings.find((x) => x.password !== '');
    meeting.JoinMeetingWithoutLogin({ username: 'Guest', meetingnum: Number(m.number), psw: m.password });
  },
  logoutcb: () => {}, onLoginReturnWithReason: () => {},
}).AuthWithJwtToken(token);
`;

/**
 * Kept outside the test so that afterAll can still release them when the test fails halfway.
 */
let child: ChildProcess | null = null;
let browser: Browser | null = null;
const temps: string[] = [];
afterAll(async () => {
  // The child may already be gone, and a failed close must not stop the steps after it.
  await browser?.close().catch(() => undefined);
  // An exitCode of null means no normal exit so far; SIGKILL keeps a hung child from outliving the
  // test run.
  if (child && child.exitCode === null) child.kill('SIGKILL');
  for (const t of temps) rmSync(t, { recursive: true, force: true });
});

describe('meeting window in the shell', () => {
  it('shows the meeting, raises Invite and Live stream, and Leave ends the meeting and closes it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pv-sdk-shell-'));
    // Registered at once, so the folder is removed even if a later step throws.
    temps.push(dir);
    const compiled = compilePlatform();
    const script = join(dir, 'child.mjs');
    writeFileSync(script, childScript(join(compiled, 'src/platform/meeting-sdk'), join(compiled, 'src/platform/shell/index.js')));
    const mainPage = join(dir, 'main.html');
    writeFileSync(mainPage, '<!doctype html><title>main</title><p>main</p>');
    const port = await freePort();
    const lines: Record<string, unknown>[] = [];
    let stderr = '';
    // The child gets its own home, runtime and user data folders inside the temporary one, apart
    // from those of whoever runs the tests. The debugging port passed here is the one the test
    // connects to below.
    child = spawn(process.execPath, [script], {
      cwd: root,
      env: {
        ...process.env,
        PALVORANEX_WORLD: defaultWorldPath(),
        PV_MAIN_PAGE: pathToFileURL(mainPage).href,
        PALVORANEX_DEBUG_PORT: String(port),
        PALVORANEX_USER_DATA_DIR: join(dir, 'user-data'),
        XDG_RUNTIME_DIR: dir,
        HOME: dir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Holds the unfinished tail of the output, because a chunk can end mid-line: after
    // '{"status":1}\n{"sta' one line is parsed and '{"sta' waits for the next chunk.
    let buf = '';
    child.stdout!.on('data', (d: Buffer) => {
      buf += d.toString();
      let i: number;
      while ((i = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, i);
        buf = buf.slice(i + 1);
        try {
          lines.push(JSON.parse(line) as Record<string, unknown>);
        } catch {
          /* not ours */
        }
      }
    });
    child.stderr!.on('data', (d: Buffer) => {
      stderr += d.toString();
    });
    // Listens from the start, since exit fires once and is awaited only at the very end.
    const exited = new Promise<number | null>((r) => child!.once('exit', (code) => r(code)));
    // Polls every 20 ms for up to 20 seconds. It gives up early when the child has exited, and
    // puts the child's stderr in the error, as that usually holds the cause. The condition is
    // tested first, so output that arrived before an exit still counts.
    const until = async (what: string, cond: () => boolean) => {
      const end = Date.now() + 20000;
      while (!cond()) {
        if (Date.now() > end || child!.exitCode !== null) throw new Error(`gave up waiting for ${what}; stderr: ${stderr}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    const statuses = () => lines.filter((l) => 'status' in l).map((l) => l.status);

    await until('in meeting', () => statuses().includes(3));
    // Connecting (1), then in meeting (3), with no other status between or before them.
    expect(statuses()).toEqual([1, 3]);

    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const pages = browser.contexts().flatMap((c) => c.pages());
    // The debugging port lists the main window's page as well; the file name in the URL tells the
    // meeting page apart.
    const page = pages.find((p) => p.url().includes('/meeting-')) as Page;
    expect(page).toBeTruthy();
    expect(await page.textContent('#meeting-number')).toMatch(/^\d+$/);

    // its page has its own channel and nothing else of the bridge
    const refused = await page.evaluate(async () => {
      const shell = (globalThis as unknown as { palvoranexShell: PageShell }).palvoranexShell;
      const tries: Array<() => Promise<unknown>> = [
        () => shell.status.set({ isLogin: true }),
        () => shell.status.get(),
        () => shell.files.readText('/etc/hostname'),
        () => shell.window('main').hide(),
        () => shell.secrets.unprotect('x'),
        () => shell.winName(),
        () => Promise.resolve(shell.ipc.send('async-bridge', 'id', 'renderLogin', {})),
      ];
      // Turns each outcome into text, which can cross back from the page. A call that succeeds
      // yields 'served', which fails the pattern checked below.
      return Promise.all(
        tries.map((t) =>
          t().then(
            () => 'served',
            (e: Error) => String(e.message),
          ),
        ),
      );
    });
    expect(refused.every((r) => /sends on its own channel only/.test(r))).toBe(true);

    await page.getByRole('button', { name: 'Invite', exact: true }).click();
    await until('invite', () => lines.some((l) => 'invite' in l));
    // The child prints bHandled without setting it, so the host has not taken over the invite and
    // the notice is expected in the page.
    expect(lines.find((l) => 'invite' in l)).toEqual({ invite: false });
    await page.waitForSelector('#invite-notice', { state: 'visible' });

    await page.getByRole('button', { name: 'Live stream', exact: true }).click();
    await until('live', () => lines.some((l) => 'live' in l));

    // Set up before the click, because the page may close before the status line reaches the test.
    const closed = new Promise<void>((r) => page.once('close', () => r()));
    await page.getByRole('button', { name: 'Leave', exact: true }).click();
    await until('ended', () => statuses().includes(7));
    // Leaving adds disconnecting (4) and ended (7) exactly once each.
    expect(statuses()).toEqual([1, 3, 4, 7]);
    await closed;
    // Code 0 shows that the child reached its own shell.exit after the clean-up.
    expect(await exited).toBe(0);
  }, 60000);
});
