// @ts-check
// The set-up step that `npm start`, `npm test` and .ci/run take first: the Debian packages the client
// and its tests need, then the locked npm dependencies. It runs before node_modules exists, so it uses
// Node's built-ins only. With everything in place it only reads a few files and asks dpkg once.
//
//   node scripts/setup.mjs [--display]
//     --display   also require an X display (`npm start`), instead of starting an invisible client
//
// Settings for tests: PALVORANEX_SETUP_PACKAGES (space-separated list instead of package.json's),
// PALVORANEX_SETUP_APT and PALVORANEX_SETUP_NPM (the apt-get and npm executables).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = join(root, 'node_modules', '.palvoranex-setup');

/** @param {string} line @returns {never} */
function fail(line) {
  process.stderr.write(`setup: ${line}\n`);
  process.exit(1);
}

/** @returns {string[]} */
function packageList() {
  const given = process.env.PALVORANEX_SETUP_PACKAGES;
  if (given !== undefined) return given.split(/\s+/).filter(Boolean);
  /** @type {unknown} */
  const parsed = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const manifest = /** @type {{ debianPackages?: unknown }} */ (parsed);
  const list = manifest.debianPackages;
  return Array.isArray(list) ? list.map(String) : [];
}

/**
 * The named packages that dpkg does not report as installed.
 * @param {string[]} names
 * @returns {string[]}
 */
function missingPackages(names) {
  if (names.length === 0) return [];
  // One query for all; unknown names go to stderr and count as missing.
  const res = spawnSync('dpkg-query', ['-W', '-f=${Package}\\t${Status}\\n', ...names], { encoding: 'utf8' });
  if (res.error) fail(`cannot ask dpkg which packages are installed (${res.error.message}); this set-up needs Debian or Ubuntu`);
  const installed = new Set();
  for (const line of (res.stdout ?? '').split('\n')) {
    const [name, status] = line.split('\t');
    if (name && status?.endsWith(' installed') && status.startsWith('install ok')) installed.add(name.split(':')[0]);
  }
  return names.filter((n) => !installed.has(n));
}

/** @param {string} cmd */
function onPath(cmd) {
  return (process.env.PATH ?? '').split(':').some((dir) => dir !== '' && existsSync(join(dir, cmd)));
}

/**
 * apt-get, through sudo when not root; null when neither root nor sudo is there.
 * @returns {string[] | null}
 */
function aptCommand() {
  const apt = process.env.PALVORANEX_SETUP_APT || 'apt-get';
  if (process.getuid?.() === 0) return [apt];
  return onPath('sudo') ? ['sudo', apt] : null;
}

/**
 * Runs apt-get; its output is shown only when it fails, through its last error line.
 * @param {string[]} cmd
 * @param {string[]} args
 * @returns {string | null} null on success, else what went wrong
 */
function runApt(cmd, args) {
  const res = spawnSync(cmd[0] ?? 'apt-get', [...cmd.slice(1), ...args], {
    encoding: 'utf8',
    stdio: ['inherit', 'pipe', 'pipe'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (res.error) return res.error.message;
  if (res.status === 0) return null;
  const lines = `${res.stdout ?? ''}\n${res.stderr ?? ''}`
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  const last = lines.filter((l) => l.startsWith('E:')).pop() ?? lines.pop() ?? '';
  return `${cmd.join(' ')} ${args[0]} exited with ${res.status ?? res.signal}${last ? `: ${last}` : ''}`;
}

function ensurePackages() {
  const missing = missingPackages(packageList());
  if (missing.length === 0) return;
  /** @param {string[]} names */
  const howTo = (names) => `install ${names.length > 1 ? 'them' : 'it'} with: sudo apt-get install ${names.join(' ')}`;
  const cmd = aptCommand();
  if (!cmd) fail(`missing the Debian packages ${missing.join(' ')}, and sudo is not there to install them; ${howTo(missing)}`);
  console.log(`setup: installing the Debian packages ${missing.join(' ')}`);
  const problem = runApt(cmd, ['update', '-qq']) ?? runApt(cmd, ['install', '-y', '-qq', '--no-install-recommends', ...missing]);
  // apt may answer 0 and still leave a package out; believe dpkg only
  const still = missingPackages(missing);
  if (problem || still.length) {
    const left = still.length ? still : missing;
    fail(`could not install the Debian packages ${left.join(' ')}${problem ? ` (${problem})` : ''}; ${howTo(left)}`);
  }
}

/** @param {string} path */
function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

/** @param {string} path */
function readText(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** @param {string | null} text @returns {unknown} */
function parseJson(text) {
  try {
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Whether the installed tree (npm's record of it in node_modules) holds what the lock file names:
 * each locked package at its version, optional ones (other systems' builds) possibly left out.
 * @param {string} lockText
 */
function installedMatchesLock(lockText) {
  const lock = /** @type {{ packages?: Record<string, { version?: string; optional?: boolean; devOptional?: boolean }> } | null} */ (
    parseJson(lockText)
  );
  const installed = /** @type {{ packages?: Record<string, { version?: string }> } | null} */ (
    parseJson(readText(join(root, 'node_modules', '.package-lock.json')))
  );
  if (!lock?.packages || !installed?.packages) return false;
  for (const [key, entry] of Object.entries(lock.packages)) {
    if (key === '') continue;
    const have = installed.packages[key];
    if (have ? have.version !== entry.version : !entry.optional) return false;
  }
  return Object.keys(installed.packages).every((key) => key in (lock.packages ?? {}));
}

function ensureNodeModules() {
  const lockPath = join(root, 'package-lock.json');
  const lockTime = mtime(lockPath);
  if (lockTime < 0) fail('package-lock.json is missing; restore it with: git checkout package-lock.json');
  const haveModules = existsSync(join(root, 'node_modules'));
  // npm rewrites its record of the tree on every install; the stamp is newer than the lock once a
  // check or an install here has matched it.
  if (haveModules && Math.max(mtime(STAMP), mtime(join(root, 'node_modules', '.package-lock.json'))) >= lockTime) return;
  const lockText = readFileSync(lockPath, 'utf8');
  const hash = createHash('sha256').update(lockText).digest('hex');
  if (haveModules && (readText(STAMP)?.trim() === hash || installedMatchesLock(lockText))) {
    writeFileSync(STAMP, `${hash}\n`);
    return;
  }
  console.log(haveModules ? 'setup: node_modules is older than package-lock.json; running npm ci' : 'setup: node_modules is missing; running npm ci');
  const npm = process.env.PALVORANEX_SETUP_NPM || 'npm';
  const res = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (res.error || res.status !== 0) {
    fail(`npm ci failed (${res.error?.message ?? `exit ${res.status ?? res.signal}`}); fix the cause above and run: npm ci`);
  }
  writeFileSync(STAMP, `${hash}\n`);
}

function ensureNode() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 20) fail(`Node.js ${process.versions.node} is too old; install Node.js 20 or newer (https://nodejs.org)`);
}

function ensureDisplay() {
  if (process.env.DISPLAY) return;
  fail(
    'no display: DISPLAY is not set, so the client would run invisibly; run it on a desktop, or give it a virtual one with: xvfb-run -a npm start',
  );
}

ensureNode();
ensurePackages();
ensureNodeModules();
if (process.argv.includes('--display')) ensureDisplay();
