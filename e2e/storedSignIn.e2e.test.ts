// A stored sign-in that the backend no longer accepts: the app drops it, shows Login, and the
// right password signs the user in again in the same run.
import { describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { homeButtons, popText, shot, until } from './appWorld';
import { appSuite } from './appSuite';
import { ROOT } from './harness';

/**
 * The same world file goes to the suite and is read here, so the account the test types in comes
 * from the data the suite is given.
 */
const worldPath = join(ROOT, 'dev', 'world.json');
const world = JSON.parse(readFileSync(worldPath, 'utf8')) as {
  users: Array<{ account: string; password: string; profile: { type: number; first_name: string; last_name: string } }>;
};
/**
 * Number() lets the type be stored as a number or as text. The `!` assumes the world has such a
 * user; without one, the first use of licensed.account throws.
 */
const licensed = world.users.find((u) => Number(u.profile.type) === 2)!;

const suite = appSuite({ world: worldPath, prefix: 'pv-expired-', reset: false });

describe('a stored sign-in the backend has expired', () => {
  it('is dropped at start, and Login with the right password signs in', async () => {
    // The negative ttlSeconds asks for a token whose life ended a minute before it was issued, so
    // the test need not wait for an expiry.
    const reply = (await (
      await fetch(`${suite.backend.url}/__admin/login-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: licensed.account, ttlSeconds: -60 }),
      })
    ).json()) as { token: string };
    const dir = suite.dataDir();
    // the first start writes the settings file; the expired token is then stored as an older client did
    const first = await suite.launch({ dir });
    await homeButtons(first);
    // The app is stopped before its settings are read and rewritten, so no running instance can
    // write the file in between.
    await suite.stop(first);
    const settingsPath = join(dir, 'base', 'pvconfig.json');
    const settings = JSON.parse(readFileSync(settingsPath, 'utf8')) as Record<string, unknown>;
    // The spread keeps what the first start wrote. joinMeetName is a marker unrelated to the
    // sign-in: it must survive when the token is cleared.
    writeFileSync(settingsPath, JSON.stringify({ ...settings, isAutoLogin: true, token: reply.token, joinMeetName: 'Li Lei' }, null, 2));

    const running = await suite.launch({ dir });
    await popText(running, '登录已过期');
    const login = await running.page('#/Login');
    await until('the stored sign-in cleared', () => running.settings().isAutoLogin === false && running.settings().token === '');
    expect(running.settings().joinMeetName).toBe('Li Lei');

    await login.getByPlaceholder('请输入账户').fill(licensed.account);
    await login.getByPlaceholder('密码').fill(licensed.password);
    // Without `exact`, Playwright also matches longer button names that contain this text.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const main = await running.page('#/Main');
    await main.locator('.main-avatar').click({ timeout: 20000 });
    await main.locator('.main-menu-name-text').getByText(`${licensed.profile.last_name} ${licensed.profile.first_name}`).waitFor({ timeout: 20000 });
    await shot(main, 'storedSignIn', 'signed-in-after-expiry');
    expect((await running.handle.state()).statusObj?.isLogin).toBe(true);
  });
});
