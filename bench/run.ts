// `npm run bench`: the shell against its floor, measured in the same run on the same desktop.
//   start:  spawning the executable to its first window's DOMContentLoaded, beside bare Chromium
//           (node + playwright-core) opening one app window
//   bridge: one page-to-main round trip through the page bridge, beside a bare binding echo
//   memory: PSS of the whole app with its two windows, beside bare Chromium with two app windows
//   cold start: the real client from spawn to Home's buttons (start data fetched, SDK initialised and
//           authenticated), beside the same bare Chromium start, and under 2 s
// Each figure is the median of several runs; the shell's own test main is measured unless --app is
// given, which measures the real client (dist/src/main/index.js).
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

interface BareRun { startMs: number; echoMs: number; pssKiB: number }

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

/** The real client from spawn to Home's buttons, against the stand-in backend and the simulated SDK. */
async function clientColdStart(backendUrl: string): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'pvx-bench-client-'));
  mkdirSync(join(dir, 'pvlocales'), { recursive: true });
  cpSync(join(ROOT, 'resources', 'locales'), join(dir, 'pvlocales'), { recursive: true });
  writeFileSync(join(dir, 'pvconfigurl.json'), JSON.stringify({ apiHost: backendUrl, webHost: `${backendUrl}/web`, socketHost: '', fileUploadUrl: '' }));
  const t0 = Date.now();
  const app = await startApp({ entry: 'app', baseDir: dir, env: { PALVORANEX_DEV_BACKEND: backendUrl } });
  try {
    const main = await app.page('main');
    const at = await main.waitForFunction(() => {
      const mark = performance.getEntriesByName('home-buttons')[0];
      return mark ? performance.timeOrigin + mark.startTime : 0;
    }, undefined, { timeout: 30000, polling: 50 });
    return (await at.jsonValue()) - t0;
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
const coldStarts: number[] = [];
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
  console.log(`${label}: app ${app.toFixed(digits)} ${unit}, floor ${floor.toFixed(digits)} ${unit}, ratio ${ratio.toFixed(2)} (target <= ${target}) ${ok ? 'ok' : 'OVER'}`);
  return ok;
}

console.log(`${useApp ? 'client' : 'shell test main'}, median of ${RUNS} runs`);
const results = [
  report('start to first DOMContentLoaded', 'ms', median(appRuns.map((r) => r.startMs)), median(bareRuns.map((r) => r.startMs)), 1.3, 0),
  report('bridge round trip', 'ms', median(appRuns.map((r) => r.echoMs)), median(bareRuns.map((r) => r.echoMs)), 1.5, 3),
  report('PSS with two windows', 'MiB', median(appRuns.map((r) => r.pssKiB)) / 1024, median(bareRuns.map((r) => r.pssKiB)) / 1024, 1.2, 1),
  report('client cold start to Home buttons', 'ms', median(coldStarts), median(bareRuns.map((r) => r.startMs)), 1.5, 0),
];
const cold = median(coldStarts);
console.log(`client cold start to Home buttons: ${cold.toFixed(0)} ms (target < 2000 ms) ${cold < 2000 ? 'ok' : 'OVER'}`);
if (cold >= 2000) results.push(false);
process.exitCode = results.every(Boolean) ? 0 : 1;
