// The floor of the benchmarks: bare Chromium driven the same way as the shell (node, playwright-core,
// a persistent profile, --app windows), with a binding that echoes. Run as a child process:
//   node dist/bench/bare.js <profileDir> <pageUrl> <windows>
// It prints one JSON line when its windows stand, then stays until its stdin closes.
import { chromium } from 'playwright-core';
import { findChromium } from '../src/platform/shell/chromium.js';

const [profileDir, url, windowsArg] = process.argv.slice(2);
if (!profileDir || !url) {
  console.error('usage: bare.js <profileDir> <pageUrl> [windows]');
  process.exit(2);
}
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath: findChromium(),
  headless: !process.env.DISPLAY,
  viewport: null,
  args: [
    `--app=${url}`,
    '--test-type',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ],
});
await context.exposeBinding('__benchEcho', (_source, value: unknown) => value);
const first = context.pages()[0] ?? (await context.waitForEvent('page'));
await first.waitForLoadState('domcontentloaded');
const dcl = await first.evaluate(() => performance.timing.domContentLoadedEventStart);
const count = Number(windowsArg ?? '1');
for (let i = 1; i < count; i += 1) {
  const second = `${url}?w=${i}`;
  const [page] = await Promise.all([
    context.waitForEvent('page', { predicate: (p) => p.url() === second }),
    first.evaluate((u) => void window.open(u, `w${Math.random()}`, 'popup,noopener,width=200,height=200'), second),
  ]);
  await page.waitForLoadState('load');
}
// the binding exists only in documents made after it: reload the first window for the echo
await first.reload();
const rounds = 400;
const echoMs = await first.evaluate(async (n) => {
  const echo = (globalThis as unknown as { __benchEcho(v: unknown): Promise<unknown> }).__benchEcho;
  for (let i = 0; i < 20; i += 1) await echo(i);
  const t0 = performance.now();
  for (let i = 0; i < n; i += 1) await echo(i);
  return (performance.now() - t0) / n;
}, rounds);
console.log(JSON.stringify({ dcl, echoMs, pid: process.pid }));
process.stdin.resume();
process.stdin.on('end', () => void context.close().then(() => process.exit(0)));
