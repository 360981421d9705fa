// Finding and starting Debian's Chromium, driven through playwright-core over its pipes. Windows are
// --app windows of one persistent profile; later windows are opened from a live window with
// window.open, which is what gives separate top-level windows with an exact content size.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { BrowserContext, Page } from 'playwright-core';
import { CdpPipe } from './cdpPipe.js';
import { shellLog } from './log.js';

export class ChromiumMissingError extends Error {}

/** The class of the app's windows on the desktop, named by its launcher entry too. */
export const WINDOW_CLASS = 'Palvoranex';

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const isExecutable = (p: string) => {
    try {
      accessSync(p, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  const chosen = env.PALVORANEX_CHROMIUM;
  if (chosen) {
    if (isExecutable(chosen)) return chosen;
    throw new ChromiumMissingError(`palvoranex: PALVORANEX_CHROMIUM names "${chosen}", which is not an executable Chromium`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  throw new ChromiumMissingError('palvoranex: Chromium was not found on PATH; install it or set PALVORANEX_CHROMIUM to its executable');
}

export interface LaunchOptions {
  executablePath: string;
  profileDir: string;
  firstUrl: string;
  headless: boolean;
  debugPort: string | null;
}

type Playwright = typeof import('playwright-core');
let playwright: Promise<Playwright> | null = null;

/** Loads playwright-core once. Through require, not import: an import of this CommonJS package would
 * first scan its large bundles for their export names. */
export function loadPlaywright(): Promise<Playwright> {
  playwright ??= new Promise<Playwright>((resolve) => resolve(createRequire(import.meta.url)('playwright-core') as Playwright));
  return playwright;
}

/** The profile's preferences that the app's windows need: developer tools in a window of their own, as
 * a desktop app's are, and no offer to translate the app's pages (the switch alone does not hold). */
export function applyProfilePreferences(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    // a new profile
  }
  const devtools = (prefs.devtools ??= {}) as Record<string, unknown>;
  const preferences = (devtools.preferences ??= {}) as Record<string, unknown>;
  const translate = (prefs.translate ??= {}) as Record<string, unknown>;
  if (preferences.currentDockState === '"undocked"' && translate.enabled === false) return;
  preferences.currentDockState = '"undocked"';
  translate.enabled = false;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(prefs));
}

/** Chromium's switches for the app's windows, from the options and who runs it. */
export function chromiumArgs(opts: Omit<LaunchOptions, 'executablePath'>, runsAsRoot: boolean): string[] {
  const args = [
    `--user-data-dir=${opts.profileDir}`,
    '--remote-debugging-pipe',
    `--app=${opts.firstUrl}`,
    '--test-type',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-field-trial-config',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-breakpad',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-component-extensions-with-background-pages',
    '--disable-search-engine-choice-screen',
    '--disable-client-side-phishing-detection',
    '--metrics-recording-only',
    '--no-service-autorun',
    '--disable-infobars',
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    '--disable-dev-shm-usage',
    // the pop window keeps working while hidden: its timers and messages must not be held back
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    '--disable-ipc-flooding-protection',
    '--disable-hang-monitor',
    // the shell opens its later windows with window.open from a page, without a user's click
    '--disable-popup-blocking',
    '--disable-prompt-on-repost',
    // the windows' WM_CLASS, so that docks group them as the app's own, not the browser's
    `--class=${WINDOW_CLASS}`,
    '--disable-back-forward-cache',
    // the pages keep nothing in Chromium's password store; no keyring prompt for it
    '--password-store=basic',
    '--use-mock-keychain',
    '--force-color-profile=srgb',
    // Without a usable GPU (under Xvfb, say) the app's own pages are drawn through SwiftShader, which
    // costs less memory than Chromium's other fallback.
    '--enable-unsafe-swiftshader',
    // The pages pick their own language; no offer to translate them. A page paints as soon as it can.
    '--disable-features=Translate,PaintHolding,MediaRouter,OptimizationHints,LensOverlay,HttpsUpgrades',
  ];
  // Chromium refuses its sandbox to root; everyone else keeps it.
  if (runsAsRoot) args.push('--no-sandbox');
  if (opts.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  if (opts.debugPort !== null) {
    // Only for tests, and only on the loopback interface.
    args.push(`--remote-debugging-port=${opts.debugPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

/** A Chromium this process started, reachable only through its pipes. */
export interface StartedChromium {
  readonly pipe: CdpPipe;
  readonly exited: Promise<void>;
  hasExited(): boolean;
  /** Asks Chromium to close, and ends it if it has not within `timeoutMs`. */
  end(timeoutMs?: number): Promise<void>;
}

const STDERR_KEPT = 4000;

/** Starts Chromium at once, without its driver: the driver loads while Chromium comes up. */
export function startChromium(opts: LaunchOptions): StartedChromium {
  mkdirSync(opts.profileDir, { recursive: true, mode: 0o700 });
  applyProfilePreferences(opts.profileDir);
  const child = spawn(opts.executablePath, chromiumArgs(opts, process.getuid?.() === 0), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // its own process group: ending it ends its helpers too
    detached: true,
  });
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (d: string) => {
    stderr = (stderr + d).slice(-STDERR_KEPT);
  });
  let exited = false;
  let ending: Promise<void> | null = null;
  const killGroup = () => {
    if (exited || child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // gone already
    }
  };
  const gone = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      exited = true;
      if (!ending && code !== 0)
        shellLog.warn(`Chromium ended (${signal ?? `exit code ${code}`}): ${stderr.trim().split('\n').slice(-5).join(' | ')}`);
      resolve();
    });
    child.once('error', (err) => {
      exited = true;
      shellLog.error(`Chromium could not be started from ${opts.executablePath}`, err);
      resolve();
    });
  });
  const end = (timeoutMs = 3000): Promise<void> => {
    ending ??= (async () => {
      if (exited) return;
      // the browser's own close, as on a last window: it saves the profile
      pipe.sendOwn('Browser.close');
      const timer = setTimeout(killGroup, timeoutMs);
      await gone;
      clearTimeout(timer);
    })();
    return ending;
  };
  const pipe = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable, () => void end());
  // a main process that ends without closing leaves no Chromium behind on the profile
  process.once('exit', killGroup);
  void gone.then(() => process.off('exit', killGroup));
  return { pipe, exited: gone, hasExited: () => exited, end };
}

/** Connects the driver to a started Chromium; resolves with its windows' context and first page. */
export async function connectChromium(started: StartedChromium, firstUrl: string): Promise<{ context: BrowserContext; firstPage: Page }> {
  const { chromium } = await loadPlaywright();
  if (started.hasExited()) throw new Error('Chromium ended before it could be reached');
  const browser = await chromium.connectOverCDP(started.pipe);
  const context = browser.contexts()[0];
  if (!context) throw new Error('Chromium has no browser context');
  const firstPage =
    context.pages().find((p) => p.url() === firstUrl) ??
    (await context.waitForEvent('page', { predicate: (p) => p.url() === firstUrl, timeout: 30000 }));
  return { context, firstPage };
}
