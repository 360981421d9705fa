// One shell window: a Chromium --app window driven over CDP, with the state Chromium does not keep
// (minimum size, visibility, parent, flags) held here. Setters act at once on the model and queue the
// native action, so the synchronous getters always answer what was last asked.
import { EventEmitter } from 'node:events';
import type { CDPSession, Dialog, Page } from 'playwright-core';
import { shellLog } from './log.js';
import { DELIVER_FUNCTION } from './pageClient.js';
import type { Bounds, CloseEvent, ShellWindow, Size, WindowEvents, WindowOptions } from './types.js';
import { findWindowByTitle, hasDisplay, mapWindow, sendKeys, setWmState } from './x11.js';

export type WindowKind = 'app' | 'box';

/**
 * What a window needs from the browser side. registerPage is called before the page is set up, and
 * windowClosed once for a window, after its closed listeners have run.
 */
export interface WindowHost {
  openPage(url: string, geometry: { width: number; height: number; x?: number; y?: number }): Promise<Page>;
  newSession(page: Page): Promise<CDPSession>;
  registerPage(page: Page, win: ChromiumWindow): void;
  windowClosed(win: ChromiumWindow): void;
}

/**
 * A picture of the window for a caller: measured values where a live page answers, the model's
 * values otherwise.
 */
export interface WindowSnapshot {
  name: string;
  visible: boolean;
  minimized: boolean;
  destroyed: boolean;
  bounds: Bounds;
  contentSize: Size;
}

interface ScreenArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Shared by all windows of the process; it only counts up, so an id is not used again after its
 * window closes.
 */
let nextId = 1;

/**
 * Turns a size or coordinate into an integer, cutting towards zero: 640.9 and "640px" both give
 * 640. NaN, undefined and infinities throw, so they never enter the model.
 */
function whole(n: unknown, label: string): number {
  const v = typeof n === 'string' ? Number.parseInt(n, 10) : Number(n);
  if (!Number.isFinite(v)) throw new Error(`${label} must be a number`);
  return Math.trunc(v);
}

/**
 * A window starts as a model only; the first loadURL opens its page and attach binds the two.
 * Native actions and page messages wait in two separate queues until then, so callers may use
 * setters and send straight after construction. Once destroyed is set it stays set, and queued
 * work is dropped.
 */
export class ChromiumWindow implements ShellWindow {
  readonly id = nextId++;
  winName = '';
  private readonly events = new EventEmitter();
  private page: Page | null = null;
  private session: CDPSession | null = null;
  private cdpWindowId: number | null = null;
  /**
   * X window id, null without a display or when the search failed. Mapping, stacking and key
   * presses are skipped or refused without it.
   */
  private xid: string | null = null;
  /**
   * Set by the first loadURL and kept, so it also tells destroy whether a page is on its way.
   */
  private opening: Promise<void> | null = null;
  /**
   * Resolves when setup has ended, whether it succeeded, failed or was cut short by closing. Both
   * queues wait on it, so each of these paths must call markAttached.
   */
  private readonly attached: Promise<void>;
  private markAttached!: () => void;
  private actions: Promise<void> = Promise.resolve();
  /**
   * Kept apart from actions, so a slow native action does not hold up messages.
   */
  private sends: Promise<void> = Promise.resolve();
  /**
   * Messages not yet handed to a hop. While it holds anything, a flush is already queued to take
   * it.
   */
  private readonly outbox: Array<[kind: 'ipc' | 'progress', a: unknown, b: unknown, c: unknown]> = [];
  private content: Size;
  private position: [number, number];
  private minSize: Size;
  private visible: boolean;
  private minimized = false;
  private destroyed = false;
  private closedEmitted = false;
  private readyShown = false;
  private title: string;
  private onTop: boolean;
  private devTools = false;
  private navigating = false;
  private trustedPrefix: string | null;
  private screenArea: ScreenArea = { x: 0, y: 0, width: 1920, height: 1080 };
  private readonly parent: ChromiumWindow | null;
  private readonly children = new Set<ChromiumWindow>();

  constructor(
    private readonly host: WindowHost,
    readonly options: WindowOptions,
    readonly kind: WindowKind = 'app',
  ) {
    this.content = { width: whole(options.width, 'width'), height: whole(options.height, 'height') };
    this.minSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.position = [options.x ?? 0, options.y ?? 0];
    this.visible = options.show !== false;
    this.title = options.title ?? '';
    this.onTop = options.alwaysOnTop === true;
    this.trustedPrefix = options.trustedUrlPrefix ?? null;
    this.parent = (options.parent as ChromiumWindow | null | undefined) ?? null;
    // Lets the parent destroy this window with itself. The cast above means a parent has to be a
    // ChromiumWindow.
    this.parent?.children.add(this);
    this.attached = new Promise((resolve) => (this.markAttached = resolve));
  }

  // ---- page and events -------------------------------------------------------------------------

  async loadURL(url: string): Promise<void> {
    // The first call opens the page and resolves once it is attached, which can be before its load
    // event. Later calls wait for that and then navigate the same page.
    if (this.destroyed) throw new Error('the window is destroyed');
    if (this.trustedPrefix === null) this.trustedPrefix = url.replace(/[?#].*$/, '');
    if (!this.opening) {
      this.opening = this.host
        .openPage(url, { width: this.content.width, height: this.content.height, x: this.options.x, y: this.options.y })
        .then((page) => this.attach(page));
      return this.opening;
    }
    await this.opening;
    // Tells onDialog that the shell itself is leaving the page, so a beforeunload prompt is
    // accepted rather than taken as a request to close.
    this.navigating = true;
    try {
      await this.page?.goto(url);
    } finally {
      this.navigating = false;
    }
  }

  /** Whether a page at `url` may use this window's bridge. */
  trusts(url: string): boolean {
    const prefix = this.trustedPrefix;
    if (prefix === null || !url.startsWith(prefix)) return false;
    // a prefix naming a file covers that file only, not "index.html.other" beside it
    const next = url.charAt(prefix.length);
    return prefix.endsWith('/') || next === '' || next === '?' || next === '#';
  }

  pageOf(): Page | null {
    return this.page;
  }

  /** The screen's work area the window lies on, as its page last saw it. */
  workArea(): ScreenArea {
    return { ...this.screenArea };
  }

  private async attach(page: Page): Promise<void> {
    this.page = page;
    this.host.registerPage(page, this);
    // Registered before the check for an early destroy, so that closing the page below still ends
    // in pageClosed and the closed event.
    page.on('close', () => this.pageClosed());
    // Chromium asks a page's beforeunload only after a user gesture in it; the shell's own evaluation
    // counts as one, so the window manager's close reaches the close event from the first moment.
    page.on('load', () => void page.evaluate(() => 0).catch(() => undefined));
    // destroy may have run while the page was opening. It had no page to close then and left that
    // to this step.
    if (this.destroyed) {
      await page.close().catch(() => undefined);
      this.markAttached();
      return;
    }
    try {
      const session = await this.host.newSession(page);
      this.session = session;
      // A refusal here is ignored, since the rest of the setup does not depend on it.
      await session.send('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => undefined);
      const { windowId } = await session.send('Browser.getWindowForTarget');
      this.cdpWindowId = windowId;
      await page.waitForLoadState('domcontentloaded');
      // Gives the current document its gesture too, as its load event may have passed before the
      // listener was added.
      await page.evaluate(() => 0);
      this.screenArea = await page.evaluate(() => ({
        x: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
        y: (screen as Screen & { availTop?: number }).availTop ?? 0,
        width: screen.availWidth,
        height: screen.availHeight,
      }));
      await this.nativeContentSize();
      // Centring needs the screen area read above, and it overrides any x and y from the options.
      if (this.options.center) this.position = this.centredPosition();
      if (this.options.center || this.options.x !== undefined || this.options.y !== undefined) await this.nativePosition();
      // findXWindow sets the title itself as its last step, so only the case without a display
      // does it here.
      if (hasDisplay()) await this.findXWindow(page);
      else if (this.title) await page.evaluate((t) => (document.title = t), this.title);
      // The X steps need the id just found, and each runs only where the options ask for something
      // other than the default.
      if (!this.visible && this.xid) await mapWindow(this.xid, false);
      if (this.onTop && this.xid) await setWmState(this.xid, true, 'above');
      if (this.options.skipTaskbar && this.xid) await setWmState(this.xid, true, 'skip_taskbar');
    } catch (err) {
      if (!this.destroyed) shellLog.error(`window ${this.label()} could not be set up`, err);
    }
    // Reached after a failed setup as well. Otherwise queued actions, messages and settled would
    // wait forever.
    this.markAttached();
    void page.waitForLoadState('load').then(
      () => {
        // Raised at most once, and after the queues are released, so a listener that calls show
        // finds a working window.
        if (!this.destroyed && !this.readyShown) {
          this.readyShown = true;
          this.emit('ready-to-show');
        }
      },
      () => undefined,
    );
  }

  private async findXWindow(page: Page): Promise<void> {
    // Process id and window id make the title unique, such as "palvoranex-window-4711-3", so the
    // search cannot pick a sibling window.
    const token = `palvoranex-window-${process.pid}-${this.id}`;
    const original = await page.evaluate((t) => {
      const before = document.title;
      document.title = t;
      return before;
    }, token);
    this.xid = await findWindowByTitle(token);
    if (!this.xid) shellLog.warn(`window ${this.label()}: no X window found; show and hide act on the state only`);
    // A title asked for by now wins; otherwise the page's own is adopted, so getTitle matches what
    // is displayed.
    if (!this.title) this.title = original;
    await page.evaluate((t) => (document.title = t), this.title);
  }

  /** A dialog of this window's page: no native dialog can be clicked here, so the shell answers. */
  async onDialog(dialog: Dialog): Promise<void> {
    const kind = dialog.type();
    if (kind === 'beforeunload') {
      // Dismissing here would block the navigation or keep a destroyed window's page open.
      if (this.navigating || this.destroyed) {
        await dialog.accept().catch(() => undefined);
        return;
      }
      // the window manager's close button: the page stays until the close event lets it go
      await dialog.dismiss().catch(() => undefined);
      // Runs the same path as a close from code. If no listener prevents it, destroy closes the
      // page without asking beforeunload again.
      this.close();
      return;
    }
    try {
      if (kind === 'alert') await dialog.accept();
      else await dialog.dismiss();
    } catch {
      // the page went away meanwhile
    }
    shellLog.warn(`window ${this.label()}: page ${kind} dialog answered by the shell: ${dialog.message()}`);
  }

  private pageClosed(): void {
    // Reached both after destroy and when the page goes away by itself. In the second case no
    // close event is raised and the children have yet to be destroyed.
    this.destroyed = true;
    for (const child of [...this.children]) child.destroy();
    this.emitClosed();
  }

  private emitClosed(): void {
    // The page's close event and the fallback in destroy can both arrive here; the flag lets
    // listeners and host hear of it once.
    if (this.closedEmitted) return;
    this.closedEmitted = true;
    this.parent?.children.delete(this);
    // A window closed before its page was attached still has to release whoever waits in settled.
    this.markAttached();
    try {
      // Listener errors pass through emit, so the finally block makes sure the host drops the
      // window even if one throws.
      this.emit('closed');
    } finally {
      this.host.windowClosed(this);
    }
  }

  private emit(event: keyof WindowEvents, ...args: unknown[]): void {
    this.events.emit(event, ...args);
  }

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): this {
    this.events.on(event, listener as (...a: unknown[]) => void);
    return this;
  }

  once<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): this {
    this.events.once(event, listener as (...a: unknown[]) => void);
    return this;
  }

  off<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): this {
    this.events.off(event, listener as (...a: unknown[]) => void);
    return this;
  }

  private label(): string {
    return this.winName ? `"${this.winName}"` : `#${this.id}`;
  }

  /** Queues a native action after the window is set up; failures are logged, the model stays. */
  private act(what: string, fn: () => Promise<void>): void {
    // Actions run one at a time in the order asked. The check for a page is made when the action's
    // turn comes, so fn may rely on page being set. The catch keeps the chain resolved; without it
    // one failure would stop all later actions.
    this.actions = this.actions
      .then(() => this.attached)
      .then(() => (this.destroyed || !this.page ? undefined : fn()))
      .catch((err: unknown) => {
        if (!this.destroyed) shellLog.warn(`window ${this.label()}: ${what} failed: ${(err as Error).message}`);
      });
  }

  /** Resolves once every action asked so far has been carried out. */
  settled(): Promise<void> {
    // Covers the actions queued up to this call; ones added later are not waited for.
    return this.actions.then(() => this.attached);
  }

  // ---- native helpers --------------------------------------------------------------------------

  private async nativeContentSize(): Promise<void> {
    // Without a session, as after a failed setup, the size lives in the model alone.
    if (!this.session || this.cdpWindowId === null) return;
    await this.session.send(
      'Browser.setContentsSize' as 'Browser.setWindowBounds',
      {
        windowId: this.cdpWindowId,
        width: this.content.width,
        height: this.content.height,
      } as never,
    );
  }

  private async nativePosition(): Promise<void> {
    if (!this.session || this.cdpWindowId === null) return;
    // Placing the window sets it to normal first, which would bring a minimized one back. restore
    // clears the flag and then places it.
    if (this.minimized) return;
    // Chromium refuses to move a maximized or minimized window, so the state goes in a call of its
    // own before the coordinates.
    await this.session.send('Browser.setWindowBounds', {
      windowId: this.cdpWindowId,
      bounds: { windowState: 'normal' },
    });
    await this.session.send('Browser.setWindowBounds', {
      windowId: this.cdpWindowId,
      bounds: { left: this.position[0], top: this.position[1] },
    });
  }

  private centredPosition(): [number, number] {
    const s = this.screenArea;
    // A 640 x 400 window on a 1920 x 1080 area at 0, 0 lands at 640, 340. One larger than the area
    // gets offset 0, so its top left corner stays on screen.
    return [s.x + Math.max(0, Math.round((s.width - this.content.width) / 2)), s.y + Math.max(0, Math.round((s.height - this.content.height) / 2))];
  }

  /** The page reported a new size: hold the minimum size and fixed-size windows. */
  pageResized(width: number, height: number): void {
    if (this.destroyed) return;
    // The page reports its size; a report no window on this screen can have is not taken, so it can
    // never be pushed back to Chromium as a size.
    const area = this.screenArea;
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > area.width || height > area.height) return;
    // Opening the developer tools lifts the fixed size, as they may take room from the page.
    const fixed = this.options.resizable === false && !this.devTools;
    // With a minimum of 480 x 320, a report of 400 x 500 gives the target 480 x 500. That differs
    // from the report, so it is sent to Chromium and no resize event is raised for the refused
    // size.
    const target = fixed ? { ...this.content } : { width: Math.max(width, this.minSize.width), height: Math.max(height, this.minSize.height) };
    if (target.width !== width || target.height !== height) {
      this.content = target;
      this.act('size snap-back', () => this.nativeContentSize());
      return;
    }
    this.content = { width, height };
    this.emit('resize');
  }

  async snapshot(): Promise<WindowSnapshot> {
    const base: WindowSnapshot = {
      name: this.winName,
      visible: this.visible && !this.destroyed,
      minimized: this.minimized,
      destroyed: this.destroyed,
      bounds: this.getBounds(),
      contentSize: this.getContentSize(),
    };
    // Nothing can be measured without a live, attached page, so the model answers.
    if (this.destroyed || !this.session || !this.page || this.cdpWindowId === null) return base;
    // Waits for earlier setters to reach Chromium, or the measured bounds could predate them.
    await this.settled();
    try {
      const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.cdpWindowId });
      const [w, h] = await this.page.evaluate(() => [innerWidth, innerHeight]);
      return {
        ...base,
        minimized: bounds.windowState === 'minimized',
        bounds: { x: bounds.left ?? this.position[0], y: bounds.top ?? this.position[1], width: w!, height: h! },
        contentSize: { width: w!, height: h! },
      };
    } catch {
      return base;
    }
  }

  /**
   * Hands a message to the page's listeners on `channel`, in the order sent. Messages that pile up
   * while one hop is under way (a burst of log lines, say) go over together in the next hop, so an
   * answer does not wait behind one hop per line.
   */
  deliver(kind: 'ipc' | 'progress', a: unknown, b: unknown, c?: unknown): void {
    // The check has to come before the push. The first message into an empty outbox queues the
    // flush; those after it only join.
    const flushQueued = this.outbox.length > 0;
    this.outbox.push([kind, a, b, c]);
    if (flushQueued) return;
    this.sends = this.sends
      .then(() => this.attached)
      .then(async () => {
        // The outbox is emptied when the hop starts, not when a message is sent. If A is on its
        // way when B, C and D arrive, B queues one more flush and that carries all three. For a
        // destroyed window the batch is dropped.
        const batch = this.outbox.splice(0);
        if (this.destroyed || !this.page) return;
        await this.page.evaluate(
          ([fn, items]) => {
            const deliver = (globalThis as unknown as Record<string, unknown>)[fn];
            // A page without the delivery function, such as one that lacks the bridge, drops the
            // batch silently.
            if (typeof deliver !== 'function') return;
            for (const [k, x, y, z] of items) (deliver as (...a: unknown[]) => void)(k, x, y, z);
          },
          [DELIVER_FUNCTION, batch] as const,
        );
      })
      .catch((err: unknown) => {
        if (!this.destroyed) shellLog.warn(`window ${this.label()}: message not delivered: ${(err as Error).message}`);
      });
  }

  // ---- ShellWindow -----------------------------------------------------------------------------

  getContentSize(): Size {
    return { ...this.content };
  }

  setContentSize(width: number, height: number): void {
    // The model holds the clamped size, so the getter and the native call agree on it.
    this.content = {
      width: Math.max(whole(width, 'width'), this.minSize.width),
      height: Math.max(whole(height, 'height'), this.minSize.height),
    };
    this.act('setContentSize', () => this.nativeContentSize());
  }

  getBounds(): Bounds {
    return { x: this.position[0], y: this.position[1], width: this.content.width, height: this.content.height };
  }

  setBounds(bounds: Partial<Bounds>): void {
    if (bounds.width !== undefined || bounds.height !== undefined) {
      // A side left out keeps its current value. Size and position are queued as separate actions,
      // size first.
      this.setContentSize(bounds.width ?? this.content.width, bounds.height ?? this.content.height);
    }
    if (bounds.x !== undefined || bounds.y !== undefined) this.setPosition(bounds.x ?? this.position[0], bounds.y ?? this.position[1]);
  }

  setPosition(x: number, y: number): void {
    this.position = [whole(x, 'x'), whole(y, 'y')];
    this.act('setPosition', () => this.nativePosition());
  }

  getPosition(): [number, number] {
    return [...this.position];
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = { width: Math.max(0, whole(width, 'width')), height: Math.max(0, whole(height, 'height')) };
    if (this.content.width < this.minSize.width || this.content.height < this.minSize.height) {
      // Asks for the present size again and lets setContentSize raise it: 600 x 392 under a
      // minimum of 500 x 400 becomes 600 x 400.
      this.setContentSize(this.content.width, this.content.height);
    }
  }

  getMinimumSize(): Size {
    return { ...this.minSize };
  }

  center(): void {
    // Unlike the other setters this one changes the model only when its turn comes, because the
    // real screen area is known after attach. getPosition answers the old place until then.
    this.act('center', async () => {
      this.position = this.centredPosition();
      await this.nativePosition();
    });
  }

  show(): void {
    this.visible = true;
    this.act('show', async () => {
      if (this.xid) {
        await mapWindow(this.xid, true);
        // the window manager forgets placement and stacking state across an unmap
        await this.nativePosition();
        // Reads the flag when the action runs, so a change made since show was called counts.
        if (this.onTop) await setWmState(this.xid, true, 'above');
      }
      await this.page!.bringToFront();
    });
  }

  hide(): void {
    this.visible = false;
    this.act('hide', async () => {
      if (this.xid) await mapWindow(this.xid, false);
    });
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  minimize(): void {
    this.minimized = true;
    this.act('minimize', async () => {
      await this.session?.send('Browser.setWindowBounds', { windowId: this.cdpWindowId!, bounds: { windowState: 'minimized' } });
    });
  }

  restore(): void {
    // Taken before the flag is cleared, since the action runs later. Restoring a window that was
    // not minimized sends nothing, so a maximized one is left as it is.
    const wasMinimized = this.minimized;
    this.minimized = false;
    this.act('restore', async () => {
      if (!wasMinimized) return;
      await this.session?.send('Browser.setWindowBounds', { windowId: this.cdpWindowId!, bounds: { windowState: 'normal' } });
      await this.nativePosition();
    });
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  focus(): void {
    this.act('focus', async () => {
      await this.page!.bringToFront();
    });
  }

  close(): void {
    // Listeners run synchronously inside emit, so preventDefault has to be called before the
    // listener returns; after an await it has no effect.
    if (this.destroyed) return;
    let prevented = false;
    const event: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('close', event);
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before the children are visited, so a nested destroy of this window returns at once. The
    // set is copied because closing children remove themselves from it.
    this.destroyed = true;
    for (const child of [...this.children]) child.destroy();
    if (this.page) {
      // On success the page's close event leads to closed, so listeners hear it later, not during
      // this call. Only a failed close raises it from here.
      this.page.close({ runBeforeUnload: false }).catch(() => this.emitClosed());
    } else if (!this.opening) {
      // No page exists and none is coming, so closed is raised at once. If one is still opening,
      // attach closes it on arrival.
      this.emitClosed();
    }
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  setTitle(title: string): void {
    this.title = String(title);
    this.act('setTitle', async () => {
      // Uses the title current when the action runs, so several quick calls all end on the last
      // one.
      await this.page!.evaluate((t) => (document.title = t), this.title);
    });
  }

  getTitle(): string {
    return this.title;
  }

  setAlwaysOnTop(flag: boolean): void {
    this.onTop = flag;
    this.act('setAlwaysOnTop', async () => {
      if (this.xid) await setWmState(this.xid, flag, 'above');
    });
  }

  isAlwaysOnTop(): boolean {
    return this.onTop;
  }

  getParentWindow(): ShellWindow | null {
    // A destroyed parent is reported as none, even while this window is still closing.
    return this.parent && !this.parent.destroyed ? this.parent : null;
  }

  send(channel: string, ...args: unknown[]): void {
    // Checked before the destroyed test, so a bad channel throws even on a closed window, while a
    // good one is quietly ignored there.
    if (typeof channel !== 'string' || !channel) throw new Error('channel must be a non-empty text');
    if (this.destroyed) return;
    this.deliver('ipc', channel, args);
  }

  openDevTools(): void {
    // Set at once, so size reports caused by the tools opening are not snapped back in a
    // fixed-size window.
    this.devTools = true;
    this.act('openDevTools', async () => {
      // Thrown inside the queued action, so it ends up as a logged warning and the caller does not
      // see it.
      if (!this.xid) throw new Error('developer tools need a display');
      await sendKeys(this.xid, 'ctrl+shift+i');
    });
  }
}
