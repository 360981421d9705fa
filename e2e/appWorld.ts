// What the end-to-end tests of the real app share: a data folder wired to the stand-in backend, the
// running app with its pages, settings and SDK journal, waiting, and screenshots.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT, startApp, type AppHandle } from './harness.js';

export async function until<T>(
  what: string,
  fn: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  timeoutMs = 20000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const v = await fn();
      if (v) return v as T;
    } catch (e) {
      last = e;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
}

/**
 * Sets, for this test process and so for the backend it hosts and the apps it starts, a fixed-offset
 * zone in which it is mid-morning now, and gives its name. The backend seeds meetings at set hours of
 * its "today" (22:00, 23:30, tomorrow 10:00), so a file that reads the day's list calls this at load:
 * the seeds then lie ahead, on the same day, for the file's whole run, whatever the hour really is.
 */
export function morningZone(now: Date = new Date()): string {
  const utcHour = now.getUTCHours() + now.getUTCMinutes() / 60;
  // Local time is UTC plus the offset; aim at 10:00, within the -12..+14 hours the fixed zones span.
  let offset = Math.round(10 - utcHour);
  if (offset < -12) offset += 24;
  // The fixed zones' names carry the sign turned round: Etc/GMT-8 is eight hours ahead of UTC.
  const zone = offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
  process.env.TZ = zone;
  return zone;
}

/** What starts the app in English (it follows the system's language). */
export const ENGLISH_ENV: Record<string, string> = { LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8', LANGUAGE: 'en_US' };

export interface JournalEntry {
  kind: string;
  name: string;
  args: unknown[];
}

/** The harness's app with what the tests read: route pages, settings and the SDK journal. */
export interface RunningApp {
  handle: AppHandle;
  dir: string;
  page(hash: string): Promise<Page>;
  mainWindow(): Promise<{
    visible: boolean;
    minimized: boolean;
    destroyed?: boolean;
    bounds?: { x: number; y: number; width: number; height: number };
  }>;
  settings(): Record<string, unknown>;
  journal(): JournalEntry[];
  allPages(): Promise<Page[]>;
  stop(): Promise<void>;
}

/** A data folder of its own: locales, and the endpoint file pointing at the stand-in backend. */
export function makeDataDir(backendUrl: string, prefix = 'pv-e2e-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  mkdirSync(join(dir, 'base', 'pvlocales'), { recursive: true });
  cpSync(join(ROOT, 'resources', 'locales'), join(dir, 'base', 'pvlocales'), { recursive: true });
  writeFileSync(
    join(dir, 'base', 'pvconfigurl.json'),
    JSON.stringify({ apiHost: backendUrl, webHost: `${backendUrl}/web`, socketHost: '', fileUploadUrl: '' }, null, 2),
  );
  return dir;
}

export async function launchApp(dir: string, backendUrl: string, args: string[] = [], extraEnv: Record<string, string> = {}): Promise<RunningApp> {
  const handle = await startApp({
    args,
    baseDir: join(dir, 'base'),
    env: { LANG: 'zh_CN.UTF-8', LC_ALL: 'zh_CN.UTF-8', PALVORANEX_DEV_BACKEND: backendUrl, ...extraEnv },
  });
  const allPages = async () => (await handle.browser()).contexts().flatMap((c) => c.pages());
  return {
    handle,
    dir,
    allPages,
    page: (hash) => until(`a page at ${hash}`, async () => (await allPages()).find((p) => !p.isClosed() && p.url().includes(hash)), 30000),
    async mainWindow() {
      return (await handle.state()).windows.find((w) => w.name === 'main')!;
    },
    settings: () => JSON.parse(readFileSync(join(dir, 'base', 'pvconfig.json'), 'utf8')) as Record<string, unknown>,
    journal: () => {
      if (!existsSync(handle.journalPath)) return [];
      return readFileSync(handle.journalPath, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as JournalEntry);
    },
    stop: () => handle.stop(),
  };
}

export async function shot(page: Page, folder: string, name: string): Promise<void> {
  const artifacts = join(ROOT, 'e2e', 'artifacts', folder);
  mkdirSync(artifacts, { recursive: true });
  // Let the control kit's transitions finish, so the picture shows the settled state.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

export async function homeButtons(app: RunningApp): Promise<Page> {
  const home = await app.page('#/Home');
  await home.getByRole('button', { name: '加入会议' }).waitFor({ timeout: 20000 });
  return home;
}

/** The pop window's page while it shows a route whose text holds `text`. */
export async function popText(app: RunningApp, text: string, route = '#/MsgBox'): Promise<Page> {
  return until(`"${text}" in the pop window`, async () => {
    for (const p of await app.allPages()) {
      if (!p.url().includes(route)) continue;
      const body = await p.evaluate(() => document.body.innerText).catch(() => '');
      if (body.includes(text)) return p;
    }
    return null;
  });
}

/** The meeting window's page: the one that is neither an app page nor a shell page. */
export function meetingPage(app: RunningApp): Promise<Page> {
  return until('the meeting window', async () =>
    (await app.allPages()).find(
      (p) => !p.isClosed() && !p.url().includes('/renderer/index.html') && !p.url().startsWith('about:') && !p.url().includes('/shell-pages/'),
    ),
  );
}

/**
 * Signs `user` in from Home, in either language, and gives the main screen once its home tab is
 * there; `stay` ticks the box that keeps the sign-in.
 */
export async function signIn(app: RunningApp, user: { account: string; password: string }, stay = false): Promise<Page> {
  const home = await app.page('#/Home');
  await home.getByRole('button', { name: /^(登录|Sign In)$/i }).click({ timeout: 20000 });
  const login = await app.page('#/Login');
  await login.locator('.login-account input').fill(user.account);
  await login.locator('.login-password input').fill(user.password);
  if (stay) await login.locator('.login-remember').click();
  await login.locator('button.login-submit').click();
  const main = await app.page('#/Main');
  await main.locator('[page-name="Meet"]').waitFor({ timeout: 20000 });
  return main;
}

/** A raw call through the page's bridge, as a hostile script would make it: the answer or the error text. */
export function rawCall(page: Page, op: string, args: unknown[]): Promise<{ answer?: unknown; error?: string }> {
  return page.evaluate(
    ([o, a]) =>
      (window as unknown as { __palvoranexCall(op: string, args: unknown[]): Promise<unknown> }).__palvoranexCall(o as string, a as unknown[]).then(
        (answer) => ({ answer }),
        (err: Error) => ({ error: String(err.message ?? err) }),
      ),
    [op, args] as const,
  );
}
