// Every screen and dialog of the real app, in both languages, checked by axe-core as a screen
// reader's user meets them: no critical or serious finding, besides the exceptions of axeExceptions.ts.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { ENGLISH_ENV, meetingPage, morningZone, popText, signIn, until } from './appWorld';
import { appSuite } from './appSuite';
import { AXE_EXCEPTIONS } from './axeExceptions';
import { ROOT } from './harness';

// The home tab lists the day's seeded meetings only while that day lasts.
morningZone();
/**
 * The same seeded world serves both languages; its meetings are the rows that the signed-in
 * screens below wait for.
 */
const worldPath = join(ROOT, 'dev', 'world.json');
/**
 * Called at load, so its hooks cover both languages: one backend for the file, reset before each
 * test, and the apps a test launches stopped after it.
 */
const suite = appSuite({ world: worldPath, prefix: 'pv-a11y-' });
const alice = { account: 'alice@palvoranex.example', password: 'Alice2026pass' };

/**
 * The zh entry needs no env because launchApp already defaults to zh_CN; the en entry's variables
 * are spread after those defaults and replace them. The texts are matched against the real
 * screens, so a run in the wrong language fails instead of checking the same language twice.
 */
const languages = [
  { lang: 'zh', env: {}, failed: '会议不存在', update: '更新可用', more: '更多', join: '加入会议' },
  { lang: 'en', env: ENGLISH_ENV, failed: 'The meeting does not exist', update: 'Update available', more: 'More', join: 'Join Meeting' },
] as const;

/** The critical and serious findings on `page`, one line each, named by `screen`. */
async function findings(page: Page, screen: string): Promise<string[]> {
  // Let the control kit's transitions end, so axe sees the settled screen and its colours.
  await page.waitForTimeout(400);
  // In one page: the usual run ends in a page of its own, and the shell closes any page not its own.
  const result = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  const lines: string[] = [];
  for (const v of result.violations) {
    // Lesser impacts are dropped here, before any exception is looked up.
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const n of v.nodes) {
      const target = n.target.join(' ');
      // An exception counts only for its own rule: a color-contrast entry does nothing for another
      // finding on the same element.
      const excepted = AXE_EXCEPTIONS.filter((e) => e.rule === v.id).map((e) => e.selector);
      // True when the finding is excepted. The page is asked only if the rule has an exception at
      // all; closest() starts at the element itself, so a hit on .invite-attendees-avatar and one
      // on a child of it are both left out.
      const kept =
        excepted.length > 0 &&
        (await page.evaluate(
          ([t, sels]) => {
            // If the element has gone since the scan this is null, and the finding is reported
            // rather than excused.
            const el = document.querySelector(t as string);
            return !!el && (sels as string[]).some((sel) => el.closest(sel));
          },
          [target, excepted] as const,
        ));
      if (!kept) lines.push(`${screen}: ${v.id} (${v.impact}) at ${target}`);
    }
  }
  return lines;
}

describe.each(languages)('screens in $lang', (l) => {
  it('Home, Join, the message box, Login, and the signed-in screens and dialogs have no serious finding', async () => {
    const found: string[] = [];
    // Findings are gathered, not thrown, so one run lists those of every screen it reaches; the
    // expectation at the end decides.
    const check = async (page: Page, screen: string) => found.push(...(await findings(page, screen)));
    const app = await suite.launch({ env: l.env });
    const home = await app.page('#/Home');
    await home.locator('.home-button').first().waitFor({ timeout: 20000 });
    await check(home, 'Home');

    await home.locator('.home-button').first().click();
    const joinPage = await app.page('#/Join');
    await joinPage.locator('.join-number-input input').pressSequentially('99988877766');
    await joinPage.locator('.join-name-input input').fill('Li Lei');
    await check(joinPage, 'Join');
    await joinPage.locator('button.join-submit').click();
    // The number typed above belongs to no meeting of the world, which is what brings up the
    // message box. Waiting for its text also makes sure that axe scans a filled box.
    const box = await popText(app, l.failed);
    await check(box, 'MsgBox');
    await box.locator('[data-test="ok"]').click();
    await joinPage.locator('button.join-cancel').click();

    await home.locator('.home-button').nth(1).click();
    const login = await app.page('#/Login');
    await login.locator('.login-back').waitFor();
    await check(login, 'Login');
    // Login has to be left first, since signIn starts again from a page at #/Home.
    await login.locator('.login-back').click();

    const main = await signIn(app, alice);
    // The list arrives after the tab itself, which is all signIn waits for; without a row the scan
    // would miss the list, and the row menu below would have nothing to open.
    await main.locator('.meet-item').first().waitFor({ timeout: 20000 });
    await check(main, 'Meet');
    // The row's menu is named by what it does, and described by its meeting.
    const more = main.locator('.meet-item-more').first();
    expect(await more.getAttribute('aria-label')).toBe(l.more);
    // (The kit's menu trigger keeps aria-describedby for its own use.)
    expect(await more.getAttribute('aria-description')).toBe((await main.locator('.meet-item-title').first().innerText()).trim());
    await main.locator('.main-avatar').click();
    await main.locator('.main-menu').waitFor();
    await check(main, 'the account menu');
    // A click on a bare spot of the page closes the menu. The wait after it keeps the menu out of
    // the next scan and out of the way of the next click.
    await main.mouse.click(8, 500);
    await main.locator('.main-menu').waitFor({ state: 'hidden' });
    await main.locator('.meet-item-more').first().click();
    // The :visible filter picks the open menu among any others in the page. With state hidden,
    // further down, the same locator means that no such menu is showing.
    await main.locator('.el-dropdown-menu:visible').waitFor();
    await check(main, 'the meeting row menu');
    await main.keyboard.press('Escape');
    await main.locator('.el-dropdown-menu:visible').waitFor({ state: 'hidden' });

    // The dialogs from here on belong to the main page, so each scan takes in the dialog together
    // with the page behind it. Each is closed and seen hidden before the next opens, or its
    // findings would be listed under two names.
    await main.locator('.meet-new').click();
    await main.locator('.new-meeting-dialog').waitFor({ state: 'visible' });
    await check(main, 'NewMeeting');
    await main.locator('.new-meeting-dialog [data-test="cancel"]').click();
    await main.locator('.new-meeting-dialog').waitFor({ state: 'hidden' });

    await main.locator('.meet-join').click();
    await main.locator('.join-meeting-dialog').waitFor({ state: 'visible' });
    await check(main, 'JoinMeeting');
    // Looks the dialog up by role and accessible name, so it fails if the dialog is not announced
    // by its title in this language.
    await main.getByRole('dialog', { name: l.join }).waitFor();
    await main.locator('.join-meeting-dialog [data-test="cancel"]').click();
    await main.locator('.join-meeting-dialog').waitFor({ state: 'hidden' });

    await main.locator('.meet-schedule').click();
    const schedule = main.locator('.start-meeting-dialog');
    await schedule.waitFor({ state: 'visible' });
    await check(main, 'StartMeeting');
    await schedule.locator('.start-meeting-invite').click();
    const picker = main.locator('.invite-attendees-dialog');
    // The tree has to hold its attendees before the scan, or the rows and their avatars, the one
    // place with an exception, would go unchecked.
    await picker.locator('.el-tree-node__content').first().waitFor();
    await check(main, 'InviteAttendees');
    // The picker was opened from the schedule dialog, so it is closed first and the dialog under
    // it second.
    await picker.locator('button.invite-attendees-cancel').click();
    await picker.waitFor({ state: 'hidden' });
    await schedule.locator('button.start-meeting-cancel').click();
    await schedule.waitFor({ state: 'hidden' });

    await main.locator('.main-avatar').click();
    await main.locator('.main-menu-item').nth(1).click();
    const password = main.locator('.main-password-dialog');
    await password.waitFor({ state: 'visible' });
    await check(main, 'the password dialog');
    await password.locator('.main-password-cancel').click();
    await password.waitFor({ state: 'hidden' });

    await main.locator('.main-tab').nth(1).click();
    await main.locator('.ml-item').first().waitFor({ timeout: 20000 });
    await check(main, 'MeetList, the personal meeting ID');
    await main.locator('.ml-item').first().click();
    await main.locator('.ml-pane-meeting').waitFor();
    await check(main, 'MeetList, a meeting');
    // Selecting the meeting above replaced the pane, so the personal meeting ID is chosen again
    // before its edit button is used.
    await main.locator('.ml-pmi').click();
    await main.locator('.ml-edit').click();
    const set = main.locator('.set_dialog');
    await set.waitFor({ state: 'visible' });
    await check(main, 'SetMeeting');
    await set.locator('.set-meeting-cancel').click();
    await set.waitFor({ state: 'hidden' });
    await main.locator('.ml-switch-item').nth(1).click();
    await main.locator('.ml-open-local').waitFor();
    await check(main, 'MeetList, the recordings');

    // Prints each finding on a line of its own, so the list can be read without the assertion's
    // diff.
    if (found.length > 0) console.log(found.join('\n'));
    expect(found).toEqual([]);
  });

  it('Update and the in-meeting invitation have no serious finding', async () => {
    const found: string[] = [];
    const check = async (page: Page, screen: string) => found.push(...(await findings(page, screen)));
    // Announced before the launch, because nothing is clicked afterwards: the update window has to
    // come from the app's own start.
    const res = await fetch(`${suite.backend.url}/__admin/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '3.2.0', force: 0, describes: 'Faster joining<br/>更快的入会' }),
    });
    // fetch also resolves on an error status, so a refused announcement is caught here and not as
    // a timeout in popText.
    expect(res.status).toBe(200);
    const first = await suite.launch({ env: l.env });
    const update = await popText(first, l.update, '#/Update');
    await check(update, 'Update');
    // Stopped now rather than after the test, so that only one app runs while the meeting is
    // joined.
    await suite.stop(first);
    // The reset hook runs once per test, so the second launch needs a reset of its own to begin
    // without the announced update.
    await fetch(`${suite.backend.url}/__admin/reset`, { method: 'POST' });

    const app = await suite.launch({ env: l.env });
    const home = await app.page('#/Home');
    await home.locator('.home-button').first().click({ timeout: 20000 });
    const joinPage = await app.page('#/Join');
    await joinPage.locator('.join-number-input input').pressSequentially('6023456789');
    await joinPage.locator('.join-name-input input').fill('Guest');
    await joinPage.locator('button.join-submit').click();
    const meeting = await meetingPage(app);
    // The meeting window exists before the meeting is joined, so the SDK journal is polled too.
    // The test is on the JSON text: a first argument of 3 gives "[3,0]" or "[3]", and both pass.
    await until('in the meeting', () => app.journal().some((e) => e.name === 'meetingstatuscb' && JSON.stringify(e.args).startsWith('[3')));
    await meeting.locator('#invite').click({ timeout: 20000 });
    const invite = await app.page('#/Invite');
    // The text is filled in after the page opens; an empty textarea would be scanned as an
    // unfinished screen.
    await until('the invitation', async () => (await invite.locator('textarea').inputValue()) !== '');
    await check(invite, 'Invite');
    await invite.getByRole('tab').nth(1).click();
    await invite.locator('[data-test="address"]').waitFor();
    await check(invite, 'Invite, room systems');

    if (found.length > 0) console.log(found.join('\n'));
    expect(found).toEqual([]);
  });
});
