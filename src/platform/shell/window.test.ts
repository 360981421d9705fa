import { describe, expect, it } from 'vitest';
import { ChromiumWindow, type WindowHost } from './window.js';

const host: WindowHost = {
  openPage: () => Promise.reject(new Error('no browser in unit tests')),
  newSession: () => Promise.reject(new Error('no browser in unit tests')),
  registerPage: () => undefined,
  windowClosed: () => undefined,
};

describe('ChromiumWindow', () => {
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
