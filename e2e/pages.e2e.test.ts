// Both page windows in the real app: their first screens, an alert crossing from the main window's
// page to the pop window's message box, and the languages of the texts and of the control kit.
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT, startApp, type AppHandle, type AppState, type StartOptions } from './harness.js';
import { until } from './appWorld';
import { appSuite } from './appSuite';

const suite = appSuite({ reset: false });

/**
 * Keys are target paths under pvlocales/ and values are file contents, the form in which launch
 * passes them to startApp. The app thus runs with the repository's real texts.
 */
function localeFiles(): Record<string, string> {
  const dir = join(ROOT, 'resources', 'locales');
  const files: Record<string, string> = {};
  for (const name of readdirSync(dir)) files[`pvlocales/${name}`] = readFileSync(join(dir, name), 'utf8');
  return files;
}

/**
 * Later spreads win, so a test's own files can replace the locale or config files set here.
 * pvconfig.json is written when settings are given; otherwise this helper adds none.
 */
async function launch(opts: StartOptions & { settings?: Record<string, unknown> } = {}): Promise<AppHandle> {
  const files: Record<string, string> = {
    ...localeFiles(),
    'pvconfigurl.json': JSON.stringify({ apiHost: suite.backend.url, webHost: suite.backend.url, socketHost: '', fileUploadUrl: '' }),
    ...(opts.settings ? { 'pvconfig.json': JSON.stringify(opts.settings) } : {}),
    ...(opts.files ?? {}),
  };
  // The merged files and env stand after the spread of opts, or the caller's partial maps would
  // replace them. Registering the app with the suite leaves stopping it to the suite, so the tests
  // don't do it themselves.
  const app = await startApp({ ...opts, files, env: { PALVORANEX_DEV_BACKEND: suite.backend.url, ...(opts.env ?? {}) } });
  return suite.stopAfterTest(app);
}

/**
 * Skips destroyed windows, which may still be in the state under the same name. With no match the
 * result is undefined despite the assertion, and the caller's next property read throws.
 */
const windowOf = (state: AppState, name: string) => state.windows.find((w) => w.name === name && !w.destroyed)!;

/**
 * Uses the outer bounds and drops fractions. A main window at x 100 and 1000 wide with a pop
 * window 360 wide gives 100 + 500 - 180 = 420; a result of 280.5 is expected as 280.
 */
function centredOn(pop: AppState['windows'][number], main: AppState['windows'][number]): boolean {
  const x = Math.trunc(main.bounds.x + main.bounds.width / 2 - pop.bounds.width / 2);
  const y = Math.trunc(main.bounds.y + main.bounds.height / 2 - pop.bounds.height / 2);
  return pop.bounds.x === x && pop.bounds.y === y;
}

/** Runs the window service's alert in the page, as any screen or service of that page does. */
async function alertFrom(page: Page, content: string): Promise<void> {
  // The callback runs inside the page and can't see this scope, so the text is passed as an
  // argument. Vue puts the data-v-app attribute and the app instance on its mount element, which
  // is how the service is reached.
  await page.evaluate((text) => {
    const host = document.querySelector('[data-v-app]') as
      (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null;
    const $win = host?.__vue_app__?.config.globalProperties.$win as { alert(c: string): Promise<void> } | undefined;
    if (!$win) throw new Error('the page has no window service');
    // Returning the promise makes evaluate wait for it. The tests await this before they click OK,
    // so they rely on the alert settling without that click.
    return $win.alert(text);
  }, content);
}

/** The control kit's message-box button texts as the page's kit locale gives them. */
async function kitButtons(page: Page): Promise<{ confirm: string; cancel: string } | null> {
  return page.evaluate(() => {
    const host = document.querySelector('[data-v-app]') as (Element & { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }) | null;
    const provides = host?.__vue_app__?._context.provides;
    if (!provides) return null;
    // The kit provides its locale under a symbol this code has no reference to, so each symbol key
    // is tried until a value has the expected shape. Null means that no app or no such locale was
    // found.
    for (const key of Object.getOwnPropertySymbols(provides)) {
      const value = (provides[key] as { value?: { locale?: { el?: { messagebox?: { confirm: string; cancel: string } } } } } | undefined)?.value;
      const box = value?.locale?.el?.messagebox;
      if (box) return { confirm: box.confirm, cancel: box.cancel };
    }
    return null;
  });
}

describe('page windows', () => {
  it('routes the main window to Home and parks the pop window on a hidden 360x140 box centred on the main window; an alert shows it and OK hides it', async () => {
    const app = await launch({ env: { LANG: 'zh_CN.UTF-8' } });
    const main = await app.page('main');
    const pop = await app.page('pop');
    await main.waitForSelector('[page-name="Home"]');
    expect(new URL(main.url()).hash).toBe('#/Home');
    await pop.waitForSelector('[page-name="MsgBox"]');
    expect(new URL(pop.url()).hash).toMatch(/^#\/MsgBox$/);

    // Returns the whole state once size and position agree, so the visibility check below reads
    // the same snapshot.
    const parked = await until('the pop window sized and placed', async () => {
      const state = await app.state();
      const p = windowOf(state, 'pop');
      return p.contentSize.width === 360 && p.contentSize.height === 140 && centredOn(p, windowOf(state, 'main')) ? state : null;
    });
    expect(windowOf(parked, 'pop').visible).toBe(false);

    // Markup in the text must appear literally: the text content has to equal it exactly, and no b
    // element may come into being.
    const text = '<b>会议</b> & "号" 不存在';
    await alertFrom(main, text);
    await until('the pop window shown', async () => windowOf(await app.state(), 'pop').visible);
    const content = pop.locator('[data-test="content"]');
    await until('the alert text', async () => (await content.textContent()) === text);
    expect(await pop.locator('[data-test="content"] b').count()).toBe(0);
    expect(await pop.locator('.msg-box__title').textContent()).toBe('提示');
    // While parked the route had no query; showing an alert adds a numeric one.
    expect(new URL(pop.url()).hash).toMatch(/^#\/MsgBox\?_=\d+$/);
    const shown = await app.state();
    expect(windowOf(shown, 'pop').contentSize).toEqual({ width: 360, height: 140 });
    expect(centredOn(windowOf(shown, 'pop'), windowOf(shown, 'main'))).toBe(true);

    await pop.locator('[data-test="ok"]').click();
    await until('the pop window hidden', async () => !windowOf(await app.state(), 'pop').visible);
    expect(await kitButtons(main)).toEqual({ confirm: '确定', cancel: '取消' });
  });

  it('gives English texts and English control-kit buttons on Windows when the settings say "en", whatever the system language', async () => {
    // System language and settings contradict each other, so the English result shows which of the
    // two decided.
    const app = await launch({ platform: 'win32', env: { LANG: 'zh_CN.UTF-8' }, settings: { lang: 'en', langList: ['en', 'zh'] } });
    const main = await app.page('main');
    const pop = await app.page('pop');
    await main.waitForSelector('[page-name="Home"]');
    await pop.waitForSelector('[page-name="MsgBox"]');
    expect(await kitButtons(main)).toEqual({ confirm: 'OK', cancel: 'Cancel' });
    expect(await kitButtons(pop)).toEqual({ confirm: 'OK', cancel: 'Cancel' });

    // Raised from the pop page itself this time, so the alert has to work without crossing from
    // another window.
    await alertFrom(pop, 'from the pop page');
    await until('the pop window shown', async () => windowOf(await app.state(), 'pop').visible);
    await until('the alert text', async () => (await pop.locator('[data-test="content"]').textContent()) === 'from the pop page');
    expect(await pop.locator('.msg-box__title').textContent()).toBe('Notice');
    expect((await pop.locator('[data-test="ok"]').textContent())?.trim()).toBe('OK');
  });

  it('follows the system language off Windows, whatever the settings say', async () => {
    // The reverse of the Windows case: the settings now say Chinese and the system English, and
    // the system is expected to win.
    const app = await launch({ platform: 'linux', env: { LANG: 'en_US.UTF-8' }, settings: { lang: 'zh', langList: ['en', 'zh'] } });
    const main = await app.page('main');
    await main.waitForSelector('[page-name="Home"]');
    expect(await kitButtons(main)).toEqual({ confirm: 'OK', cancel: 'Cancel' });
  });
});
