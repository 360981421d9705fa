// The close and quit rules. Windows rules (also on Linux): closing the main window while signed in
// hides both windows behind the tray icon (minimises it on a Linux desktop without a tray), while
// signed out it exits; all windows gone exits once the SDK host has cleaned up. macOS rules: closing
// only hides the main window, and a real quit (menu, before-quit) cleans up the SDK first. The pop
// window's close only hides it; the update page's close request cleans up and exits on every system.
import type { CloseEvent, Shell, ShellWindow } from '../platform/shell/types.js';
import { UPDATE_CLOSE_CHANNEL } from '../shared/channels.js';
import type { AppTray } from './tray.js';
import type { ZoomHost } from './zoomHost/index.js';

export interface CloseRulesDeps {
  shell: Pick<Shell, 'app' | 'ipcMain' | 'getGlobal' | 'setGlobal'>;
  zoomHost: Pick<ZoomHost, 'CleanUPSDK' | 'isCleanedUp'>;
  tray: Pick<AppTray, 'show' | 'canShow'>;
  macRules: boolean;
  log(...values: unknown[]): void;
}

export interface CloseRules {
  /** Ends the process at once, without the SDK's clean-up. */
  exit(): void;
  /** The SDK's clean-up, its state for the tests, then the exit. */
  cleanUpAndExit(): void;
  isQuitting(): boolean;
  /** The rules of one main window's close; the update page's close request on the first one. */
  watchMain(win: ShellWindow): void;
  /** The pop window's close only hides it. */
  watchPop(win: ShellWindow): void;
  /** The application's own notifications: all windows closed, before quit. */
  listen(): void;
}

export function createCloseRules(deps: CloseRulesDeps): CloseRules {
  const { shell, zoomHost, macRules, log } = deps;
  let isQuitting = false;
  let updateCloseInstalled = false;

  const isLoggedIn = (): boolean => (shell.getGlobal('statusObj') as { isLogin?: unknown } | undefined)?.isLogin === true;
  const exit = (): void => shell.app.exit(0);
  const cleanUpAndExit = (): void => {
    try {
      zoomHost.CleanUPSDK();
      shell.setGlobal('sdkCleanedUp', zoomHost.isCleanedUp());
    } finally {
      exit();
    }
  };

  function onMainClose(win: ShellWindow, event: CloseEvent): void {
    if (!macRules) {
      event.preventDefault();
      if (!isLoggedIn()) exit();
      else if (deps.tray.canShow()) deps.tray.show();
      else {
        log('no tray on this desktop: the main window is minimised');
        win.minimize();
      }
      return;
    }
    if (isQuitting) {
      cleanUpAndExit();
      return;
    }
    event.preventDefault();
    win.hide();
  }

  return {
    exit,
    cleanUpAndExit,
    isQuitting: () => isQuitting,
    watchMain(win) {
      win.on('close', (event) => onMainClose(win, event));
      if (!updateCloseInstalled) {
        updateCloseInstalled = true;
        shell.ipcMain.on(UPDATE_CLOSE_CHANNEL, () => cleanUpAndExit());
      }
    },
    watchPop(win) {
      win.on('close', (event) => {
        log('on popWindow close');
        win.hide();
        event.preventDefault();
      });
    },
    listen() {
      shell.app.on('window-all-closed', () => {
        // after the SDK host's own listener has cleaned up
        if (!macRules) setImmediate(exit);
      });
      shell.app.on('before-quit', () => {
        isQuitting = true;
      });
    },
  };
}
