// Owns the running Chromium: starts it for the first window, opens later windows from a live one,
// and starts it again when it has exited with its last window.
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { connectChromium, startChromium, type StartedChromium } from './chromium.js';
import { shellLog } from './log.js';
import { CALL_BINDING, pageBridgeScript } from './pageClient.js';
import type { ChromiumWindow, WindowHost } from './window.js';

export interface BindingSource {
  context: BrowserContext;
  page: Page;
  frame: Frame;
}

export interface HostOptions {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  debugPort: string | null;
  onCall(source: BindingSource, op: unknown, args: unknown): Promise<unknown>;
  onWindowClosed(win: ChromiumWindow): void;
}

export class ChromiumHost implements WindowHost {
  private context: BrowserContext | null = null;
  private chromium: StartedChromium | null = null;
  /** A start of Chromium that no window has taken over yet. */
  private warm: Promise<{ context: BrowserContext; firstPage: Page }> | null = null;
  private opens: Promise<unknown> = Promise.resolve();
  private readonly windows = new Map<Page, ChromiumWindow>();
  private readonly claimed = new WeakSet<Page>();

  constructor(private readonly opts: HostOptions) {}

  windowOf(page: Page): ChromiumWindow | undefined {
    return this.windows.get(page);
  }

  registerPage(page: Page, win: ChromiumWindow): void {
    this.windows.set(page, win);
    page.once('close', () => this.windows.delete(page));
  }

  windowClosed(win: ChromiumWindow): void {
    this.opts.onWindowClosed(win);
  }

  newSession(page: Page): Promise<CDPSession> {
    return page.context().newCDPSession(page);
  }

  isRunning(): boolean {
    return this.context !== null;
  }

  openPage(url: string, geometry: { width: number; height: number; x?: number; y?: number }): Promise<Page> {
    // One opening at a time, so each new page is matched to the window that asked for it.
    const next = this.opens.then(() => this.openOne(url, geometry));
    this.opens = next.catch(() => undefined);
    return next;
  }

  private async openOne(url: string, geometry: { width: number; height: number; x?: number; y?: number }): Promise<Page> {
    const opener = this.context ? [...this.windows.keys()].find((p) => !p.isClosed()) : undefined;
    if (this.warm) return this.launch(url);
    if (!this.context || !opener) {
      if (this.context) await this.closeContext();
      return this.launch(url);
    }
    const context = this.context;
    const features = [
      'popup',
      'noopener',
      `width=${geometry.width}`,
      `height=${geometry.height}`,
      ...(geometry.x !== undefined ? [`left=${geometry.x}`] : []),
      ...(geometry.y !== undefined ? [`top=${geometry.y}`] : []),
    ].join(',');
    const [page] = await Promise.all([
      context.waitForEvent('page', { predicate: (p) => !this.claimed.has(p) && !this.windows.has(p), timeout: 30000 }),
      opener.evaluate(
        ([u, n, f]) => {
          window.open(u, n, f);
        },
        [url, `palvoranex-${Date.now()}-${Math.random().toString(36).slice(2)}`, features] as const,
      ),
    ]);
    this.claimed.add(page);
    return page;
  }

  /** Starts Chromium on its blank first window ahead of the first window's ask, so that its start
   * overlaps the main process's own; the first window then takes it over. */
  warmUp(): void {
    if (this.context || this.warm) return;
    const warm = this.start();
    this.warm = warm;
    warm.catch((err: unknown) => shellLog.error('Chromium did not start', err));
  }

  private async launch(url: string): Promise<Page> {
    const warm = this.warm;
    this.warm = null;
    const { firstPage } = await (warm ?? this.start());
    // The first window opens blank, so that the bridge is in place before the real page's scripts run.
    await firstPage.goto(url, { waitUntil: 'commit' });
    // With nothing before the app's page in its history, no move back leaves it; done once the page
    // has loaded, so as not to meet its load (the page's own key and mouse rules hold meanwhile).
    void firstPage
      .waitForLoadState('load')
      .then(async () => {
        const cdp = await this.newSession(firstPage);
        await cdp.send('Page.resetNavigationHistory').finally(() => cdp.detach().catch(() => undefined));
      })
      .catch((err: unknown) => shellLog.warn('the first window keeps the blank page in its history', err));
    return firstPage;
  }

  private async start(): Promise<{ context: BrowserContext; firstPage: Page }> {
    // Chromium opens an app window (no tabs, no address bar) only for a real document, not about:blank.
    const blank = join(this.opts.profileDir, 'palvoranex-blank.html');
    mkdirSync(this.opts.profileDir, { recursive: true, mode: 0o700 });
    writeFileSync(blank, '<!doctype html><meta charset="utf-8"><title></title>');
    const firstUrl = pathToFileURL(blank).href;
    // Chromium is started before its driver is connected, so that both come up at once.
    const chromium = startChromium({
      executablePath: this.opts.executablePath,
      profileDir: this.opts.profileDir,
      firstUrl,
      headless: this.opts.headless,
      debugPort: this.opts.debugPort,
    });
    this.chromium = chromium;
    let connected: { context: BrowserContext; firstPage: Page };
    try {
      connected = await connectChromium(chromium, firstUrl);
    } catch (err) {
      await chromium.end();
      throw err;
    }
    const { context, firstPage } = connected;
    this.context = context;
    const gone = () => {
      if (this.context === context) this.context = null;
      if (this.chromium === chromium) this.chromium = null;
    };
    context.on('close', gone);
    void chromium.exited.then(gone);
    context.on('dialog', (dialog) => {
      const page = dialog.page();
      const win = page ? this.windows.get(page) : undefined;
      if (win) {
        void win.onDialog(dialog);
        return;
      }
      // a page that is no window of ours: let it go as a browser would
      void (dialog.type() === 'beforeunload' || dialog.type() === 'alert' ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
    });
    context.on('page', (page) => this.refuseStray(page));
    await context.exposeBinding(CALL_BINDING, (source, op: unknown, args: unknown) => this.opts.onCall(source, op, args));
    await context.addInitScript({ content: pageBridgeScript() });
    this.claimed.add(firstPage);
    return { context, firstPage };
  }

  /** Windows open only through the shell: a page that a page opened for itself is closed at once. */
  private refuseStray(page: Page): void {
    // a window the shell is opening is claimed once its open has finished
    void this.opens
      .then(() => {
        if (this.claimed.has(page) || this.windows.has(page)) return;
        shellLog.warn(`a window the shell did not open was closed: ${page.url()}`);
        return page.close();
      })
      .catch(() => undefined);
  }

  private async closeContext(timeoutMs?: number): Promise<void> {
    const chromium = this.chromium;
    this.context = null;
    this.chromium = null;
    await chromium?.end(timeoutMs);
  }

  /** Ends Chromium, waiting at most `timeoutMs`. */
  async shutdown(timeoutMs = 3000): Promise<void> {
    // a start still under way is ended too, once it has come up
    if (this.warm) await Promise.race([this.warm.catch(() => undefined), new Promise((r) => setTimeout(r, timeoutMs))]);
    this.warm = null;
    await this.closeContext(timeoutMs).catch((err: unknown) => shellLog.warn('closing Chromium failed', err));
  }
}
