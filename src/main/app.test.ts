/*
 * Runs the real main-process start-up against an in-memory shell and checks what the user would
 * end up seeing. A test builds a shell, usually through start(), which also waits for the on-ready
 * steps, and then plays the user, a page or the system by closing windows, clicking trays or
 * emitting app events. Those events run the listeners that the start-up registered, and their
 * effects land as plain fields on the fake windows, trays and shell, where the assertions read
 * them. Settings and log files are real files in a temporary folder made anew for each test, so a
 * test that needs special settings has to write them before the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  PageAccess,
  AppEvents,
  Bounds,
  CloseEvent,
  IpcListener,
  IpcMainEvent,
  MenuItemSpec,
  MessageBoxOptions,
  PlatformName,
  Shell,
  ShellApp,
  ShellWindow,
  Size,
  Tray,
  WindowEvents,
  WindowOptions,
} from '../platform/shell/types.js';
import { startMainProcess } from './app.js';

// The desktop shell's tray, menu and Windows/macOS rules are not on this machine as such: this stand-in
// keeps their state in memory so the start-up's rules can be checked one by one.
class FakeWindow implements ShellWindow {
  /**
   * The counter is shared by all shells in the run and is not reset between tests, so ids are
   * unique but no test can count on a certain number.
   */
  static next = 1;
  readonly id = FakeWindow.next++;
  winName = '';
  visible = false;
  minimized = false;
  destroyed = false;
  focused = false;
  url = '';
  /**
   * Each entry is the channel followed by its arguments, so index 0 is the channel and send('a',
   * 1, 2) is kept as ['a', 1, 2].
   */
  sent: unknown[][] = [];
  title: string;
  onTop: boolean;
  /**
   * on() and off() store a new array instead of changing the old one, so a listener that adds or
   * removes listeners does not disturb an emit() already looping.
   */
  private listeners = new Map<string, ((...a: never[]) => void)[]>();
  constructor(
    readonly options: WindowOptions,
    private readonly shell: FakeShell,
  ) {
    this.title = options.title ?? '';
    this.onTop = options.alwaysOnTop ?? false;
  }
  loadURL(url: string) {
    this.url = url;
    return Promise.resolve();
  }
  getContentSize(): Size {
    return { width: this.options.width, height: this.options.height };
  }
  setContentSize() {}
  getBounds(): Bounds {
    return { x: 0, y: 0, width: this.options.width, height: this.options.height };
  }
  setBounds() {}
  setPosition() {}
  getPosition(): [number, number] {
    return [0, 0];
  }
  setMinimumSize() {}
  getMinimumSize(): Size {
    return { width: 0, height: 0 };
  }
  center() {}
  show() {
    this.visible = true;
  }
  hide() {
    this.visible = false;
  }
  isVisible() {
    return this.visible;
  }
  minimize() {
    this.minimized = true;
  }
  restore() {
    this.minimized = false;
  }
  isMinimized() {
    return this.minimized;
  }
  focus() {
    this.focused = true;
  }
  /**
   * The path a user's click takes: the listeners hear 'close' first and may veto it with
   * preventDefault(), and only an unvetoed close goes on to destroy(). The hide-to-tray rules
   * depend on this veto.
   */
  close() {
    let prevented = false;
    const event: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
      // A getter, because the flag changes after the event object is built; a plain property would
      // keep the false it started with.
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('close', event);
    if (!prevented) this.destroy();
  }
  /**
   * Skips the 'close' event, so no rule can veto it. The flag is set before the children, the
   * 'closed' listeners and the shell are told, so a nested call for the same window returns at
   * once and the shell no longer counts it as live.
   */
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    // a child window goes with its parent
    for (const w of this.shell.windows) if (w.options.parent === this) w.destroy();
    this.emit('closed');
    this.shell.windowGone();
  }
  isDestroyed() {
    return this.destroyed;
  }
  setTitle(t: string) {
    this.title = t;
  }
  getTitle() {
    return this.title;
  }
  setAlwaysOnTop(flag: boolean) {
    this.onTop = flag;
  }
  isAlwaysOnTop() {
    return this.onTop;
  }
  getParentWindow() {
    return this.options.parent ?? null;
  }
  send(channel: string, ...args: unknown[]) {
    this.sent.push([channel, ...args]);
  }
  openDevTools() {}
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as (...a: never[]) => void]);
    return this;
  }
  /**
   * The wrapper takes itself off before it calls the listener, so a listener that raises the same
   * event again is not run a second time.
   */
  once<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]) {
    const wrapped = ((...a: never[]) => {
      this.off(event, wrapped as WindowEvents[K]);
      (listener as (...a: never[]) => void)(...a);
    }) as WindowEvents[K];
    return this.on(event, wrapped);
  }
  off<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]) {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((l) => l !== listener),
    );
    return this;
  }
  /**
   * Listeners run synchronously in the order they were added, which lets tests assert right after
   * the call. An event without listeners does nothing.
   */
  emit(event: string, ...args: unknown[]) {
    for (const l of this.listeners.get(event) ?? []) (l as (...a: unknown[]) => void)(...args);
  }
}

class FakeTray implements Tray {
  tooltip = '';
  items: MenuItemSpec[] = [];
  destroyed = false;
  clickListeners: (() => void)[] = [];
  setToolTip(t: string) {
    this.tooltip = t;
  }
  setContextMenu(items: MenuItemSpec[]) {
    this.items = items;
  }
  on(_e: 'click', l: () => void) {
    this.clickListeners.push(l);
  }
  destroy() {
    this.destroyed = true;
  }
  isDestroyed() {
    return this.destroyed;
  }
  click() {
    for (const l of this.clickListeners) l();
  }
  /**
   * Finds the entry by its exact label and runs it. A missing label or an entry without a click
   * handler throws, which fails the test.
   */
  item(label: string) {
    this.items.find((i) => i.label === label)!.click!();
  }
}

class FakeShell implements Shell {
  windows: FakeWindow[] = [];
  trays: FakeTray[] = [];
  /**
   * Three states: undefined until the start-up sets a menu, null when it asked for no menu,
   * otherwise the items. The toBeNull check on Windows and Linux therefore proves that the call
   * was made.
   */
  menu: MenuItemSpec[] | null | undefined;
  boxes: MessageBoxOptions[] = [];
  globals = new Map<string, unknown>();
  exited = false;
  quitCalls = 0;
  /**
   * Stands for the answer to the single-instance request. It has to be changed before
   * startMainProcess runs, since the lock is asked for during the start.
   */
  lock = true;
  private appEvents = new EventEmitter();
  private ipc = new Map<string, IpcListener[]>();
  constructor(
    private readonly plat: PlatformName,
    readonly exeDir: string,
    private readonly locale = 'en-US',
    readonly argv: string[] = ['/opt/palvoranex/palvoranex'],
  ) {
    // Done in the constructor body, once the parameter properties are set, because makeApp reads
    // this.argv immediately.
    this.app = this.makeApp();
  }
  readonly app: ShellApp;
  private makeApp(): ShellApp {
    return {
      on: <K extends keyof AppEvents>(event: K, listener: AppEvents[K]) => void this.appEvents.on(event, listener),
      whenReady: () => Promise.resolve(),
      isReady: () => true,
      // 'before-quit' goes out before the first close, so the close rules already know the app is
      // quitting when they hear 'close'. The loop skips windows that an earlier close destroyed,
      // such as a child that went with its parent.
      quit: () => {
        this.quitCalls++;
        this.appEvents.emit('before-quit');
        for (const w of [...this.windows]) if (!w.destroyed) w.close();
      },
      // Ends the windows by setting their fields directly. No 'close', 'closed' or
      // 'window-all-closed' is raised, so the close rules are not entered again on the way out.
      exit: () => {
        this.exited = true;
        for (const w of this.windows)
          if (!w.destroyed) {
            w.destroyed = true;
            w.visible = false;
          }
      },
      requestSingleInstanceLock: () => Promise.resolve(this.lock),
      setAsDefaultProtocolClient: () => Promise.resolve({ wasDefault: false, isDefault: true }),
      getLocale: () => this.locale,
      argv: this.argv,
      getExeDir: () => this.exeDir,
      getAppPath: () => process.cwd(),
      // Only 'home' lies inside the test's own folder; any other name gives the system's temporary
      // folder.
      getPath: (name) => (name === 'home' ? this.exeDir : tmpdir()),
    };
  }
  pageToPage: string[] = [];
  readonly ipcMain = {
    allowPageToPage: (channels: readonly string[]) => void this.pageToPage.push(...channels),
    on: (channel: string, l: IpcListener) => void this.ipc.set(channel, [...(this.ipc.get(channel) ?? []), l]),
    off: (channel: string, l: IpcListener) =>
      void this.ipc.set(
        channel,
        (this.ipc.get(channel) ?? []).filter((x) => x !== l),
      ),
  };
  createWindow(options: WindowOptions) {
    const w = new FakeWindow(options, this);
    this.windows.push(w);
    return w;
  }
  /**
   * Leaves out destroyed windows, while the windows array keeps them so that tests can still
   * inspect them.
   */
  getAllWindows() {
    return this.windows.filter((w) => !w.destroyed);
  }
  setApplicationMenu(items: MenuItemSpec[] | null) {
    this.menu = items;
  }
  createTray() {
    const t = new FakeTray();
    this.trays.push(t);
    return t;
  }
  /**
   * Answers trayHostAvailable() at the moment of the call, so a test may change it after the
   * start. The start-up wires it to the tray only on Linux.
   */
  trayHost = false;
  trayHostAvailable() {
    return this.trayHost;
  }
  /**
   * The promise never settles, as with a box nobody answers, so code that waits for the response
   * does not continue.
   */
  showMessageBox(options: MessageBoxOptions) {
    this.boxes.push(options);
    return new Promise<{ response: number }>(() => undefined);
  }
  clipboard = { readText: async () => '', writeText: async () => undefined, clear: async () => undefined };
  openExternal = async () => undefined;
  openPath = async () => '';
  platform() {
    return this.plat;
  }
  arch() {
    return 'x64' as const;
  }
  setGlobal(name: string, value: unknown) {
    this.globals.set(name, value);
  }
  getGlobal(name: string) {
    return this.globals.get(name);
  }
  pageAccess: PageAccess | null = null;
  setPageAccess(access: PageAccess) {
    this.pageAccess = access;
  }
  // what the user or a page does
  emitApp(event: keyof AppEvents, ...args: unknown[]) {
    this.appEvents.emit(event, ...args);
  }
  /**
   * Plays a message from a page: the listeners get the window as sender, and their replies land in
   * that window's sent list. A channel without listeners drops the message.
   */
  pageSends(from: FakeWindow, channel: string, ...args: unknown[]) {
    const event: IpcMainEvent = { sender: from, reply: (c, ...a) => from.send(c, ...a) };
    for (const l of this.ipc.get(channel) ?? []) l(event, ...args);
  }
  /**
   * Hidden and minimised windows still count as live, so closing to the tray does not raise
   * 'window-all-closed'.
   */
  windowGone() {
    if (this.getAllWindows().length === 0) this.appEvents.emit('window-all-closed');
  }
  liveTrays() {
    return this.trays.filter((t) => !t.destroyed);
  }
}

let root: string;
let base: string;
let exe: string;
/**
 * Passed as the console to keep the start-up's output out of the test report.
 */
const quiet = { log: () => undefined, error: () => undefined };

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pv-main-'));
  base = join(root, 'base');
  exe = join(root, 'exe');
  await mkdir(join(base, 'pvlocales'), { recursive: true });
  await mkdir(exe, { recursive: true });
  // The damaged-settings test expects exactly these two names, en and zh, as its langList.
  await writeFile(join(base, 'pvlocales', 'en.json'), '{}');
  await writeFile(join(base, 'pvlocales', 'zh.json'), '{}');
  process.env.XDG_CONFIG_HOME = join(root, 'config');
});

afterEach(async () => {
  // The tray click test switches to fake timers and leaves the switch back to this hook, so that
  // later tests run on the real clock.
  vi.useRealTimers();
  await rm(root, { recursive: true, force: true });
});

/**
 * Starts the app and hands back both windows. The wait on ready matters because the windows are
 * created in the on-ready steps, not before startMainProcess resolves. Omitted options fall back
 * to the shell's defaults: locale en-US and an argv holding just the executable.
 */
async function start(platform: PlatformName, opts: { locale?: string; argv?: string[]; proc?: NodeJS.Process } = {}) {
  const shell = new FakeShell(platform, exe, opts.locale, opts.argv);
  // A fresh emitter stands in for the process, so the uncaught-error handler is not installed on
  // the test runner itself. The non-null assertion holds because the fake shell grants the lock by
  // default.
  const app = (await startMainProcess({ shell, baseDirOverride: base, console: quiet, proc: opts.proc ?? (new EventEmitter() as NodeJS.Process) }))!;
  await app.ready;
  const main = app.mainWindow() as FakeWindow;
  const pop = app.popWindow() as FakeWindow;
  return { shell, app, main, pop };
}

/**
 * Call it after start(), since the start-up sets isLogin to false and would overwrite an earlier
 * value.
 */
const signIn = (shell: FakeShell) => shell.setGlobal('statusObj', { isLogin: true });

describe('windows at start-up', () => {
  it.each(['win32', 'linux', 'darwin'] as const)('%s: a hidden 600x392 main window and a hidden 200x200 pop window, published', async (platform) => {
    const { shell, main, pop } = await start(platform);
    expect(main.options).toMatchObject({
      width: 600,
      height: 392,
      resizable: false,
      maximizable: false,
      center: true,
      title: 'Palvoranex',
      show: false,
    });
    expect(pop.options).toMatchObject({ width: 200, height: 200, frame: false, closable: false, minimizable: false, alwaysOnTop: true, show: false });
    // Without a parent on macOS, the pop window outlives a destroyed main window; on Windows and
    // Linux it is destroyed along with it.
    expect(pop.getParentWindow()).toBe(platform === 'darwin' ? null : main);
    expect([main.winName, pop.winName]).toEqual(['main', 'pop']);
    expect(main.url).toMatch(/^file:\/\/.*\/dist\/renderer\/index\.html$/);
    expect(pop.url).toBe(main.url);
    expect(shell.getGlobal('mainWindow')).toBe(main);
    expect(shell.getGlobal('popWindow')).toBe(pop);
    expect(shell.getGlobal('statusObj')).toEqual({ isLogin: false });
    // Pins the whole list, so allowing another page-to-page channel means changing this line too.
    expect(shell.pageToPage).toEqual(['async-mainpop']);
    // The fake loadURL raises no events, so the test reports the page as ready itself. Only the
    // main window reacts by showing.
    main.emit('ready-to-show');
    expect([main.visible, pop.visible]).toEqual([true, false]);
  });

  it('quits without windows when another instance holds the lock', async () => {
    const shell = new FakeShell('win32', exe);
    shell.lock = false;
    // No proc is passed here: the error handler is installed in the on-ready steps, which are not
    // reached when the lock is refused.
    expect(await startMainProcess({ shell, baseDirOverride: base, console: quiet })).toBeNull();
    expect(shell.quitCalls).toBe(1);
    expect(shell.windows).toEqual([]);
  });

  it('starts on damaged settings, locale and endpoint files', async () => {
    // The three files are broken in different ways: JSON cut off midway, text that is not JSON,
    // and an empty file.
    await writeFile(join(base, 'pvconfig.json'), '{"langList": [');
    await writeFile(join(base, 'pvlocales', 'en.json'), 'not json');
    await writeFile(join(base, 'pvconfigurl.json'), '');
    const { app } = await start('win32');
    expect(app.startConfig.langList).toEqual(['en', 'zh']);
    // Reading the file back shows that the start replaced the empty endpoint file with usable
    // JSON.
    expect(JSON.parse(await readFile(join(base, 'pvconfigurl.json'), 'utf8')).apiHost).toMatch(/^https:/);
  });

  it('stores the trimmed first argument as the launch URL, and logs it masked', async () => {
    const lines: unknown[][] = [];
    const shell = new FakeShell('win32', exe, 'en-US', ['/opt/pv', '  palvoranex://join?t=j&zak=ZSECRET&p=PSECRET  ']);
    const app = (await startMainProcess({
      shell,
      baseDirOverride: base,
      console: { log: (...a: unknown[]) => void lines.push(a), error: () => undefined },
      proc: new EventEmitter() as NodeJS.Process,
    }))!;
    await app.ready;
    expect(app.launch.getLaunchUrl()).toBe('palvoranex://join?t=j&zak=ZSECRET&p=PSECRET');
    // Searches every captured line at once. The stored URL keeps its zak and p values, while the
    // log shows them as *** and leaves t readable.
    expect(JSON.stringify(lines)).not.toMatch(/ZSECRET|PSECRET/);
    expect(lines.some((l) => l[0] === 'args# palvoranex://join?t=j&zak=***&p=***')).toBe(true);
  });
});

describe('Windows close and tray rules', () => {
  it('sends both windows to one tray icon when signed in; a click restores 100 ms later and removes it', async () => {
    // Set before the start so that the tray's restore delay runs on the fake clock.
    vi.useFakeTimers();
    const { shell, app, main, pop } = await start('win32');
    main.show();
    signIn(shell);
    main.close();
    // The second close checks that the existing icon is kept and no second one appears.
    main.close();
    expect(main.destroyed).toBe(false);
    expect([main.visible, pop.visible]).toEqual([false, false]);
    expect(shell.liveTrays()).toHaveLength(1);
    const tray = shell.liveTrays()[0]!;
    expect(tray.tooltip).toBe('Palvoranex');
    tray.click();
    // Tests the edge of the delay: after 99 ms the window is still hidden, and 1 ms more makes the
    // 100 that brings it back.
    vi.advanceTimersByTime(99);
    expect(main.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(main.visible).toBe(true);
    expect(shell.liveTrays()).toHaveLength(0);
    expect(app.tray()).toBeNull();
  });

  // The system locale stays zh-CN in all rows, so the English labels for en show that the setting
  // wins over the locale. The value fr is not in langList and gets English labels too.
  it.each([
    ['zh', ['打开', '退出']],
    ['en', ['open', 'quit']],
    ['fr', ['open', 'quit']],
  ])('tray labels follow lang %s', async (lang, labels) => {
    await writeFile(join(base, 'pvconfig.json'), JSON.stringify({ lang, langList: ['en', 'zh'] }));
    const { shell, main } = await start('win32', { locale: 'zh-CN' });
    signIn(shell);
    main.close();
    expect(shell.liveTrays()[0]!.items.map((i) => i.label)).toEqual(labels);
  });

  it('the tray open item restores at once; its quit item exits without the SDK clean-up', async () => {
    const { shell, app, main } = await start('win32');
    signIn(shell);
    main.close();
    // No settings file is written here, and the labels come out Chinese although the shell's
    // locale is en-US: the tray follows the lang setting.
    shell.liveTrays()[0]!.item('打开');
    expect(main.visible).toBe(true);
    main.close();
    shell.liveTrays()[0]!.item('退出');
    expect(shell.exited).toBe(true);
    // Tells the two ways out apart: the tray's quit item exits directly, whereas the macOS menu
    // quit and updateClose clean up the SDK first.
    expect(app.zoomHost.isCleanedUp()).toBe(false);
  });

  it.each(['win32', 'linux'] as const)('%s: a close while signed out exits without the SDK clean-up', async (platform) => {
    const { shell, app, main } = await start(platform);
    main.close();
    expect(shell.exited).toBe(true);
    expect(app.zoomHost.isCleanedUp()).toBe(false);
    expect(shell.menu).toBeNull();
  });

  // The second column matters on Linux only. Windows goes to the tray with either value, while
  // Linux without a desktop tray minimises, so the user still has a way back to the window.
  it.each([
    ['win32', false, 'tray'],
    ['win32', true, 'tray'],
    ['linux', true, 'tray'],
    ['linux', false, 'minimised'],
  ] as const)('%s with a desktop tray %s: a close while signed in goes to the %s', async (platform, host, outcome) => {
    const { shell, main, pop } = await start(platform);
    shell.trayHost = host;
    main.show();
    signIn(shell);
    main.close();
    expect(shell.exited).toBe(false);
    expect(main.destroyed).toBe(false);
    expect(pop.visible).toBe(false);
    if (outcome === 'tray') {
      expect(main.visible).toBe(false);
      expect(shell.liveTrays()).toHaveLength(1);
    } else {
      expect([main.visible, main.minimized]).toEqual([true, true]);
      expect(shell.liveTrays()).toHaveLength(0);
    }
  });

  it("linux: the desktop's tray going away brings the main window back minimised; one coming later takes the next close", async () => {
    const { shell, main } = await start('linux');
    shell.trayHost = true;
    signIn(shell);
    main.close();
    expect(shell.liveTrays()).toHaveLength(1);
    shell.trayHost = false;
    // The field and the event go together: the field answers later questions about the tray, the
    // event announces the change to the running app.
    shell.emitApp('tray-host', false);
    expect(shell.liveTrays()).toHaveLength(0);
    expect([main.visible, main.minimized]).toEqual([true, true]);
    main.restore();
    shell.trayHost = true;
    shell.emitApp('tray-host', true);
    // A tray host that appears leaves the open window alone; only the next close makes use of it.
    expect(main.minimized).toBe(false);
    main.close();
    expect(shell.liveTrays()).toHaveLength(1);
    expect(main.visible).toBe(false);
  });

  it('a destroyed main window closes all windows: the SDK is cleaned up, then the app exits', async () => {
    const { shell, app, main } = await start('win32');
    // destroy() raises no 'close', so the signed-in and signed-out rules play no part. The pop
    // window goes as a child, no live window is left, and 'window-all-closed' starts the clean-up.
    main.destroy();
    expect(app.zoomHost.isCleanedUp()).toBe(true);
    // The clean-up is visible at once, but the exit follows asynchronously, so the test lets
    // pending promise work finish first.
    await new Promise((r) => setImmediate(r));
    expect(shell.exited).toBe(true);
  });

  it('a second instance restores the main window, removes the tray and wakes the page with its URL', async () => {
    const { shell, main } = await start('win32');
    signIn(shell);
    main.close();
    // The window is now both hidden and minimised, so the assertions below show that a second
    // start undoes both.
    main.minimize();
    shell.emitApp('second-instance', ['/opt/pv', 'palvoranex://join?t=j&m=123'], '/');
    expect(main.visible).toBe(true);
    expect(main.minimized).toBe(false);
    expect(main.focused).toBe(true);
    expect(shell.liveTrays()).toHaveLength(0);
    expect(main.sent).toContainEqual(['async-protocol', 'wake', 'palvoranex://join?t=j&m=123']);
  });

  it('a recording file opened with the app while it runs reaches the transcoder check', async () => {
    const { shell, main } = await start('win32');
    // The page's first message on this channel starts the forwarding of log lines to it; without
    // it the window would receive none to search.
    shell.pageSends(main, 'async-log');
    const file = join(base, 'weekly.palvoranex');
    // what the system starts for a file opened with the app: the executable and the file
    shell.emitApp('second-instance', ['/opt/pv', file], '/');
    // Drops the channel and the entry after it, leaving the logged values alone.
    const lines = main.sent.filter((m) => m[0] === 'async-log').map((m) => m.slice(2));
    expect(lines).toContainEqual(['urlPath:', file]);
  });
});

describe('macOS rules', () => {
  it('close hides, activate shows, the menu quit cleans up and exits', async () => {
    const { shell, app, main } = await start('darwin');
    main.show();
    // Nobody is signed in here, and the window still only hides: the macOS rule does not look at
    // the sign-in state.
    main.close();
    expect([main.destroyed, main.visible]).toEqual([false, false]);
    shell.emitApp('activate');
    expect(main.visible).toBe(true);
    expect(app.zoomHost.isCleanedUp()).toBe(false);
    shell.menu![0]!.submenu![0]!.click!();
    expect(app.zoomHost.isCleanedUp()).toBe(true);
    expect(shell.exited).toBe(true);
  });

  it('a close while quitting cleans up and exits', async () => {
    const { shell, app } = await start('darwin');
    // The quit announces itself before it closes the main window, so the same close that otherwise
    // hides the window now cleans up and exits.
    shell.app.quit();
    expect(app.isQuitting()).toBe(true);
    expect(app.zoomHost.isCleanedUp()).toBe(true);
    expect(shell.exited).toBe(true);
  });

  it("activate builds a new main window when the old one is gone, and it takes the old one's place", async () => {
    const { shell, app, main } = await start('darwin');
    main.destroy();
    // The pop window has no parent here and is still alive, so 'window-all-closed' is not raised
    // and the app keeps running.
    expect(shell.exited).toBe(false);
    shell.emitApp('activate');
    const again = app.mainWindow() as FakeWindow;
    expect(again).not.toBe(main);
    expect(again.visible).toBe(true);
    expect(shell.getGlobal('mainWindow')).toBe(again);
    // The reply must reach the new window, which shows that launch handling is not tied to the
    // destroyed one. Its last value is empty because the app was started without a URL.
    shell.pageSends(again, 'async-protocol');
    expect(again.sent).toContainEqual(['async-protocol', 'start', '']);
  });

  // Both zh-CN and zh-Hans give the Chinese label, but zh-TW gets the English one, so a test for
  // the zh prefix alone would be wrong.
  it.each([
    ['zh-CN', '退出'],
    ['zh-Hans', '退出'],
    ['zh-TW', 'quit'],
    ['en-US', 'quit'],
  ])('the menu item reads for locale %s: %s', async (locale, label) => {
    const { shell } = await start('darwin', { locale });
    expect(shell.menu!.map((m) => m.label)).toEqual(['帕沃', 'Edit']);
    expect(shell.menu![0]!.submenu!.map((i) => i.label)).toEqual([label]);
    expect(shell.menu![1]!.submenu!.map((i) => [i.label, i.accelerator, i.role])).toEqual([
      ['Copy', 'Command+C', 'copy'],
      ['Paste', 'Command+V', 'paste'],
    ]);
  });
});

describe('on every platform', () => {
  it.each(['win32', 'darwin'] as const)('%s: the pop window close only hides it', async (platform) => {
    const { shell, pop } = await start(platform);
    pop.show();
    pop.close();
    expect([pop.destroyed, pop.visible, shell.exited]).toEqual([false, false, false]);
  });

  it.each(['win32', 'darwin'] as const)('%s: updateClose cleans up the SDK and exits', async (platform) => {
    const { shell, app, main } = await start(platform);
    // The extra argument shows that whatever the page sends along does not change the outcome.
    shell.pageSends(main, 'updateClose', 'ignored');
    expect(app.zoomHost.isCleanedUp()).toBe(true);
    expect(shell.exited).toBe(true);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('an uncaught error shows the box and the run goes on; isFileLog %s gives %i file lines', async (isFileLog, fileLines) => {
    await writeFile(join(base, 'pvconfig.json'), JSON.stringify({ lang: 'zh', langList: ['en', 'zh'], isFileLog }));
    const proc = new EventEmitter() as NodeJS.Process;
    const { shell, app } = await start('win32', { proc });
    proc.emit('uncaughtException', new Error('handler failed'));
    expect(shell.boxes).toEqual([expect.objectContaining({ title: '提示', message: '系统繁忙，请重试' })]);
    // Emitting the error gives the test nothing to wait for, so it awaits one more write of its
    // own before reading the file.
    await app.logger.fileLogError('flush');
    // A file that cannot be read counts as empty, which fits the row that expects 0 lines.
    const text = await readFile(join(base, 'logs', 'log.log'), 'utf8').catch(() => '');
    expect(text.split('\n').filter((l) => l.includes('捕获了主进程异常：Error: handler failed'))).toHaveLength(fileLines);
    expect(shell.exited).toBe(false);
  });

  it('shows one error box for a burst of 20 errors, and logs each of them', async () => {
    await writeFile(join(base, 'pvconfig.json'), JSON.stringify({ lang: 'zh', langList: ['en', 'zh'], isFileLog: true }));
    const proc = new EventEmitter() as NodeJS.Process;
    const { shell, app } = await start('win32', { proc });
    // All 20 errors come in one synchronous loop while the first box is still unanswered: the box
    // is limited to one, the log lines are not.
    for (let i = 0; i < 20; i++) proc.emit('uncaughtException', new Error(`burst ${i}`));
    expect(shell.boxes).toHaveLength(1);
    await app.logger.fileLogError('flush');
    const text = await readFile(join(base, 'logs', 'log.log'), 'utf8');
    expect(text.split('\n').filter((l) => /捕获了主进程异常：Error: burst \d+/.test(l))).toHaveLength(20);
  });

  it('forwards the lines logged before a page was ready to the main window, in order', async () => {
    const { shell, main } = await start('win32');
    // The start has already logged by now, yet nothing was sent, because the page has not yet
    // spoken on this channel. Its message below releases the held lines.
    expect(main.sent.filter((m) => m[0] === 'async-log')).toEqual([]);
    shell.pageSends(main, 'async-log');
    // A second start with no argument adds a known tail: its heading followed by an empty value.
    // Finding that tail after 'app ready!' shows that held and new lines keep their order.
    shell.emitApp('second-instance', ['/opt/pv'], '/');
    const lines = main.sent.filter((m) => m[0] === 'async-log').map((m) => m[2]);
    expect(lines[0]).toBe('app ready!');
    expect(lines).toContain('args# ');
    expect(lines.at(-1)).toBe('');
    expect(lines.at(-2)).toBe("on 'second-instance' args:");
  });
});
