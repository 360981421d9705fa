// The update road in the real app: the stand-in backend announces a newer client, the Update dialog
// offers it in the pop window, the installer is downloaded, checked against the publisher key and
// opened by the desktop's default program, and the app exits.
import { describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { shot as shotIn, until, type RunningApp } from './appWorld';
import { appSuite } from './appSuite';
import { ROOT } from './harness';
import { desktopOpener } from './desktopOpener';

/**
 * Each test announces its offer before it starts an app, because the offer has to be in place when
 * that app looks for an update. The installer text in this world file is what the downloaded files
 * are compared with.
 */
const worldPath = join(ROOT, 'dev', 'world.json');
const world = JSON.parse(readFileSync(worldPath, 'utf8')) as { installer: { content: string } };

const suite = appSuite({ world: worldPath, prefix: 'pv-update-' });

const shot = (page: Page, name: string) => shotIn(page, 'update', name);
// What the desktop's type detection may call the small test installer: by its name or by its bytes.
const INSTALLER_TYPES = [
  'application/x-ms-dos-executable',
  'application/x-msdos-program',
  'application/x-msdownload',
  'text/plain',
  'application/octet-stream',
];

/**
 * Checking the status here makes a refused offer fail at once, not later as a timeout while
 * waiting for a dialog.
 */
async function announce(offer: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${suite.backend.url}/__admin/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(offer),
  });
  expect(res.status).toBe(200);
}

/**
 * An app whose temp folder is its own and whose desktop opens installers with a small recorder,
 * the way a user's default program for the installer's type would be started.
 */
async function fresh(): Promise<{ app: RunningApp; temp: string; opened: string }> {
  const dir = suite.dataDir();
  const temp = join(dir, 'tmp');
  // The folder must exist before the launch, since TMPDIR only names it. Having one per app lets a
  // test list it and find no other run's installers.
  mkdirSync(temp, { recursive: true });
  const desktop = desktopOpener(dir, INSTALLER_TYPES);
  const opened = desktop.file;
  const app = await suite.launch({ dir, env: { TMPDIR: temp, ...desktop.env } });
  return { app, temp, opened };
}

/**
 * Takes one snapshot of the window state, so a wait must call it again on each try. A window that
 * does not exist comes back as undefined, which is why callers use `?.`.
 */
async function windows(app: RunningApp) {
  const state = await app.handle.state();
  const byName = (n: string) => state.windows.find((w) => w.name === n);
  return { main: byName('main'), pop: byName('pop'), state };
}

/**
 * Waits for the page's text first and then for the window itself, because a page can hold its
 * content while its window is still hidden or has another size.
 */
async function updateDialog(app: RunningApp): Promise<Page> {
  const pop = await app.page('#/Update');
  await pop.getByText('更新可用').waitFor({ timeout: 20000 });
  await until('the pop window shown at 560 x 470', async () => {
    const { pop: w } = await windows(app);
    return w?.visible && w.contentSize.width === 560 && w.contentSize.height === 470;
  });
  return pop;
}

/** An app on a desktop where no program opens the installer: its opener ends with status 3. */
async function withoutInstallerProgram(): Promise<{ app: RunningApp; asked: string }> {
  const dir = suite.dataDir();
  const temp = join(dir, 'tmp');
  mkdirSync(temp, { recursive: true });
  const bin = join(dir, 'bin');
  mkdirSync(bin, { recursive: true });
  const asked = join(dir, 'asked.txt');
  // The script appends its first argument as one line and then fails. Appending means a second
  // call would leave a second line, which a test can notice.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${asked}'\nexit 3\n`);
  // A newly written file is not executable, and the shell script could not be started by name
  // without this.
  chmodSync(join(bin, 'xdg-open'), 0o755);
  // PATH is searched from left to right, so this xdg-open is found before the system's own, while
  // the other programs stay reachable.
  const app = await suite.launch({ dir, env: { TMPDIR: temp, PATH: `${bin}:${process.env.PATH ?? ''}` } });
  return { app, asked };
}

describe('update', () => {
  it('offers an optional update centred in the pop window over a greyed, hidden main window; "以后再说" brings it back', async () => {
    // The `<br/>` is there to be converted: the dialog's textarea is expected to hold a line break
    // in its place.
    await announce({ version: '3.2.0', force: 0, describes: '更快的入会<br/>修复若干问题' });
    const { app } = await fresh();
    const pop = await updateDialog(app);
    const home = await app.page('#/Home');
    const { main, pop: popWin } = await windows(app);
    expect(main?.visible).toBe(false);
    expect(await home.locator('#_background_mask').count()).toBeGreaterThan(0);
    const screen = await pop.evaluate(() => ({ w: window.screen.width, h: window.screen.height }));
    const b = popWin!.bounds;
    // Compares centres, with some tolerance for where the desktop places windows. On a screen 1920
    // wide the centre is 960; a window 560 wide at x = 720 has its centre at 1000, which is 40 off
    // and just passes.
    expect(Math.abs(b.x + b.width / 2 - screen.w / 2)).toBeLessThanOrEqual(40);
    expect(Math.abs(b.y + b.height / 2 - screen.h / 2)).toBeLessThanOrEqual(60);
    expect(await pop.getByText('新版本3.2.0可用。你使用的版本为3.1.1。').count()).toBe(1);
    expect(await pop.locator('textarea').inputValue()).toBe('更快的入会\n修复若干问题');
    await shot(pop, 'offer');

    await pop.getByRole('button', { name: '以后再说' }).click();
    await until('the main window shown again', async () => (await windows(app)).main?.visible);
    await until('the mask removed', async () => (await home.locator('#_background_mask').count()) === 0);
    await until('the pop window hidden', async () => (await windows(app)).pop?.visible === false);
  });

  it('"更新" downloads with a moving progress bar, opens the signed installer and exits with the SDK cleaned up', async () => {
    // The delay between pieces stretches the download so that the bar's steps can be observed.
    await announce({ version: '3.2.0', force: 0, signature: 'good', pieceDelayMs: 150 });
    const { app, temp, opened } = await fresh();
    const pop = await updateDialog(app);
    await pop.getByRole('button', { name: '更新', exact: true }).click();
    // Waits for `attached` and not for visibility, because a bar of zero width has an empty box
    // and Playwright would count it as hidden.
    await pop.locator('[data-test=bar]').waitFor({ state: 'attached' });
    // The page keeps what the bar showed; the test reads it until the app is gone.
    await pop.evaluate(() => {
      // The starting width is stored by hand, since the observer reports only later changes. It
      // fires on any attribute, so the same width may be recorded twice.
      const bar = document.querySelector<HTMLElement>('[data-test=bar]')!;
      const seen: string[] = [bar.style.width];
      (globalThis as unknown as { __pvWidths: string[] }).__pvWidths = seen;
      new MutationObserver(() => seen.push(bar.style.width)).observe(bar, { attributes: true });
    });
    let widths: string[] = [];
    // The wait for the exit starts before the polling loop, so an exit during the loop is not
    // missed. The loop ends when this promise settles, whichever way it does.
    const exited = app.handle.waitForExit(30000);
    let done = false;
    void exited.finally(() => {
      done = true;
    });
    let shotTaken = false;
    while (!done) {
      // Once the app is gone the evaluate call rejects; the null then keeps the widths from the
      // last successful read.
      widths = (await pop.evaluate(() => (globalThis as unknown as { __pvWidths: string[] }).__pvWidths).catch(() => null)) ?? widths;
      if (!shotTaken && widths.length > 2) {
        // The flag is set before the screenshot is awaited, so a shot that fails because the
        // window closes is not tried again.
        shotTaken = true;
        await shot(pop, 'downloading').catch(() => undefined);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(await exited).toBe(0);
    // A set drops repeated widths: 0%, 40%, 40%, 100% counts as three, which is enough, while a
    // jump from 0% to 100% counts as two and fails.
    expect(new Set(widths).size).toBeGreaterThan(2);
    expect(widths.at(-1)).toBe('100%');
    const openedPath = readFileSync(opened, 'utf8').trim();
    expect(openedPath.startsWith(temp)).toBe(true);
    expect(openedPath).toMatch(/Palvoranex_\d+\.exe$/);
    expect(readFileSync(`${opened}.bytes`, 'utf8')).toBe(world.installer.content);
    expect(app.journal().map((e) => e.name)).toContain('CleanUPSDK');
  });

  it('"取消" during the download brings the main window back, and the app still exits once the installer opened', async () => {
    await announce({ version: '3.2.0', force: 0, signature: 'good', pieceDelayMs: 150 });
    const { app, opened } = await fresh();
    const pop = await updateDialog(app);
    const home = await app.page('#/Home');
    await pop.getByRole('button', { name: '更新', exact: true }).click();
    // Cancelling only puts the dialog away; the download goes on behind it, as the exit and the
    // recorded bytes below show.
    await pop.getByRole('button', { name: '取消' }).click();
    await until('the main window shown again', async () => (await windows(app)).main?.visible);
    await until('the mask removed', async () => (await home.locator('#_background_mask').count()) === 0);
    await until('the pop window hidden', async () => (await windows(app)).pop?.visible === false);
    expect(await app.handle.waitForExit(30000)).toBe(0);
    expect(readFileSync(`${opened}.bytes`, 'utf8')).toBe(world.installer.content);
    expect(app.journal().map((e) => e.name)).toContain('CleanUPSDK');
  });

  it('an installer with a bad signature is deleted, never opened, and the user is told; the app stays', async () => {
    await announce({ version: '3.2.0', force: 0, signature: 'bad' });
    const { app, temp, opened } = await fresh();
    const pop = await updateDialog(app);
    await pop.getByRole('button', { name: '更新', exact: true }).click();
    const box = await app.page('#/MsgBox');
    await box.getByText('安装包签名校验失败，已删除，请稍后重试').waitFor({ timeout: 20000 });
    await shot(box, 'refused');
    // The temp folder belongs to this app alone, so an empty list means its own download was
    // removed. The opener's record must also be missing, which shows the file was not started
    // before the deletion.
    expect(readdirSync(temp).filter((f) => f.startsWith('Palvoranex_'))).toEqual([]);
    expect(existsSync(opened)).toBe(false);
    expect(app.journal().map((e) => e.name)).not.toContain('CleanUPSDK');
    // Node keeps exitCode at null while the process is running.
    expect(app.handle.proc.exitCode).toBeNull();
  });

  it('closing a forced update destroys the main window', async () => {
    await announce({ version: '3.2.0', force: 1 });
    const { app } = await fresh();
    const pop = await updateDialog(app);
    // A forced offer leaves no button for postponing, so closing the window is the way out tested
    // here.
    expect(await pop.getByRole('button', { name: '以后再说' }).count()).toBe(0);
    await shot(pop, 'forced');
    await pop.locator('[data-test=close]').click();
    // The pop window is the main window's child here: both go, and the last-window rule ends the app.
    const code = await app.handle.waitForExit(20000);
    // Any exit code is accepted, unlike the zero required after an installer has opened.
    expect(code).not.toBeNull();
    expect(app.journal().map((e) => e.name)).toContain('CleanUPSDK');
  });

  it('a forced update whose installer the desktop cannot open: the client runs on, keeps the file and says where it is', async () => {
    await announce({ version: '3.2.0', force: 1, signature: 'good' });
    const { app, asked } = await withoutInstallerProgram();
    const pop = await updateDialog(app);
    await pop.getByRole('button', { name: '更新', exact: true }).click();
    const notice = pop.locator('.el-message-box');
    await notice.getByText('无法打开安装包').waitFor({ timeout: 20000 });
    await shot(pop, 'not-opened');
    const text = await notice.locator('.el-message-box__message').innerText();
    // Takes what follows the first full-width colon: "…：/tmp/a.exe" gives "/tmp/a.exe". With no
    // colon, indexOf gives -1 and the whole text is kept, so the comparison below fails.
    const path = text.slice(text.indexOf('：') + 1).trim();
    // Equality with the whole trimmed record also shows that the opener was asked just once.
    expect(readFileSync(asked, 'utf8').trim()).toBe(path);
    expect(path).toMatch(/Palvoranex_\d+\.exe$/);
    expect(readFileSync(path, 'utf8')).toBe(world.installer.content);
    // well past the half second after which an opened installer ends the app
    await new Promise((r) => setTimeout(r, 2000));
    expect(app.handle.proc.exitCode).toBeNull();
    expect(app.journal().map((e) => e.name)).not.toContain('CleanUPSDK');
    expect(existsSync(path)).toBe(true);
    // the dialog stays under the notice
    await notice.getByRole('button', { name: '确定' }).click();
    await pop.getByRole('button', { name: '取消' }).waitFor();
  });

  it('an optional update put off during its download whose installer cannot be opened shows the notice again', async () => {
    await announce({ version: '3.2.0', force: 0, signature: 'good', pieceDelayMs: 150 });
    const { app } = await withoutInstallerProgram();
    const pop = await updateDialog(app);
    await pop.getByRole('button', { name: '更新', exact: true }).click();
    await pop.getByRole('button', { name: '取消' }).click();
    // Waiting for the main window shows that the postponement took effect before the notice is
    // looked for.
    await until('the main window shown again', async () => (await windows(app)).main?.visible);
    await pop.locator('.el-message-box').getByText('无法打开安装包').waitFor({ timeout: 20000 });
    // Playwright judges visibility by the page's layout, so the notice could be found in a hidden
    // window; the window's own state is therefore checked as well.
    await until('the pop window shown with it', async () => (await windows(app)).pop?.visible);
    expect(app.handle.proc.exitCode).toBeNull();
  });
});
