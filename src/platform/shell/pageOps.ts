// The operations a page may call through its bridge. Arguments come from the page: every one is
// checked here before it reaches a file, a program or a window.
import { chmod, copyFile, lstat, mkdir, mkdtemp, open, readdir, rename, rm, rmdir, stat, unlink, readFile } from 'node:fs/promises';
import { constants as fsConstants } from 'node:fs';
import { statSync } from 'node:fs';
import { dirname, basename, isAbsolute, join, relative, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import {
  IMAGE_MAX_BYTES,
  type HttpRequest,
  type HttpResult,
  type ImageResult,
  type InstallerOpenResult,
  type PageAppInfo,
  type PageMessageBoxOptions,
  type PageOpName,
  type PageWindow,
} from './page/api.js';
import { createPathGuard, PathRefusedError, realPathOf, type PathRule } from './pathGuard.js';
import { checkedFetch, checkedLookup, checkHttpTarget, HttpRefusedError } from './httpBorder.js';
import { shellLog } from './log.js';
import type { MessageBoxOptions, MessageBoxResult, PageAccess, ShellWindow } from './types.js';
import type { ChromiumWindow } from './window.js';
import * as system from '../system/index.js';
import { streamDownload } from '../system/download.js';
import { appendTextNoFollow } from '../system/nodeFiles.js';
import { parseWindowsCommandLine } from '../system/commandLine.js';
import type { OpenResult } from '../system/open.js';

/**
 * Everything the operations need from the main process comes through this interface, so they can
 * run against plain functions in a test. access() is asked again at each use and its result is not
 * kept.
 */
export interface PageOpsHost {
  appInfo(): PageAppInfo;
  /** The window a page means by "main", "pop" or "self". */
  resolveWindow(caller: ChromiumWindow, target: string): ChromiumWindow | null;
  /**
   * Takes no caller, so "self" has no meaning here; the message from page to page passes "main" or
   * "pop".
   */
  windowNamed(name: string): ChromiumWindow | null;
  hasIpcListener(channel: string): boolean;
  /** A channel the main process lets one page send on straight to another window's page. */
  isPageToPageChannel(channel: string): boolean;
  emitIpc(sender: ChromiumWindow, channel: string, args: unknown[]): void;
  getGlobal(name: string): unknown;
  showMessageBox(options: MessageBoxOptions, parent: ShellWindow | null): Promise<MessageBoxResult>;
  clipboardRead(): Promise<string>;
  clipboardWrite(text: string): Promise<void>;
  /**
   * The address is that of the download with .sig added. The reason is shown to the page when
   * given, otherwise a general text takes its place.
   */
  verifyInstaller(path: string, signatureUrl: string): Promise<{ ok: boolean; reason?: string }>;
  /** What pages may reach; null until the main process has said. */
  access(): PageAccess | null;
  platform(): string;
  protectSecret(plain: string): Promise<string>;
  unprotectSecret(stored: string): Promise<string | null>;
  forgetSecret(stored: string): Promise<boolean>;
}

/**
 * An operation may return a value or a promise, and some throw directly instead of rejecting.
 * Whoever calls one must await it inside an async function or a try block to meet both.
 */
export type PageOp = (caller: ChromiumWindow, args: unknown[]) => Promise<unknown> | unknown;

/** One operation for every name a page calls; the shell serves the resize report itself. */
export type PageOps = Record<Exclude<PageOpName, 'window.resized'>, PageOp>;

/**
 * Nothing is converted: a number or null is refused. An empty text passes.
 */
function text(v: unknown, label: string): string {
  if (typeof v !== 'string') throw new Error(`${label} must be a text`);
  return v;
}

/**
 * More lenient than bounded: "12px" gives 12 and 3.9 gives 3, while "abc" becomes NaN and is
 * refused. The message-box pages' operations use it; window sizes and places go through bounded.
 */
function int(v: unknown, label: string): number {
  const n = typeof v === 'string' ? Number.parseInt(v, 10) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error(`${label} must be a number`);
  return Math.trunc(n);
}

function textList(v: unknown, label: string): string[] {
  if (!Array.isArray(v) || !v.every((a) => typeof a === 'string')) throw new Error(`${label} must be a list of texts`);
  return v;
}

interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A size or place from a page: a whole number between the bounds, else refused. */
function bounded(v: unknown, label: string, min: number, max: number): number {
  // Number.isInteger is false for NaN, the infinities and 600.5, and the type check refuses the
  // text "600". Nothing is rounded or converted on the page's behalf.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`${label} must be a whole number`);
  if (v < min || v > max) throw new Error(`${label} ${v} is outside ${min} to ${max} (the screen's work area)`);
  return v;
}

/**
 * The lower bound comes from the caller because a content size must be at least 1 while a minimum
 * size may be 0. The upper bounds are the width and height of the work area, inclusive.
 */
function size(w: ChromiumWindow, a: unknown[], min: number): [number, number] {
  const area: Area = w.workArea();
  return [bounded(a[0], 'width', min, area.width), bounded(a[1], 'height', min, area.height)];
}

/** A place inside the work area, moved in so that the whole window stays on the screen. */
function place(w: ChromiumWindow, a: unknown[]): [number, number] {
  const area: Area = w.workArea();
  // The last column belongs to the area, hence the minus one: from 0 with a width of 1280, the
  // values 0 to 1279 pass.
  const x = bounded(a[0], 'x', area.x, area.x + area.width - 1);
  const y = bounded(a[1], 'y', area.y, area.y + area.height - 1);
  const { width, height } = w.getBounds();
  // Pulls the far edge in first, then holds the near edge. With 1280 of room and a window of 600,
  // a place of 1000 becomes 680. A window of 1400 would give -120, and the outer Math.max brings
  // it back to the start of the area.
  const inside = (v: number, from: number, room: number, size: number) => Math.max(from, Math.min(v, from + room - size));
  return [inside(x, area.x, area.width, width), inside(y, area.y, area.height, height)];
}

/**
 * ENOTDIR arises when a path runs through a file as if it were a folder, such as a.txt/b. Nothing
 * can exist there, so it counts as missing too.
 */
function isMissing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'ENOTDIR';
}

type WindowMethod = Exclude<keyof PageWindow, 'name'>;

/**
 * The record type demands an entry for each method of PageWindow, so a new one there does not
 * compile until it is handled here. Reads of size and position wait for settled() first; the
 * setters pass their arguments through size or place before they touch the window.
 */
const WINDOW_METHODS: Record<WindowMethod, (w: ChromiumWindow, a: unknown[]) => unknown> = {
  // The window operation answers for a missing or destroyed window before it uses this table, so a
  // call that gets here has a live one.
  exists: () => true,
  getContentSize: (w) => w.settled().then(() => w.getContentSize()),
  setContentSize: (w, a) => w.setContentSize(...size(w, a, 1)),
  getBounds: (w) => w.settled().then(() => w.getBounds()),
  getPosition: (w) => w.settled().then(() => w.getPosition()),
  setPosition: (w, a) => w.setPosition(...place(w, a)),
  setMinimumSize: (w, a) => w.setMinimumSize(...size(w, a, 0)),
  center: (w) => w.center(),
  show: (w) => w.show(),
  hide: (w) => w.hide(),
  isVisible: (w) => w.isVisible(),
  minimize: (w) => w.minimize(),
  restore: (w) => w.restore(),
  isMinimized: (w) => w.isMinimized(),
  focus: (w) => w.focus(),
  destroy: (w) => w.destroy(),
  isDestroyed: (w) => w.isDestroyed(),
  hasParent: (w) => w.getParentWindow() !== null,
  openDevTools: (w) => w.openDevTools(),
};

/** Message boxes of the pages that wait behind the one shown. */
export const MESSAGE_BOXES_WAITING = 3;

const PAGE_WINDOWS: ReadonlySet<string> = new Set(['self', 'main', 'pop']);

/**
 * Strictly inside: for the root /d, the path /d/a.exe gives "a.exe" and passes, /d itself gives an
 * empty text and fails, and /e/x gives "../e/x" and fails. On Windows a path on another drive
 * stays absolute, which the last test catches. Both arguments should be real paths, since links
 * are not followed here.
 */
function isInside(root: string, full: string): boolean {
  const rel = relative(root, full);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/**
 * Any failure of stat, a missing file or a denied folder alike, counts as no file. It is
 * synchronous because it also serves as a callback for the command line parser.
 */
function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The message-box queue and the list of downloaded installers live in this closure and are shared
 * by all windows that use the returned operations. A second call makes a separate queue and an
 * empty list, so one set should serve all pages that are to share the limits.
 */
export function createPageOps(host: PageOpsHost): PageOps {
  // Taken once, so the download folder stays the same for the life of these operations, while the
  // appInfo operation asks the host anew.
  const info = host.appInfo();
  // Given to the guard as a function, because access() may still be null when the operations are
  // created. Until it is known the list of rules is empty.
  const rules = (): PathRule[] => {
    const a = host.access();
    if (!a) return [];
    return [
      ...a.read.map((e) => ({ path: e.path, tree: e.folder, use: 'read' as const })),
      ...a.write.map((e) => ({ path: e.path, tree: e.folder, use: 'write' as const })),
      ...a.open.map((e) => ({ path: e.path, tree: e.folder, use: 'open' as const })),
      // no rule for the download folder: only the shell's own download writes there
    ];
  };
  const guardUse = createPathGuard(rules);
  const serviceHosts = (): readonly string[] => host.access()?.serviceHosts ?? [];
  const guard = (path: unknown): Promise<string> => guardUse(path, 'write');
  const readable = (path: unknown): Promise<string> => guardUse(path, 'read');
  // The end of the message-box queue: a promise that settles when the last box asked for so far is
  // done.
  let boxTurn: Promise<unknown> = Promise.resolve();
  // Counts the box on screen together with those waiting behind it.
  let boxesAsked = 0;
  // Installers that a download of this run wrote, by real path, with the URL they came from.
  const downloaded = new Map<string, string>();

  async function downloadFolder(): Promise<string> {
    const dir = info.downloadDir;
    // The mode applies only to folders made by this call. One that already exists keeps its own
    // owner and permissions, which is why it is examined afterwards.
    await mkdir(dir, { recursive: true, mode: 0o700 });
    // The temp folder is shared: a folder of that name that is a link or someone else's is not ours.
    const st = await lstat(dir);
    // Windows has no getuid; there -1 switches off the comparison of owners.
    const uid = typeof process.getuid === 'function' ? process.getuid() : -1;
    // lstat does not follow a link, so a link to a folder is not a directory here and is refused.
    if (!st.isDirectory() || (uid >= 0 && st.uid !== uid)) throw new PathRefusedError(`the download folder ${dir} is not the app's own`);
    // Paths are compared with this folder after their own links are resolved, so the folder must
    // be in its real form as well.
    return realPathOf(dir);
  }

  /** The real path of a file that `path` names inside the download folder, else refused. */
  async function inDownloadFolder(folder: string, path: unknown): Promise<string> {
    if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) throw new PathRefusedError('a path must be an absolute text');
    // Links are resolved before the comparison, so a link in the folder that points elsewhere is
    // judged by its target. The file need not exist yet, since a download asks about the path it
    // is about to write.
    const target = await realPathOf(resolve(path));
    if (!isInside(folder, target)) throw new PathRefusedError(`downloads are written to ${info.downloadDir} only: ${path} is outside it`);
    return target;
  }

  /**
   * Takes a downloaded installer out of every path a page could name: into a fresh folder of its
   * own, read-only, so the file checked is the file opened.
   */
  // A copy, not a move: a writer still holding the downloaded file (a page may start another
  // download to the same path) must not reach the bytes that are checked and opened.
  async function setAside(folder: string, file: string): Promise<string> {
    // installers checked by earlier runs are not needed again
    for (const name of await readdir(folder)) {
      if (name.startsWith('.checked-')) await rm(join(folder, name), { recursive: true, force: true });
    }
    // mkdtemp adds random characters to the prefix and creates the folder for the owner alone. The
    // prefix must stay the one the loop above looks for, or old copies would pile up.
    const own = await mkdtemp(join(folder, '.checked-'));
    const kept = join(own, basename(file));
    // The installer keeps its file name in the new folder. COPYFILE_EXCL makes the copy fail
    // rather than overwrite something already there.
    await copyFile(file, kept, fsConstants.COPYFILE_EXCL);
    // Removed only after the copy has succeeded, so a failed copy leaves the download in place.
    await unlink(file);
    // Read and execute for the owner: the file has to be startable, but is no longer open to
    // ordinary writing.
    await chmod(kept, 0o500);
    return kept;
  }

  // Access that is not known yet and a rule set to null end in the same error, so the calling
  // operation can use the rule without a null check of its own.
  function needAccess<K extends 'oldClient' | 'transcoder'>(key: K): NonNullable<PageAccess[K]> {
    const rule = host.access()?.[key];
    if (!rule) throw new Error(key === 'oldClient' ? 'this app has no old client to end or uninstall' : 'this app starts no transcoder');
    return rule as NonNullable<PageAccess[K]>;
  }

  // Kept under a name, not returned directly, because the batch read calls other operations
  // through this object.
  const ops: PageOps = {
    winName: (caller) => caller.winName,

    window: async (caller, [target, method, rawArgs]) => {
      const name = text(target, 'window');
      // the SDK's meeting window (and any other the shell holds) is no page's to move or hide
      if (!PAGE_WINDOWS.has(name)) throw new Error(`pages act on the main and pop windows only, not on "${name}"`);
      const m = text(method, 'window operation') as WindowMethod;
      // An own-property test is needed since the name comes from the page: "constructor" or
      // "toString" would otherwise be found on the prototype and called.
      if (!Object.prototype.hasOwnProperty.call(WINDOW_METHODS, m)) throw new Error(`unknown window operation "${m}"`);
      // Missing arguments become an empty list. A setter then finds undefined in place of a number
      // and refuses it.
      const args = Array.isArray(rawArgs) ? rawArgs : [];
      const win = host.resolveWindow(caller, name);
      // Without a live window two questions still have an answer: exists is false and isDestroyed
      // is true. Any other method is an error.
      if (!win || win.isDestroyed()) {
        if (m === 'exists') return false;
        if (m === 'isDestroyed') return true;
        throw new Error(`there is no window "${name}"`);
      }
      const result = await WINDOW_METHODS[m](win, args);
      // Setters return nothing; the page gets null for them, as from the other operations without
      // a result.
      return result === undefined ? null : result;
    },

    'ipc.send': (caller, [channel, args]) => {
      const c = text(channel, 'channel');
      // A message that nobody would receive is reported to the sending page and not silently lost.
      if (!host.hasIpcListener(c)) throw new Error(`the main process does not listen on channel "${c}"`);
      host.emitIpc(caller, c, Array.isArray(args) ? args : []);
      return null;
    },

    'ipc.sendToPage': (_caller, [target, channel, args]) => {
      const t = text(target, 'target');
      const c = text(channel, 'channel');
      // "self" is no target here, unlike in the window operation.
      if (t !== 'main' && t !== 'pop') throw new Error(`unknown target window "${t}"`);
      if (!host.isPageToPageChannel(c)) throw new Error(`channel "${c}" does not go from page to page`);
      const win = host.windowNamed(t);
      // one-way, as the sender learns nothing of the other page: a window that is gone drops it
      if (!win || win.isDestroyed()) shellLog.info(`message on "${c}" to the window "${t}" dropped: the window is gone`);
      else win.send(c, ...(Array.isArray(args) ? (args as unknown[]) : []));
      return null;
    },

    'status.get': () => {
      const s = host.getGlobal('statusObj') as { isLogin?: unknown } | undefined;
      // Only the value true counts as logged in. An object that is not published yet, or any other
      // value, gives false.
      return { isLogin: s?.isLogin === true };
    },

    'status.set': (_caller, [patch]) => {
      // This is the published object itself, so the assignment below is seen by everyone who holds
      // it. Keys of the patch other than isLogin are ignored, and a patch without isLogin changes
      // nothing.
      const s = host.getGlobal('statusObj') as { isLogin?: boolean } | undefined;
      if (!s || typeof s !== 'object') throw new Error('statusObj is not published');
      const p = patch as { isLogin?: unknown } | null;
      if (!p || typeof p !== 'object') throw new Error('status patch must be a record');
      if ('isLogin' in p) {
        if (typeof p.isLogin !== 'boolean') throw new Error('isLogin must be true or false');
        s.isLogin = p.isLogin;
      }
      return null;
    },

    messageBox: async (_caller, [options]) => {
      const o = options as PageMessageBoxOptions | null;
      if (!o || typeof o !== 'object' || typeof o.message !== 'string') throw new Error('a message box needs options with a message text');
      // One box on the screen at a time (each is a window of its own); a few wait, more are refused.
      if (boxesAsked >= 1 + MESSAGE_BOXES_WAITING) throw new Error(`${MESSAGE_BOXES_WAITING} message boxes wait already; this one is not shown`);
      boxesAsked += 1;
      // The box is shown once the one before it is done. The place is given back in finally, so a
      // box that fails to show does not use it up for good.
      const shown = boxTurn.then(() => host.showMessageBox(o, null)).finally(() => (boxesAsked -= 1));
      // The queue goes on after a failed box because its error is swallowed here; the page that
      // asked still gets it through the promise returned below.
      boxTurn = shown.catch(() => undefined);
      return shown;
    },

    appInfo: () => host.appInfo(),

    'files.readText': async (_c, [path]) => {
      try {
        // A missing file is an ordinary answer, null, so that a page can ask for a file that was
        // never written. A refused path or another read error still rejects.
        return await readFile(await readable(path), 'utf8');
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
    },
    'files.writeTextAtomic': async (_c, [path, content]) => {
      const full = await guard(path);
      const body = text(content, 'content');
      // The temporary file lies in the target's own folder because a rename replaces a file in one
      // step only within one file system. Twelve random hex digits keep simultaneous writes apart,
      // as in .pvconfig.json.<digits>.tmp.
      const temp = join(dirname(full), `.${basename(full)}.${randomBytes(6).toString('hex')}.tmp`);
      await mkdir(dirname(full), { recursive: true });
      try {
        const handle = await open(temp, 'w', 0o644);
        try {
          await handle.writeFile(body, 'utf8');
          // on disk before the rename, so a crash never leaves an empty settings file
          await handle.sync();
        } finally {
          // Closed before the rename, since Windows can refuse to rename a file that is still
          // open.
          await handle.close();
        }
        // Readers see either the whole old file or the whole new one, never a part.
        await rename(temp, full);
      } catch (err) {
        // Covers a failure at any step since the open. If there is no temporary file, the failed
        // unlink must not hide the first error.
        await unlink(temp).catch(() => undefined);
        throw err;
      }
      return null;
    },
    'files.exists': async (_c, [path]) => {
      try {
        await stat(await readable(path));
        return true;
      } catch (err) {
        if (isMissing(err)) return false;
        throw err;
      }
    },
    'files.isDirectory': async (_c, [path]) => {
      try {
        return (await stat(await readable(path))).isDirectory();
      } catch (err) {
        if (isMissing(err)) return false;
        throw err;
      }
    },
    'files.list': async (_c, [dir]) => (await readdir(await readable(dir))).sort(),
    'files.mkdir': async (_c, [dir]) => {
      // An existing folder is no error with the recursive option, so the call can be repeated.
      await mkdir(await guard(dir), { recursive: true });
      return null;
    },
    'files.remove': async (_c, [path]) => {
      // one file or one empty folder: a page never wipes a tree
      const full = await guard(path);
      try {
        const st = await stat(full);
        // rmdir refuses a folder that still has entries, and that error goes to the page.
        if (st.isDirectory()) await rmdir(full);
        else await unlink(full);
      } catch (err) {
        // Something already gone counts as removed, including when it vanishes between stat and
        // unlink.
        if (!isMissing(err)) throw err;
      }
      return null;
    },
    'files.appendText': async (_c, [path, content]) => {
      // A link at the path itself is not followed: a log that is a link to the settings file is
      // replaced by a file of its own, and the settings stay as they were.
      await appendTextNoFollow(await guardUse(path, 'write', true), text(content, 'content'));
      return null;
    },
    // Several reads in one hop, each checked and done as its own operation would do it; a read that
    // fails is left out, so that the page's own later read meets the error.
    'files.readMany': async (caller, [request]) => {
      const req = request as { texts?: unknown; lists?: unknown } | null;
      if (!req || typeof req !== 'object') throw new Error('a batch of reads must be a record');
      // A request of the wrong shape rejects the whole batch, unlike a single read that fails. A
      // missing list of texts counts as empty.
      const texts = textList(req.texts ?? [], 'texts');
      const lists = Array.isArray(req.lists) ? req.lists : [];
      const out: { texts: Record<string, string | null>; lists: Record<string, string[]> } = { texts: {}, lists: {} };
      const settle = async <T>(op: 'files.readText' | 'files.list', path: string, keep: (v: T) => void) => {
        try {
          // Goes through the table, so each path in the batch meets the same checks as a read
          // asked for alone.
          keep((await ops[op](caller, [path])) as T);
        } catch {
          // left out: the page's own read reports it
        }
      };
      // All reads run side by side, and each writes under its own key. A missing file is stored as
      // null, which differs from a failed read, whose key is absent.
      await Promise.all([
        ...texts.map((p) => settle<string | null>('files.readText', p, (v) => (out.texts[p] = v))),
        ...lists.map(async (entry: unknown) => {
          const e = entry as { dir?: unknown; textsOf?: unknown } | null;
          const dir = text(e?.dir, 'folder');
          const suffix = e?.textsOf === undefined ? null : text(e.textsOf, 'suffix');
          await settle<string[]>('files.list', dir, (names) => (out.lists[dir] = names));
          // Without a suffix the page wants the names alone. A listing that failed left no entry,
          // so there are no files to read.
          if (suffix === null || !out.lists[dir]) return;
          await Promise.all(
            out.lists[dir]
              .filter((n) => n.endsWith(suffix))
              .map((n) => {
                // Slashes at the end are cut, so "logs/" and "a.log" give "logs/a.log". This
                // joined path is also the key under which the page finds the text.
                const p = `${dir.replace(/[\\/]+$/, '')}/${n}`;
                return settle<string | null>('files.readText', p, (v) => (out.texts[p] = v));
              }),
          );
        }),
      ]);
      return out;
    },
    'files.size': async (_c, [path]) => {
      try {
        return (await stat(await readable(path))).size;
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
    },

    'http.request': (_c, [req]) => httpRequest(req as HttpRequest, serviceHosts()),
    'http.image': (_c, [url]) => fetchImage(text(url, 'url'), serviceHosts()),
    'http.download': async (caller, [url, dest, progressId, timeoutMs, acceptAnyStatus]) => {
      const folder = await downloadFolder();
      const target = await inDownloadFolder(folder, dest);
      const from = text(url, 'url');
      // Read once, so that the check of the address and the lookup used while downloading go by
      // the same list.
      const hosts = serviceHosts();
      // Comes before the old record is dropped and before anything is written, so a refused
      // address leaves an earlier download of the same path usable.
      await checkHttpTarget(new URL(from), hosts);
      // Zero stands for no progress messages, so a page's own ids must be other than 0.
      const id = typeof progressId === 'number' ? progressId : 0;
      // The file is about to be overwritten. Were the record kept, a download that fails halfway
      // would leave a file that still counts as a finished installer.
      downloaded.delete(target);
      const result = await streamDownload(from, target, {
        lookup: checkedLookup(new URL(from), hosts),
        acceptAnyStatus: acceptAnyStatus === true,
        idleTimeoutMs: typeof timeoutMs === 'number' && timeoutMs > 0 ? timeoutMs : undefined,
        onProgress: id ? (received, total) => caller.deliver('progress', id, received, total) : undefined,
      });
      if (result.ok) {
        // Recorded under the real path, the same form in which openInstaller looks it up, together
        // with the address its signature is fetched by.
        downloaded.set(target, from);
        // progress messages go first, in order, before the answer
        await caller.settled();
        return { ok: true, path: result.path, bytes: result.bytes };
      }
      // A failed download is an answer, whereas a refused folder or address has already thrown
      // above.
      return result;
    },

    'system.listProcesses': () => system.listProcesses(host.platform()),
    'system.registryRead': (_c, [key, name]) => system.registryRead(text(key, 'key'), text(name, 'value name')),
    'system.machineId': () => system.machineId(),
    'system.openExternal': (_c, [url]): Promise<OpenResult> => system.openLink(text(url, 'url')),
    'system.openPath': async (_c, [path]): Promise<OpenResult> => {
      let full: string;
      try {
        full = await guardUse(path, 'open');
      } catch (err) {
        // The page gets the refusal in the same form as a failure to open, so it has one result to
        // handle.
        return { ok: false, reason: 'refused', message: (err as Error).message };
      }
      return system.openFileOrFolder(full);
    },
    'system.clipboardWrite': async (_c, [value]) => {
      await host.clipboardWrite(text(value, 'text'));
      return null;
    },
    'system.clipboardRead': () => host.clipboardRead(),

    'system.openInstaller': async (_c, [path]): Promise<InstallerOpenResult> => {
      let full: string;
      let folder: string;
      try {
        folder = await downloadFolder();
        full = await inDownloadFolder(folder, path);
      } catch (err) {
        // The folder check, the path check and the setting aside all answer "refused", while a
        // failed signature and a failed start have codes of their own.
        return { ok: false, error: 'refused', message: (err as Error).message };
      }
      const url = downloaded.get(full);
      if (url === undefined || !isFile(full))
        return { ok: false, error: 'refused', message: `${String(path)} is no installer downloaded by this run` };
      // Each download can be used once. No await lies between the lookup and this line, so two
      // calls at once cannot both go on. After any later failure the page has to download again.
      downloaded.delete(full);
      let kept: string;
      try {
        kept = await setAside(folder, full);
      } catch (err) {
        return { ok: false, error: 'refused', message: `the installer could not be set aside for its check: ${(err as Error).message}` };
      }
      // The check gets the copy, not the page's path, and the recorded address: a download of
      // /setup.exe is checked against /setup.exe.sig.
      const check = await host.verifyInstaller(kept, `${url}.sig`);
      if (!check.ok) {
        // Deletes the copy with the folder made for it. If that fails it is logged, and the page
        // still learns of the signature.
        await rm(dirname(kept), { recursive: true, force: true }).catch((err: unknown) =>
          shellLog.warn(`the refused installer ${kept} could not be deleted: ${(err as Error).message}`),
        );
        return { ok: false, error: 'signature', message: check.reason ?? 'the publisher signature does not check out' };
      }
      // A text from openPath is the reason for a failure. The copy stays in both cases, because
      // the installer may be running from it or the page may name its path to the user; the next
      // setAside clears it.
      const failure = await system.openPath(kept);
      return failure ? { ok: false, error: 'open', message: failure, path: kept } : { ok: true };
    },

    'system.startOldClientUninstaller': async () => {
      const rule = needAccess('oldClient');
      // The page supplies nothing here: the key and value name come from the main process, and the
      // program with its arguments from the registry entry.
      const entry = await system.registryRead(rule.uninstallKey, rule.uninstallValue);
      // No entry and an entry that cannot be parsed lead to the same answer.
      const command = entry ? parseWindowsCommandLine(entry, isFile) : null;
      if (!command) return 'the old client has no uninstall command';
      const started = await system.spawnDetached(command.program, command.args);
      // Success is the empty text, and any other text is the reason to show.
      return started.ok ? '' : `cannot start ${command.program}: ${started.message ?? 'unknown error'}`;
    },

    'system.endOldClient': async (_c, [pid]) => {
      const rule = needAccess('oldClient');
      if (typeof pid !== 'number' || !Number.isInteger(pid)) throw new Error('a process id must be a whole number');
      // The list is read at the moment of the call, so the id is matched with the process that
      // holds it now. The name must equal the rule's exactly, letter case included.
      const running = (await system.listProcesses(host.platform())).find((p) => p.pid === pid);
      if (!running || running.name !== rule.processName) throw new Error(`process ${pid} is no running ${rule.processName}`);
      return system.killProcess(pid);
    },

    'system.startTranscoder': async (_c, [recording]) => {
      const rule = needAccess('transcoder');
      const file = text(recording, 'recording file');
      if (!isAbsolute(file)) throw new Error('a recording file must be given by its full path');
      // "a.palvoranex" gives "palvoranex". Without a dot the whole path is compared, and a full
      // path equals none of the extensions. Letter case counts here as well.
      const dot = file.lastIndexOf('.');
      if (!rule.extensions.includes(dot < 0 ? file : file.slice(dot + 1))) throw new Error('the transcoder takes recording files only');
      // Links are resolved first, then the result must be an ordinary file; a folder with a
      // fitting name is refused.
      if (!isFile(await realPathOf(file))) throw new Error(`there is no recording file ${file}`);
      // The path is one argument to the program itself; no shell ever reads it.
      return system.spawnDetached(rule.program, [file]);
    },

    'secrets.protect': (_c, [plain]) => host.protectSecret(text(plain, 'secret')),
    'secrets.unprotect': (_c, [stored]) => host.unprotectSecret(text(stored, 'stored secret')),
    'secrets.forget': (_c, [stored]) => host.forgetSecret(text(stored, 'stored secret')),
  };
  return ops;
}

/**
 * Failures go two ways: a request that is not allowed throws, while a timeout or network failure
 * comes back with ok false. Any status the server sends, 404 included, is ok true, and the page
 * reads the status itself.
 */
async function httpRequest(req: HttpRequest, serviceHosts: readonly string[]): Promise<HttpResult> {
  if (!req || typeof req !== 'object') throw new Error('a request must be a record');
  // Upper case matters below, where the body is left out for GET and HEAD.
  const method = text(req.method, 'method').toUpperCase();
  const url = new URL(text(req.url, 'url'));
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`requests of scheme ${url.protocol} are not made`);
  // Header values from a page may be numbers or booleans, so 5 becomes "5". Anything that is no
  // object gives no headers.
  const headers =
    req.headers && typeof req.headers === 'object' ? Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])) : {};
  // Zero, negative and missing values all fall back to 20 seconds.
  const timeoutMs = typeof req.timeoutMs === 'number' && req.timeoutMs > 0 ? req.timeoutMs : 20000;
  try {
    // A body for GET or HEAD is dropped, as fetch would throw on it. The signal runs on while the
    // answer is read, not just until the headers arrive.
    const res = await checkedFetch(
      url,
      {
        method,
        headers,
        body: req.body === undefined || method === 'GET' || method === 'HEAD' ? undefined : String(req.body),
        signal: AbortSignal.timeout(timeoutMs),
      },
      serviceHosts,
    );
    // Inside the try block, so a connection that stalls or breaks in the middle of the body is
    // reported like one that never opened.
    const body = await res.text();
    const outHeaders: Record<string, string> = {};
    res.headers.forEach((v, k) => (outHeaders[k] = v));
    return { ok: true, status: res.status, headers: outHeaders, body };
  } catch (err) {
    const e = err as Error;
    // Tested first, because a refusal must reach the page as an error and not be mistaken for a
    // network failure.
    if (e instanceof HttpRefusedError) {
      shellLog.warn(`a page's request was refused: ${e.message}`);
      throw e;
    }
    if (e.name === 'TimeoutError' || e.name === 'AbortError') return { ok: false, error: 'timeout', message: `no answer within ${timeoutMs} ms` };
    // fetch reports most connection problems with one general message and puts the real reason in
    // cause.
    const cause = (e as { cause?: { message?: string } }).cause?.message;
    // Only the origin is logged; the path and query of the page's request stay out of the log.
    shellLog.info(`request to ${url.origin} failed: ${cause ?? e.message}`);
    return { ok: false, error: 'network', message: cause ?? e.message };
  }
}

// Raster types only: a picture from the network never brings markup of its own.
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp']);

/** A picture from the network as a data: URL, refused unless it is a raster image within the cap. */
export async function fetchImage(
  address: string,
  serviceHosts: readonly string[],
  maxBytes = IMAGE_MAX_BYTES,
  timeoutMs = 20000,
): Promise<ImageResult> {
  // Never rejects for a bad address, status, type or size: each gives ok false with a message, so
  // a page can simply show no picture.
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, message: 'not a URL' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, message: `scheme ${url.protocol} is not fetched` };
  try {
    const res = await checkedFetch(url, { method: 'GET', signal: AbortSignal.timeout(timeoutMs) }, serviceHosts);
    if (res.status < 200 || res.status > 299) {
      // Cancelling the unread body lets go of the connection at once.
      await res.body?.cancel();
      return { ok: false, message: `status ${res.status}` };
    }
    // "Image/PNG; q=1" becomes "image/png". A missing header becomes an empty text, which is in no
    // list and is reported as "none".
    const type = (res.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (!IMAGE_TYPES.has(type)) {
      await res.body?.cancel();
      return { ok: false, message: `type ${type || 'none'} is not a picture` };
    }
    // A missing header gives 0 and an unreadable one NaN, and both pass on to the count below.
    // This test merely saves reading a picture that admits to being too large.
    const declared = Number(res.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > maxBytes) {
      await res.body?.cancel();
      return { ok: false, message: 'picture too large' };
    }
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = res.body?.getReader();
    // An answer without a body has no reader, so the loop is skipped and the data part stays
    // empty.
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      // The bytes received decide, whatever length was declared. A picture of exactly maxBytes
      // passes, and the chunk that goes over is not kept.
      if (size > maxBytes) {
        await reader.cancel();
        return { ok: false, message: 'picture too large' };
      }
      chunks.push(value);
    }
    return { ok: true, dataUrl: `data:${type};base64,${Buffer.concat(chunks).toString('base64')}` };
  } catch (err) {
    const e = err as Error;
    if (e.name === 'TimeoutError' || e.name === 'AbortError') return { ok: false, message: `no answer within ${timeoutMs} ms` };
    // A refused address also ends here and becomes a message, unlike in httpRequest, which throws
    // it.
    return { ok: false, message: (e as { cause?: { message?: string } }).cause?.message ?? e.message };
  }
}

/** Operations of the shell's own message-box pages. */
export interface BoxOpsHost {
  answer(box: ChromiumWindow, index: number): void;
  layout(box: ChromiumWindow, height: number): void;
}

/**
 * A table apart from the pages' operations. The calling window is passed on as the box, so a box
 * page answers and sizes itself and has no way to name another.
 */
export function createBoxOps(host: BoxOpsHost): Record<string, PageOp> {
  return {
    'messageBox.answer': (caller, [index]) => {
      // The index may arrive as a text, so "1" becomes 1; a value that holds no number throws
      // before the host is called.
      host.answer(caller, int(index, 'button index'));
      return null;
    },
    'messageBox.layout': (caller, [height]) => {
      host.layout(caller, int(height, 'height'));
      return null;
    },
  };
}
