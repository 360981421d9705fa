// The main process: start-up in its fixed order, the two windows, the application menu, the tray,
// the second-instance handler, the close and quit rules and the process-wide error handler.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CloseEvent, Shell, ShellWindow, Tray } from '../platform/shell/types.js';
import { forgetSecret, protectSecret, unprotectSecret } from '../platform/secrets/index.js';
import { createConfigStore, type ConfigStore, type FileConfig } from '../shared/configStore.js';
import { configPaths, resolveFolders, usesUserBaseFolder, type AppFolders } from '../shared/folders.js';
import { installLocalesWhenMissing } from './userBaseFolder.js';
import { buildConfig } from '../shared/clientConfig.js';
import { endpointTable } from '../shared/endpoints.js';
import { maskArgs, maskLaunchUrl } from '../shared/log/maskLaunchUrl.js';
import { PAGE_TO_PAGE_CHANNELS, UPDATE_CLOSE_CHANNEL } from '../shared/channels.js';
import { createMainLogger, type MainLogger } from './log.js';
import { nodeFiles } from '../platform/system/nodeFiles.js';
import { buildAppMenu, trayLabels } from './appMenu.js';
import { createErrorHandler, installErrorHandler } from './errorHandler.js';
import { createZoomHost, type ZoomHost } from './zoomHost/index.js';
import { createBridge, type Bridge } from './bridge/index.js';
import { createLaunchHandling, firstLaunchArgument, type LaunchHandling } from './launch/index.js';

const MAIN_SIZE = { width: 600, height: 392 };
const POP_SIZE = { width: 200, height: 200 };
const TRAY_RESTORE_DELAY_MS = 100;

export interface MainProcessOptions {
  shell: Shell;
  /** PALVORANEX_BASE_DIR when set. */
  baseDirOverride?: string | null;
  console?: Pick<Console, 'log' | 'error'>;
  /** Where uncaught errors are taken from (the process by default). */
  proc?: NodeJS.Process;
}

/** What the running main process exposes, for its own wiring and for tests. */
export interface MainProcess {
  readonly logger: MainLogger;
  readonly configStore: ConfigStore;
  readonly folders: AppFolders;
  readonly startConfig: FileConfig;
  readonly zoomHost: ZoomHost;
  readonly bridge: Bridge;
  readonly launch: LaunchHandling;
  mainWindow(): ShellWindow | null;
  popWindow(): ShellWindow | null;
  tray(): Tray | null;
  isQuitting(): boolean;
  /** Resolves once the on-ready steps have run. */
  readonly ready: Promise<void>;
}

/** Runs the start-up; resolves with null when another instance holds the lock (this one quits). */
export async function startMainProcess(options: MainProcessOptions): Promise<MainProcess | null> {
  const { shell } = options;
  const out = options.console ?? console;
  const platform = shell.platform();
  // Linux keeps the Windows rules for windows, tray, close and second instance
  const macRules = platform === 'darwin';

  // 1. log channel and file logger
  const logger = createMainLogger({ console: out });
  logger.listen(shell.ipcMain);
  const folderInputs = {
    platform,
    exeDir: shell.app.getExeDir(),
    appPath: shell.app.getAppPath(),
    baseDirOverride: options.baseDirOverride ?? null,
    configHome: shell.app.getPath('config'),
  };
  const folders = resolveFolders(folderInputs);
  const log = (...values: unknown[]): void => logger.logAndForward(...values);
  if (usesUserBaseFolder(folderInputs)) {
    try {
      const { installed } = await installLocalesWhenMissing(configPaths(folders).locales, join(folders.programFolder, 'resources', 'locales'));
      if (installed.length > 0) out.log('语言文件已安装：', installed.join(','));
    } catch (err) {
      out.error('locale files could not be installed:', err);
    }
  }

  // 2. settings store: manifest copy, languages, environment, first settings load, endpoint file
  const configStore = createConfigStore({
    files: nodeFiles,
    folders,
    secrets: { protect: protectSecret, unprotect: unprotectSecret, forget: forgetSecret },
    console: out,
  });
  logger.setLogFile(nodeFiles, configStore.paths.logsFolder, configStore.paths.logFile);
  await configStore.init();

  let startConfig: FileConfig = configStore.current();
  const handleError = createErrorHandler({
    console: out,
    showMessageBox: (o) => shell.showMessageBox(o, null),
    isFileLog: () => startConfig.isFileLog === true,
    fileLogError: (text) => logger.fileLogError(text),
  });

  // 3. meeting-SDK host
  const zoomHost = await createZoomHost({
    platform: () => shell.platform(),
    systemLocale: () => shell.app.getLocale(),
    logger: { log },
    console: out,
    loadFileConfig: () => configStore.loadFileConfig(),
    folders: { programFolder: folders.programFolder, exeDir: folders.exeDir, homeDir: shell.app.getPath('home') },
    sdkWebDomain: buildConfig.sdkWebDomain,
    codeSigningIdentifier: buildConfig.codeSigningIdentifier,
    prodWebHost: endpointTable.prod.webHost,
    clipboard: shell.clipboard,
    app: shell.app,
    onError: handleError,
  });

  // 4. main half of the bridge
  const bridge = createBridge({
    ipc: shell.ipcMain,
    logger: { zoomLog: (tag, ...values) => logger.zoomLog(tag, ...values) },
    onError: handleError,
    handlers: zoomHost.renderHandlers,
  });
  zoomHost.attachBridge(bridge);
  shell.ipcMain.allowPageToPage(PAGE_TO_PAGE_CHANNELS);

  // 5. launch channel
  const launch = createLaunchHandling({
    ipc: shell.ipcMain,
    logger: { log },
    platform: () => shell.platform(),
    programFolder: folders.programFolder,
  });

  // 6. start settings, icon, start page, process-wide values
  startConfig = await configStore.loadFileConfig();
  const appIcon = new Uint8Array(await readFile(join(folders.programFolder, 'resources', 'icon', 'icon.png')));
  const pageFolder = join(folders.programFolder, 'dist', 'renderer');
  const indexUrl = pathToFileURL(join(pageFolder, 'index.html')).href;
  const trustedUrlPrefix = pathToFileURL(pageFolder).href + '/';
  const title = configStore.package.appchname;
  let isQuitting = false;
  shell.setGlobal('statusObj', { isLogin: false });

  let mainWindow: ShellWindow | null = null;
  let popWindow: ShellWindow | null = null;
  let tray: Tray | null = null;
  let updateCloseInstalled = false;

  const alive = (win: ShellWindow | null): win is ShellWindow => win !== null && !win.isDestroyed();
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

  function loadPage(win: ShellWindow): void {
    win.loadURL(indexUrl).catch((err: unknown) => out.error('page not loaded:', err));
  }

  function removeTray(): void {
    if (tray && !tray.isDestroyed()) tray.destroy();
    tray = null;
  }

  function restoreFromTray(): void {
    if (alive(mainWindow)) {
      mainWindow.show();
      mainWindow.restore();
    }
    removeTray();
  }

  function createTray(): void {
    if (alive(mainWindow)) mainWindow.hide();
    if (alive(popWindow)) popWindow.hide();
    if (tray && !tray.isDestroyed()) return;
    const labels = trayLabels(startConfig.lang);
    const icon = shell.createTray(appIcon, title);
    icon.setToolTip(title);
    icon.setContextMenu([
      {
        label: labels.open,
        click: () => {
          log('点击托盘图标菜单：打开');
          restoreFromTray();
        },
      },
      { label: labels.quit, click: exit },
    ]);
    icon.on('click', () => {
      log('点击托盘图标');
      setTimeout(restoreFromTray, TRAY_RESTORE_DELAY_MS);
    });
    tray = icon;
  }

  function onMainClose(win: ShellWindow, event: CloseEvent): void {
    if (!macRules) {
      event.preventDefault();
      if (isLoggedIn()) createTray();
      else exit();
      return;
    }
    if (isQuitting) {
      cleanUpAndExit();
      return;
    }
    event.preventDefault();
    win.hide();
  }

  function createWindow(): ShellWindow {
    log('app ready!', new Date().toLocaleTimeString());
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
    logger.setLogTarget(win);
    loadPage(win);
    shell.setApplicationMenu(macRules ? buildAppMenu(shell.app.getLocale(), cleanUpAndExit) : null);
    win.on('close', (event) => onMainClose(win, event));
    win.once('ready-to-show', () => win.show());
    win.on('closed', () => {
      if (mainWindow === win) mainWindow = null;
    });
    if (!updateCloseInstalled) {
      updateCloseInstalled = true;
      shell.ipcMain.on(UPDATE_CLOSE_CHANNEL, () => cleanUpAndExit());
    }
    const argv = shell.app.argv;
    log('createWindow# ' + (maskArgs(argv.slice(1)) as string[]).join(','));
    const arg = firstLaunchArgument(argv);
    log('args# ' + maskLaunchUrl(arg));
    if (arg) launch.setLaunchUrl(arg);
    mainWindow = win;
    return win;
  }

  function createPopWindow(): ShellWindow {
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
      parent: macRules ? null : mainWindow,
      trustedUrlPrefix,
    });
    win.winName = 'pop';
    loadPage(win);
    win.setAlwaysOnTop(true);
    win.on('close', (event) => {
      log('on popWindow close');
      win.hide();
      event.preventDefault();
    });
    win.on('closed', () => {
      if (popWindow === win) popWindow = null;
    });
    popWindow = win;
    return win;
  }

  function onSecondInstance(argv: string[]): void {
    if (!macRules) {
      log("on 'second-instance' args:", maskArgs(argv));
      if (alive(mainWindow)) {
        mainWindow.show();
        mainWindow.restore();
      }
      removeTray();
      launch.onSecondInstanceArgs(argv);
    }
    if (alive(mainWindow)) {
      if (mainWindow.isMinimized()) mainWindow.restore();
      mainWindow.focus();
    }
  }

  function onActivate(): void {
    if (!macRules) return;
    if (!alive(mainWindow)) {
      const win = createWindow();
      zoomHost.setMainWindow(win);
      launch.setProtocolTarget(win);
      shell.setGlobal('mainWindow', win);
    }
    if (alive(mainWindow)) mainWindow.show();
  }

  // 7. single instance
  if (!(await shell.app.requestSingleInstanceLock())) {
    log('another instance is running; quitting');
    shell.app.quit();
    return null;
  }

  // 8. shell notifications
  shell.app.on('second-instance', (argv) => onSecondInstance(argv));
  shell.app.on('open-url', (url) => launch.onOpenUrl(url));
  shell.app.on('window-all-closed', () => {
    // after the SDK host's own listener has cleaned up
    if (!macRules) setImmediate(exit);
  });
  shell.app.on('activate', onActivate);
  shell.app.on('before-quit', () => {
    isQuitting = true;
  });

  const ready = shell.app.whenReady().then(async () => {
    installErrorHandler(handleError, options.proc);
    const main = createWindow();
    const pop = createPopWindow();
    zoomHost.initZoomHost(main, pop);
    shell.setGlobal('mainWindow', main);
    shell.setGlobal('popWindow', pop);
    await launch.registerProtocolClient(main, shell.app);
  });

  return {
    logger,
    configStore,
    folders,
    get startConfig() {
      return startConfig;
    },
    zoomHost,
    bridge,
    launch,
    mainWindow: () => mainWindow,
    popWindow: () => popWindow,
    tray: () => tray,
    isQuitting: () => isQuitting,
    ready,
  };
}
