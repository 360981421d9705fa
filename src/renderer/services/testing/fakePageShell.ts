// A stand-in for the shell's page bridge in unit tests: windows keep their state, IPC is recorded,
// and a test delivers incoming messages itself.
import type { PageAppInfo, PageBounds, PageIpcListener, PageShell, PageWindow } from '../../../platform/shell/page/api';

/**
 * What a window remembers between calls. Tests may read or set it directly, without leaving an
 * entry in `calls`.
 */
export interface FakeWindowState {
  bounds: PageBounds;
  /**
   * Null until a minimum is set. It is only recorded: `setContentSize` does not hold the size to
   * it.
   */
  minimumSize: { width: number; height: number } | null;
  visible: boolean;
  minimized: boolean;
  destroyed: boolean;
  hasParent: boolean;
  devToolsOpened: number;
}

/**
 * The screen that `center` measures against.
 */
export const FAKE_SCREEN = { width: 1920, height: 1080 };

/**
 * A window held in memory: the setters write to `state`, the getters read it back, and most
 * methods first go through `note`, which logs the call and refuses it once the window is
 * destroyed.
 */
export class FakeWindow implements PageWindow {
  /**
   * In call order, with sizes and positions in the text, such as 'setContentSize 600x392'.
   */
  readonly calls: string[] = [];
  state: FakeWindowState;
  constructor(
    readonly name: string,
    init: Partial<FakeWindowState> = {},
  ) {
    // `init` goes in last and replaces whole fields, so given `bounds` must carry all four
    // numbers.
    this.state = {
      bounds: { x: 0, y: 0, width: 200, height: 200 },
      minimumSize: null,
      visible: false,
      minimized: false,
      destroyed: false,
      hasParent: false,
      devToolsOpened: 0,
      ...init,
    };
  }
  /**
   * Logs before it checks, so a call on a destroyed window still shows in `calls`. The methods are
   * async, so the throw reaches the caller as a rejected promise.
   */
  private note(call: string): void {
    this.calls.push(call);
    if (this.state.destroyed && call !== 'isDestroyed' && call !== 'exists') throw new Error(`window ${this.name} is destroyed`);
  }
  /**
   * Does not go through `note`, like `isDestroyed`: both must answer after the window is gone, and
   * neither is logged.
   */
  async exists() {
    return !this.state.destroyed;
  }
  async getContentSize() {
    this.note('getContentSize');
    return { width: this.state.bounds.width, height: this.state.bounds.height };
  }
  async setContentSize(width: number, height: number) {
    this.note(`setContentSize ${width}x${height}`);
    this.state.bounds = { ...this.state.bounds, width, height };
  }
  async getBounds() {
    this.note('getBounds');
    // A copy, so a caller that changes it does not move the window.
    return { ...this.state.bounds };
  }
  async getPosition(): Promise<[number, number]> {
    this.note('getPosition');
    return [this.state.bounds.x, this.state.bounds.y];
  }
  async setPosition(x: number, y: number) {
    this.note(`setPosition ${x},${y}`);
    this.state.bounds = { ...this.state.bounds, x, y };
  }
  async setMinimumSize(width: number, height: number) {
    this.note(`setMinimumSize ${width}x${height}`);
    this.state.minimumSize = { width, height };
  }
  async center() {
    this.note('center');
    const b = this.state.bounds;
    // A window of 600x392 lands at 660,344; an odd difference is cut to whole pixels.
    this.state.bounds = { ...b, x: Math.trunc((FAKE_SCREEN.width - b.width) / 2), y: Math.trunc((FAKE_SCREEN.height - b.height) / 2) };
  }
  async show() {
    this.note('show');
    this.state.visible = true;
    // Showing also ends the minimized state, whereas `restore` leaves `visible` as it was.
    this.state.minimized = false;
  }
  async hide() {
    this.note('hide');
    this.state.visible = false;
  }
  async isVisible() {
    this.note('isVisible');
    return this.state.visible;
  }
  async minimize() {
    this.note('minimize');
    this.state.minimized = true;
  }
  async restore() {
    this.note('restore');
    this.state.minimized = false;
  }
  async isMinimized() {
    this.note('isMinimized');
    return this.state.minimized;
  }
  async focus() {
    this.note('focus');
  }
  /**
   * A second destroy rejects, because `note` finds the window already gone.
   */
  async destroy() {
    this.note('destroy');
    this.state.destroyed = true;
    this.state.visible = false;
  }
  async isDestroyed() {
    return this.state.destroyed;
  }
  async hasParent() {
    this.note('hasParent');
    return this.state.hasParent;
  }
  async openDevTools() {
    this.note('openDevTools');
    this.state.devToolsOpened++;
  }
}

export interface SentMessage {
  channel: string;
  args: unknown[];
}

/**
 * A record sent from one page to another, with the page it was meant for.
 */
export interface PageSend extends SentMessage {
  target: 'main' | 'pop';
}

/**
 * The test's side of one page's bridge. Code under test gets `asShell()`, whose methods write to
 * the lists here, and the test reads those lists, changes the windows and calls `deliver` to play
 * the sender.
 */
export class FakePageShell {
  readonly windows: { main: FakeWindow; pop: FakeWindow };
  readonly sent: SentMessage[] = [];
  readonly sentToPage: PageSend[] = [];
  private readonly listeners = new Map<string, PageIpcListener[]>();
  /** When set, records sent to a page are handed to that page's shell. */
  peers: Partial<Record<'main' | 'pop', FakePageShell>> = {};
  /**
   * Read again at each `appInfo()` call, so a test can replace it after the shell has been handed
   * out.
   */
  appInfoValue: PageAppInfo = {
    platform: 'linux',
    arch: 'x64',
    locale: 'zh-CN',
    exeDir: '/app',
    appPath: '/app/resources/app',
    homeDir: '/home/u',
    tempDir: '/tmp',
    configHome: '/home/u/.config',
    downloadDir: '/tmp/palvoranex-downloads-0',
    baseDirOverride: null,
  };

  constructor(
    readonly own: 'main' | 'pop' = 'main',
    windows?: { main: FakeWindow; pop: FakeWindow },
  ) {
    // Give two shells the same pair of windows to let both pages see one state; otherwise each
    // shell makes its own.
    this.windows = windows ?? {
      main: new FakeWindow('main', { bounds: { x: 100, y: 100, width: 600, height: 392 } }),
      pop: new FakeWindow('pop', { hasParent: true }),
    };
  }

  /** Hands an incoming message to this page's listeners of the channel. */
  deliver(channel: string, ...args: unknown[]): void {
    // Calls the listeners at once, in the order they were added. The list is copied first, so one
    // that removes itself does not disturb the round. A channel without listeners does nothing.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener({ channel }, ...args);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  asShell(): PageShell {
    // Rejects when called, not when the shell is built, so a test fails only if its code really
    // uses that part.
    const unused = (what: string) => () => Promise.reject(new Error(`${what} is not faked`));
    return {
      currentWindow: () => this.windows[this.own],
      winName: async () => this.own,
      window: (name) => this.windows[name],
      ipc: {
        // Only recorded; nothing answers, so a test that needs a reply delivers it itself.
        send: (channel, ...args) => {
          this.sent.push({ channel, args });
        },
        on: (channel, listener) => {
          // Adding the same listener twice makes it run twice, and one `off` removes both.
          this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
        },
        off: (channel, listener) => {
          this.listeners.set(
            channel,
            (this.listeners.get(channel) ?? []).filter((l) => l !== listener),
          );
        },
        sendToPage: (target, channel, ...args) => {
          // records cross pages as copies, the way the real bridge serialises them
          const copied = JSON.parse(JSON.stringify(args)) as unknown[];
          this.sentToPage.push({ target, channel, args: copied });
          // A page that sends to itself gets its own message; without a peer for the target, the
          // message is only recorded. Delivery is done before `sendToPage` returns.
          const peer = target === this.own ? this : this.peers[target];
          peer?.deliver(channel, ...copied);
        },
      },
      status: { get: async () => ({ isLogin: false }), set: async () => {} },
      showMessageBox: async () => ({ response: 0 }),
      appInfo: async () => this.appInfoValue,
      files: {
        // The file calls behave like an empty disk: reads find nothing, and those that change
        // something succeed without keeping it.
        readText: async () => null,
        readMany: async () => ({ texts: {}, lists: {} }),
        writeTextAtomic: unused('files'),
        exists: async () => false,
        isDirectory: async () => false,
        list: async () => [],
        mkdir: async () => {},
        remove: async () => {},
        appendText: async () => {},
        size: async () => null,
      },
      http: { request: unused('http'), image: unused('image'), download: unused('download') },
      system: {
        listProcesses: async () => [],
        registryRead: async () => null,
        machineId: async () => 'machine',
        openExternal: async () => ({ ok: true }),
        openPath: async () => ({ ok: true }),
        // The text is not kept, so `clipboardRead` gives the empty text even after a write.
        clipboardWrite: async () => {},
        clipboardRead: async () => '',
        openInstaller: unused('openInstaller'),
        startOldClientUninstaller: unused('startOldClientUninstaller'),
        endOldClient: async () => false,
        startTranscoder: unused('startTranscoder'),
      },
      secrets: { protect: async (p) => p, unprotect: async (s) => s, forget: async () => true },
    };
  }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  // Each timer lets the promise callbacks already waiting run first; several rounds cover work
  // that starts further timers or promises of its own.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
