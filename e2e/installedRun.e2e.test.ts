// The executable as a user starts it on Linux: no folder, backend or world setting, a fresh HOME. Its
// settings, locale files and logs go to the user's configuration folder, and Home shows its texts in
// the system language. Only the test-only debugging port is set, so the test can look at the page.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { until } from './appWorld';
import { EXECUTABLE, ROOT, ensureDesktop, ensureSession, stopAll } from './harness';

/**
 * Runs the executable once with an environment built from scratch, then attaches to its page
 * through the debugging port it writes into its own profile. The root folder's names and the start
 * time are taken before the spawn, since the closing checks compare against them to show nothing
 * was written beside the user's folder. Undo steps collect in cleanUp as resources come into
 * being, so a failure halfway still releases what exists by then.
 */
const cleanUp: (() => void)[] = [];

afterAll(async () => {
  // Reversed, so the process is killed before the folders it writes to are deleted; those were
  // registered first.
  for (const fn of cleanUp.reverse()) fn();
  await stopAll();
});

/** Files below `dir` changed after `since` (ms), apart from the folders named. */
function changedSince(dir: string, since: number, skip: ReadonlySet<string>): string[] {
  const found: string[] = [];
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      // Compared by path from the top folder, so "node_modules" skips only the one directly in it,
      // while "e2e/artifacts" names a nested folder exactly.
      if (skip.has(relative(dir, path))) continue;
      let st;
      try {
        st = statSync(path);
      } catch {
        // An entry can vanish between the listing and the stat, and a dangling link fails here
        // too; neither counts as a change.
        continue;
      }
      if (st.isDirectory()) walk(path);
      else if (st.mtimeMs > since || st.ctimeMs > since) found.push(relative(dir, path));
    }
  };
  walk(dir);
  return found;
}

/**
 * Finds processes by the profile folder on their command line, which also catches helpers that are
 * no longer children of the spawned process.
 */
function pidsOfProfile(profileDir: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(`--user-data-dir=${profileDir}`)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

describe('the executable started as a user starts it', () => {
  it("keeps its files in the user's configuration folder and shows Home in the system language", async () => {
    const [{ display }, session] = await Promise.all([ensureDesktop(), ensureSession()]);
    const home = mkdtempSync(join(tmpdir(), 'pv-freshhome-'));
    const temp = mkdtempSync(join(tmpdir(), 'pv-freshtemp-'));
    cleanUp.push(
      () => rmSync(home, { recursive: true, force: true }),
      () => rmSync(temp, { recursive: true, force: true }),
    );
    const rootBefore = readdirSync('/').sort();
    // One second of slack, so a file stamped slightly behind the clock still counts as changed
    // after the start.
    const started = Date.now() - 1000;

    // Given whole instead of spread from process.env, so no variable of the test run reaches the
    // app. Port 0 lets Chromium pick a free port.
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      DISPLAY: display,
      DBUS_SESSION_BUS_ADDRESS: session.address,
      HOME: home,
      TMPDIR: temp,
      LANG: 'en_US.UTF-8',
      PALVORANEX_DEBUG_PORT: '0',
    };
    let output = '';
    const proc: ChildProcess = spawn(EXECUTABLE, [], { env, cwd: home, stdio: ['ignore', 'pipe', 'pipe'] });
    proc.stdout!.setEncoding('utf8').on('data', (d: string) => (output += d));
    proc.stderr!.setEncoding('utf8').on('data', (d: string) => (output += d));
    const base = join(home, '.config', 'palvoranex');
    const profileDir = join(base, 'chromium-profile');
    let browser: Browser | null = null;
    cleanUp.push(() => {
      if (proc.exitCode === null && proc.pid) {
        try {
          process.kill(proc.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      for (const pid of pidsOfProfile(profileDir)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    });

    try {
      const portFile = join(profileDir, 'DevToolsActivePort');
      const port = await until(
        'the debugging port',
        () => {
          if (proc.exitCode !== null) throw new Error(`the app exited (${proc.exitCode}):\n${output}`);
          // The port is the file's first line. A file that exists but is still empty gives '' and
          // so null, which means not ready yet.
          return existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0]!.trim() || null : null;
        },
        30000,
      );
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      // TypeScript drops the non-null narrowing of a reassigned variable inside callbacks; the
      // constant keeps it.
      const connected = browser;
      const page = await until(
        'Home',
        () =>
          connected
            .contexts()
            .flatMap((c) => c.pages())
            .find((p) => p.url().includes('#/Home')),
        30000,
      );
      // the backend of this build cannot be reached here: Home shows its connecting text, in English
      await page.getByText('Connecting...').waitFor({ timeout: 20000 });
      expect(await page.evaluate(() => document.body.innerText)).not.toMatch(/a1000\d\d_/);

      // Both lists are sorted because folder order is not fixed; a surplus file fails as well as a
      // lacking one.
      expect(readdirSync(join(base, 'pvlocales')).sort()).toEqual(
        readdirSync(join(ROOT, 'resources', 'locales'))
          .filter((n) => n.endsWith('.json'))
          .sort(),
      );
      const settings = JSON.parse(readFileSync(join(base, 'pvconfig.json'), 'utf8')) as { langList: string[] };
      expect([...settings.langList].sort()).toEqual(['en', 'zh']);
      expect(existsSync(join(base, 'pvconfigurl.json'))).toBe(true);

      expect(readdirSync('/').sort()).toEqual(rootBefore);
      expect(changedSince(ROOT, started, new Set(['node_modules', '.git', 'e2e/artifacts']))).toEqual([]);
    } finally {
      // A failing close is swallowed so that it cannot replace the error that ended the test.
      await browser?.close().catch(() => undefined);
    }
  });
});
