// Finding and starting Debian's Chromium through playwright-core. Windows are --app windows of one
// persistent profile; later windows are opened from a live window with window.open, which is what
// gives separate top-level windows with an exact content size.
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

export class ChromiumMissingError extends Error {}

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

/** Loads playwright-core once; started early so that it overlaps the main process's own start-up. */
export function loadPlaywright(): Promise<Playwright> {
  playwright ??= import('playwright-core');
  return playwright;
}

/** Developer tools open in a window of their own, as a desktop app's do, not inside the app's window. */
function undockDevTools(profileDir: string): void {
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
  if (preferences.currentDockState === '"undocked"') return;
  preferences.currentDockState = '"undocked"';
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(prefs));
}

export async function launchChromium(opts: LaunchOptions): Promise<{ context: BrowserContext; firstPage: Page }> {
  const { chromium } = await loadPlaywright();
  mkdirSync(opts.profileDir, { recursive: true, mode: 0o700 });
  undockDevTools(opts.profileDir);
  const args = [
    `--app=${opts.firstUrl}`,
    '--test-type',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    // The pages pick their own language; no offer to translate them.
    '--disable-features=Translate',
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
  ];
  if (opts.debugPort !== null) {
    // Only for tests, and only on the loopback interface.
    args.push(`--remote-debugging-port=${opts.debugPort}`, '--remote-debugging-address=127.0.0.1');
  }
  const context = await chromium.launchPersistentContext(opts.profileDir, {
    executablePath: opts.executablePath,
    headless: opts.headless,
    viewport: null,
    args,
  });
  const firstPage = context.pages().find((p) => p.url() === opts.firstUrl)
    ?? (await context.waitForEvent('page', { predicate: (p) => p.url() === opts.firstUrl, timeout: 30000 }));
  return { context, firstPage };
}
