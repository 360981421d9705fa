// The whole road with the keyboard alone, as a user who uses no pointer goes it: join by number as a
// guest, sign in, schedule a meeting with an attendee, start it from the meetings tab, copy its
// invitation, sign out. No pointer event is sent: every step is Tab, arrows, Enter, Space or typing.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { meetingPage, morningZone, signIn, until, type RunningApp } from './appWorld';
import { appSuite } from './appSuite';
import { ROOT } from './harness';

morningZone();
const worldPath = join(ROOT, 'dev', 'world.json');
const suite = appSuite({ world: worldPath, prefix: 'pv-keyboard-' });
const alice = { account: 'alice@palvoranex.example', password: 'Alice2026pass' };
const openMeeting = '6023456789';

/** Whether the focused element matches `selector` (and is named or holds `text`, when given). */
function focusedIs(page: Page, selector: string, text?: string): Promise<boolean> {
  return page.evaluate(
    ([sel, t]) => {
      const el = document.activeElement;
      // A tree's row is read by its own line, not by the rows under it.
      const own = el?.querySelector(':scope > .el-tree-node__content')?.textContent ?? el?.textContent ?? '';
      return !!el && el.matches(sel!) && (t === undefined || `${el.getAttribute('aria-label') ?? ''} ${own}`.includes(t));
    },
    [selector, text] as const,
  );
}

/** Presses `key` (Tab by default) until the focus is on `selector`; a control Tab never reaches fails. */
async function moveTo(page: Page, selector: string, text?: string, key = 'Tab', most = 60): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < most; i += 1) {
    if (await focusedIs(page, selector, text)) return;
    if (i < 12) seen.push(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? ''));
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${selector}${text ? ` with "${text}"` : ''}; the focus went\n${seen.join('\n')}`);
}

/** The focused element's focus ring: an outline or the kit's own ring drawn as a shadow. */
function ring(page: Page): Promise<string> {
  return page.evaluate(() => {
    const s = getComputedStyle(document.activeElement!);
    return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 1
      ? `outline ${s.outlineWidth} ${s.outlineColor}`
      : s.boxShadow === 'none'
        ? 'none'
        : `shadow ${s.boxShadow}`;
  });
}

async function press(page: Page, selector: string, text?: string, key = 'Enter'): Promise<void> {
  await moveTo(page, selector, text);
  await page.keyboard.press(key);
}

const inMeetings = (app: RunningApp) => app.journal().filter((e) => e.name === 'meetingstatuscb' && JSON.stringify(e.args).startsWith('[3')).length;

/**
 * A new meeting starts at the next full or half hour: a dialog opened just before one would be
 * refused as starting in the past by the time it is saved, so such an opening waits for the turn.
 */
async function clearOfHalfHour(marginMs = 40_000): Promise<void> {
  const now = new Date();
  const next = new Date(now);
  next.setMinutes(now.getMinutes() < 30 ? 30 : 60, 0, 0);
  const left = next.getTime() - now.getTime();
  if (left < marginMs) await new Promise((r) => setTimeout(r, left + 1000));
}

describe('the keyboard alone', () => {
  it('joins as a guest, signs in, schedules with an attendee, starts from the meetings tab, copies the invitation and signs out', async () => {
    const app = await suite.launch();
    const home = await app.page('#/Home');
    await home.locator('.home-button').first().waitFor({ timeout: 20000 });

    // Join by number as a guest, and leave again.
    await press(home, 'button.home-button', '加入会议');
    const joinPage = await app.page('#/Join');
    await moveTo(joinPage, '.join-number-input input');
    await joinPage.keyboard.type(openMeeting);
    await moveTo(joinPage, '.join-name-input input');
    await joinPage.keyboard.press('ControlOrMeta+a');
    await joinPage.keyboard.type('Guest');
    await press(joinPage, 'button.join-submit');
    const guestMeeting = await meetingPage(app);
    await until('the guest in the meeting', () => inMeetings(app) === 1);
    await press(guestMeeting, '#leave');
    await until('Home again', async () => (await app.allPages()).some((p) => p.url().includes('#/Home')));

    // The number is in the history now: Down opens the list, Enter picks, Escape closes it.
    const again = await app.page('#/Home');
    await again.locator('.home-button').first().waitFor();
    await press(again, 'button.home-button', '加入会议');
    const joinAgain = await app.page('#/Join');
    await moveTo(joinAgain, '.join-number-input input');
    await joinAgain.keyboard.press('ArrowDown');
    await joinAgain.locator('.join-history [role=option][aria-selected=true]').waitFor();
    await joinAgain.keyboard.press('Enter');
    await joinAgain.locator('.join-history').waitFor({ state: 'detached' });
    expect(await joinAgain.locator('.join-number-input input').inputValue()).toBe('602 3456 789');
    await joinAgain.keyboard.press('ArrowDown');
    await joinAgain.locator('.join-history').waitFor();
    await joinAgain.keyboard.press('Escape');
    await joinAgain.locator('.join-history').waitFor({ state: 'detached' });
    await press(joinAgain, 'button.join-cancel');

    // Sign in.
    const home2 = await app.page('#/Home');
    await home2.locator('.home-button').first().waitFor();
    await press(home2, 'button.home-button', '登录');
    const login = await app.page('#/Login');
    await moveTo(login, '.login-account input');
    await login.keyboard.type(alice.account);
    await moveTo(login, '.login-password input');
    await login.keyboard.type(alice.password);
    await login.keyboard.press('Enter');
    const main = await app.page('#/Main');
    await main.locator('.meet-schedule').waitFor({ timeout: 20000 });

    // Tab goes in reading order: the tabs, the account, the four big buttons, then the day's rows.
    await moveTo(main, '.main-tab', '主页');
    const stops: string[] = [];
    for (let i = 0; i < 9; i += 1) {
      stops.push(
        await main.evaluate(() => {
          const el = document.activeElement!;
          const known = ['main-tab', 'main-avatar', 'meet-new', 'meet-join', 'meet-schedule', 'meet-share', 'meet-item-more', 'meet-item-start'];
          return known.find((c) => el.classList.contains(c)) ?? el.tagName.toLowerCase();
        }),
      );
      await main.keyboard.press('Tab');
    }
    expect(stops).toEqual([
      'main-tab',
      'main-tab',
      'main-avatar',
      'meet-new',
      'meet-join',
      'meet-schedule',
      'meet-share',
      'meet-item-more',
      'meet-item-start',
    ]);

    // The controls that stay the kit's elements show where the focus is.
    for (const [selector, text] of [
      ['.main-tab', '会议'],
      ['.main-avatar', undefined],
      ['.meet-item-more', undefined],
      ['.meet-schedule', undefined],
    ] as const) {
      await moveTo(main, selector, text);
      expect(await ring(main), selector).not.toBe('none');
    }

    // Schedule a meeting with an attendee.
    await clearOfHalfHour();
    await press(main, '.meet-schedule');
    const schedule = main.locator('.start-meeting-dialog');
    await schedule.waitFor({ state: 'visible' });
    // The focus has moved into the dialog.
    expect(await main.evaluate(() => !!document.activeElement?.closest('.start-meeting-dialog'))).toBe(true);
    await moveTo(main, '.start-meeting-topic input');
    await main.keyboard.press('ControlOrMeta+a');
    await main.keyboard.type('键盘 周会');
    await press(main, 'button.start-meeting-invite');
    const picker = main.locator('.invite-attendees-dialog');
    await picker.locator('.el-tree-node__content').first().waitFor();
    await moveTo(main, '[role=treeitem]');
    await moveTo(main, '[role=treeitem]', '市场部', 'ArrowDown', 20);
    await main.keyboard.press('Space');
    await until('the department checked', async () =>
      (await picker.locator('.el-tree-node__content', { hasText: '市场部' }).locator('.el-checkbox').getAttribute('class'))?.includes('is-checked'),
    );
    await press(main, 'button.invite-attendees-submit');
    await picker.waitFor({ state: 'hidden' });
    // Back where the picker was opened from.
    await until('the focus back on 添加', () => focusedIs(main, 'button.start-meeting-invite'));
    if ((await schedule.locator('.start-meeting-room-type-text').textContent()) === '请选择') {
      await moveTo(main, '.start-meeting-room-type .el-tooltip__trigger', undefined, 'Shift+Tab');
      await main.keyboard.press('Enter');
      await main.locator('.el-dropdown-menu:visible').waitFor();
      await moveTo(main, '.el-dropdown-menu__item', '50方', 'ArrowDown', 20);
      await main.keyboard.press('Enter');
      await until('50方 chosen', async () => (await schedule.locator('.start-meeting-room-type-text').textContent()) === '50方');
    }
    await press(main, 'button.start-meeting-submit');
    await schedule.waitFor({ state: 'hidden' });
    await until('the focus back on 安排', () => focusedIs(main, '.meet-schedule'));
    const created = suite.backend.backend.journal.list().filter((r) => r.path === '/v3/meeting' && r.method === 'POST');
    expect(created).toHaveLength(1);
    expect(String((created[0]!.body as Record<string, unknown>).participants).split(',').length).toBeGreaterThan(1);

    // Start it from the meetings tab.
    await press(main, '.main-tab', '会议');
    await main.locator('.ml-item', { hasText: '键盘 周会' }).waitFor({ timeout: 20000 });

    // Enter on the add icon opens the dialog and leaves no hint of the icon's over it.
    await press(main, '.ml-add');
    await schedule.waitFor({ state: 'visible' });
    await main.waitForTimeout(600);
    expect(await main.locator('.el-popper', { hasText: '安排' }).filter({ visible: true }).count()).toBe(0);
    await press(main, '.start-meeting-cancel');
    await schedule.waitFor({ state: 'hidden' });
    await press(main, '.ml-item', '键盘 周会');
    await main.locator('.ml-detail-topic', { hasText: '键盘 周会' }).waitFor();
    await press(main, 'button.ml-start');
    const meeting = await meetingPage(app);
    await until('the host in the meeting', () => inMeetings(app) === 2);
    expect(app.journal().some((e) => e.kind === 'call' && e.name === 'StartMeeting')).toBe(true);
    await press(meeting, '#end');
    await until('the main window restored', async () => !(await app.mainWindow()).minimized);

    // Copy its invitation.
    await main.bringToFront();
    await moveTo(main, '.ml-item', '键盘 周会');
    await main.keyboard.press('Enter');
    await press(main, 'button.ml-copy');
    const done = main.locator('.el-message-box');
    await done.waitFor();
    await main.keyboard.press('Enter');
    await done.waitFor({ state: 'hidden' });
    const clipboard = spawnSync('xclip', ['-selection', 'clipboard', '-o'], { env: app.handle.env, encoding: 'utf8' }).stdout;
    expect(clipboard).toContain('键盘 周会');

    // Sign out through the account menu; Escape first leaves it for the avatar.
    await press(main, '.main-avatar');
    await main.locator('.main-menu').waitFor();
    await main.keyboard.press('Tab');
    await main.keyboard.press('Escape');
    await main.locator('.main-menu').waitFor({ state: 'detached' });
    expect(await focusedIs(main, '.main-avatar')).toBe(true);
    await main.keyboard.press('Enter');
    await main.locator('.main-menu').waitFor();
    await press(main, '.main-menu-item', '退出登录');
    await app.page('#/Login');
  });

  it('with the join history open, the first click on 取消 or 加入 does what it says', async () => {
    const app = await suite.launch();
    const main = await signIn(app, alice);
    const dialog = main.locator('.join-meeting-dialog');
    const numberBox = dialog.locator('input[data-test=number]');
    // A first join puts the number into the history.
    await main.locator('.meet-join').click();
    await dialog.waitFor({ state: 'visible' });
    await numberBox.pressSequentially(openMeeting);
    await dialog.locator('[data-test=join]').click();
    await until('in the meeting', () => inMeetings(app) === 1);
    await (await meetingPage(app)).locator('#leave').click();
    await until('the main window restored', async () => !(await app.mainWindow()).minimized);

    // The dialog stays after the meeting, and its history offers the number.
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('[data-test=history-arrow]').click();
    await dialog.locator('[data-test=history]').waitFor();
    await dialog.locator('[data-test=cancel]').click();
    await dialog.waitFor({ state: 'hidden' });

    await main.locator('.meet-join').click();
    await dialog.waitFor({ state: 'visible' });
    await numberBox.pressSequentially(openMeeting);
    await dialog.locator('[data-test=history-arrow]').click();
    await dialog.locator('[data-test=history]').waitFor();
    await dialog.locator('[data-test=join]').click();
    await until('in the meeting again', () => inMeetings(app) === 2);
  });
});
