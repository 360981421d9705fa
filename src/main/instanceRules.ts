// How the running app comes back to the front: a second start hands over its arguments and brings
// the main window back (out of the tray on Windows rules); on macOS, activate shows the main window,
// building it again when it is gone.
import type { Shell, ShellWindow } from '../platform/shell/types.js';
import { maskArgs } from '../shared/log/maskLaunchUrl.js';
import type { LaunchHandling } from './launch/index.js';
import type { AppTray } from './tray.js';
import { isAlive, type AppWindows } from './windows.js';
import type { ZoomHost } from './zoomHost/index.js';

export interface InstanceRulesDeps {
  shell: Pick<Shell, 'app' | 'setGlobal'>;
  windows: Pick<AppWindows, 'main'>;
  tray: Pick<AppTray, 'remove'>;
  zoomHost: Pick<ZoomHost, 'setMainWindow'>;
  launch: Pick<LaunchHandling, 'onSecondInstanceArgs' | 'setProtocolTarget'>;
  /** Builds the main window with all its rules. */
  openMainWindow(): ShellWindow;
  macRules: boolean;
  log(...values: unknown[]): void;
}

export interface InstanceRules {
  onSecondInstance(argv: string[]): void;
  onActivate(): void;
  listen(): void;
}

/**
 * A second start's arguments as the handler reads them: the executable, the app's entry, then what
 * the second start was given. This shell hands over the executable and the given arguments only, so
 * a recording file opened with the app would sit at index 1 where the handler looks at index 2.
 */
export function handlerArgs(argv: readonly string[], appEntry: string): string[] {
  return [argv[0] ?? '', appEntry, ...argv.slice(1)];
}

export function createInstanceRules(deps: InstanceRulesDeps): InstanceRules {
  const { shell, windows, macRules, log } = deps;

  function onSecondInstance(argv: string[]): void {
    if (!macRules) {
      log("on 'second-instance' args:", maskArgs(argv));
      const main = windows.main();
      if (isAlive(main)) {
        main.show();
        main.restore();
      }
      deps.tray.remove();
      deps.launch.onSecondInstanceArgs(argv);
    }
    const main = windows.main();
    if (isAlive(main)) {
      if (main.isMinimized()) main.restore();
      main.focus();
    }
  }

  function onActivate(): void {
    if (!macRules) return;
    if (!isAlive(windows.main())) {
      const win = deps.openMainWindow();
      deps.zoomHost.setMainWindow(win);
      deps.launch.setProtocolTarget(win);
      shell.setGlobal('mainWindow', win);
    }
    const main = windows.main();
    if (isAlive(main)) main.show();
  }

  return {
    onSecondInstance,
    onActivate,
    listen() {
      shell.app.on('second-instance', (argv) => onSecondInstance(handlerArgs(argv, shell.app.getAppPath())));
      shell.app.on('activate', onActivate);
    },
  };
}
