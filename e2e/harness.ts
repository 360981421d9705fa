/**
 * End-to-end harness: starts the real executable (bin/palvoranex) on a desktop of its own and attaches
 * Playwright to its Chromium.
 *
 *   const app = await startApp({ args?, env?, baseDir?, entry?, platform?, files? });
 *     args      command-line arguments after the executable (e.g. ['palvoranex://x?t=j'])
 *     env       extra environment (e.g. { LANG: 'zh_CN.UTF-8', PALVORANEX_DEV_BACKEND: url })
 *     baseDir   use this folder as PALVORANEX_BASE_DIR (default: a fresh temporary folder)
 *     exeDir    PALVORANEX_EXE_DIR (default: baseDir)
 *     entry     'app' (default: dist/src/main/index.js), 'fixture' (the shell's own small main in
 *               e2e/fixtures) or the path of a compiled main module
 *     platform  PALVORANEX_PLATFORM ('win32' | 'darwin' | 'linux')
 *     files     { 'relative/path': 'text' } written into baseDir before the start
 *   app.page('main' | 'pop')   -> Playwright Page of the window with that winName (waits for it)
 *   app.messageBox()           -> Page of the shell's message box that opens next (or is open)
 *   app.control({ op: 'state' }) -> the control channel's JSON answer (throws on {ok:false})
 *   app.state()                -> shorthand for the 'state' answer
 *   app.browser()              -> Browser attached over the debugging port (re-attaches after a restart)
 *   app.run(args, env?)        -> runs bin/palvoranex again with the same environment (a second instance)
 *                                 and gives { code, stdout, stderr }
 *   app.baseDir, app.exeDir, app.journalPath (PALVORANEX_SDK_JOURNAL), app.env, app.output()
 *   app.waitForExit(ms?)       -> exit code (null when killed by a signal); rejects after ms
 *   app.stop()                 -> ends the app and whatever Chromium it left, by process id
 *   stopAll()                  -> in afterAll: stops every app, then the desktop and D-Bus session
 *
 * The desktop: when DISPLAY is set it is used as it is; otherwise one Xvfb with openbox is started per
 * test process. Every test process also gets one D-Bus session with an unlocked keyring and a HOME of
 * its own. Everything started here is ended by its process id, never by name.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export const ROOT = findRoot();
export const EXECUTABLE = join(ROOT, 'bin', 'palvoranex');
export const FIXTURE_MAIN = join(ROOT, 'dist', 'e2e', 'fixtures', 'main.js');

function findRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'bin', 'palvoranex'))) {
    const up = dirname(dir);
    if (up === dir) throw new Error('cannot find the checkout (bin/palvoranex)');
    dir = up;
  }
  return dir;
}

// ---- processes we started ----------------------------------------------------------------------

const started = new Set<ChildProcess>();

function track(child: ChildProcess): ChildProcess {
  started.add(child);
  child.once('exit', () => started.delete(child));
  return child;
}

function killPid(pid: number | undefined, signal: NodeJS.Signals = 'SIGTERM'): void {
  if (!pid) return;
  try {
    process.kill(pid, signal);
  } catch {
    // already gone
  }
}

process.once('exit', () => {
  for (const child of started) killPid(child.pid, 'SIGKILL');
});

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

async function until<T>(what: string, probe: () => Promise<T | null | undefined> | T | null | undefined, timeoutMs = 20000, stepMs = 50): Promise<T> {
  const end = Date.now() + timeoutMs;
  let lastError: unknown = null;
  for (;;) {
    try {
      const v = await probe();
      if (v !== null && v !== undefined && v !== false) return v;
    } catch (err) {
      lastError = err;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${lastError ? `: ${(lastError as Error).message}` : ''}`);
    await delay(stepMs);
  }
}

function run(
  program: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  timeoutMs = 10000,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolveRun) => {
    const child = track(spawn(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'] }));
    let stdout = '';
    let stderr = '';
    child.stdout!.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr!.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    const timer = setTimeout(() => killPid(child.pid, 'SIGKILL'), timeoutMs);
    child.on('error', (err) => {
      clearTimeout(timer);
      resolveRun({ code: null, stdout, stderr: stderr + err.message });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolveRun({ code, stdout, stderr });
    });
  });
}

// ---- desktop and session -----------------------------------------------------------------------

interface Desktop {
  display: string;
  xvfb: ChildProcess | null;
  wm: ChildProcess | null;
}
interface Session {
  address: string;
  home: string;
  dbus: ChildProcess;
  keyring: ChildProcess | null;
}

let desktop: Promise<Desktop> | null = null;
let session: Promise<Session> | null = null;

/** The X display the apps use: DISPLAY when set, else an Xvfb with openbox of this test process. */
export function ensureDesktop(): Promise<Desktop> {
  desktop ??= (async () => {
    if (process.env.DISPLAY) return { display: process.env.DISPLAY, xvfb: null, wm: null };
    const xvfb = track(
      spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] }),
    );
    const display = await new Promise<string>((resolveDisplay, reject) => {
      let text = '';
      const fd3 = xvfb.stdio[3] as NodeJS.ReadableStream;
      fd3.setEncoding('utf8');
      fd3.on('data', (d: string) => {
        text += d;
        if (text.includes('\n')) resolveDisplay(`:${text.trim()}`);
      });
      xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
      setTimeout(() => reject(new Error('Xvfb did not start')), 10000);
    });
    const env = { ...process.env, DISPLAY: display };
    // The window manager comes up slowly while several test files start theirs at once, and under
    // that load it has now and then ended at once with 1: it is started again, and what it said is
    // named if it never stays.
    for (let attempt = 1; ; attempt++) {
      const wm = track(spawn('openbox', [], { env, stdio: ['ignore', 'ignore', 'pipe'] }));
      let said = '';
      wm.stderr!.setEncoding('utf8').on('data', (d: string) => (said = (said + d).slice(-2000)));
      let wmExit: number | null | undefined;
      wm.once('exit', (code) => (wmExit = code));
      const outcome = await until(
        'openbox',
        async () => {
          if (wmExit !== undefined) return 'ended';
          return (await run('wmctrl', ['-m'], env, 3000)).code === 0 ? 'up' : null;
        },
        30000,
        50,
      );
      if (outcome === 'up') return { display, xvfb, wm };
      const ended = `openbox ended with ${String(wmExit)}: ${said.trim() || 'it said nothing'}`;
      if (attempt >= 3) throw new Error(ended);
      console.error(`openbox attempt ${attempt} failed, starting it again: ${ended}`);
    }
  })();
  return desktop;
}

/** One D-Bus session per test process, with an unlocked keyring and a HOME of its own. */
export function ensureSession(): Promise<Session> {
  session ??= (async () => {
    const home = mkdtempSync(join(tmpdir(), 'pvx-home-'));
    const dbus = track(spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] }));
    const address = await new Promise<string>((resolveAddress, reject) => {
      let text = '';
      dbus.stdout!.setEncoding('utf8').on('data', (d: string) => {
        text += d;
        if (text.includes('\n')) resolveAddress(text.split('\n')[0]!.trim());
      });
      dbus.once('exit', (code) => reject(new Error(`dbus-daemon ended with ${code}`)));
      setTimeout(() => reject(new Error('dbus-daemon did not start')), 10000);
    });
    let keyring: ChildProcess | null;
    try {
      keyring = track(
        spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
          env: { ...process.env, HOME: home, DBUS_SESSION_BUS_ADDRESS: address },
          stdio: ['pipe', 'pipe', 'ignore'],
        }),
      );
      keyring.on('error', () => undefined);
      keyring.stdin!.end('palvoranex-test');
      const k = keyring;
      await until(
        'the keyring',
        () =>
          new Promise<boolean>((r) => {
            let out = '';
            k.stdout!.setEncoding('utf8').on('data', (d: string) => {
              out += d;
              if (out.includes('GNOME_KEYRING_CONTROL')) r(true);
            });
            setTimeout(() => r(true), 1500);
          }),
        5000,
      );
    } catch {
      keyring = null;
    }
    return { address, home, dbus, keyring };
  })();
  return session;
}

// ---- the app -----------------------------------------------------------------------------------

export interface StartOptions {
  args?: string[];
  env?: Record<string, string | undefined>;
  baseDir?: string;
  exeDir?: string;
  entry?: 'app' | 'fixture' | string;
  platform?: 'win32' | 'darwin' | 'linux';
  files?: Record<string, string>;
}

export type ControlAnswer = { ok: true } & Record<string, unknown>;

export interface WindowState {
  name: string;
  visible: boolean;
  minimized: boolean;
  destroyed: boolean;
  bounds: { x: number; y: number; width: number; height: number };
  contentSize: { width: number; height: number };
}

export interface AppState extends ControlAnswer {
  windows: WindowState[];
  tray: { exists: boolean; tooltip: string; items: string[] } | null;
  /** Whether the desktop shows tray icons (a StatusNotifierWatcher on the session bus). */
  trayHost: boolean;
  menu: Array<{ label: string; items: string[] }>;
  statusObj: Record<string, unknown> | null;
  sdkCleanedUp: boolean;
  /** The windows the shell still holds, live or not yet gone. */
  held: number;
}

export interface AppHandle {
  readonly proc: ChildProcess;
  readonly baseDir: string;
  readonly exeDir: string;
  readonly journalPath: string;
  readonly controlPath: string;
  readonly profileDir: string;
  readonly env: NodeJS.ProcessEnv;
  output(): string;
  browser(): Promise<Browser>;
  page(name: string, timeoutMs?: number): Promise<Page>;
  messageBox(timeoutMs?: number): Promise<Page>;
  control(req: { op: string } & Record<string, unknown>): Promise<ControlAnswer>;
  state(): Promise<AppState>;
  run(args: string[], env?: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }>;
  waitForExit(timeoutMs?: number): Promise<number | null>;
  stop(): Promise<void>;
}

const apps = new Set<AppHandle>();

function controlRequest(path: string, req: unknown, timeoutMs = 15000): Promise<Record<string, unknown>> {
  return new Promise((resolveReq, reject) => {
    const socket = createConnection(path);
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`control request timed out: ${JSON.stringify(req)}`));
    }, timeoutMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(req)}\n`));
    socket.on('data', (d: string) => {
      text += d;
      const end = text.indexOf('\n');
      if (end < 0) return;
      clearTimeout(timer);
      socket.end();
      resolveReq(JSON.parse(text.slice(0, end)) as Record<string, unknown>);
    });
    socket.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
  });
}

/** Chromium processes that run on `profileDir` (found by their command line). */
function chromiumPids(profileDir: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmd.includes(`--user-data-dir=${profileDir}`)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

export async function startApp(opts: StartOptions = {}): Promise<AppHandle> {
  const [{ display }, sess] = await Promise.all([ensureDesktop(), ensureSession()]);
  const root = mkdtempSync(join(tmpdir(), 'pvx-'));
  const baseDir = opts.baseDir ? resolve(opts.baseDir) : join(root, 'base');
  const exeDir = opts.exeDir ? resolve(opts.exeDir) : baseDir;
  mkdirSync(baseDir, { recursive: true });
  mkdirSync(exeDir, { recursive: true });
  for (const [rel, content] of Object.entries(opts.files ?? {})) {
    const target = join(baseDir, rel);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
  const userData = join(root, 'userdata');
  const profileDir = join(userData, 'chromium-profile');
  const controlPath = join(root, 'control.sock');
  const journalPath = join(root, 'sdk-journal.jsonl');
  const entry = opts.entry === 'fixture' ? FIXTURE_MAIN : opts.entry && opts.entry !== 'app' ? resolve(opts.entry) : undefined;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: display,
    DBUS_SESSION_BUS_ADDRESS: sess.address,
    HOME: sess.home,
    XDG_DATA_HOME: join(root, 'xdg-data'),
    XDG_CONFIG_HOME: join(root, 'xdg-config'),
    PALVORANEX_BASE_DIR: baseDir,
    PALVORANEX_EXE_DIR: exeDir,
    PALVORANEX_INSTANCE_DIR: join(root, 'instance'),
    PALVORANEX_USER_DATA_DIR: userData,
    PALVORANEX_TEST_CONTROL: controlPath,
    PALVORANEX_DEBUG_PORT: '0',
    PALVORANEX_SDK_JOURNAL: journalPath,
    PALVORANEX_WORLD: process.env.PALVORANEX_WORLD ?? join(ROOT, 'dev', 'world.json'),
    ...(entry ? { PALVORANEX_MAIN_ENTRY: entry } : {}),
    ...(opts.platform ? { PALVORANEX_PLATFORM: opts.platform } : {}),
  };
  for (const [k, v] of Object.entries(opts.env ?? {})) {
    if (v === undefined) delete env[k];
    else env[k] = v;
  }

  let out = '';
  const proc = track(spawn(EXECUTABLE, opts.args ?? [], { env, stdio: ['ignore', 'pipe', 'pipe'], cwd: ROOT }));
  proc.stdout!.setEncoding('utf8').on('data', (d: string) => (out += d));
  proc.stderr!.setEncoding('utf8').on('data', (d: string) => (out += d));
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r((exitCode = code))));

  let attached: Browser | null = null;
  let attachedPort = '';
  const names = new WeakMap<Page, string>();

  const browser = async (): Promise<Browser> => {
    const portFile = join(profileDir, 'DevToolsActivePort');
    const port = await until(
      'the debugging port',
      () => {
        if (exitCode !== undefined) throw new Error(`the app exited (${exitCode}):\n${out}`);
        return existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0]!.trim() || null : null;
      },
      30000,
    );
    if (attached && attached.isConnected() && port === attachedPort) return attached;
    attached = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    attachedPort = port;
    // Dialogs are the app's to answer: without a listener Playwright here would answer them first.
    for (const context of attached.contexts()) context.on('dialog', () => undefined);
    return attached;
  };

  const pages = async (): Promise<Page[]> => (await browser()).contexts().flatMap((c) => c.pages());

  const handle: AppHandle = {
    proc,
    baseDir,
    exeDir,
    journalPath,
    controlPath,
    profileDir,
    env,
    output: () => out,
    browser,
    async page(name, timeoutMs = 30000) {
      return until(
        `the "${name}" window`,
        async () => {
          if (exitCode !== undefined) throw new Error(`the app exited (${exitCode}):\n${out}`);
          for (const p of await pages()) {
            if (p.isClosed()) continue;
            let n = names.get(p);
            if (!n) {
              n = await p
                .evaluate(() => (globalThis as unknown as { palvoranexShell?: { winName(): Promise<string> } }).palvoranexShell?.winName() ?? '')
                .catch(() => '');
              if (n) names.set(p, n);
            }
            if (n === name) return p;
          }
          return null;
        },
        timeoutMs,
        100,
      );
    },
    async messageBox(timeoutMs = 20000) {
      return until(
        'a message box',
        async () => {
          for (const p of await pages()) {
            if (!p.isClosed() && p.url().includes('/shell-pages/message-box.html')) {
              await p.waitForSelector('button');
              // the shell names the window for a moment while it looks for its X window
              await p.waitForFunction(() => !document.title.startsWith('palvoranex-window-'));
              return p;
            }
          }
          return null;
        },
        timeoutMs,
        50,
      );
    },
    async control(req) {
      await until(
        'the control channel',
        () => {
          if (exitCode !== undefined) throw new Error(`the app exited (${exitCode}):\n${out}`);
          return existsSync(controlPath);
        },
        20000,
      );
      const answer = await controlRequest(controlPath, req);
      if (answer.ok !== true) throw new Error(`control ${req.op} failed: ${String(answer.error)}`);
      return answer as ControlAnswer;
    },
    async state() {
      return (await handle.control({ op: 'state' })) as AppState;
    },
    run(args, extraEnv = {}) {
      return run(EXECUTABLE, args, { ...env, ...extraEnv }, 15000);
    },
    async waitForExit(timeoutMs = 15000) {
      return Promise.race([
        exited,
        delay(timeoutMs).then(() => {
          throw new Error(`the app did not exit within ${timeoutMs} ms:\n${out}`);
        }),
      ]);
    },
    async stop() {
      apps.delete(handle);
      await attached?.close().catch(() => undefined);
      if (exitCode === undefined) {
        killPid(proc.pid, 'SIGTERM');
        await Promise.race([exited, delay(5000)]);
        if (exitCode === undefined) killPid(proc.pid, 'SIGKILL');
        await Promise.race([exited, delay(2000)]);
      }
      for (const pid of chromiumPids(profileDir)) killPid(pid, 'SIGKILL');
      if (!process.env.PALVORANEX_KEEP_TEST_DIRS) rmSync(root, { recursive: true, force: true });
    },
  };
  apps.add(handle);
  return handle;
}

/** Stops every app, then the desktop and the D-Bus session this test process started. */
export async function stopAll(): Promise<void> {
  await Promise.all([...apps].map((a) => a.stop()));
  const s = await session?.catch(() => null);
  if (s) {
    killPid(s.keyring?.pid);
    killPid(s.dbus.pid);
    rmSync(s.home, { recursive: true, force: true });
  }
  const d = await desktop?.catch(() => null);
  if (d) {
    killPid(d.wm?.pid ?? undefined);
    killPid(d.xvfb?.pid ?? undefined);
  }
  session = null;
  desktop = null;
}
