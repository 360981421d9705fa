/*
 * Tests what leads up to a running Chromium and how it ends. The switches are checked as a plain
 * array and the preferences as a real file in a temporary profile. For startChromium, small shell
 * scripts take the browser's place; they never read their pipes, so they reach the paths where the
 * browser ends early or ignores the request to close. The last test reads /proc and therefore
 * needs Linux.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applyProfilePreferences, chromiumArgs, connectChromium, startChromium } from './chromium.js';

describe('chromiumArgs', () => {
  const base = { profileDir: '/home/u/.config/palvoranex/chromium-profile', firstUrl: 'file:///p/blank.html', headless: false, debugPort: null };

  it.each([
    ['a user', false, false],
    ['root', true, true],
  ])('as %s: the sandbox is turned off only for root', (_who, root, noSandbox) => {
    expect(chromiumArgs(base, root).includes('--no-sandbox')).toBe(noSandbox);
  });

  it('is reachable through its pipes only, unless a test asks for a port, which then listens on loopback', () => {
    const plain = chromiumArgs(base, false);
    // arrayContaining ignores order and further switches, so adding a switch doesn't break this
    // test.
    expect(plain).toEqual(expect.arrayContaining(['--remote-debugging-pipe', `--user-data-dir=${base.profileDir}`, `--app=${base.firstUrl}`]));
    expect(plain.some((a) => a.startsWith('--remote-debugging-port') || a.startsWith('--remote-debugging-address'))).toBe(false);
    // Any text counts as a port, "0" included, which lets the system pick a free one; only null
    // leaves both switches out.
    const tested = chromiumArgs({ ...base, debugPort: '0' }, false);
    expect(tested).toEqual(expect.arrayContaining(['--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1']));
  });

  it('names one list of features to turn off, as Chromium takes only the last one given', () => {
    // Headless mode adds switches of its own, so the count is taken with them present.
    expect(chromiumArgs({ ...base, headless: true }, false).filter((a) => a.startsWith('--disable-features=')).length).toBe(1);
  });

  it("gives the windows the app's own class", () => {
    expect(chromiumArgs(base, false)).toContain('--class=Palvoranex');
  });
});

describe('applyProfilePreferences', () => {
  it.each([
    ['a new profile', null],
    ['a profile that offered to translate', { translate: { enabled: true }, intl: { accept_languages: 'en-US' } }],
  ])('turns translation off in %s and keeps what else it holds', (_what, before) => {
    const profile = mkdtempSync(join(tmpdir(), 'pvprofile-'));
    try {
      // For a new profile not even the Default folder exists; applyProfilePreferences has to make
      // it.
      if (before) {
        mkdirSync(join(profile, 'Default'));
        writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(before));
      }
      applyProfilePreferences(profile);
      const prefs = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8')) as Record<string, Record<string, unknown>>;
      expect(prefs.translate).toEqual({ enabled: false });
      // The dock state is itself JSON text, so its inner quotes belong to the value.
      expect(prefs.devtools).toEqual({ preferences: { currentDockState: '"undocked"' } });
      if (before) expect(prefs.intl).toEqual(before.intl);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('startChromium', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while returning it, so no folder is removed again after the next
  // test.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
  const fakeChromium = (script: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'pvchromium-'));
    dirs.push(dir);
    const exe = join(dir, 'chromium');
    writeFileSync(exe, `#!/bin/sh\n${script}\n`);
    // spawn runs the file directly, which needs the execute bit that writeFileSync doesn't set.
    chmodSync(exe, 0o755);
    return { executablePath: exe, profileDir: join(dir, 'profile'), firstUrl: 'file:///blank.html', headless: true, debugPort: null };
  };

  it('fails the connection of a Chromium that ends at once, instead of waiting on it', async () => {
    const started = startChromium(fakeChromium('exit 3'));
    // The exit may be noticed before the driver connects or while it does, so any error will do.
    await expect(connectChromium(started, 'file:///blank.html')).rejects.toThrow();
    expect(started.hasExited()).toBe(true);
  });

  it('ends a Chromium that does not close when asked, with its child processes', async () => {
    // The shell notes the process id of its background sleep and waits on it, so both would live
    // for a minute unless killed.
    const opts = fakeChromium(`sleep 60 &\necho $! > "$(dirname "$0")/child.pid"\nwait`);
    const started = startChromium(opts);
    // Leaves the script time to write child.pid; killed earlier, it would leave no file to read
    // below.
    await new Promise((r) => setTimeout(r, 200));
    // The close request goes unanswered, so after 300 ms the whole process group gets SIGKILL,
    // which reaches the sleep as well as the shell.
    await started.end(300);
    expect(started.hasExited()).toBe(true);
    const childPid = Number(readFileSync(join(opts.executablePath, '..', 'child.pid'), 'utf8'));
    // a killed child whose parent is gone may stay a zombie until the system reaps it
    const running = () => {
      try {
        // The stat line starts with the id, the name in brackets and the state: "1234 (sleep) Z"
        // is a zombie and counts as ended.
        return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${childPid}/stat`, 'utf8'));
      } catch {
        // With no stat file to read, the process is gone altogether.
        return false;
      }
    };
    // Polled, because the end of the shell doesn't tell when the sleep has died.
    await expect.poll(running).toBe(false);
  });
});
