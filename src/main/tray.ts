// The tray icon that stands for both windows while the user is signed in and the main window is
// closed (Windows rules): a click or its open item brings the main window back. On a Linux desktop
// that shows no tray icons the main window is minimised instead, so that the app never runs with
// neither a window nor an icon; the desktop's tray coming and going is followed.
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
  /** Linux rules: whether the desktop shows tray icons now, and its changes. Elsewhere always. */
  trayHost: { available(): boolean; onChange(listener: (available: boolean) => void): void } | null;
}

export interface AppTray {
  current(): Tray | null;
  /** Whether an icon would be seen: else a close minimises instead of going to the tray. */
  canShow(): boolean;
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

  // The icon the user had went with the desktop's tray: the main window comes back, minimised.
  deps.trayHost?.onChange((available) => {
    if (available || !tray) return;
    log('the desktop shows no tray any more: the main window comes back minimised');
    remove();
    const main = windows.main();
    if (isAlive(main)) {
      main.show();
      main.minimize();
    }
  });

  const canShow = (): boolean => deps.trayHost?.available() ?? true;

  return { current: () => tray, canShow, show, remove, restore };
}
