// A stored sign-in that the backend no longer accepts: the app drops it, shows Login, and the
// right password signs the user in again in the same run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { homeButtons, launchApp, makeDataDir, popText, shot, until, type RunningApp } from './appWorld';
import { startBackend, type RunningBackend } from '../dev/backend/launch';
import { ROOT, stopAll } from './harness';

const worldPath = join(ROOT, 'dev', 'world.json');
const world = JSON.parse(readFileSync(worldPath, 'utf8')) as {
  users: Array<{ account: string; password: string; profile: { type: number; first_name: string; last_name: string } }>;
};
const licensed = world.users.find((u) => Number(u.profile.type) === 2)!;

let backend: RunningBackend;
let app: RunningApp | null = null;
const dirs: string[] = [];

beforeAll(async () => {
  backend = await startBackend({ world: worldPath });
}, 60000);

afterAll(async () => {
  await app?.stop();
  await stopAll();
  await backend?.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('a stored sign-in the backend has expired', () => {
  it('is dropped at start, and Login with the right password signs in', async () => {
    const reply = (await (
      await fetch(`${backend.url}/__admin/login-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: licensed.account, ttlSeconds: -60 }),
      })
    ).json()) as { token: string };
    const dir = makeDataDir(backend.url, 'pv-expired-');
    dirs.push(dir);
    // the first start writes the settings file; the expired token is then stored as an older client did
    app = await launchApp(dir, backend.url);
    await homeButtons(app);
    await app.stop();
    const settingsPath = join(dir, 'base', 'pvconfig.json');
    const settings = JSON.parse(readFileSync(settingsPath, 'utf8')) as Record<string, unknown>;
    writeFileSync(settingsPath, JSON.stringify({ ...settings, isAutoLogin: true, token: reply.token, joinMeetName: 'Li Lei' }, null, 2));

    app = await launchApp(dir, backend.url);
    const running = app;
    await popText(running, '登录已过期');
    const login = await running.page('#/Login');
    await until('the stored sign-in cleared', () => running.settings().isAutoLogin === false && running.settings().token === '');
    expect(running.settings().joinMeetName).toBe('Li Lei');

    await login.getByPlaceholder('请输入账户').fill(licensed.account);
    await login.getByPlaceholder('密码').fill(licensed.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const main = await running.page('#/Main');
    await main.locator('.main-avatar').click({ timeout: 20000 });
    await main.locator('.main-menu-name-text').getByText(`${licensed.profile.last_name} ${licensed.profile.first_name}`).waitFor({ timeout: 20000 });
    await shot(main, 'storedSignIn', 'signed-in-after-expiry');
    expect((await running.handle.state()).statusObj?.isLogin).toBe(true);
  });
});
