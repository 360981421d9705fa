// The main road in the real app: start-up to Home, joining as a guest, signing in and staying
// signed in, the failure messages, and a join by launch URL. Runs bin/palvoranex against the
// stand-in backend and the simulated meeting SDK, under Xvfb with a window manager.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../dev/backend/launch';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = join(root, 'e2e', 'artifacts', 'mainroad');
const worldPath = join(root, 'dev', 'world.json');
const world = JSON.parse(readFileSync(worldPath, 'utf8')) as {
  users: Array<{ account: string; password: string; hostAccount: string; profile: { type: number; first_name: string; last_name: string } }>;
  sdk: { hostAccounts: Array<{ host: string; hostp: string }> };
};
const licensed = world.users.find((u) => Number(u.profile.type) === 2)!;
const openMeeting = '6023456789'; // a meeting of the dev world without a password
const unknownMeeting = '99988877766';

let display: { proc: ChildProcess; wm: ChildProcess; name: string } | null = null;
let backend: RunningBackend;

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => res(port));
    });
    srv.on('error', rej);
  });
}

async function until<T>(what: string, fn: () => Promise<T | null | undefined | false> | T | null | undefined | false, timeoutMs = 20000): Promise<T> {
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

async function startDisplay(): Promise<void> {
  if (process.env.DISPLAY) return;
  for (let n = 140 + Math.floor(Math.random() * 200); ; n++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const name = `:${n}`;
    const proc = spawn('Xvfb', [name, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    await until('Xvfb', () => existsSync(`/tmp/.X11-unix/X${n}`), 10000);
    const wm = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: name } });
    await new Promise((r) => setTimeout(r, 300));
    display = { proc, wm, name };
    return;
  }
}

interface RunningApp {
  proc: ChildProcess;
  browser: Browser;
  dir: string;
  output: string[];
  page(hash: string): Promise<Page>;
  control(req: Record<string, unknown>): Promise<Record<string, unknown>>;
  mainWindow(): Promise<{ visible: boolean; minimized: boolean }>;
  settings(): Record<string, unknown>;
  journal(): Array<{ kind: string; name: string; args: unknown[] }>;
  stop(): Promise<void>;
}

function makeDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pv-mainroad-'));
  for (const sub of ['base/pvlocales', 'home', 'inst', 'ud']) mkdirSync(join(dir, sub), { recursive: true });
  cpSync(join(root, 'resources', 'locales'), join(dir, 'base', 'pvlocales'), { recursive: true });
  writeFileSync(
    join(dir, 'base', 'pvconfigurl.json'),
    JSON.stringify({ apiHost: backend.url, webHost: `${backend.url}/web`, socketHost: '', fileUploadUrl: '' }, null, 2),
  );
  return dir;
}

async function launch(dir: string, args: string[] = [], extraEnv: Record<string, string> = {}): Promise<RunningApp> {
  const port = await freePort();
  const controlPath = join(dir, `control-${port}.sock`);
  const output: string[] = [];
  const proc = spawn(join(root, 'bin', 'palvoranex'), args, {
    env: {
      ...process.env,
      DISPLAY: process.env.DISPLAY ?? display?.name ?? '',
      LANG: 'zh_CN.UTF-8',
      LC_ALL: 'zh_CN.UTF-8',
      HOME: join(dir, 'home'),
      XDG_RUNTIME_DIR: join(dir, 'inst'),
      PALVORANEX_BASE_DIR: join(dir, 'base'),
      PALVORANEX_EXE_DIR: join(dir, 'base'),
      PALVORANEX_INSTANCE_DIR: join(dir, 'inst'),
      PALVORANEX_USER_DATA_DIR: join(dir, 'ud'),
      PALVORANEX_DEV_BACKEND: backend.url,
      PALVORANEX_WORLD: worldPath,
      PALVORANEX_SDK_JOURNAL: join(dir, 'journal.jsonl'),
      PALVORANEX_DEBUG_PORT: String(port),
      PALVORANEX_TEST_CONTROL: controlPath,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  proc.stdout?.on('data', (d: Buffer) => output.push(d.toString()));
  proc.stderr?.on('data', (d: Buffer) => output.push(d.toString()));
  const browser = await until('the debugging port', async () => chromium.connectOverCDP(`http://127.0.0.1:${port}`), 30000);

  const control = (req: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((res, rej) => {
      const sock = createConnection(controlPath);
      let buf = '';
      sock.on('data', (d) => {
        buf += d.toString();
        const nl = buf.indexOf('\n');
        if (nl >= 0) {
          sock.end();
          res(JSON.parse(buf.slice(0, nl)) as Record<string, unknown>);
        }
      });
      sock.on('error', rej);
      sock.write(JSON.stringify(req) + '\n');
    });

  const app: RunningApp = {
    proc,
    browser,
    dir,
    output,
    page: (hash) =>
      until(`a page at ${hash}`, () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes(hash))),
    control,
    async mainWindow() {
      const state = await control({ op: 'state' });
      const windows = state.windows as Array<{ name: string; visible: boolean; minimized: boolean }>;
      return windows.find((w) => w.name === 'main')!;
    },
    settings: () => JSON.parse(readFileSync(join(dir, 'base', 'pvconfig.json'), 'utf8')) as Record<string, unknown>,
    journal: () => {
      const file = join(dir, 'journal.jsonl');
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as { kind: string; name: string; args: unknown[] });
    },
    async stop() {
      await browser.close().catch(() => undefined);
      if (proc.exitCode === null) {
        proc.kill('SIGTERM');
        await Promise.race([new Promise((r) => proc.once('exit', r)), new Promise((r) => setTimeout(r, 3000))]);
        if (proc.exitCode === null) proc.kill('SIGKILL');
      }
    },
  };
  return app;
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

async function homeButtons(app: RunningApp): Promise<Page> {
  const home = await app.page('#/Home');
  await home.getByRole('button', { name: '加入会议' }).waitFor({ timeout: 20000 });
  return home;
}

async function popText(app: RunningApp, text: string): Promise<Page> {
  return until(`"${text}" in the pop window`, async () => {
    for (const p of app.browser.contexts().flatMap((c) => c.pages())) {
      if (!p.url().includes('#/MsgBox')) continue;
      const body = await p.evaluate(() => document.body.innerText).catch(() => '');
      if (body.includes(text)) return p;
    }
    return null;
  });
}

function meetingPage(app: RunningApp): Promise<Page> {
  return until('the meeting window', () =>
    app.browser.contexts().flatMap((c) => c.pages()).find((p) => !p.url().includes('/renderer/index.html') && !p.url().startsWith('about:')),
  );
}

let running: RunningApp[] = [];
const dirs: string[] = [];

beforeAll(async () => {
  await startDisplay();
  backend = await startBackend({ world: worldPath });
}, 60000);

afterEach(async () => {
  for (const app of running) await app.stop();
  running = [];
});

afterAll(async () => {
  await backend?.stop();
  if (display) {
    display.wm.kill();
    display.proc.kill();
  }
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function fresh(args: string[] = [], extraEnv: Record<string, string> = {}): Promise<RunningApp> {
  const dir = makeDir();
  dirs.push(dir);
  const app = await launch(dir, args, extraEnv);
  running.push(app);
  return app;
}

describe('the main road', () => {
  it('a fresh start shows the connecting text, then the Home buttons and the version', async () => {
    backend.backend.switches.add({ path: '/v3/base/init', delayMs: 2500 });
    const app = await fresh();
    const home = await app.page('#/Home');
    await home.getByText('连接中...').waitFor({ timeout: 20000 });
    await shot(home, '1-connecting');
    await homeButtons(app);
    await home.getByRole('button', { name: '登录' }).waitFor();
    await home.getByText('版本：3.1.1').waitFor();
    await shot(home, '1-home');
    const names = app.journal().map((e) => e.name);
    expect(names).toContain('InitSDK');
    expect(names).toContain('AuthWithJwtToken');
    expect(app.journal().find((e) => e.name === 'authcb')?.args).toEqual([0]);
  });

  it('joins a meeting as a guest and comes back to Home when it is left', async () => {
    const app = await fresh();
    const home = await homeButtons(app);
    await home.getByRole('button', { name: '加入会议' }).click();
    const join = await app.page('#/Join');
    const number = join.getByPlaceholder('会议号');
    await number.pressSequentially(openMeeting);
    await join.getByPlaceholder('你的名字').fill('Guest One');
    await join.getByText('在以后的会议中使用当前名字').click();
    await shot(join, '2-join-filled');
    const shownNumber = await number.inputValue();
    expect(shownNumber).toBe('602 3456 789');
    await join.getByRole('button', { name: '加入', exact: true }).click();
    await until('the window mask', () => join.locator('#_background_mask').count());
    await until('the main window minimised', async () => (await app.mainWindow()).minimized);
    await until('the history saved', () => (app.settings().historyMeetNumList as string[] | undefined)?.[0] === shownNumber);
    expect(app.settings()).toMatchObject({ historyMeetNumList: ['602 3456 789'], isRememberJoinMeetName: true, joinMeetName: 'Guest One' });
    const joinCall = app.journal().find((e) => e.name === 'JoinMeetingWithoutLogin');
    expect(JSON.stringify(joinCall?.args)).toContain('Guest One');
    const meeting = await meetingPage(app);
    await shot(meeting, '2-meeting');
    await meeting.getByRole('button', { name: /Leave|离开/ }).click();
    await until('the main window restored', async () => !(await app.mainWindow()).minimized);
    const back = await homeButtons(app);
    expect(await back.locator('#_background_mask').count()).toBe(0);
    await shot(back, '2-home-again');
  });

  it('an unknown meeting number ends with the connection-failed message in the pop window', async () => {
    const app = await fresh();
    const home = await homeButtons(app);
    await home.getByRole('button', { name: '加入会议' }).click();
    const join = await app.page('#/Join');
    await join.getByPlaceholder('会议号').pressSequentially(unknownMeeting);
    await join.getByPlaceholder('你的名字').fill('Guest Two');
    await join.getByRole('button', { name: '加入', exact: true }).click();
    const pop = await popText(app, '会议不存在或已结束或会议人员已满');
    await shot(pop, '3-failed');
  });

  it('signs in and stays signed in across a restart', async () => {
    const app = await fresh();
    const home = await homeButtons(app);
    await home.getByRole('button', { name: '登录' }).click();
    const login = await app.page('#/Login');
    await login.getByPlaceholder('请输入账户').fill(licensed.account);
    await login.getByPlaceholder('密码').fill(licensed.password);
    await login.getByText('保持登录').click();
    await shot(login, '4-login-filled');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const main = await app.page('#/Main');
    const fullName = `${licensed.profile.first_name} ${licensed.profile.last_name}`;
    await main.getByText(fullName).waitFor({ timeout: 20000 });
    await shot(main, '4-main');
    await until('the stored sign-in', () => app.settings().isAutoLogin === true);
    const stored = String(app.settings().token);
    expect(stored).not.toBe('');
    expect(stored).not.toMatch(/^eyJ/);
    expect(stored.split('.').length).not.toBe(3);
    const status = await app.control({ op: 'state' });
    expect((status.statusObj as { isLogin?: boolean }).isLogin).toBe(true);

    await app.stop();
    running = running.filter((a) => a !== app);
    const again = await launch(app.dir);
    running.push(again);
    const main2 = await again.page('#/Main');
    await main2.getByText(fullName).waitFor({ timeout: 20000 });
    await shot(main2, '4-main-after-restart');
  });

  it('a wrong password shows the backend message', async () => {
    const app = await fresh();
    const home = await homeButtons(app);
    await home.getByRole('button', { name: '登录' }).click();
    const login = await app.page('#/Login');
    await login.getByPlaceholder('请输入账户').fill(licensed.account);
    await login.getByPlaceholder('密码').fill('wrong-password');
    await login.getByPlaceholder('密码').press('Enter');
    // The backend's own text for a refused login, not the SDK refusal's.
    const pop = await popText(app, '账号或密码错误');
    expect(await pop.evaluate(() => document.body.innerText)).not.toContain('账户或密码错误');
    await shot(pop, '5-wrong-password');
    expect(login.url()).toContain('#/Login');
  });

  it('an SDK refusal of the host account shows "账户或密码错误"', async () => {
    const refusing = JSON.parse(readFileSync(worldPath, 'utf8')) as typeof world;
    for (const h of refusing.sdk.hostAccounts) if (h.host === licensed.hostAccount) h.hostp = 'not-the-password';
    const dir = makeDir();
    dirs.push(dir);
    const altWorld = join(dir, 'world-refusing.json');
    writeFileSync(altWorld, JSON.stringify(refusing));
    const app = await launch(dir, [], { PALVORANEX_WORLD: altWorld });
    running.push(app);
    const home = await homeButtons(app);
    await home.getByRole('button', { name: '登录' }).click();
    const login = await app.page('#/Login');
    await login.getByPlaceholder('请输入账户').fill(licensed.account);
    await login.getByPlaceholder('密码').fill(licensed.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const pop = await popText(app, '账户或密码错误');
    await shot(pop, '5-sdk-refusal');
    expect(login.url()).toContain('#/Login');
  });

  it('a join launch URL joins the meeting under its name without a click', async () => {
    const url = `palvoranex://join?t=j&m=${openMeeting}&u=${encodeURIComponent('Launch Guest')}`;
    const app = await fresh([url]);
    await until('the join from the launch URL', () => app.journal().find((e) => e.name === 'JoinMeetingWithoutLogin'));
    const call = app.journal().find((e) => e.name === 'JoinMeetingWithoutLogin')!;
    expect(JSON.stringify(call.args)).toContain('Launch Guest');
    expect(JSON.stringify(call.args)).toContain(openMeeting);
    const meeting = await meetingPage(app);
    await shot(meeting, '6-launch-meeting');
  });
});
