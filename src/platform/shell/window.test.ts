/*
 * Checks the window model without a browser: a stub host refuses to open pages, so most tests
 * build a window, call its methods and read the answer from the getters at once. One table covers
 * which URLs may use the bridge, others cover the minimum size, page size reports, the cancellable
 * close and the fall of children with their parent. The last test swaps in a fake page whose
 * evaluate calls can be held back, to show how messages are batched and that their order holds.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { DELIVER_FUNCTION } from './pageClient.js';
import { ChromiumWindow, type WindowHost } from './window.js';

/**
 * Opening a page rejects, so a test that reaches for one by mistake fails instead of starting
 * Chromium.
 */
const host: WindowHost = {
  openPage: () => Promise.reject(new Error('no browser in unit tests')),
  newSession: () => Promise.reject(new Error('no browser in unit tests')),
  registerPage: () => undefined,
  windowClosed: () => undefined,
};

describe('ChromiumWindow', () => {
  // The character after the prefix decides: "#" or "?" stays within the same file, "." names
  // another file, and a prefix ending in "/" takes whatever lies below it.
  it.each([
    ['file:///app/dist/renderer/index.html', 'file:///app/dist/renderer/index.html', true],
    ['file:///app/dist/renderer/index.html', 'file:///app/dist/renderer/index.html#/Home?x=1', true],
    ['file:///app/dist/renderer/index.html', 'file:///app/dist/renderer/index.html?a=b', true],
    ['file:///app/dist/renderer/index.html', 'file:///app/dist/renderer/index.html.other', false],
    ['file:///app/dist/renderer/index.html', 'about:srcdoc', false],
    ['file:///app/dist/renderer/', 'file:///app/dist/renderer/meeting.html', true],
    ['file:///app/dist/renderer/', 'file:///app/dist/other.html', false],
  ])('with prefix %s trusts %s: %s', (prefix, url, expected) => {
    const win = new ChromiumWindow(host, { width: 10, height: 10, trustedUrlPrefix: prefix });
    expect(win.trusts(url)).toBe(expected);
  });

  // The minimum of 500 x 400 lifts 600 x 392 to 600 x 400, changing the height only. Asking for
  // 300 x 200 then gives 500 x 400.
  it('keeps the model of sizes, minimum size and flags before any page exists', () => {
    const win = new ChromiumWindow(host, { width: 600, height: 392, show: false, alwaysOnTop: true });
    win.setMinimumSize(500, 400);
    expect(win.getContentSize()).toEqual({ width: 600, height: 400 });
    win.setContentSize(300, 200);
    expect(win.getContentSize()).toEqual({ width: 500, height: 400 });
    expect(win.isVisible()).toBe(false);
    expect(win.isAlwaysOnTop()).toBe(true);
    win.minimize();
    expect(win.isMinimized()).toBe(true);
    win.restore();
    expect(win.isMinimized()).toBe(false);
  });

  // No page has reported its screen, so the limit is the default 1920 x 1080. The first pair
  // exceeds it, 0 is below 1, and 640.5 and NaN are not integers.
  it.each([
    [100000, 100000],
    [0, 300],
    [640.5, 400],
    [Number.NaN, 400],
  ])('takes no size report of %s x %s from a page', (width, height) => {
    const win = new ChromiumWindow(host, { width: 640, height: 400, minWidth: 480, minHeight: 320 });
    win.pageResized(width, height);
    expect(win.getContentSize()).toEqual({ width: 640, height: 400 });
  });

  it('takes a size report within the screen from a page', () => {
    const win = new ChromiumWindow(host, { width: 640, height: 400, minWidth: 480, minHeight: 320 });
    win.pageResized(800, 500);
    expect(win.getContentSize()).toEqual({ width: 800, height: 500 });
  });

  // With no page opened, destroy raises closed synchronously, so the result can be read right
  // after close.
  it('lets a close listener keep the window, and closes it otherwise', () => {
    const win = new ChromiumWindow(host, { width: 10, height: 10 });
    const closed: string[] = [];
    win.on('closed', () => closed.push('closed'));
    const keep = (e: { preventDefault(): void }) => e.preventDefault();
    win.on('close', keep);
    win.close();
    expect(win.isDestroyed()).toBe(false);
    win.off('close', keep);
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(closed).toEqual(['closed']);
  });

  it('closes its children with it', () => {
    const parent = new ChromiumWindow(host, { width: 10, height: 10 });
    const child = new ChromiumWindow(host, { width: 10, height: 10, parent });
    expect(child.getParentWindow()).toBe(parent);
    parent.destroy();
    expect(child.isDestroyed()).toBe(true);
  });
});

describe('messages to a page', () => {
  it('keep their order, and those sent while a hop is under way go together in the next one', async () => {
    const delivered: unknown[][] = [];
    const hops: unknown[][][] = [];
    const release: Array<() => void> = [];
    const g = globalThis as unknown as Record<string, unknown>;
    // The fake page runs the delivery code in this process, so the function it looks up on
    // globalThis has to be put here.
    g[DELIVER_FUNCTION] = (...args: unknown[]) => delivered.push(args);
    const page = {
      on: () => undefined,
      waitForLoadState: () => Promise.resolve(),
      evaluate: async (fn: (arg: unknown) => unknown, arg: unknown) => {
        // Only delivery calls are recorded and held; other evaluations answer 0 at once.
        const items = Array.isArray(arg) && arg[0] === DELIVER_FUNCTION ? (arg[1] as unknown[][]) : null;
        if (!items) return 0;
        hops.push(items.map((i) => [...i]));
        await new Promise<void>((r) => release.push(r));
        return fn(arg);
      },
    };
    // newSession still rejects here. The window logs that, yet counts as attached, which is enough
    // for messages to flow.
    const pageHost: WindowHost = { ...host, openPage: () => Promise.resolve(page as unknown as Page) };
    try {
      const win = new ChromiumWindow(pageHost, { width: 10, height: 10, trustedUrlPrefix: 'file:///x/' });
      await win.loadURL('file:///x/index.html');
      win.send('log', 1);
      // The first hop must have emptied the outbox before more is sent, or all four messages would
      // share one hop.
      await vi.waitFor(() => expect(hops).toHaveLength(1));
      win.send('log', 2);
      win.send('bridge', 'ack');
      win.send('log', 3);
      release.shift()!();
      await vi.waitFor(() => expect(hops).toHaveLength(2));
      release.shift()!();
      await vi.waitFor(() => expect(delivered).toHaveLength(4));
      expect(hops.map((h) => h.length)).toEqual([1, 3]);
      expect(delivered.map(([kind, channel, args]) => [kind, channel, args])).toEqual([
        ['ipc', 'log', [1]],
        ['ipc', 'log', [2]],
        ['ipc', 'bridge', ['ack']],
        ['ipc', 'log', [3]],
      ]);
    } finally {
      delete g[DELIVER_FUNCTION];
    }
  });
});
