// The set-up step run as `npm start` and `npm test` run it: a real process on a checkout in a temp
// folder, with stand-ins only for apt-get and npm (the real ones would change this machine).
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * Taken from this module's own URL, so the tests do not depend on the working directory.
 */
const SCRIPT = fileURLToPath(new URL('./setup.mjs', import.meta.url));

let dir: string;
let callLog: string;

// `setup.mjs` takes the parent of its own folder as the root. Running a copy from
// `checkout/scripts` therefore keeps its reads of the lock file and its writes to `node_modules`
// inside the temp folder.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pvx-setup-'));
  callLog = join(dir, 'calls.log');
  mkdirSync(join(dir, 'checkout', 'scripts'), { recursive: true });
  copyFileSync(SCRIPT, join(dir, 'checkout', 'scripts', 'setup.mjs'));
  writeFileSync(join(dir, 'checkout', 'package.json'), JSON.stringify({ name: 'x', debianPackages: ['file'] }));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** An executable that logs its arguments and then runs the given shell body. */
function fakeCommand(name: string, body: string): string {
  const path = join(dir, name);
  // The call is logged before the body runs, so a command that fails is still recorded. `$*` joins
  // the arguments with spaces, which is why `calls` gives one plain string per call.
  writeFileSync(path, `#!/bin/sh\necho "${name} $*" >> '${callLog}'\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

function calls(): string[] {
  return existsSync(callLog) ? readFileSync(callLog, 'utf8').split('\n').filter(Boolean) : [];
}

function runSetup(env: Record<string, string | undefined>, args: string[] = []) {
  const res = spawnSync(process.execPath, [join(dir, 'checkout', 'scripts', 'setup.mjs'), ...args], {
    encoding: 'utf8',
    env: {
      ...process.env,
      PALVORANEX_SETUP_APT: 'PALVORANEX_SETUP_APT' in env ? undefined : fakeCommand('apt-get', 'exit 0'),
      PALVORANEX_SETUP_NPM: 'PALVORANEX_SETUP_NPM' in env ? undefined : fakeCommand('npm', 'exit 0'),
      ...env,
    },
  });
  const errLines = res.stderr.trim().split('\n').filter(Boolean);
  return { code: res.status, stdout: res.stdout, errLines };
}

// A lock naming one package, and npm's own record of what node_modules holds.
function writeLock(version: string, installedVersion: string | null, ages: { lock: number; installed: number }): void {
  const co = join(dir, 'checkout');
  // The optional package is in the lock but never in the installed record, so a match also shows
  // that a left-out optional package is accepted.
  const packages = { '': { name: 'x' }, 'node_modules/a': { version }, 'node_modules/b-other-os': { version: '1.0.0', optional: true } };
  writeFileSync(join(co, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages }));
  // `utimesSync` takes seconds, and ages count back from now: lock 100 and installed 50 make the
  // record 50 seconds newer than the lock. Times are set after writing, since a write would renew
  // them.
  const now = Date.now() / 1000;
  utimesSync(join(co, 'package-lock.json'), now - ages.lock, now - ages.lock);
  // Null leaves out `node_modules` altogether, not just the record in it.
  if (installedVersion !== null) {
    mkdirSync(join(co, 'node_modules'), { recursive: true });
    writeFileSync(join(co, 'node_modules', '.package-lock.json'), JSON.stringify({ packages: { 'node_modules/a': { version: installedVersion } } }));
    utimesSync(join(co, 'node_modules', '.package-lock.json'), now - ages.installed, now - ages.installed);
  }
}

describe('Debian packages', () => {
  // A record newer than the lock ends the npm step at once, so `calls` shows apt-get alone.
  beforeEach(() => writeLock('1.0.0', '1.0.0', { lock: 100, installed: 50 }));

  it('installs only the missing ones and, when that fails, says in its last line what is missing and how to install it', () => {
    // Only `install` fails; `update` falls through the `if` and exits 0, so both calls are made.
    // dpkg is the real one, so `file` must be installed on the machine for it to be left out of
    // the install.
    const apt = fakeCommand('apt-get', 'if [ "$1" = install ]; then echo "E: Unable to locate package pvx-no-such-package" >&2; exit 100; fi');
    const res = runSetup({ PALVORANEX_SETUP_PACKAGES: 'file pvx-no-such-package', PALVORANEX_SETUP_APT: apt });
    expect(res.code).toBe(1);
    expect(calls()).toEqual(['apt-get update -qq', 'apt-get install -y -qq --no-install-recommends pvx-no-such-package']);
    expect(res.errLines).toHaveLength(1);
    expect(res.errLines[0]).toMatch(
      /^setup: could not install the Debian packages pvx-no-such-package \(.*exited with 100: E: Unable to locate package pvx-no-such-package\); install it with: sudo apt-get install pvx-no-such-package$/,
    );
  });

  it('does not believe an apt-get that answers success but leaves the package out', () => {
    // The default apt-get exits 0 without installing. The second dpkg query still misses the
    // package, and with no apt error to report the message has no bracketed part.
    const res = runSetup({ PALVORANEX_SETUP_PACKAGES: 'pvx-no-such-package' });
    expect(res.code).toBe(1);
    expect(res.errLines).toEqual([
      'setup: could not install the Debian packages pvx-no-such-package; install it with: sudo apt-get install pvx-no-such-package',
    ]);
  });

  it('an update that fails stops before the install', () => {
    const apt = fakeCommand('apt-get', 'echo "E: Could not get lock /var/lib/apt/lists/lock" >&2; exit 100');
    const res = runSetup({ PALVORANEX_SETUP_PACKAGES: 'pvx-a pvx-b', PALVORANEX_SETUP_APT: apt });
    expect(res.code).toBe(1);
    // `update` returns a problem text, so the `??` in `ensurePackages` never reaches `install`.
    // Both packages are still missing, hence "them" in the advice.
    expect(calls()).toEqual(['apt-get update -qq']);
    expect(res.errLines).toEqual([
      expect.stringMatching(
        /pvx-a pvx-b \(.*update exited with 100: E: Could not get lock .*\); install them with: sudo apt-get install pvx-a pvx-b$/,
      ),
    ]);
  });

  it('with every package there, leaves apt-get alone (the list from package.json)', () => {
    // Undefined removes the variable, so the list falls back to `debianPackages` in the temp
    // `package.json`, which names `file`.
    const res = runSetup({ PALVORANEX_SETUP_PACKAGES: undefined });
    expect(res.code).toBe(0);
    expect(calls()).toEqual([]);
  });
});

describe('node_modules', () => {
  // Times are compared first, contents only when the lock is newer. So 0.9.0 against a lock of
  // 1.0.0 passes unread when its record is newer, while 1.0.0 against 1.1.0 with an older record
  // leads to `npm ci`.
  const cases: { name: string; lock: string; installed: string | null; ages: { lock: number; installed: number }; npmCi: boolean }[] = [
    { name: 'missing', lock: '1.0.0', installed: null, ages: { lock: 100, installed: 0 }, npmCi: true },
    { name: 'newer than the lock', lock: '1.0.0', installed: '0.9.0', ages: { lock: 100, installed: 50 }, npmCi: false },
    { name: 'older than the lock and holding another version', lock: '1.1.0', installed: '1.0.0', ages: { lock: 50, installed: 100 }, npmCi: true },
    // a copied checkout: times say older, the contents match
    { name: 'older than the lock but holding what it names', lock: '1.0.0', installed: '1.0.0', ages: { lock: 50, installed: 100 }, npmCi: false },
  ];
  it.each(cases)('$name: npm ci $npmCi', ({ lock, installed, ages, npmCi }) => {
    writeLock(lock, installed, ages);
    // npm ci leaves node_modules behind
    const npm = fakeCommand('npm', `mkdir -p '${join(dir, 'checkout', 'node_modules')}'`);
    expect(runSetup({ PALVORANEX_SETUP_PACKAGES: '', PALVORANEX_SETUP_NPM: npm }).code).toBe(0);
    expect(calls()).toEqual(npmCi ? ['npm ci --no-audit --no-fund'] : []);
    // checked once: the next run trusts the stamp
    writeFileSync(callLog, '');
    // After an install or a match by contents, the stamp just written is newer than the lock. In
    // the case that was newer from the start no stamp exists, and the record's own time settles it
    // again.
    expect(runSetup({ PALVORANEX_SETUP_PACKAGES: '', PALVORANEX_SETUP_NPM: npm }).code).toBe(0);
    expect(calls()).toEqual([]);
  });

  it('a failed npm ci says so in one line and is tried again next time', () => {
    writeLock('1.0.0', null, { lock: 100, installed: 0 });
    const npm = fakeCommand('npm', 'exit 1');
    const first = runSetup({ PALVORANEX_SETUP_PACKAGES: '', PALVORANEX_SETUP_NPM: npm });
    expect(first.code).toBe(1);
    expect(first.errLines).toEqual(['setup: npm ci failed (exit 1); fix the cause above and run: npm ci']);
    // The failed run exits before writing a stamp, and `node_modules` is still absent, so nothing
    // lets the second run skip npm.
    runSetup({ PALVORANEX_SETUP_PACKAGES: '', PALVORANEX_SETUP_NPM: npm });
    expect(calls()).toEqual(['npm ci --no-audit --no-fund', 'npm ci --no-audit --no-fund']);
  });
});

describe('display', () => {
  // The display check comes last, so the packages and `node_modules` steps must pass first.
  beforeEach(() => writeLock('1.0.0', '1.0.0', { lock: 100, installed: 50 }));

  it.each([
    { DISPLAY: undefined, code: 1 },
    { DISPLAY: '', code: 1 },
    { DISPLAY: ':7', code: 0 },
  ])('--display with DISPLAY=$DISPLAY exits $code', ({ DISPLAY, code }) => {
    // Only the variable is looked at; no connection is tried, so `:7` passes without a server
    // behind it.
    const res = runSetup({ PALVORANEX_SETUP_PACKAGES: '', DISPLAY }, ['--display']);
    expect(res.code).toBe(code);
    if (code) expect(res.errLines).toEqual([expect.stringMatching(/^setup: no display: DISPLAY is not set.*xvfb-run -a npm start$/)]);
  });
});

it('the README names the packages that the set-up step installs', () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { debianPackages: string[] };
  // This reads the real checkout. Folding whitespace lets the README wrap the list over several
  // lines, but the names must keep the manifest's order with nothing else between them.
  const readme = readFileSync(join(root, 'README.md'), 'utf8').replace(/\s+/g, ' ');
  expect(readme).toContain(manifest.debianPackages.join(' '));
});
