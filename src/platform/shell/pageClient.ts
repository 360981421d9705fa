// The page half of the shell's bridge. This function is turned into an init script and runs in every
// frame before the page's own scripts, so it must stay self-contained (no imports at run time). The
// main process checks every call (main frame, the window's own URL); an untrusted frame gets refusals.
import type { PageIpcListener, PageOpGroup, PageOpGroupMethods, PageOpName, PageShell, PageWindow } from './page/api.js';

export const CALL_BINDING = '__palvoranexCall';
export const DELIVER_FUNCTION = '__palvoranexDeliver';

export function installPageBridge(callName: string, deliverName: string): void {
  type Call = (op: PageOpName, args: unknown[]) => Promise<unknown>;
  const g = globalThis as unknown as Record<string, unknown>;
  if (g.palvoranexShell) return;
  // The shell opens its windows without an opener; a window that has one was opened by a page, and
  // is cut off from it before its own scripts run, so it cannot reach or navigate an app window.
  if (g.top === g && g.opener) {
    try {
      g.opener = null;
    } catch {
      // nothing to cut
    }
  }
  const call = (op: PageOpName, ...args: unknown[]): Promise<never> => {
    const binding = g[callName] as Call | undefined;
    if (typeof binding !== 'function') return Promise.reject(new Error('palvoranex shell bridge is not available in this page'));
    return binding(op, args) as Promise<never>;
  };
  // With a test client attached over the debugging port, that client's driver may hear this page's
  // calls too and answer at once that it does not know them; the shell's real answer comes after.
  type Controller = { deliverBindingResult?: (arg: { name?: string; error?: { message?: string } }) => void };
  const controller = g.__playwright__binding__controller__ as Controller | undefined;
  if (controller && typeof controller.deliverBindingResult === 'function') {
    const deliverResult = controller.deliverBindingResult.bind(controller);
    controller.deliverBindingResult = (arg) => {
      if (arg && arg.name === callName && arg.error && /^Function ".*" is not exposed$/.test(String(arg.error.message ?? arg.error))) return;
      deliverResult(arg);
    };
  }
  const listeners = new Map<string, Set<PageIpcListener>>();
  const progress = new Map<number, (p: { received: number; total: number }) => void>();
  let nextProgressId = 1;

  Object.defineProperty(g, deliverName, {
    configurable: false,
    enumerable: false,
    value: (kind: string, a: unknown, b: unknown, c: unknown) => {
      if (kind === 'ipc') {
        const channel = String(a);
        const args: unknown[] = Array.isArray(b) ? b : [];
        for (const listener of Array.from(listeners.get(channel) ?? [])) {
          try {
            listener({ channel }, ...args);
          } catch (err) {
            console.error(`listener on channel "${channel}" failed`, err);
          }
        }
      } else if (kind === 'progress') {
        progress.get(Number(a))?.({ received: Number(b), total: Number(c) });
      }
    },
  });

  const handle = (target: string): PageWindow => {
    const op =
      (method: Exclude<keyof PageWindow, 'name'>) =>
      (...args: unknown[]) =>
        call('window', target, method, args);
    return {
      name: target,
      exists: op('exists'),
      getContentSize: op('getContentSize'),
      setContentSize: op('setContentSize'),
      getBounds: op('getBounds'),
      getPosition: op('getPosition'),
      setPosition: op('setPosition'),
      setMinimumSize: op('setMinimumSize'),
      center: op('center'),
      show: op('show'),
      hide: op('hide'),
      isVisible: op('isVisible'),
      minimize: op('minimize'),
      restore: op('restore'),
      isMinimized: op('isMinimized'),
      focus: op('focus'),
      destroy: op('destroy'),
      isDestroyed: op('isDestroyed'),
      hasParent: op('hasParent'),
      openDevTools: op('openDevTools'),
    } satisfies PageWindow;
  };
  const windows = { self: handle('self'), main: handle('main'), pop: handle('pop') };
  const group = <G extends PageOpGroup>(prefix: G, methods: PageOpGroupMethods<G>) =>
    Object.fromEntries(Object.keys(methods).map((n) => [n, (...args: unknown[]) => call(`${prefix}.${n}` as PageOpName, ...args)]));

  const shell: PageShell = {
    currentWindow: () => windows.self,
    winName: () => call('winName'),
    window: (name) => windows[name],
    ipc: {
      // The returned promise rejects for a channel the main process does not serve.
      send: (channel, ...args) => call('ipc.send', channel, args) as unknown as void,
      on: (channel, listener) => {
        let set = listeners.get(channel);
        if (!set) listeners.set(channel, (set = new Set()));
        set.add(listener);
      },
      off: (channel, listener) => {
        listeners.get(channel)?.delete(listener);
      },
      sendToPage: (target, channel, ...args) => call('ipc.sendToPage', target, channel, args) as unknown as void,
    },
    status: {
      get: () => call('status.get'),
      set: (patch) => call('status.set', patch),
    },
    showMessageBox: (options) => call('messageBox', options),
    appInfo: () => call('appInfo'),
    files: group('files', {
      readText: true,
      readMany: true,
      writeTextAtomic: true,
      exists: true,
      isDirectory: true,
      list: true,
      mkdir: true,
      remove: true,
      appendText: true,
      size: true,
    }) as unknown as PageShell['files'],
    http: {
      request: (req) => call('http.request', req),
      image: (url) => call('http.image', url),
      download: (url, destPath, onProgress, timeoutMs, options) => {
        const id = onProgress ? nextProgressId++ : 0;
        if (onProgress) progress.set(id, onProgress);
        return call('http.download', url, destPath, id, timeoutMs ?? null, options?.acceptAnyStatus === true).finally(() => progress.delete(id));
      },
    },
    system: group('system', {
      listProcesses: true,
      registryRead: true,
      machineId: true,
      openExternal: true,
      openPath: true,
      clipboardWrite: true,
      clipboardRead: true,
      openInstaller: true,
      startOldClientUninstaller: true,
      endOldClient: true,
      startTranscoder: true,
    }) as unknown as PageShell['system'],
    secrets: group('secrets', { protect: true, unprotect: true, forget: true }) as unknown as PageShell['secrets'],
  };
  Object.defineProperty(g, 'palvoranexShell', { value: Object.freeze(shell), configurable: false, enumerable: false });

  if (g.top === g) {
    // Lets the main process hold the minimum size and fixed-size windows, which Chromium cannot.
    addEventListener('resize', () => {
      call('window.resized', innerWidth, innerHeight).catch(() => undefined);
    });
    // A close from the window manager asks this first; the shell answers it with its own cancellable
    // close event. The shell's own closes skip it.
    addEventListener('beforeunload', (event) => {
      event.preventDefault();
      event.returnValue = '';
    });
    // An app window is no browser: the browser's keys for history, reload, new windows and tabs,
    // closing, printing, saving, opening files and the like do nothing in it (a reload would read as
    // a close, a move back in history as a route change the app did not make).
    const browserKeys = new Set(['F5', 'BrowserBack', 'BrowserForward', 'BrowserRefresh', 'BrowserHome', 'BrowserSearch', 'BrowserFavorites']);
    const withControl = new Set(['d', 'h', 'j', 'n', 'o', 'p', 'q', 'r', 's', 't', 'u', 'w']);
    addEventListener(
      'keydown',
      (event) => {
        const key = event.key;
        const control = event.ctrlKey || event.metaKey;
        const blocked =
          browserKeys.has(key) ||
          (event.altKey && !control && (key === 'ArrowLeft' || key === 'ArrowRight' || key === 'Home')) ||
          (control &&
            !event.altKey &&
            (withControl.has(key.toLowerCase()) ||
              key === '[' ||
              key === ']' ||
              (event.shiftKey && (key === 'Delete' || key.toLowerCase() === 'b'))));
        if (blocked) event.preventDefault();
      },
      true,
    );
    // nor do the mouse's back and forward buttons
    const sideButton = (event: MouseEvent): void => {
      if (event.button === 3 || event.button === 4) event.preventDefault();
    };
    for (const kind of ['mousedown', 'mouseup', 'auxclick'] as const) addEventListener(kind, sideButton, true);
    // An app window never leaves its page: routes change the hash only, links go out through the
    // shell, so any other document (a script's, a dropped file's) is refused.
    const nav = (g as { navigation?: EventTarget }).navigation;
    nav?.addEventListener('navigate', (event) => {
      const e = event as Event & { destination?: { sameDocument?: boolean; url?: string }; navigationType?: string; userInitiated?: boolean };
      // history moves come from the router alone, never from the browser's own back and forward
      if (e.navigationType === 'traverse' && e.userInitiated) {
        if (e.cancelable) e.preventDefault();
        console.warn(`a move in history by the browser refused (to ${String(e.destination?.url)})`);
        return;
      }
      if (e.destination?.sameDocument) return;
      if (e.cancelable) e.preventDefault();
      console.warn(`navigation to ${String(e.destination?.url)} refused`);
    });
    // Files and links dropped on a window are not opened.
    const refuseDrop = (event: DragEvent): void => {
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
    };
    for (const kind of ['dragenter', 'dragover', 'drop'] as const) addEventListener(kind, refuseDrop, true);
  }
}

export function pageBridgeScript(): string {
  return `(${installPageBridge.toString()})(${JSON.stringify(CALL_BINDING)}, ${JSON.stringify(DELIVER_FUNCTION)});`;
}
