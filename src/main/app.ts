// The main process's start-up in its fixed order. The two windows (windows.ts), the tray (tray.ts),
// the close and quit rules (closeRules.ts) and the second start and activate (instanceRules.ts) are
// their own modules; this file runs the steps and wires those modules to the settings, the SDK host,
// the bridge and the launch handling.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Shell, ShellWindow, Tray } from '../platform/shell/types.js';
import { forgetSecret, protectSecret, unprotectSecret } from '../platform/secrets/index.js';
import { nodeFiles } from '../platform/system/nodeFiles.js';
import { PAGE_TO_PAGE_CHANNELS } from '../shared/channels.js';
import { buildConfig } from '../shared/clientConfig.js';
import { createConfigStore, type ConfigStore, type FileConfig } from '../shared/configStore.js';
import { endpointTable } from '../shared/endpoints.js';
import { configPaths, resolveFolders, usesUserBaseFolder, type AppFolders } from '../shared/folders.js';
import { maskArgs, maskLaunchUrl } from '../shared/log/maskLaunchUrl.js';
import { buildAppMenu } from './appMenu.js';
import { createBridge, type Bridge } from './bridge/index.js';
import { createCloseRules } from './closeRules.js';
import { createErrorHandler, installErrorHandler } from './errorHandler.js';
import { createInstanceRules } from './instanceRules.js';
import { createLaunchHandling, firstLaunchArgument, type LaunchHandling } from './launch/index.js';
import { createMainLogger, type MainLogger } from './log.js';
import { pageAccess } from './pageAccess.js';
import { createAppTray } from './tray.js';
import { installLocalesWhenMissing } from './userBaseFolder.js';
import { createAppWindows } from './windows.js';
import { createZoomHost, recordFolderPath, type ZoomHost } from './zoomHost/index.js';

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

type Out = Pick<Console, 'log' | 'error'>;
type Log = (...values: unknown[]) => void;

/** Runs the start-up; resolves with null when another instance holds the lock (this one quits). */
export async function startMainProcess(options: MainProcessOptions): Promise<MainProcess | null> {
  const { shell } = options;
  const out = options.console ?? console;
  // Linux keeps the Windows rules for windows, tray, close and second instance
  const macRules = shell.platform() === 'darwin';

  // 1. log channel and file logger, the folders, the locale files of a per-user base folder
  const { logger, log, folders } = await openLogAndFolders(shell, options.baseDirOverride ?? null, out);

  // 2. settings store: manifest copy, languages, environment, first settings load, endpoint file
  const configStore = await openConfigStore(folders, logger, out);
  let startConfig: FileConfig = configStore.current();
  const handleError = createErrorHandler({
    console: out,
    showMessageBox: (o) => shell.showMessageBox(o, null),
    isFileLog: () => startConfig.isFileLog === true,
    fileLogError: (text) => logger.fileLogError(text),
  });

  // 3. meeting-SDK host
  const zoomHost = await openZoomHost(shell, folders, configStore, log, out, handleError);

  // 4. main half of the bridge
  const bridge = openBridge(shell, logger, zoomHost, handleError);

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
  const title = configStore.package.appchname;
  shell.setGlobal('statusObj', { isLogin: false });
  const endpoint = await configStore.loadEndpointConfig();
  shell.setPageAccess(
    pageAccess(folders, recordFolderPath(shell.platform(), { exeDir: folders.exeDir, homeDir: shell.app.getPath('home') }), endpoint),
  );

  // the windows, the tray and the rules that tie them together
  const windows = createAppWindows({ shell, title, appIcon, ...startPage(folders.programFolder), macRules, console: out });
  // a Linux desktop may show no tray icons; Windows and macOS always have their tray
  const trayHost =
    shell.platform() === 'linux'
      ? { available: () => shell.trayHostAvailable(), onChange: (l: (available: boolean) => void) => shell.app.on('tray-host', l) }
      : null;
  const tray = createAppTray({ shell, windows, appIcon, title, lang: () => startConfig.lang, log, exit: () => rules.exit(), trayHost });
  const rules = createCloseRules({ shell, zoomHost, tray, macRules, log });
  const returns = createInstanceRules({ shell, windows, tray, zoomHost, launch, openMainWindow, macRules, log });

  function openMainWindow(): ShellWindow {
    log('app ready!', new Date().toLocaleTimeString());
    const win = windows.createMain();
    logger.setLogTarget(win);
    shell.setApplicationMenu(macRules ? buildAppMenu(shell.app.getLocale(), rules.cleanUpAndExit) : null);
    rules.watchMain(win);
    takeLaunchArgument(shell.app.argv, launch, log);
    return win;
  }

  // 7. single instance
  if (!(await shell.app.requestSingleInstanceLock())) {
    log('another instance is running; quitting');
    shell.app.quit();
    return null;
  }

  // 8. shell notifications
  returns.listen();
  shell.app.on('open-url', (url) => launch.onOpenUrl(url));
  rules.listen();

  // on ready: the error handler, both windows, the SDK host's targets, the protocol client
  const ready = shell.app.whenReady().then(async () => {
    installErrorHandler(handleError, options.proc);
    const main = openMainWindow();
    const pop = windows.createPop();
    rules.watchPop(pop);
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
    mainWindow: windows.main,
    popWindow: windows.pop,
    tray: tray.current,
    isQuitting: rules.isQuitting,
    ready,
  };
}

async function openLogAndFolders(
  shell: Shell,
  baseDirOverride: string | null,
  out: Out,
): Promise<{ logger: MainLogger; log: Log; folders: AppFolders }> {
  const logger = createMainLogger({ console: out });
  logger.listen(shell.ipcMain);
  const folderInputs = {
    platform: shell.platform(),
    exeDir: shell.app.getExeDir(),
    appPath: shell.app.getAppPath(),
    baseDirOverride,
    configHome: shell.app.getPath('config'),
  };
  const folders = resolveFolders(folderInputs);
  const log: Log = (...values) => logger.logAndForward(...values);
  if (usesUserBaseFolder(folderInputs)) {
    try {
      const { installed } = await installLocalesWhenMissing(configPaths(folders).locales, join(folders.programFolder, 'resources', 'locales'));
      if (installed.length > 0) out.log('语言文件已安装：', installed.join(','));
    } catch (err) {
      out.error('locale files could not be installed:', err);
    }
  }
  return { logger, log, folders };
}

async function openConfigStore(folders: AppFolders, logger: MainLogger, out: Out): Promise<ConfigStore> {
  const configStore = createConfigStore({
    files: nodeFiles,
    folders,
    secrets: { protect: protectSecret, unprotect: unprotectSecret, forget: forgetSecret },
    console: out,
  });
  logger.setLogFile(nodeFiles, configStore.paths.logsFolder, configStore.paths.logFile);
  await configStore.init();
  return configStore;
}

function openZoomHost(
  shell: Shell,
  folders: AppFolders,
  configStore: ConfigStore,
  log: Log,
  out: Out,
  onError: (error: unknown) => void,
): Promise<ZoomHost> {
  return createZoomHost({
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
    onError,
  });
}

function openBridge(shell: Shell, logger: MainLogger, zoomHost: ZoomHost, onError: (error: unknown) => void): Bridge {
  const bridge = createBridge({
    ipc: shell.ipcMain,
    logger: { zoomLog: (tag, ...values) => logger.zoomLog(tag, ...values) },
    onError,
    handlers: zoomHost.renderHandlers,
  });
  zoomHost.attachBridge(bridge);
  shell.ipcMain.allowPageToPage(PAGE_TO_PAGE_CHANNELS);
  return bridge;
}

/** The page both windows load, and the prefix of the app's own pages. */
function startPage(programFolder: string): { indexUrl: string; trustedUrlPrefix: string } {
  const pageFolder = join(programFolder, 'dist', 'renderer');
  return {
    indexUrl: pathToFileURL(join(pageFolder, 'index.html')).href,
    trustedUrlPrefix: pathToFileURL(pageFolder).href + '/',
  };
}

/** A launch URL among the arguments (Windows rules) is kept for the page. */
function takeLaunchArgument(argv: string[], launch: Pick<LaunchHandling, 'setLaunchUrl'>, log: Log): void {
  log('createWindow# ' + (maskArgs(argv.slice(1)) as string[]).join(','));
  const arg = firstLaunchArgument(argv);
  log('args# ' + maskLaunchUrl(arg));
  if (arg) launch.setLaunchUrl(arg);
}
