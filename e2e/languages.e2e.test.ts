// Every built screen in English and in Chinese: each text reads as written and fits its box at the
// screen's fixed size. Runs bin/palvoranex under Xvfb, with the system language deciding, and keeps
// a picture of each screen under e2e/artifacts/languages.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { shot as shotIn, until, type RunningApp } from './appWorld';
import { layoutFaults } from './layout';
import { appSuite } from './appSuite';
import { ROOT } from './harness';

const worldPath = join(ROOT, 'dev', 'world.json');
const suite = appSuite({ world: worldPath, prefix: 'pv-languages-' });

/**
 * LC_ALL goes with LANG because it outranks LANG in the POSIX locale lookup, so a value inherited
 * from the machine that runs the tests cannot decide the language.
 */
const languages = [
  {
    lang: 'en',
    env: { LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' },
    join: 'Join Meeting',
    signIn: 'Sign In',
    cancel: 'Cancel',
    back: 'Back',
    failed: 'The meeting does not exist',
    update: 'Update available',
  },
  {
    lang: 'zh',
    env: { LANG: 'zh_CN.UTF-8', LC_ALL: 'zh_CN.UTF-8' },
    join: '加入会议',
    signIn: '登录',
    cancel: '取消',
    back: '返回',
    failed: '会议不存在',
    update: '更新可用',
  },
] as const;

/**
 * The language is decided by the environment at start, so each test needs an app of its own.
 */
function fresh(env: Record<string, string>): Promise<RunningApp> {
  return suite.launch({ env });
}

/**
 * Picks the page by a part of its URL and by its visible text. A page that cannot be read just
 * then counts as having no text, and null sends `until` round again.
 */
async function popShowing(app: RunningApp, route: string, text: string): Promise<Page> {
  return until(`${route} with "${text}"`, async () => {
    for (const p of await app.allPages()) {
      if (!p.url().includes(route)) continue;
      if ((await p.evaluate(() => document.body.innerText).catch(() => '')).includes(text)) return p;
    }
    return null;
  });
}

describe.each(languages)('the built screens in $lang', (l) => {
  const shot = (page: Page, name: string) => shotIn(page, 'languages', `${l.lang}-${name}`);
  // The picture is taken before the check, so a screen with faults still leaves one. Comparing
  // with an empty list prints every fault in the failure message.
  const fits = async (page: Page, name: string) => {
    await shot(page, name);
    expect(await layoutFaults(page), `${name} in ${l.lang}`).toEqual([]);
  };

  it('Home, Join, Login and the message box', async () => {
    const app = await fresh(l.env);
    const home = await app.page('#/Home');
    await home.getByRole('button', { name: l.join }).waitFor({ timeout: 20000 });
    await fits(home, 'home');
    // The texts are compared exactly, down to the full-width colon in Chinese.
    if (l.lang === 'en') expect(await home.locator('.home-version').innerText()).toBe('Version: 3.1.1');
    else expect(await home.locator('.home-version').innerText()).toBe('版本：3.1.1');

    await home.getByRole('button', { name: l.join }).click();
    const join = await app.page('#/Join');
    // Typed key by key, so the field handles each digit as it would from a keyboard, while `fill`
    // sets the name in one go.
    await join.locator('.join-number-input input').pressSequentially('99988877766');
    await join.locator('.join-name-input input').fill('Li Lei');
    await fits(join, 'join');
    await join.locator('button.join-submit').click();
    const box = await popShowing(app, '#/MsgBox', l.failed);
    await fits(box, 'msgbox');
    await box.locator('[data-test="ok"]').click();
    // The join page outlives the failed attempt, so it is cancelled before Home goes on to the
    // login.
    await join.locator('button.join-cancel').click();

    await home.getByRole('button', { name: l.signIn }).click();
    const login = await app.page('#/Login');
    await login.locator('.login-back').waitFor();
    await fits(login, 'login');
  });

  it('Update', async () => {
    // Announced before the launch, so the app meets the update as it starts. 3.2.0 is above the
    // running 3.1.1, and one text in both languages serves both runs.
    const res = await fetch(`${suite.backend.url}/__admin/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '3.2.0', force: 0, describes: 'Faster joining<br/>更快的入会' }),
    });
    expect(res.status).toBe(200);
    const app = await fresh(l.env);
    const update = await popShowing(app, '#/Update', l.update);
    // The layout check measures against the window's inner size, so it has to wait until the
    // window is 560 wide.
    await until('the pop window at 560 x 470', async () => {
      const pop = (await app.handle.state()).windows.find((w) => w.name === 'pop');
      return pop?.visible && pop.contentSize.width === 560;
    });
    const version = await update.locator('[data-test="version"]').innerText();
    expect(version).toBe(l.lang === 'en' ? 'New version 3.2.0 is available. You are using version 3.1.1.' : '新版本3.2.0可用。你使用的版本为3.1.1。');
    await fits(update, 'update');
  });
});
