// The schedule dialog and the attendee picker in English and in Chinese: every text of the form
// reads as written and fits its control, row by row as the form scrolls, and a picture of each
// state is kept under e2e/artifacts/scheduleLanguages.
import { afterAll, describe, expect, it } from 'vitest';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { launchApp, makeDataDir, morningZone, shot as shotIn, type RunningApp } from './appWorld';
import { layoutFaults } from './layout';
import { startBackend, type RunningBackend } from '../dev/backend/launch';
import { ROOT, stopAll } from './harness';

const worldPath = join(ROOT, 'dev', 'world.json');
const world = JSON.parse(readFileSync(worldPath, 'utf8')) as {
  users: Array<{ account: string; password: string; profile: { first_name: string; room_number_input_type: number } }>;
};
const alice = world.users.find((u) => u.profile.first_name === 'Alice')!;
// The user who types the capacity.
const typist = world.users.find((u) => u.profile.room_number_input_type === 1)!;
// The seeded 产品周会 edited below stays on the home tab's list of today for the file's whole run.
morningZone();

/**
 * The texts are what each language must show, so they are written out here and not taken from the
 * app. LC_ALL is set beside LANG because it overrides the other locale variables of the machine.
 */
const languages = [
  {
    lang: 'en',
    env: { LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' },
    home: 'Home',
    meetings: 'Meetings',
    schedule: 'Schedule Meeting',
    capacity: 'Meeting capacity: ',
    on: 'On',
    picker: 'Invite Participants',
    typedCapacity: 'Enter the room capacity',
    zone: 'Tokyo',
  },
  {
    lang: 'zh',
    env: { LANG: 'zh_CN.UTF-8', LC_ALL: 'zh_CN.UTF-8' },
    home: '主页',
    meetings: '会议',
    schedule: '安排会议',
    capacity: '会议能力：',
    on: '打开',
    picker: '邀请参会者',
    typedCapacity: '请输入房间人数',
    zone: '东京',
  },
] as const;

const dirs: string[] = [];
/**
 * It stays undefined until the first test starts it; the second language then uses the same
 * backend.
 */
let backend: RunningBackend | undefined;

afterAll(async () => {
  // The apps stop before their backend, and the directories are removed once nothing uses them.
  await stopAll();
  await backend?.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function signIn(app: RunningApp, account: string, password: string): Promise<Page> {
  const home = await app.page('#/Home');
  // The controls are found by class and position, because their texts differ between the two
  // languages.
  await home.locator('.home-button').nth(1).click();
  const login = await app.page('#/Login');
  await login.locator('.login-account input').fill(account);
  await login.locator('.login-password input').fill(password);
  await login.locator('button.login-submit').click();
  const page = await app.page('#/Main');
  await page.locator('.meet-schedule').waitFor({ timeout: 20000 });
  return page;
}

/**
 * Faults of the texts inside a dialog whose body scrolls: the body is scrolled from top to bottom and
 * at each stop every text wholly in view must keep to one line when short, stay inside its control
 * and the dialog, and keep clear of the texts beside it; the body never scrolls sideways.
 */
async function scrolledFaults(dialog: Locator, scroller: string): Promise<string[]> {
  // The function runs inside the page and cannot see this file's variables, so the selector is
  // passed in and the faults come back as a plain array.
  return dialog.evaluate((root, scrollerSelector) => {
    // A text may be in view at several stops; the set reports its fault once.
    const faults = new Set<string>();
    const body = root.querySelector<HTMLElement>(scrollerSelector);
    // A scroller that is not found counts as a fault, since an empty result would pass for a
    // fitting form.
    if (!body) return [`no ${scrollerSelector}`];
    // Both widths are rounded to whole pixels, so a difference of one is not taken for overflow.
    if (body.scrollWidth > body.clientWidth + 1) faults.add(`${scrollerSelector} scrolls sideways by ${body.scrollWidth - body.clientWidth}px`);
    const outer = root.getBoundingClientRect();
    const visible = (el: Element): boolean => {
      // The ancestors have to be asked as well: neither display: none nor an opacity of 0 shows up
      // in the computed style of the elements inside.
      for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
      }
      return true;
    };
    const check = (): void => {
      const view = body.getBoundingClientRect();
      const texts: Array<{ text: string; rect: DOMRect }> = [];
      // The walk starts at the dialog and so includes its title and buttons. What stands in an
      // input, typed or as placeholder, is no text node and is not measured here.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        if (!text || !parent || !visible(parent)) continue;
        // A range measures the text itself, where the element's box could be wider than what it
        // holds or narrower than what spills out.
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        // In the scrolling body only the texts wholly in view count at this stop.
        if (body.contains(parent) && (rect.top < view.top || rect.bottom > view.bottom)) continue;
        const label = text.length > 40 ? `${text.slice(0, 40)}…` : text;
        // Each distinct rounded top is one line: pieces at 100.2 and 100.4 both give 100, while
        // 100 and 118 make two lines.
        const lines = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        // Longer texts may wrap, so just those of up to 40 characters are held to one line.
        if (text.length <= 40 && lines.size > 1) faults.add(`"${label}" breaks over ${lines.size} lines`);
        if (rect.left < outer.left - 1 || rect.right > outer.right + 1) faults.add(`"${label}" runs out of the dialog`);
        let box: Element = parent;
        // Climbs out of inline wrappers to the box that should hold the text. A button, link or
        // label ends the climb even if it is inline, while inline-block and inline-flex wrappers
        // are passed like plain spans.
        while (box.parentElement && !['BUTTON', 'A', 'LABEL'].includes(box.tagName) && getComputedStyle(box).display.startsWith('inline'))
          box = box.parentElement;
        const b = box.getBoundingClientRect();
        // The slack is larger up and down, because the height of a text's box comes from its font
        // and can exceed a tight line height.
        if (rect.left < b.left - 1 || rect.right > b.right + 1 || rect.top < b.top - 4 || rect.bottom > b.bottom + 4) {
          faults.add(`"${label}" runs out of its ${box.tagName.toLowerCase()}.${String(box.className).split(' ')[0]}`);
        }
        texts.push({ text: label, rect });
      }
      for (let i = 0; i < texts.length; i += 1) {
        // Starting at i + 1 compares each pair once and no text with itself.
        for (let j = i + 1; j < texts.length; j += 1) {
          const a = texts[i]!.rect;
          const c = texts[j]!.rect;
          // A positive value is an overlap and a negative one a gap: an edge at 100 next to a
          // start at 101 gives -1, a gap of five pixels gives -5.
          const w = Math.min(a.right, c.right) - Math.max(a.left, c.left);
          const h = Math.min(a.bottom, c.bottom) - Math.max(a.top, c.top);
          const sameLine = h > Math.min(a.height, c.height) / 2;
          // Real overlap is a fault, and so is a gap of less than 2 pixels on the same line.
          // Heights of 20 and 16 count as one line when they share more than 8.
          if ((w > 2 && h > 2) || (sameLine && w > -2)) faults.add(`"${texts[i]!.text}" runs into "${texts[j]!.text}"`);
        }
      }
    };
    // Stops overlap by 60 pixels, so a text cut off at the bottom of one is whole at the next. The
    // minimum of 40 keeps a very low body moving forward.
    const step = Math.max(40, body.clientHeight - 60);
    for (let top = 0; ; top += step) {
      body.scrollTop = top;
      check();
      // The browser limits scrollTop, so the real position is read back. With a height of 400 and
      // 900 of content the stops are 0, 340 and 500 instead of 680, and the last one ends the
      // loop. A body that does not scroll is checked once.
      if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) break;
    }
    // Later steps and pictures find the form at its top again.
    body.scrollTop = 0;
    return [...faults];
  }, scroller);
}

/** Chooses an entry of a drop-down menu of the control kit (its menu is drawn at the end of the page). */
async function choose(page: Page, trigger: Locator, text: string): Promise<void> {
  await trigger.click();
  // As the menu lies outside the dialog, it is searched for in the whole page and limited to what
  // is visible.
  await page.locator('.el-dropdown-menu__item:visible', { hasText: text }).first().click();
}

async function scrollTo(dialog: Locator, selector: string): Promise<void> {
  await dialog.locator(selector).evaluate((el) => el.scrollIntoView({ block: 'center' }));
}

describe.each(languages)('scheduling in $lang', (l) => {
  // The language in the name keeps the pictures of the two runs apart.
  const shot = (page: Page, name: string) => shotIn(page, 'scheduleLanguages', `${l.lang}-${name}`);

  it('the form, every option on, the picker and the typed capacity fit and read as written', async () => {
    // Whichever language runs first starts the backend, and the other finds it running.
    backend ??= await startBackend({ world: worldPath });
    const dir = makeDataDir(backend.url, 'pv-schedule-lang-');
    dirs.push(dir);
    const app = await launchApp(dir, backend.url, [], l.env);
    try {
      const main = await signIn(app, alice.account, alice.password);
      await main.locator('.meet-schedule').click();
      const d = main.locator('.start-meeting-dialog');
      await d.waitFor({ state: 'visible' });
      expect(await d.locator('.start-meeting-title').innerText()).toBe(l.schedule);
      // textContent keeps the blank at the end of the English label, which is part of the expected
      // text.
      expect(await d.locator('.start-meeting-account-capacity-label').textContent()).toBe(l.capacity);
      await shot(main, 'new');
      // The second argument names the state in the failure message, as the same check is repeated
      // for many states of one dialog.
      expect(await scrolledFaults(d, '.start-meeting-scroll'), 'a new meeting').toEqual([]);
      expect(await layoutFaults(main), 'the window with the dialog').toEqual([]);

      // Every option that widens the form.
      await d.locator('.start-meeting-recording').click();
      await d.locator('.start-meeting-live').click();
      await d.locator('.start-meeting-interpretation').click();
      await d.locator('.start-meeting-host-video').getByText(l.on).click();
      await scrollTo(d, '.start-meeting-video');
      await shot(main, 'middle');
      await scrollTo(d, '.start-meeting-interpretation');
      await shot(main, 'options');
      expect(await scrolledFaults(d, '.start-meeting-scroll'), 'every option on').toEqual([]);

      // A title of blanks stands under its field.
      const topic = d.locator('.start-meeting-topic input');
      await topic.fill('   ');
      // Leaving the field is what brings up its message; the wait below would otherwise have
      // nothing to find.
      await topic.blur();
      // On the ancestor axis [1] is the nearest match. contains also accepts longer class names
      // that include el-form-item, so this may be an inner part of the form item.
      await d
        .locator('.start-meeting-topic')
        .locator('xpath=ancestor::div[contains(@class,"el-form-item")][1]')
        .locator('.el-form-item__error')
        .waitFor();
      await shot(main, 'title-refused');
      expect(await scrolledFaults(d, '.start-meeting-scroll'), 'a field message').toEqual([]);
      // A valid title removes the message, so the next state shows just the one of the password.
      await topic.fill('Weekly sync');
      // So does a short password, the longest of the field messages.
      const password = d.locator('.start-meeting-password input');
      await password.fill('123');
      await password.blur();
      await d.locator('.start-meeting-password-item .el-form-item__error').waitFor();
      await scrollTo(d, '.start-meeting-password-item');
      await shot(main, 'password-refused');
      expect(await scrolledFaults(d, '.start-meeting-scroll'), 'a password message').toEqual([]);
      // The password is made valid again too, so its message is not carried into the states that
      // follow.
      await password.fill('123456');
      await password.blur();

      await d.locator('.start-meeting-invite').click();
      const picker = main.locator('.invite-attendees-dialog');
      await picker.locator('.el-tree-node__content').first().waitFor();
      expect(await picker.locator('.invite-attendees-title').innerText()).toBe(l.picker);
      await shot(main, 'picker');
      // The picker has a scrolling body of its own, hence the other selector.
      expect(await scrolledFaults(picker, '.invite-attendees-body'), 'the picker').toEqual([]);
      await picker.locator('button.invite-attendees-cancel').click();
      await picker.waitFor({ state: 'hidden' });

      await choose(main, d.locator('.start-meeting-zone .start-meeting-dropdown-label'), l.zone);
      await shot(main, 'zone');
      expect(await scrolledFaults(d, '.start-meeting-scroll'), 'another zone').toEqual([]);
      await d.locator('.start-meeting-close').click();
      await d.waitFor({ state: 'hidden' });

      // An edited meeting: its own title.
      await main.locator('.meet-item', { hasText: '产品周会' }).locator('.meet-item-more').click();
      // The second visible entry of the menu is the one for editing; it is taken by position
      // because its text depends on the language.
      await main.locator('.el-dropdown-menu__item:visible').nth(1).click();
      await d.waitFor({ state: 'visible' });
      await shot(main, 'edit');
      expect(await scrolledFaults(d, '.start-meeting-scroll'), 'an edited meeting').toEqual([]);
      await d.locator('button.start-meeting-cancel').click();
      await d.waitFor({ state: 'hidden' });
    } finally {
      // finally stops this app even after a failed check, and before the second one is launched.
      await app.stop();
    }

    // A user who types the capacity.
    const dir2 = makeDataDir(backend.url, 'pv-schedule-lang-');
    dirs.push(dir2);
    const second = await launchApp(dir2, backend.url, [], l.env);
    try {
      const page = await signIn(second, typist.account, typist.password);
      await page.locator('.meet-schedule').click();
      const d = page.locator('.start-meeting-dialog');
      await d.waitFor({ state: 'visible' });
      // The placeholder is read as an attribute, since the walk over the texts does not see it.
      expect(await d.locator('.start-meeting-capacity-input input').getAttribute('placeholder')).toBe(l.typedCapacity);
      await shot(page, 'typed-capacity');
      expect(await scrolledFaults(d, '.start-meeting-scroll'), 'a typed capacity').toEqual([]);
    } finally {
      await second.stop();
    }
  });
});
