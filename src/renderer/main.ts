// The page both windows load: bring the services up in order, then hand over to the start-up.
import { pageShell } from '../platform/shell/page/api';
import { makeMessageId } from '../shared/bridge/message';
import { createClientConfig } from '../shared/clientConfig';
import { createConfigStore } from '../shared/configStore';
import { configPaths, resolveFolders } from '../shared/folders';
import { prefetchFiles } from '../shared/prefetchedFiles';
import { createFileLogger } from '../shared/log/fileLog';
import { createPageLogger } from '../shared/log/pageLog';
import { initApi } from './services/api';
import { setPageContext } from './services/context';
import { buildPageMessages, htmlLang } from './services/messages';
import { pageStartup } from './services/pageStartup';
import { initProtocolConstants } from './services/protocolRender';
import { createPageRouter } from './services/routes';
import { createWinService } from './services/win';
import { createBridgeClient } from './services/zoomRender';
// Last, so that its rules follow the control kit's own.
import './styles/global.css';

async function loadPage(): Promise<void> {
  const shell = pageShell();
  const appInfo = await shell.appInfo();
  const platform = appInfo.platform;
  setPageContext({ shell, appInfo, platform });

  // Settings store of this page, with its first load of the settings file.
  const folders = resolveFolders({
    platform,
    exeDir: appInfo.exeDir,
    appPath: appInfo.appPath,
    baseDirOverride: appInfo.baseDirOverride,
    configHome: appInfo.configHome,
  });
  // asked now, needed further on
  const winNameAnswer = shell.winName();
  const hasParentAnswer = shell.currentWindow().hasParent();
  // a failure is met and logged where the answer is used
  hasParentAnswer.catch(() => undefined);
  const paths = configPaths(folders);
  const files = await prefetchFiles(shell.files, {
    texts: [paths.envFile, paths.fileConfig, paths.endpointConfig],
    lists: [{ dir: paths.locales, textsOf: '.json' }, { dir: folders.exeDir }],
  });
  const configStore = createConfigStore({ files, folders, secrets: shell.secrets });
  await configStore.init();
  const $clientConfig = createClientConfig({ machineId: () => shell.system.machineId() });
  setPageContext({ configStore, $clientConfig });

  // Message accessors, from a fresh load of the settings.
  const forMessages = await configStore.loadFileConfig();
  const { translator, $t } = buildPageMessages({
    platform,
    fileLang: forMessages.lang,
    systemLocale: appInfo.locale,
    messages: configStore.locales() as Record<string, Record<string, unknown>>,
  });
  setPageContext({ translator, $t });
  // declared before anything is shown, so that Chromium never takes the page for another language
  document.documentElement.lang = htmlLang(translator.locale);

  const fileLogger = createFileLogger({ files: shell.files, logsFolder: configStore.paths.logsFolder, logFile: configStore.paths.logFile });
  const logger = createPageLogger({ ipc: shell.ipc });
  setPageContext({ fileLogger, logger });

  const { zoomRender, zoomEvents } = createBridgeClient({ channel: shell.ipc, makeMessageId: () => makeMessageId(), zoomLog: logger.zoomLog });
  setPageContext({ zoomRender, zoomEvents });

  // Backend client and launch handling; both reach the window service and the router only
  // when called, which is after both exist.
  await initApi();
  initProtocolConstants();

  const router = createPageRouter();
  const winName = await winNameAnswer;
  const $win = createWinService({ shell, role: winName === 'main' ? 'main' : 'pop' });
  setPageContext({ router, $win, winName });

  await pageStartup({ hasParent: hasParentAnswer });
  // The benchmark of the cold start reads when the page's own start-up was done.
  performance.mark('page-ready');
}

loadPage().catch((err: unknown) => console.error('page start-up failed', err));
