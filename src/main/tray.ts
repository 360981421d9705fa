// The tray icon that stands for both windows while the user is signed in and the main window is
// closed (Windows rules): a click or its open item brings the main window back.
import type { Shell, Tray } from '../platform/shell/types.js';
import { trayLabels } from './appMenu.js';
import { isAlive, type AppWindows } from './windows.js';

const TRAY_RESTORE_DELAY_MS = 100;

export interface AppTrayDeps {
  shell: Pick<Shell, 'createTray'>;
  windows: Pick<AppWindows, 'main' | 'pop'>;
  appIcon: Uint8Array;
  title: string;
  /** The settings' language, for the item labels. */
  lang(): unknown;
  log(...values: unknown[]): void;
  /** The quit item's exit. */
  exit(): void;
}

export interface AppTray {
  current(): Tray | null;
  /** Hides both windows behind one icon. */
  show(): void;
  remove(): void;
  /** Shows the main window again and removes the icon. */
  restore(): void;
}

export function createAppTray(deps: AppTrayDeps): AppTray {
  const { windows, log } = deps;
  let tray: Tray | null = null;

  function remove(): void {
    if (tray && !tray.isDestroyed()) tray.destroy();
    tray = null;
  }

  function restore(): void {
    const main = windows.main();
    if (isAlive(main)) {
      main.show();
      main.restore();
    }
    remove();
  }

  function show(): void {
    const main = windows.main();
    const pop = windows.pop();
    if (isAlive(main)) main.hide();
    if (isAlive(pop)) pop.hide();
    if (tray && !tray.isDestroyed()) return;
    const labels = trayLabels(deps.lang());
    const icon = deps.shell.createTray(deps.appIcon, deps.title);
    icon.setToolTip(deps.title);
    icon.setContextMenu([
      {
        label: labels.open,
        click: () => {
          log('点击托盘图标菜单：打开');
          restore();
        },
      },
      { label: labels.quit, click: deps.exit },
    ]);
    icon.on('click', () => {
      log('点击托盘图标');
      setTimeout(restore, TRAY_RESTORE_DELAY_MS);
    });
    tray = icon;
  }

  return { current: () => tray, show, remove, restore };
}
