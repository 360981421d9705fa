// The desktop shell as a page sees it. Every call crosses to the main process and is checked there
// (main frame of the app's own page only), so every operation is asynchronous.

import type { OpenResult } from '../../system/openResult.js';

export type { OpenFailureReason, OpenResult } from '../../system/openResult.js';

export type PagePlatform = 'win32' | 'darwin' | 'linux';

export interface PageSize {
  width: number;
  height: number;
}
export interface PageBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A handle on one of the shell's windows, by its role name. */
export interface PageWindow {
  readonly name: string;
  exists(): Promise<boolean>;
  getContentSize(): Promise<PageSize>;
  setContentSize(width: number, height: number): Promise<void>;
  getBounds(): Promise<PageBounds>;
  getPosition(): Promise<[number, number]>;
  setPosition(x: number, y: number): Promise<void>;
  setMinimumSize(width: number, height: number): Promise<void>;
  center(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  isVisible(): Promise<boolean>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  isMinimized(): Promise<boolean>;
  focus(): Promise<void>;
  destroy(): Promise<void>;
  isDestroyed(): Promise<boolean>;
  hasParent(): Promise<boolean>;
  openDevTools(): Promise<void>;
}

export type PageIpcListener = (event: { channel: string }, ...args: unknown[]) => void;

export interface PageMessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** Request body as text (JSON already serialised by the caller). */
  body?: string;
  timeoutMs?: number;
}

export type HttpResult =
  { ok: true; status: number; headers: Record<string, string>; body: string } | { ok: false; error: 'timeout' | 'network'; message: string };

/** A picture fetched by the shell: only image types, at most `IMAGE_MAX_BYTES`, as a data: URL. */
export type ImageResult = { ok: true; dataUrl: string } | { ok: false; message: string };

export const IMAGE_MAX_BYTES = 2 * 1024 * 1024;

export interface DownloadProgress {
  received: number;
  total: number;
}

export type DownloadResult =
  { ok: true; path: string; bytes: number } | { ok: false; error: 'response' | 'network' | 'file'; message: string; status?: number };

/** What opening a downloaded installer came to; the shell deletes an installer whose check fails. */
export type InstallerOpenResult =
  | { ok: true }
  | { ok: false; error: 'refused' | 'signature'; message: string }
  /** It checked out but did not open: it is kept, read-only, at `path` (not where it was downloaded). */
  | { ok: false; error: 'open'; message: string; path: string };

export interface ProcessInfo {
  pid: number;
  name: string;
}

/** Where the app lives, so that shared code can find its folders the same way in both processes. */
export interface PageAppInfo {
  platform: PagePlatform;
  arch: 'ia32' | 'x64' | 'arm64';
  /** System locale such as "zh-CN". */
  locale: string;
  exeDir: string;
  appPath: string;
  homeDir: string;
  tempDir: string;
  /** The user's configuration folder (`$XDG_CONFIG_HOME`, else `~/.config`). */
  configHome: string;
  /** The app's own folder in temp that downloads are written to. */
  downloadDir: string;
  /** PALVORANEX_BASE_DIR when set. */
  baseDirOverride: string | null;
}

/** Reads that a page needs together, for one hop instead of one each. */
export interface FileBatchRequest {
  texts: string[];
  /** Folders to list; with `textsOf`, also the text of each entry whose name ends with it. */
  lists: Array<{ dir: string; textsOf?: string }>;
}

/** Keyed by the path asked for (a listed entry's text by "<dir>/<name>"); a read that failed is absent. */
export interface FileBatchResult {
  /** null: the file does not exist. */
  texts: Record<string, string | null>;
  lists: Record<string, string[]>;
}

export interface PageFiles {
  readText(path: string): Promise<string | null>;
  readMany(request: FileBatchRequest): Promise<FileBatchResult>;
  /** Replaces the file whole: a temporary file in the same folder, then a rename. */
  writeTextAtomic(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  list(dir: string): Promise<string[]>;
  mkdir(dir: string): Promise<void>;
  remove(path: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  size(path: string): Promise<number | null>;
}

export interface PageShell {
  /** The page's own window. */
  currentWindow(): PageWindow;
  /** `winName` of the page's own window ("main" / "pop"). */
  winName(): Promise<string>;
  /** Handles for the main process's globals `mainWindow` / `popWindow`. */
  window(name: 'main' | 'pop'): PageWindow;

  ipc: {
    send(channel: string, ...args: unknown[]): void;
    on(channel: string, listener: PageIpcListener): void;
    off(channel: string, listener: PageIpcListener): void;
    /** Straight to the page of the named window, on that page's channel listeners. */
    sendToPage(target: 'main' | 'pop', channel: string, ...args: unknown[]): void;
  };

  status: {
    get(): Promise<{ isLogin: boolean }>;
    set(patch: { isLogin?: boolean }): Promise<void>;
  };

  showMessageBox(options: PageMessageBoxOptions): Promise<{ response: number }>;
  appInfo(): Promise<PageAppInfo>;
  files: PageFiles;
  http: {
    request(req: HttpRequest): Promise<HttpResult>;
    /** GET of a picture (http/https only) as a data: URL. */
    image(url: string): Promise<ImageResult>;
    download(
      url: string,
      destPath: string,
      onProgress?: (p: DownloadProgress) => void,
      timeoutMs?: number,
      options?: { acceptAnyStatus?: boolean },
    ): Promise<DownloadResult>;
  };
  system: {
    listProcesses(): Promise<ProcessInfo[]>;
    registryRead(key: string, valueName: string): Promise<string | null>;
    machineId(): Promise<string>;
    /** Opens a web or mail link in the desktop's program for it; ok only once the opener ended with 0. */
    openExternal(url: string): Promise<OpenResult>;
    /** Opens a folder of the app (the record folder) with its default program, as `openExternal`. */
    openPath(path: string): Promise<OpenResult>;
    clipboardWrite(text: string): Promise<void>;
    clipboardRead(): Promise<string>;
    /**
     * Opens an installer that a download of this run wrote into the download folder, once its
     * publisher signature (of the download's URL with ".sig") checks out.
     */
    openInstaller(path: string): Promise<InstallerOpenResult>;
    /** Starts the old client's uninstaller from its registry entry; an error text, empty on success. */
    startOldClientUninstaller(): Promise<string>;
    /** Ends a running old client by its id; false when the id is no running old client. */
    endOldClient(pid: number): Promise<boolean>;
    /** Hands a recording file to the meeting SDK's transcoder and does not wait for it. */
    startTranscoder(recordingPath: string): Promise<{ ok: boolean; message?: string }>;
  };
  secrets: {
    /** Gives the stored (protected) form of a secret. */
    protect(plain: string): Promise<string>;
    /** Reads a stored form back; a plain legacy value comes back as it is. */
    unprotect(stored: string): Promise<string | null>;
    /** Deletes the keyring entry of a stored form; true when nothing of it is left. */
    forget(stored: string): Promise<boolean>;
  };
}

/** The page bridge installed by the shell before the page's own scripts run. */
export function pageShell(): PageShell {
  const shell = (globalThis as { palvoranexShell?: PageShell }).palvoranexShell;
  if (!shell) throw new Error('palvoranex shell bridge is not available in this page');
  return shell;
}

// The names a page's calls travel under to the main process, derived from PageShell so that an
// operation added to the interface, or misspelt on either side, fails the type check.

/** The parts of PageShell whose methods each travel as `<part>.<method>`. */
export type PageOpGroup = 'status' | 'files' | 'http' | 'system' | 'secrets';

/** The methods of one part, each named once: a table of these is the part's whole list. */
export type PageOpGroupMethods<G extends PageOpGroup> = Record<keyof PageShell[G] & string, true>;

type GroupOpName = { [G in PageOpGroup]: `${G}.${keyof PageShell[G] & string}` }[PageOpGroup];

/** The operation each of PageShell's other members calls; null for what the page does alone. */
interface MemberOps {
  currentWindow: 'window';
  window: 'window';
  winName: 'winName';
  showMessageBox: 'messageBox';
  appInfo: 'appInfo';
  ipc: { send: 'ipc.send'; sendToPage: 'ipc.sendToPage'; on: null; off: null };
}

type MemberOpName = {
  [K in keyof MemberOps]: MemberOps[K] extends string ? MemberOps[K] : MemberOps[K][keyof MemberOps[K]];
}[keyof MemberOps];

type Holds<T extends true> = T;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export type PageOpNamesAreWhole = [
  Holds<Same<keyof MemberOps | PageOpGroup, keyof PageShell>>,
  Holds<Same<keyof MemberOps['ipc'], keyof PageShell['ipc']>>,
];

/** Every operation a page calls: PageShell's, and the resize report the bridge sends on its own. */
export type PageOpName = Exclude<GroupOpName | MemberOpName, null> | 'window.resized';
