// The desktop shell as the main process sees it. Implemented on Chromium in this folder; a port to
// another shell implements these interfaces again.

export type PlatformName = 'win32' | 'darwin' | 'linux';
export type ArchName = 'ia32' | 'x64' | 'arm64';

export interface Size {
  width: number;
  height: number;
}
export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  /** Content (page area) size, not counting the frame. */
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  closable?: boolean;
  fullscreenable?: boolean;
  center?: boolean;
  x?: number;
  y?: number;
  title?: string;
  /** PNG bytes of the window icon. */
  icon?: Uint8Array;
  show?: boolean;
  frame?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  autoHideMenuBar?: boolean;
  parent?: ShellWindow | null;
  /** The shell's page bridge is only offered to pages whose URL starts with this prefix. */
  trustedUrlPrefix?: string;
  /** A page that needs one channel only (a window of the SDK's): it may send on this channel and
   * hear on it, and no other operation of the bridge is served to it. */
  pageChannel?: string;
}

export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowEvents {
  'ready-to-show': () => void;
  close: (event: CloseEvent) => void;
  closed: () => void;
  resize: () => void;
}

export interface ShellWindow {
  readonly id: number;
  /** Role name of the window ("main" / "pop"); readable by its page. */
  winName: string;
  loadURL(url: string): Promise<void>;
  getContentSize(): Size;
  setContentSize(width: number, height: number): void;
  /** The window's outer bounds (position and content size). */
  getBounds(): Bounds;
  setBounds(bounds: Partial<Bounds>): void;
  setPosition(x: number, y: number): void;
  getPosition(): [number, number];
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): Size;
  center(): void;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  focus(): void;
  /** Asks to close: raises the cancellable `close` event, then closes unless prevented. */
  close(): void;
  /** Closes at once, without the `close` event. */
  destroy(): void;
  isDestroyed(): boolean;
  setTitle(title: string): void;
  getTitle(): string;
  setAlwaysOnTop(flag: boolean): void;
  isAlwaysOnTop(): boolean;
  getParentWindow(): ShellWindow | null;
  /** Sends a message on a named channel to this window's page. */
  send(channel: string, ...args: unknown[]): void;
  openDevTools(): void;
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): this;
  once<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): this;
  off<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): this;
}

/** What a page's message on a channel carries besides its arguments. */
export interface IpcMainEvent {
  /** The window whose page sent the message. */
  readonly sender: ShellWindow;
  /** Answers on the same channel to the sending page. */
  reply(channel: string, ...args: unknown[]): void;
}

export type IpcListener = (event: IpcMainEvent, ...args: unknown[]) => void;

export interface IpcMain {
  on(channel: string, listener: IpcListener): void;
  off(channel: string, listener: IpcListener): void;
  /** The channels a page may send on straight to another window's page; none until named here. */
  allowPageToPage(channels: readonly string[]): void;
}

export interface MenuItemSpec {
  label?: string;
  accelerator?: string;
  /** A standard action instead of a click handler. */
  role?: 'copy' | 'paste' | 'quit';
  type?: 'normal' | 'separator';
  click?: () => void;
  submenu?: MenuItemSpec[];
}

export interface Tray {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItemSpec[]): void;
  on(event: 'click', listener: () => void): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  /** The answer given when the box is closed without a button. */
  cancelId?: number;
}

export interface MessageBoxResult {
  response: number;
}

export interface AppEvents {
  ready: () => void;
  'second-instance': (argv: string[], workingDirectory: string) => void;
  'open-url': (url: string) => void;
  'window-all-closed': () => void;
  activate: () => void;
  'before-quit': () => void;
  /** The desktop began or stopped showing tray icons (on Linux: a StatusNotifierWatcher on the session bus). */
  'tray-host': (available: boolean) => void;
}

export interface ProtocolClientResult {
  wasDefault: boolean;
  isDefault: boolean;
}

export interface ShellApp {
  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): void;
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** Normal quit: `before-quit`, then every window is asked to close. */
  quit(): void;
  /** Ends the process at once, closing every window without asking. */
  exit(code?: number): void;
  requestSingleInstanceLock(): Promise<boolean>;
  setAsDefaultProtocolClient(scheme: string): Promise<ProtocolClientResult>;
  /** System locale such as "zh-CN" or "en-US". */
  getLocale(): string;
  /** argv as the executable got it: index 0 the executable. */
  readonly argv: string[];
  /** Folder of the executable (`bin/palvoranex`'s folder, or PALVORANEX_EXE_DIR). */
  getExeDir(): string;
  /** Folder of the application's own program files (the compiled app). */
  getAppPath(): string;
  /** `config`: the user's configuration folder (`$XDG_CONFIG_HOME`, else `~/.config`). */
  getPath(name: 'home' | 'temp' | 'userData' | 'config'): string;
}

/**
 * What the app's pages may reach beyond their windows, set by the main process before the first
 * window opens. Real paths are compared, so a link cannot lead out. The shell's own download folder
 * in temp is always theirs for downloads.
 */
export interface PageAccessEntry {
  path: string;
  /** A folder entry covers everything below it; any other entry the path itself only. */
  folder: boolean;
}

export interface PageAccess {
  /** Files and folders pages may read (files, listings, sizes). */
  read: PageAccessEntry[];
  /** Files and folders pages may read and write. */
  write: PageAccessEntry[];
  /** Folders whose contents pages may open with their default program, and nothing more. */
  open: PageAccessEntry[];
  /** The earlier client that pages may end and uninstall (Windows). */
  oldClient: { uninstallKey: string; uninstallValue: string; processName: string } | null;
  /** The one program pages may start, for a recording file of one of the extensions. */
  transcoder: { program: string; extensions: string[] } | null;
  /** The service's own hosts (`host` of a URL: name and port), the only ones pages reach on this
   * machine's or a private network's addresses. */
  serviceHosts: string[];
}

export interface Shell {
  app: ShellApp;
  ipcMain: IpcMain;
  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  setApplicationMenu(items: MenuItemSpec[] | null): void;
  createTray(icon: Uint8Array, tooltip: string): Tray;
  /** Whether the desktop shows tray icons now; a tray icon is kept as a model either way. */
  trayHostAvailable(): boolean;
  /** Resolves with the clicked button's index (or cancelId when closed). */
  showMessageBox(options: MessageBoxOptions, parent?: ShellWindow | null): Promise<MessageBoxResult>;
  clipboard: { readText(): Promise<string>; writeText(text: string): Promise<void>; clear(): Promise<void> };
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<string>;
  platform(): PlatformName;
  arch(): ArchName;
  /** Process-wide values pages may read and write through their bridge (`statusObj` and the windows). */
  setGlobal(name: string, value: unknown): void;
  getGlobal(name: string): unknown;
  /** Narrows what pages may reach; until it is called they reach no file and start nothing. */
  setPageAccess(access: PageAccess): void;
}
