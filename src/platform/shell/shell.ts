// The desktop shell on Chromium: app lifecycle, windows, IPC, menu, tray, message boxes, clipboard and
// the page bridge's dispatcher, put together.
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Server } from 'node:net';
import type { BindingSource } from './host.js';
import { ChromiumMissingError, findChromium, loadPlaywright, WINDOW_CLASS } from './chromium.js';
import { clipboard } from './clipboard.js';
import * as env from './environment.js';
import { ChromiumHost } from './host.js';
import { acquireInstanceLock, type InstanceLock } from './instanceLock.js';
import { shellLog } from './log.js';
import { boxUrl, MESSAGE_BOX_NAME, MESSAGE_BOX_WIDTH, MessageBox, messageBoxPageUrl } from './messageBox.js';
import { createBoxOps, createPageOps, type PageOp } from './pageOps.js';
import type { PageAppInfo } from './page/api.js';
import { registerSchemeHandler } from './protocolClient.js';
import type { TrayHost } from './statusNotifier.js';
import { startTestControl, type ControlRequest } from './testControl.js';
import { findItem, itemLabels, TrayModel } from './trayMenu.js';
import type {
  AppEvents,
  ArchName,
  IpcListener,
  IpcMain,
  IpcMainEvent,
  MenuItemSpec,
  MessageBoxOptions,
  MessageBoxResult,
  PageAccess,
  PlatformName,
  ProtocolClientResult,
  Shell,
  ShellApp,
  ShellWindow,
  Tray,
  WindowOptions,
} from './types.js';
import { ChromiumWindow } from './window.js';
import { hasDisplay } from './x11.js';

/**
 * Keeps the main process's listeners by channel. Listeners sit in a Set, so the same function
 * registered twice on a channel runs once per message. The page-to-page names are a separate list:
 * a channel can be on it without having a listener, and the other way round.
 */
class Ipc implements IpcMain {
  private readonly listeners = new Map<string, Set<IpcListener>>();
  private readonly pageToPage = new Set<string>();

  /**
   * Names only add up over several calls; nothing takes one off again.
   */
  allowPageToPage(channels: readonly string[]): void {
    for (const channel of channels) this.pageToPage.add(channel);
  }

  isPageToPage(channel: string): boolean {
    return this.pageToPage.has(channel);
  }

  on(channel: string, listener: IpcListener): void {
    if (typeof channel !== 'string' || !channel) throw new Error('channel must be a non-empty text');
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
  }

  /**
   * The emptied Set stays in the map, which is why has() looks at the size and not at the key.
   */
  off(channel: string, listener: IpcListener): void {
    this.listeners.get(channel)?.delete(listener);
  }

  has(channel: string): boolean {
    return (this.listeners.get(channel)?.size ?? 0) > 0;
  }

  /**
   * Queues one call per listener and returns before any of them has run. The list is copied at
   * that moment, so a listener removed by an earlier one in the same round still gets this
   * message. A channel without listeners does nothing.
   */
  emit(sender: ChromiumWindow, channel: string, args: unknown[]): void {
    const event: IpcMainEvent = { sender, reply: (c, ...a) => sender.send(c, ...a) };
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      // Listeners run on their own turn: what they throw is the main process's uncaught error, as in
      // any other event handler, and never an answer to the page.
      process.nextTick(() => listener(event, ...args));
    }
  }
}

/**
 * Holds the ready state and the app's events, and hands quitting, exiting and locking to the
 * shell. Two things may come before their listener, being ready and a second start, and on() makes
 * up for both.
 */
class App implements ShellApp {
  readonly argv = env.executableArgv();
  private readonly events = new EventEmitter();
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private markReady!: () => void;
  /**
   * Stays null until the main asks for the lock. becomeReady() reads it twice: to wait for the
   * answer, and to decide whether Chromium may start ahead of the first window.
   */
  lockRequest: Promise<boolean> | null = null;
  /**
   * Arguments of second starts that came while nobody listened, in order of arrival.
   */
  private readonly waitingStarts: Array<Parameters<AppEvents['second-instance']>> = [];

  constructor(private readonly shell: ChromiumShell) {
    // The promise runs this function at once, so markReady is set before the constructor ends.
    this.readyPromise = new Promise((resolve) => (this.markReady = resolve));
  }

  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): void {
    this.events.on(event, listener as (...a: unknown[]) => void);
    // A ready listener that comes late still runs, once.
    if (event === 'ready' && this.ready) setImmediate(() => (listener as () => void)());
    // splice(0) empties the queue before anything is delivered, so a second listener registered
    // later does not get the same starts again. Delivery waits for setImmediate, so that on() has
    // returned to its caller first.
    if (event === 'second-instance' && this.waitingStarts.length > 0) {
      const waiting = this.waitingStarts.splice(0);
      setImmediate(() => {
        for (const args of waiting) this.events.emit('second-instance', ...args);
      });
    }
  }

  /**
   * Returns whether a listener was there to get the event. A second start that was only queued
   * gives false, though it is delivered later.
   */
  emit<K extends keyof AppEvents>(event: K, ...args: Parameters<AppEvents[K]>): boolean {
    // the lock may be held before the main listens: a later start waits for its listener
    if (event === 'second-instance' && this.events.listenerCount(event) === 0) {
      this.waitingStarts.push(args as unknown as Parameters<AppEvents['second-instance']>);
      return false;
    }
    return this.events.emit(event, ...args);
  }

  listenerCount(event: keyof AppEvents): number {
    return this.events.listenerCount(event);
  }

  /**
   * Runs its steps once; later calls return at once. The flag goes up before the event, so a ready
   * listener added from within another one is caught by on(). Code awaiting whenReady() continues
   * after the ready listeners, as promise callbacks wait for the running code to finish.
   */
  setReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.markReady();
    this.events.emit('ready');
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  quit(): void {
    this.shell.quit();
  }

  exit(code = 0): void {
    this.shell.exit(code);
  }

  /**
   * Repeated calls share one attempt and its answer, even a failed one. The main should ask in the
   * same turn in which the shell is made: becomeReady() runs on a setImmediate and does not wait
   * for a request that comes after its check.
   */
  requestSingleInstanceLock(): Promise<boolean> {
    this.lockRequest ??= this.shell.takeLock();
    return this.lockRequest;
  }

  setAsDefaultProtocolClient(scheme: string): Promise<ProtocolClientResult> {
    const iconFile = join(env.appPath(), 'resources', 'icon', 'icon.png');
    return registerSchemeHandler(scheme, this.argv[0]!, 'Palvoranex', { wmClass: WINDOW_CLASS, iconName: 'palvoranex', iconFile });
  }

  getLocale(): string {
    return env.localeFromEnv();
  }

  getExeDir(): string {
    return env.exeDir();
  }

  getAppPath(): string {
    return env.appPath();
  }

  getPath(name: 'home' | 'temp' | 'userData' | 'config'): string {
    if (name === 'home') return env.homeDir();
    if (name === 'config') return env.configHome();
    if (name === 'temp') return env.tempDir();
    if (name === 'userData') return env.userDataDir();
    throw new Error(`unknown path name "${String(name)}"`);
  }
}

/**
 * Owns the windows, message boxes, tray and lock, and joins them to the Chromium host.
 * Construction only wires things up; the host appears in becomeReady(), one turn later or more,
 * and windows need it. Calls from pages come in through onPageCall(), the test control's through
 * onControl().
 */
export class ChromiumShell implements Shell {
  readonly app: App;
  readonly ipcMain = new Ipc();
  readonly clipboard = clipboard;
  private host: ChromiumHost | null = null;
  /**
   * Ordinary windows only, in order of creation. Message box windows live in the boxes map, so
   * they neither keep the app running nor hold up a quit.
   */
  private readonly windows: ChromiumWindow[] = [];
  /**
   * The parent is kept beside the box because the layout needs it again each time the box's page
   * reports its height.
   */
  private readonly boxes = new Map<ChromiumWindow, { box: MessageBox; parent: ChromiumWindow | null }>();
  private menu: MenuItemSpec[] | null = null;
  private tray: TrayModel | null = null;
  private trayHost: TrayHost | null = null;
  private readonly globals = new Map<string, unknown>();
  /**
   * Null until setPageAccess() is called. The page operations fetch it through a function, so they
   * see the current value and not the one from construction.
   */
  private pageAccess: PageAccess | null = null;
  private lock: InstanceLock | null = null;
  private control: Server | null = null;
  /**
   * quitting can be taken back when a window stays open; exiting is final.
   */
  private quitting = false;
  private exiting = false;
  private readonly pageOps: Record<string, PageOp>;
  private readonly boxOps: Record<string, PageOp>;

  constructor() {
    this.app = new App(this);
    // Everything is passed as a function, so that the operations read the shell's state when a
    // page calls and not now, while most of it is still unset. The secrets module is loaded on
    // first use.
    this.pageOps = createPageOps({
      appInfo: () => this.appInfo(),
      resolveWindow: (caller, target) => (target === 'self' ? caller : this.windowNamed(target)),
      windowNamed: (name) => this.windowNamed(name),
      hasIpcListener: (c) => this.ipcMain.has(c),
      isPageToPageChannel: (c) => this.ipcMain.isPageToPage(c),
      emitIpc: (sender, c, args) => this.ipcMain.emit(sender, c, args),
      getGlobal: (n) => this.getGlobal(n),
      showMessageBox: (o, p) => this.showMessageBox(o, p),
      clipboardRead: () => clipboard.readText(),
      clipboardWrite: (t) => clipboard.writeText(t),
      verifyInstaller: (p, s) => this.verifyInstaller(p, s),
      access: () => this.pageAccess,
      platform: () => this.platform(),
      protectSecret: async (plain) => (await import('../secrets/index.js')).protectSecret(plain),
      unprotectSecret: async (stored) => (await import('../secrets/index.js')).unprotectSecret(stored),
      forgetSecret: async (stored) => (await import('../secrets/index.js')).forgetSecret(stored),
    });
    this.boxOps = createBoxOps({
      answer: (win, index) => this.boxes.get(win)?.box.finish(index),
      layout: (win, height) => {
        const entry = this.boxes.get(win);
        entry?.box.layout(height, entry.parent);
      },
    });
    // Leaves the main the rest of this turn to ask for the lock and add its listeners before
    // start-up goes on.
    setImmediate(() => void this.becomeReady());
  }

  /**
   * Brings the shell up in a fixed order: lock, test control, Chromium's path, host, tray, ready.
   * The host must be set before setReady(), as ready listeners may create windows straight away.
   */
  private async becomeReady(): Promise<void> {
    // A lock that is held elsewhere, or could not be asked for, ends start-up here. The app then
    // never becomes ready and whenReady() stays pending; ending the process is left to the main.
    if (this.app.lockRequest && !(await this.app.lockRequest.catch(() => false))) return;
    // exit() may have been called while the lock was awaited.
    if (this.exiting) return;
    const controlPath = process.env.PALVORANEX_TEST_CONTROL;
    if (controlPath) this.control = await startTestControl(controlPath, (req) => this.onControl(req));
    let executablePath: string;
    try {
      executablePath = findChromium();
    } catch (err) {
      // A missing browser ends the app with a plain message and code 1, before any ready listener
      // has run. Other errors are passed on.
      if (!(err instanceof ChromiumMissingError)) throw err;
      process.stderr.write(`${err.message}\n`);
      this.exit(1);
      return;
    }
    this.host = new ChromiumHost({
      executablePath,
      profileDir: join(env.userDataDir(), 'chromium-profile'),
      headless: !hasDisplay(),
      debugPort: process.env.PALVORANEX_DEBUG_PORT ?? null,
      onCall: (source, op, args) => this.onPageCall(source, op, args),
      onWindowClosed: (win) => this.onWindowClosed(win),
    });
    // A main that holds the lock before the shell is ready will open windows: Chromium starts now.
    // Without the lock it must not, as another instance's Chromium holds the profile.
    if (this.app.lockRequest) this.host.warmUp();
    // the driver loads now (after Chromium's start, when there is one), not at the first window
    void loadPlaywright().catch((err: unknown) => shellLog.error('playwright-core failed to load', err));
    // Not awaited, so a slow or failing tray does not delay ready.
    void this.startTrayHost();
    this.app.setReady();
  }

  private async startTrayHost(): Promise<void> {
    try {
      const { startTrayHost } = await import('./statusNotifier.js');
      // exit() closes only a tray host that exists by then, so one must not be started after it.
      if (this.exiting) return;
      this.trayHost = startTrayHost({
        onAvailability: (available) => this.app.emit('tray-host', available),
        onItem: (item) => this.runItem(item),
      });
      // The main may have made its tray while the module was loading; createTray() had no host to
      // present it to.
      if (this.tray && !this.tray.isDestroyed()) this.trayHost.present(this.tray);
    } catch (err) {
      shellLog.error('the tray could not be shown on the desktop', err);
    }
  }

  async takeLock(): Promise<boolean> {
    // A later start is reported through app.emit(), which keeps it until the main listens. The
    // lock object is stored whether it is held or not, so that exit() can release it.
    this.lock = await acquireInstanceLock(env.instanceDir(), { argv: this.app.argv, cwd: process.cwd() }, (other) => {
      this.app.emit('second-instance', other.argv, other.cwd);
    });
    return this.lock.held;
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  quit(): void {
    // A before-quit listener or a closing window may call quit() again; the inner call must not
    // start a second round.
    if (this.quitting || this.exiting) return;
    this.quitting = true;
    this.app.emit('before-quit');
    // liveWindows() gives a new array, so windows that leave the list while closing do not make
    // the loop skip their neighbours.
    for (const win of this.liveWindows()) win.close();
    // Looked at in the same turn as the close calls: only windows destroyed by now count as gone.
    if (this.liveWindows().length === 0) {
      this.exit(0);
      return;
    }
    // a window kept itself open: the quit is called off
    this.quitting = false;
  }

  /**
   * The first call decides the code: exit(1) followed by exit(0) ends with 1. It returns at once,
   * while the process ends only after Chromium's shutdown, and a failed shutdown does not stop
   * that.
   */
  exit(code = 0): void {
    if (this.exiting) return;
    this.exiting = true;
    this.lock?.release();
    this.control?.close();
    this.trayHost?.close();
    const host = this.host;
    void (async () => {
      await host?.shutdown().catch(() => undefined);
      process.exit(code);
    })();
  }

  private liveWindows(): ChromiumWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  private onWindowClosed(win: ChromiumWindow): void {
    // a closed window is gone for good: the shell keeps nothing of it
    const at = this.windows.indexOf(win);
    // A box's window was never in this list, so its index is -1, and splice(-1, 1) would remove
    // the last ordinary window instead.
    if (at >= 0) this.windows.splice(at, 1);
    if (win.kind === 'box') {
      this.boxes.delete(win);
      return;
    }
    // During a quit, quit() itself counts the windows left, so closing the last one must not raise
    // window-all-closed as well.
    if (this.quitting || this.exiting || this.liveWindows().length > 0) return;
    // An app that does not listen for the event quits with its last window; one that listens
    // decides for itself.
    if (this.app.listenerCount('window-all-closed') === 0) this.quit();
    else this.app.emit('window-all-closed');
  }

  // ---- windows ---------------------------------------------------------------------------------

  createWindow(options: WindowOptions): ShellWindow {
    // The host is set just before the app turns ready, so a main should create its windows from a
    // ready listener or after whenReady().
    if (!this.host) throw new Error('windows can be created only once the shell is ready');
    if (this.exiting) throw new Error('the application is exiting');
    const win = new ChromiumWindow(this.host, options);
    this.windows.push(win);
    return win;
  }

  getAllWindows(): ShellWindow[] {
    return this.liveWindows();
  }

  /**
   * A window published with setGlobal() comes first: for "main" that is the global "mainWindow".
   * If that is unset, destroyed or not a window, the first live window with this winName is taken.
   * Message boxes are not searched.
   */
  windowNamed(name: string): ChromiumWindow | null {
    const published = this.globals.get(`${name}Window`);
    if (published instanceof ChromiumWindow && !published.isDestroyed()) return published;
    return this.liveWindows().find((w) => w.winName === name) ?? null;
  }

  // ---- menu, tray, dialogs ---------------------------------------------------------------------

  setApplicationMenu(items: MenuItemSpec[] | null): void {
    // Only stored here; the test control lists the items and runs them.
    this.menu = items;
  }

  /**
   * There is one tray at a time: the old one is destroyed before the new one is made. Without a
   * tray host yet the tray is just kept, and startTrayHost() presents it later.
   */
  createTray(icon: Uint8Array, tooltip: string): Tray {
    if (this.tray && !this.tray.isDestroyed()) this.tray.destroy();
    // The comparison keeps an older tray that reports its end late from clearing its successor.
    const tray = new TrayModel(icon, tooltip, (t) => {
      if (this.tray === t) this.tray = null;
    });
    this.tray = tray;
    this.trayHost?.present(tray);
    return tray;
  }

  trayHostAvailable(): boolean {
    return this.trayHost?.available() ?? false;
  }

  async showMessageBox(options: MessageBoxOptions, parent?: ShellWindow | null): Promise<MessageBoxResult> {
    // Asked for too early, the box waits for the host instead of failing as createWindow() does.
    if (!this.host) await this.app.whenReady();
    const url = messageBoxPageUrl(join(env.userDataDir(), 'shell-pages'));
    // A parent that is already closed is dropped, and the box opens without one.
    const parentWin = parent instanceof ChromiumWindow && !parent.isDestroyed() ? parent : null;
    const win = new ChromiumWindow(
      this.host!,
      {
        width: MESSAGE_BOX_WIDTH,
        height: 150,
        title: options.title ?? '',
        center: true,
        resizable: false,
        minimizable: false,
        maximizable: false,
        alwaysOnTop: true,
        trustedUrlPrefix: url,
        parent: parentWin,
      },
      'box',
    );
    win.winName = MESSAGE_BOX_NAME;
    const box = new MessageBox(win, options);
    // Entered before the page loads, as the page's answer and height find their box through this
    // map.
    this.boxes.set(win, { box, parent: parentWin });
    // The load is not awaited. If it fails, the box is finished with -1, the same index the test
    // control uses to close one.
    win.loadURL(boxUrl(url, options)).catch((err: unknown) => {
      shellLog.error('message box could not open', err);
      box.finish(-1);
    });
    return box.result;
  }

  openExternal(url: string): Promise<void> {
    return import('../system/open.js').then((m) => m.openExternal(url));
  }

  openPath(path: string): Promise<string> {
    return import('../system/open.js').then((m) => m.openPath(path));
  }

  platform(): PlatformName {
    return env.platformName();
  }

  arch(): ArchName {
    return env.archName();
  }

  setGlobal(name: string, value: unknown): void {
    this.globals.set(name, value);
  }

  getGlobal(name: string): unknown {
    return this.globals.get(name);
  }

  /**
   * Stores a copy, so later changes to the caller's lists have no effect on what pages may do. A
   * folder counts as one only if the flag is exactly true: an entry with folder 1 covers just its
   * own path. Host names are kept in lower case. A second call replaces the whole set.
   */
  setPageAccess(access: PageAccess): void {
    const copy = (list: PageAccess['read']) => list.map((e) => ({ path: String(e.path), folder: e.folder === true }));
    this.pageAccess = Object.freeze({
      read: copy(access.read),
      write: copy(access.write),
      open: copy(access.open),
      oldClient: access.oldClient ? { ...access.oldClient } : null,
      transcoder: access.transcoder ? { program: access.transcoder.program, extensions: [...access.transcoder.extensions] } : null,
      serviceHosts: access.serviceHosts.map((h) => String(h).toLowerCase()),
    });
  }

  // ---- page bridge -----------------------------------------------------------------------------

  appInfo(): PageAppInfo {
    return {
      platform: this.platform(),
      arch: this.arch(),
      locale: this.app.getLocale(),
      exeDir: this.app.getExeDir(),
      appPath: this.app.getAppPath(),
      homeDir: env.homeDir(),
      tempDir: env.tempDir(),
      configHome: env.configHome(),
      downloadDir: env.downloadDir(),
      baseDirOverride: env.baseDirOverride(),
    };
  }

  /**
   * Does not throw: an unreadable or malformed config, or a check that fails with an error, comes
   * back as ok false with the reason. The config is read anew on every call.
   */
  private async verifyInstaller(path: string, signatureUrl: string): Promise<{ ok: boolean; reason?: string }> {
    try {
      const config = JSON.parse(readFileSync(join(this.app.getAppPath(), 'resources', 'client-config.json'), 'utf8')) as {
        installerPublicKey?: string;
        codeSigningIdentifier?: string;
      };
      const { verifyInstallerSignature } = await import('../system/codeSignature.js');
      return await verifyInstallerSignature(path, signatureUrl, {
        platform: this.platform(),
        publicKeyBase64: config.installerPublicKey ?? '',
        codeSigningIdentifier: config.codeSigningIdentifier ?? '',
      });
    } catch (err) {
      return { ok: false, reason: `not available: ${(err as Error).message}` };
    }
  }

  /**
   * The single way in for calls from pages. The caller is checked first, then the window's own
   * limits, and only then is the operation looked up, so a refused page does not learn which names
   * exist.
   */
  private async onPageCall(source: BindingSource, op: unknown, args: unknown): Promise<unknown> {
    const win = this.host?.windowOf(source.page);
    const name = typeof op === 'string' ? op : String(op);
    const url = source.frame.url();
    // All must hold on each call: a known live window, the page's main frame and not an embedded
    // one, and a current address the window trusts. The address is read now because a page can
    // navigate after it was opened.
    if (!win || win.isDestroyed() || source.frame !== source.page.mainFrame() || !win.trusts(url)) {
      // A refused resize report still fails, but without a line in the log.
      if (name !== 'window.resized') shellLog.warn(`refused shell call "${name}" from ${url}`);
      throw new Error(`refused: shell calls are served only to the main frame of the app's own page (${name})`);
    }
    const list = Array.isArray(args) ? args : [];
    // Handled before the channel limit and the tables, so windows limited to one channel and
    // message boxes can report their size too.
    if (name === 'window.resized') {
      win.pageResized(Number(list[0]), Number(list[1]));
      return null;
    }
    // With pageChannel "a", ipc.send with ["a", 1] passes, while ipc.send with ["b"] and any other
    // operation are refused. Windows without the option skip this check.
    const only = win.options.pageChannel;
    if (only !== undefined && !(name === 'ipc.send' && list[0] === only)) {
      shellLog.warn(`refused shell call "${name}" from window ${win.winName || win.id}, which sends on "${only}" only`);
      throw new Error(`refused: this window's page sends on its own channel only (${name})`);
    }
    // A message box's page is served from its own small table and not from the general page
    // operations.
    const table = win.kind === 'box' ? this.boxOps : this.pageOps;
    // Only the table's own keys count. A name such as "toString" would otherwise find the function
    // every object inherits.
    const handler = Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
    if (!handler) {
      shellLog.warn(`unknown shell operation "${name}" from window ${win.winName || win.id}`);
      throw new Error(`unknown shell operation "${name}"`);
    }
    try {
      const result = await handler(win, list);
      return result === undefined ? null : result;
    } catch (err) {
      shellLog.warn(`shell operation "${name}" failed: ${(err as Error).message}`);
      throw err;
    }
  }

  // ---- test control ----------------------------------------------------------------------------

  private async onControl(req: ControlRequest): Promise<Record<string, unknown>> {
    const label = typeof req.label === 'string' ? req.label : '';
    switch (req.op) {
      case 'state': {
        // The three groups do not overlap: live windows, message boxes, and destroyed windows
        // still in the list. With two live windows, one destroyed and one box, held is 3 + 1 = 4.
        const all = [...this.liveWindows(), ...this.boxes.keys(), ...this.windows.filter((w) => w.isDestroyed())];
        const held = this.windows.length + this.boxes.size;
        const tray = this.tray && !this.tray.isDestroyed() ? this.tray : null;
        return {
          windows: await Promise.all(all.map((w) => w.snapshot())),
          // the windows the shell still holds, live or not yet gone
          held,
          tray: tray ? { exists: true, tooltip: tray.tooltip, items: itemLabels(tray.items) } : null,
          trayHost: this.trayHostAvailable(),
          menu: (this.menu ?? []).map((m) => ({ label: m.label ?? '', items: itemLabels(m.submenu ?? []) })),
          statusObj: this.getGlobal('statusObj') ?? null,
          sdkCleanedUp: this.getGlobal('sdkCleanedUp') === true,
        };
      }
      case 'tray.click':
        if (!this.tray || this.tray.isDestroyed()) throw new Error('there is no tray icon');
        this.tray.click();
        return {};
      case 'tray.item': {
        if (!this.tray || this.tray.isDestroyed()) throw new Error('there is no tray icon');
        const item = findItem(this.tray.items, label);
        if (!item) throw new Error(`the tray menu has no item "${label}"`);
        this.runItem(item);
        return {};
      }
      case 'menu.item': {
        const item = findItem(this.menu ?? [], label);
        if (!item) throw new Error(`the application menu has no item "${label}"`);
        this.runItem(item);
        return {};
      }
      case 'window.close': {
        const name = String(req.name ?? '');
        // Boxes are looked up separately, as they are not among the windows. One is finished with
        // -1 instead of being closed, so that it ends with an answer.
        const box = [...this.boxes.entries()].find(([w]) => w.winName === name);
        if (box) {
          box[1].box.finish(-1);
          return {};
        }
        const win = this.liveWindows().find((w) => w.winName === name);
        if (!win) throw new Error(`there is no window "${name}"`);
        win.close();
        return {};
      }
      case 'app.activate':
        this.app.emit('activate');
        return {};
      case 'second-instance': {
        const argv = Array.isArray(req.argv) ? req.argv.map(String) : [];
        // Takes the same path as a real second start, so it too waits when nobody listens yet.
        this.app.emit('second-instance', argv, typeof req.cwd === 'string' ? req.cwd : process.cwd());
        return {};
      }
      default:
        throw new Error(`unknown control operation "${req.op}"`);
    }
  }

  /**
   * Shared by the desktop tray and the test control. An item's own click wins over its role, so a
   * quit item with a click does not quit by itself.
   */
  private runItem(item: MenuItemSpec): void {
    if (item.click) {
      item.click();
      return;
    }
    if (item.role === 'quit') {
      this.quit();
      return;
    }
    if (item.role === 'copy' || item.role === 'paste') {
      // The first visible window in order of creation is taken, whichever has the focus. With none
      // visible, nothing happens.
      const page = this.liveWindows()
        .find((w) => w.isVisible())
        ?.pageOf();
      // Not awaited, and a failure is dropped, as the page may be closing or navigating meanwhile.
      void page?.evaluate((cmd) => document.execCommand(cmd), item.role).catch(() => undefined);
      return;
    }
    throw new Error(`the item "${item.label ?? ''}" does nothing`);
  }
}
