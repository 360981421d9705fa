// `npm run bench`: the shell against its floor, measured in the same run on the same desktop.
//   start:  spawning the executable to its first window's DOMContentLoaded, beside bare Chromium
//           (node + playwright-core) opening one app window
//   bridge: one page-to-main round trip through the page bridge, beside a bare binding echo
//   memory: PSS of the whole app with its two windows, beside bare Chromium with two app windows
//   cold start: the real client from spawn to Home's buttons (start data fetched, SDK initialised and
//           authenticated), beside the same bare Chromium start, and under 2 s; with its steps, so that
//           the next slow one shows
//   bundle: the gzip size of the scripts that the page loads for its first screen
// The last line is for scripts: `summary: start <ratio> rtt <ratio> pss <ratio> cold <ratio> bundle <KB gzip>`.
// Each figure is the median of several runs; the shell's own test main is measured unless --app is
// given, which measures the real client (dist/src/main/index.js).
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureDesktop, ensureSession, ROOT, startApp, stopAll } from '../e2e/harness.js';
import { startBackend } from '../dev/backend/launch.js';

const RUNS = Number(process.env.PALVORANEX_BENCH_RUNS ?? 5);
const useApp = process.argv.includes('--app');
const here = dirname(new URL(import.meta.url).pathname);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** PSS in KiB of a process and all its descendants. */
function treePss(rootPid: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(entry));
      children.set(ppid, list);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  const stack = [rootPid];
  while (stack.length) {
    const pid = stack.pop()!;
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      total += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // gone or not readable
    }
    stack.push(...(children.get(pid) ?? []));
  }
  return total;
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface BareRun {
  startMs: number;
  echoMs: number;
  pssKiB: number;
}

async function bare(env: NodeJS.ProcessEnv, pageUrl: string): Promise<BareRun> {
  const profile = mkdtempSync(join(tmpdir(), 'pvx-bench-bare-'));
  const t0 = Date.now();
  const child: ChildProcess = spawn(process.execPath, [join(here, 'bare.js'), profile, pageUrl, '2'], { env, stdio: ['pipe', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.setEncoding('utf8').on('data', (d: string) => {
      text += d;
      if (text.includes('\n')) resolve(text.split('\n')[0]!);
    });
    child.once('exit', (code) => reject(new Error(`bare Chromium ended with ${code}`)));
  });
  const { dcl, echoMs } = JSON.parse(line) as { dcl: number; echoMs: number };
  await delay(1500);
  const pssKiB = treePss(child.pid!);
  child.stdin!.end();
  await new Promise((r) => child.once('exit', r));
  rmSync(profile, { recursive: true, force: true });
  return { startMs: dcl - t0, echoMs, pssKiB };
}

async function shell(): Promise<BareRun> {
  const t0 = Date.now();
  const app = await startApp({ entry: useApp ? 'app' : 'fixture' });
  try {
    const main = await app.page('main');
    await main.waitForLoadState('domcontentloaded');
    const dcl = await main.evaluate(() => performance.timing.domContentLoadedEventStart);
    await app.page('pop');
    const echoMs = await main.evaluate(async (n) => {
      const shellApi = (globalThis as unknown as { palvoranexShell: { winName(): Promise<string> } }).palvoranexShell;
      for (let i = 0; i < 20; i += 1) await shellApi.winName();
      const start = performance.now();
      for (let i = 0; i < n; i += 1) await shellApi.winName();
      return (performance.now() - start) / n;
    }, 400);
    // the test's own attachment is not part of the app
    await (await app.browser()).close();
    await delay(1500);
    const pssKiB = treePss(app.proc.pid!);
    return { startMs: dcl - t0, echoMs, pssKiB };
  } finally {
    await app.stop();
  }
}

/** Steps of a cold start, in ms since the spawn. */
interface ColdStart {
  /** Chromium's browser process started: the main process has done its own start-up. */
  mainReady: number;
  firstDcl: number;
  pageReady: number;
  homeButtons: number;
}

/** When a process started, in ms since the epoch (to the kernel's clock tick). */
function processStartedAt(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const ticks = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]);
  const uptimeS = Number(readFileSync('/proc/uptime', 'utf8').split(' ')[0]);
  const bootedAt = Date.now() - uptimeS * 1000;
  // USER_HZ is 100 on every Linux build this runs on
  return bootedAt + (ticks / 100) * 1000;
}

/** The browser process (not a renderer or helper) of the Chromium that runs on `profileDir`. */
function chromiumBrowserPid(profileDir: string): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmd.includes(`--user-data-dir=${profileDir}`) && !cmd.includes('--type=')) return Number(entry);
    } catch {
      // gone meanwhile
    }
  }
  return null;
}

/** The real client from spawn to Home's buttons, against the stand-in backend and the simulated SDK. */
async function clientColdStart(backendUrl: string): Promise<ColdStart> {
  const dir = mkdtempSync(join(tmpdir(), 'pvx-bench-client-'));
  mkdirSync(join(dir, 'pvlocales'), { recursive: true });
  cpSync(join(ROOT, 'resources', 'locales'), join(dir, 'pvlocales'), { recursive: true });
  writeFileSync(
    join(dir, 'pvconfigurl.json'),
    JSON.stringify({ apiHost: backendUrl, webHost: `${backendUrl}/web`, socketHost: '', fileUploadUrl: '' }),
  );
  const t0 = Date.now();
  const app = await startApp({ entry: 'app', baseDir: dir, env: { PALVORANEX_DEV_BACKEND: backendUrl } });
  try {
    const browserPid = await (async () => {
      for (let i = 0; i < 200; i += 1) {
        const pid = chromiumBrowserPid(app.profileDir);
        if (pid) return pid;
        await delay(10);
      }
      throw new Error('the client started no Chromium');
    })();
    const chromiumAt = processStartedAt(browserPid);
    const main = await app.page('main');
    const at = await main.waitForFunction(
      () => {
        const mark = (name: string) => {
          const entry = performance.getEntriesByName(name)[0];
          return entry ? performance.timeOrigin + entry.startTime : 0;
        };
        const buttons = mark('home-buttons');
        return buttons ? { dcl: performance.timing.domContentLoadedEventStart, pageReady: mark('page-ready'), buttons } : null;
      },
      undefined,
      { timeout: 30000, polling: 50 },
    );
    const marks = (await at.jsonValue())!;
    return { mainReady: chromiumAt - t0, firstDcl: marks.dcl - t0, pageReady: marks.pageReady - t0, homeButtons: marks.buttons - t0 };
  } finally {
    await app.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const { display } = await ensureDesktop();
const session = await ensureSession();
const env = { ...process.env, DISPLAY: display, DBUS_SESSION_BUS_ADDRESS: session.address, HOME: session.home };
const pageDir = mkdtempSync(join(tmpdir(), 'pvx-bench-page-'));
const pageFile = join(pageDir, 'page.html');
writeFileSync(pageFile, '<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head><body><p>bench</p></body></html>');
const pageUrl = pathToFileURL(pageFile).href;

const appRuns: BareRun[] = [];
const bareRuns: BareRun[] = [];
const coldStarts: ColdStart[] = [];
const backend = await startBackend({});
try {
  for (let i = 0; i < RUNS; i += 1) {
    // alternate, so that neither side gets the warmer caches
    bareRuns.push(await bare(env, pageUrl));
    appRuns.push(await shell());
    coldStarts.push(await clientColdStart(backend.url));
  }
} finally {
  await stopAll();
  await backend.stop();
  rmSync(pageDir, { recursive: true, force: true });
}

function report(label: string, unit: string, app: number, floor: number, target: number, digits: number): boolean {
  const ratio = app / floor;
  const ok = ratio <= target;
  console.log(
    `${label}: app ${app.toFixed(digits)} ${unit}, floor ${floor.toFixed(digits)} ${unit}, ratio ${ratio.toFixed(2)} (target <= ${target}) ${ok ? 'ok' : 'OVER'}`,
  );
  return ok;
}

console.log(`${useApp ? 'client' : 'shell test main'}, median of ${RUNS} runs`);
const results = [
  report('start to first DOMContentLoaded', 'ms', median(appRuns.map((r) => r.startMs)), median(bareRuns.map((r) => r.startMs)), 1.3, 0),
  report('bridge round trip', 'ms', median(appRuns.map((r) => r.echoMs)), median(bareRuns.map((r) => r.echoMs)), 1.5, 3),
  report('PSS with two windows', 'MiB', median(appRuns.map((r) => r.pssKiB)) / 1024, median(bareRuns.map((r) => r.pssKiB)) / 1024, 1.2, 1),
  report('client cold start to Home buttons', 'ms', median(coldStarts.map((c) => c.homeButtons)), median(bareRuns.map((r) => r.startMs)), 1.3, 0),
];
const cold = median(coldStarts.map((c) => c.homeButtons));
console.log(`client cold start to Home buttons: ${cold.toFixed(0)} ms (target < 2000 ms) ${cold < 2000 ? 'ok' : 'OVER'}`);
if (cold >= 2000) results.push(false);

// Each step's median length; the steps' medians need not add up to the median of the whole.
const steps: Array<[string, (c: ColdStart) => number]> = [
  ['process start -> main ready (Chromium started)', (c) => c.mainReady],
  ['main ready -> first window DOMContentLoaded', (c) => c.firstDcl - c.mainReady],
  ['DOMContentLoaded -> page start-up done', (c) => c.pageReady - c.firstDcl],
  ["page start-up done -> Home's buttons", (c) => c.homeButtons - c.pageReady],
];
console.log('client cold start, steps (median ms):');
for (const [label, length] of steps) console.log(`  ${label}: ${median(coldStarts.map(length)).toFixed(0)}`);

/** Gzip size in KB of the files that the page's document itself names (scripts or style sheets);
 * the other screens' chunks load later. */
function firstScreenKb(tag: RegExp): number {
  const pageDir = join(ROOT, 'dist', 'renderer');
  const html = readFileSync(join(pageDir, 'index.html'), 'utf8');
  let bytes = 0;
  for (const m of html.matchAll(tag)) bytes += gzipSync(readFileSync(join(pageDir, m[1]!))).length;
  return bytes / 1000;
}
const bundleKb = firstScreenKb(/<script\b[^>]*\bsrc="([^"]+)"/g);
const stylesKb = firstScreenKb(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g);
console.log(`first screen's script: ${bundleKb.toFixed(1)} KB gzip (its style sheet: ${stylesKb.toFixed(1)} KB gzip)`);

const ratio = (app: number, floor: number) => (app / floor).toFixed(2);
const bareStart = median(bareRuns.map((r) => r.startMs));
console.log(
  `summary: start ${ratio(median(appRuns.map((r) => r.startMs)), bareStart)} rtt ${ratio(median(appRuns.map((r) => r.echoMs)), median(bareRuns.map((r) => r.echoMs)))} ` +
    `pss ${ratio(median(appRuns.map((r) => r.pssKiB)), median(bareRuns.map((r) => r.pssKiB)))} cold ${ratio(cold, bareStart)} bundle ${bundleKb.toFixed(1)}`,
);
process.exitCode = results.every(Boolean) ? 0 : 1;
