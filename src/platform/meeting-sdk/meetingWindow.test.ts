/*
 * Checks the meeting page's HTML, the window factory that shows it, and the removal of page
 * folders left by earlier runs, all without Chromium. A fake shell records windows and channel
 * listeners, and its fromPage plays a message from a chosen window, so sender checks can be
 * exercised directly. The factory tests write real page files and follow them until close and
 * dispose delete them. The folder test works in temporary directories with a made-up process
 * check.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import type { IpcListener, IpcMainEvent, Shell, ShellWindow, WindowOptions } from '../shell/types.js';
import {
  createShellMeetingWindowFactory,
  MEETING_CHANNEL,
  meetingPageHtml,
  removeStaleMeetingFolders,
  type MeetingWindowEvents,
} from './meetingWindow.js';

// A shell without Chromium: windows that record what was asked of them.
function fakeShell() {
  // Listeners are kept per channel, so a test can count those left after a window has gone.
  const listeners = new Map<string, Set<IpcListener>>();
  const windows: (ShellWindow & { options: WindowOptions; url: string; sent: unknown[][]; emitClosed(): void; destroyed: boolean })[] = [];
  let ids = 0;
  const shell = {
    app: { isReady: () => true, whenReady: async () => {} },
    ipcMain: {
      on: (ch: string, l: IpcListener) => {
        if (!listeners.has(ch)) listeners.set(ch, new Set());
        listeners.get(ch)!.add(l);
      },
      off: (ch: string, l: IpcListener) => {
        listeners.get(ch)?.delete(l);
      },
    },
    createWindow(options: WindowOptions) {
      const closed: (() => void)[] = [];
      const w = {
        id: ++ids,
        options,
        url: '',
        sent: [] as unknown[][],
        destroyed: false,
        winName: '',
        async loadURL(url: string) {
          w.url = url;
        },
        show() {},
        isDestroyed: () => w.destroyed,
        // Runs the closed handlers as a real window does, and only on the first call. A close made
        // by the program therefore looks the same to the handlers as one made by the user.
        destroy() {
          if (!w.destroyed) {
            w.destroyed = true;
            closed.forEach((f) => f());
          }
        },
        send: (...args: unknown[]) => {
          w.sent.push(args);
        },
        on(ev: string, f: () => void) {
          if (ev === 'closed') closed.push(f);
          return w;
        },
        // Plays the user closing the window: the handlers run although the factory asked for
        // nothing.
        emitClosed() {
          w.destroyed = true;
          closed.forEach((f) => f());
        },
      };
      windows.push(w as never);
      return w as unknown as ShellWindow;
    },
  } as unknown as Shell;
  // Hands the message to each listener on the meeting channel with the given window as sender, so
  // one window can send what another should.
  const fromPage = (sender: ShellWindow, ...args: unknown[]) => {
    const event: IpcMainEvent = { sender, reply: () => {} };
    for (const l of listeners.get(MEETING_CHANNEL) ?? []) l(event, ...args);
  };
  return { shell, windows, fromPage, listenerCount: () => listeners.get(MEETING_CHANNEL)?.size ?? 0 };
}

function events() {
  // One spy per event, while satisfies checks the set against the interface without losing the
  // spies' own types.
  const ev = { invite: vi.fn(), liveStream: vi.fn(), leave: vi.fn(), end: vi.fn(), closedByUser: vi.fn() };
  return ev satisfies MeetingWindowEvents;
}

describe('meeting page', () => {
  it('shows number, topic and the four buttons, with the topic escaped', () => {
    // The topic carries markup, which must reach the page as text: its < becomes &lt;, and no img
    // element may appear.
    const html = meetingPageHtml({ number: '8123456789', topic: '<img src=x onerror=alert(1)>周会', title: 'Palvoranex' });
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;周会');
    expect(html).not.toContain('<img');
    for (const label of ['Invite', 'Live stream', 'Leave', 'End']) expect(html).toContain(`>${label}</button>`);
    expect(html).toContain('8123456789');
  });
});

describe('meeting windows through the shell', () => {
  it('trusts only its own page and answers only messages from its own window', async () => {
    const f = fakeShell();
    const factory = createShellMeetingWindowFactory(() => f.shell);
    const ev = events();
    const view = await factory.open({ number: '8123456789', topic: 'Weekly', title: 'Palvoranex' }, ev);
    const win = f.windows[0]!;
    // The trusted prefix is the page's full URL, not its folder, so a neighbouring file does not
    // qualify.
    expect(win.options.trustedUrlPrefix).toBe(win.url);
    expect(win.options.title).toBe('Palvoranex');
    expect(win.winName).toBe('sdk-meeting');
    const file = fileURLToPath(win.url);
    expect(readFileSync(file, 'utf8')).toContain('Weekly');

    // The stranger uses the right channel and a valid button name, so only the sender check can
    // reject it. The next message has the right sender but an unknown name.
    const stranger = f.shell.createWindow({ width: 10, height: 10 });
    f.fromPage(stranger, 'end');
    f.fromPage(win, 'no-such-button');
    expect(ev.end).not.toHaveBeenCalled();
    f.fromPage(win, 'invite');
    f.fromPage(win, 'live');
    f.fromPage(win, 'leave');
    f.fromPage(win, 'end');
    expect([ev.invite, ev.liveStream, ev.leave, ev.end].map((m) => m.mock.calls.length)).toEqual([1, 1, 1, 1]);

    view.showInviteNotice();
    expect(win.sent).toEqual([[MEETING_CHANNEL, 'invite-notice']]);

    view.close();
    expect(win.destroyed).toBe(true);
    // Destroying the window fires closed here too, so this proves that a close through the view is
    // not reported as the user's.
    expect(ev.closedByUser).not.toHaveBeenCalled();
    // The page file goes when its window closes, while the folder holding it stays until dispose.
    expect(existsSync(file)).toBe(false);
    expect(f.listenerCount()).toBe(0);
    factory.dispose();
    expect(existsSync(dirname(file))).toBe(false);
  });

  it('reports a window the user closed, and stops listening to it', async () => {
    const f = fakeShell();
    const factory = createShellMeetingWindowFactory(() => f.shell);
    const ev = events();
    await factory.open({ number: '1', topic: 't', title: 'x' }, ev);
    f.windows[0]!.emitClosed();
    expect(ev.closedByUser).toHaveBeenCalledTimes(1);
    // A late message from the closed window must raise nothing.
    f.fromPage(f.windows[0]!, 'end');
    expect(ev.end).not.toHaveBeenCalled();
    factory.dispose();
  });
});

describe('stale meeting-page folders', () => {
  it('removes the folders of runs that are gone and keeps everything else', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'pv-stale-'));
    const elsewhere = mkdtempSync(join(tmpdir(), 'pv-stale-target-'));
    // Neither number needs to belong to a real process, because the check passed in below decides
    // which one runs.
    const dead = 999_000_001;
    const running = 999_000_002;
    const stale = `palvoranex-sdk-${dead}-aB3xYz`;
    mkdirSync(join(temp, stale));
    writeFileSync(join(temp, stale, `meeting-${dead}-1.html`), 'x');
    // Each entry differs from the stale folder in one respect, so each guards one condition. The
    // entry with this process's own id is kept although the check below answers false for it.
    const kept: Array<[string, (path: string) => void]> = [
      [`palvoranex-sdk-${running}-aB3xYz`, (p) => mkdirSync(p)], // a process that still runs
      [`palvoranex-sdk-${process.pid}-aB3xYz`, (p) => mkdirSync(p)], // this very process
      [`palvoranex-sdk-${dead}-lnk123`, (p) => symlinkSync(elsewhere, p)], // a link, not a folder of ours
      [`palvoranex-sdk-${dead}-file12`, (p) => writeFileSync(p, 'x')], // a file
      [`other-${dead}-aB3xYz`, (p) => mkdirSync(p)], // another program's
    ];
    for (const [name, make] of kept) make(join(temp, name));
    expect(await removeStaleMeetingFolders(temp, (pid) => pid === running)).toEqual([join(temp, stale)]);
    // Both sides are sorted, as the order of a directory listing is not guaranteed.
    expect(readdirSync(temp).sort()).toEqual(kept.map(([n]) => n).sort());
    rmSync(temp, { recursive: true, force: true });
    rmSync(elsewhere, { recursive: true, force: true });
  });
});
