// The meeting page in real Chromium, with a stand-in of the shell's page bridge that records what the
// page sends, so its buttons and its invite notice are checked as a user meets them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEETING_CHANNEL, meetingPageHtml } from './meetingWindow.js';

const chromiumPath = process.env.PALVORANEX_CHROMIUM ?? '/usr/bin/chromium';
let browser: Browser;
let dir: string;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  dir = mkdtempSync(join(tmpdir(), 'pv-meeting-page-'));
});
afterAll(async () => {
  // The browser is still unset when the launch in beforeAll failed, hence the optional call.
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('meeting page in Chromium', () => {
  it('sends each button on its channel and shows the invite notice when told', async () => {
    const file = join(dir, 'meeting.html');
    writeFileSync(file, meetingPageHtml({ number: '8123456789', topic: 'Alice Liu的个人会议室', title: 'Palvoranex' }));
    const page = await browser.newPage();
    // An init script runs before the page's own scripts, so the bridge is already in place when
    // the page looks for it.
    await page.addInitScript(() => {
      const g = globalThis as unknown as Record<string, unknown>;
      const sent: unknown[][] = [];
      const listeners: ((e: unknown, ...a: unknown[]) => void)[] = [];
      g.__sent = sent;
      // The first argument becomes the event's channel and the rest are passed on: __deliver(ch,
      // 'invite-notice') calls each listener with { channel: ch } and 'invite-notice'.
      g.__deliver = (...a: unknown[]) => listeners.forEach((l) => l({ channel: a[0] }, ...a.slice(1)));
      g.palvoranexShell = {
        ipc: {
          send: (...a: unknown[]) => {
            sent.push(a);
            return Promise.resolve();
          },
          // The channel name is ignored here, so a delivery reaches every registered listener.
          on: (_c: string, l: (e: unknown, ...a: unknown[]) => void) => listeners.push(l),
        },
      };
    });
    await page.goto(pathToFileURL(file).href);
    expect(await page.title()).toBe('Palvoranex');
    expect(await page.textContent('#meeting-number')).toBe('8123456789');
    expect(await page.textContent('#meeting-topic')).toBe('Alice Liu的个人会议室');
    // Without exact, Playwright matches names as case-insensitive substrings, and a short name
    // such as End could match more than its own button.
    for (const name of ['Invite', 'Live stream', 'Leave', 'End']) await page.getByRole('button', { name, exact: true }).click();
    // Compares the whole list, so a doubled message, a wrong channel or a changed order fails too.
    expect(await page.evaluate(() => (globalThis as unknown as { __sent: unknown[] }).__sent)).toEqual([
      [MEETING_CHANNEL, 'invite'],
      [MEETING_CHANNEL, 'live'],
      [MEETING_CHANNEL, 'leave'],
      [MEETING_CHANNEL, 'end'],
    ]);
    // Invite was clicked above, yet the notice is still hidden: the page shows it when the message
    // arrives, not on the click.
    expect(await page.isVisible('#invite-notice')).toBe(false);
    await page.evaluate((ch) => (globalThis as unknown as { __deliver(...a: unknown[]): void }).__deliver(ch, 'invite-notice'), MEETING_CHANNEL);
    expect(await page.isVisible('#invite-notice')).toBe(true);
    expect(await page.textContent('#invite-notice')).toContain('8123456789');
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await page.isVisible('#invite-notice')).toBe(false);
    await page.close();
  });
});
