// The two page windows: the main window and the small pop window kept above it, both on the app's
// page. A main window built again (macOS) takes the old one's place.
import type { Shell, ShellWindow } from '../platform/shell/types.js';

const MAIN_SIZE = { width: 600, height: 392 };
const POP_SIZE = { width: 200, height: 200 };

export interface AppWindowsDeps {
  shell: Pick<Shell, 'createWindow'>;
  title: string;
  appIcon: Uint8Array;
  /** The page both windows load. */
  indexUrl: string;
  /** Pages under this prefix are the app's own. */
  trustedUrlPrefix: string;
  /** macOS rules: the pop window has no parent. */
  macRules: boolean;
  console: Pick<Console, 'error'>;
}

export interface AppWindows {
  main(): ShellWindow | null;
  pop(): ShellWindow | null;
  /** A hidden main window, shown once its page is ready. */
  createMain(): ShellWindow;
  /** The hidden, always-on-top pop window. */
  createPop(): ShellWindow;
}

export function isAlive(win: ShellWindow | null): win is ShellWindow {
  return win !== null && !win.isDestroyed();
}

export function createAppWindows(deps: AppWindowsDeps): AppWindows {
  const { shell, title, appIcon, trustedUrlPrefix } = deps;
  let mainWindow: ShellWindow | null = null;
  let popWindow: ShellWindow | null = null;

  function loadPage(win: ShellWindow): void {
    win.loadURL(deps.indexUrl).catch((err: unknown) => deps.console.error('page not loaded:', err));
  }

  function createMain(): ShellWindow {
    const win = shell.createWindow({
      ...MAIN_SIZE,
      resizable: false,
      maximizable: false,
      center: true,
      title,
      autoHideMenuBar: true,
      icon: appIcon,
      show: false,
      trustedUrlPrefix,
    });
    win.winName = 'main';
    loadPage(win);
    win.once('ready-to-show', () => win.show());
    win.on('closed', () => {
      if (mainWindow === win) mainWindow = null;
    });
    mainWindow = win;
    return win;
  }

  function createPop(): ShellWindow {
    const win = shell.createWindow({
      ...POP_SIZE,
      resizable: false,
      frame: false,
      autoHideMenuBar: true,
      center: true,
      title,
      icon: appIcon,
      minimizable: false,
      maximizable: false,
      closable: false,
      fullscreenable: false,
      skipTaskbar: false,
      show: false,
      alwaysOnTop: true,
      parent: deps.macRules ? null : mainWindow,
      trustedUrlPrefix,
    });
    win.winName = 'pop';
    loadPage(win);
    win.setAlwaysOnTop(true);
    win.on('closed', () => {
      if (popWindow === win) popWindow = null;
    });
    popWindow = win;
    return win;
  }

  return { main: () => mainWindow, pop: () => popWindow, createMain, createPop };
}
