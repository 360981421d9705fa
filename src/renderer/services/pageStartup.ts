// The last stretch of a page's start-up: log channel, developer-tools chord, old-client check,
// the services every component gets, and the root component's mount.
import { createApp, type App as VueApp, type Component } from 'vue';
import { provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import en from 'element-plus/es/locale/lang/en';
import { checkOldClient, type OldClientDeps } from './oldClient';
import * as context from './context';
import type { PageFileConfig } from './context';
import { isChineseSystemLocale } from './messages';
import { loadLaterScreens, registerScreens } from './routes';
import App from './App.vue';

export const LOADING_PLACEHOLDER_ID = '__app_loading__';
export const APP_ELEMENT_ID = 'app';
/** How long after the mount the page starts loading its other screens. */
export const LATER_SCREENS_AFTER_MS = 1000;

/** On Windows the settings' language decides; elsewhere a Chinese system language gives Chinese. */
export function chooseKitLocale(platform: string, fileLang: unknown, systemLocale: string): 'zh' | 'en' {
  if (platform === 'win32') return fileLang === 'en' ? 'en' : 'zh';
  return isChineseSystemLocale(systemLocale) ? 'zh' : 'en';
}

export const kitLocales = { zh: zhCn, en } as const;

/** The four keys held together that open the developer tools. */
export const DEV_TOOLS_CHORD = ['Control', 'Shift', 'Alt', 'I'] as const;

function chordKey(event: KeyboardEvent): (typeof DEV_TOOLS_CHORD)[number] | null {
  if (event.key === 'Control' || event.key === 'Shift' || event.key === 'Alt') return event.key;
  // With Shift and Alt held the character varies by layout; the key's place does not.
  if (event.code === 'KeyI' || event.key === 'I' || event.key === 'i') return 'I';
  return null;
}

/** Listens on the whole page ahead of every other handler; returns the remover. */
export function installDevToolsChord(target: Window, openDevTools: () => void): () => void {
  const held = new Set<string>();
  const down = (event: KeyboardEvent) => {
    const key = chordKey(event);
    if (key) held.add(key);
    if (DEV_TOOLS_CHORD.every((k) => held.has(k))) openDevTools();
  };
  const up = (event: KeyboardEvent) => {
    const key = chordKey(event);
    if (key) held.delete(key);
  };
  // A window that loses the focus never sees the key-ups.
  const blur = () => held.clear();
  target.addEventListener('keydown', down, true);
  target.addEventListener('keyup', up, true);
  target.addEventListener('blur', blur);
  return () => {
    target.removeEventListener('keydown', down, true);
    target.removeEventListener('keyup', up, true);
    target.removeEventListener('blur', blur);
  };
}

export interface PageStartupOverrides {
  oldClientCheck?: (deps: OldClientDeps) => Promise<void>;
  /** The window's answer, when the page asked for it earlier. */
  hasParent?: Promise<boolean>;
  root?: Component;
  document?: Document;
  window?: Window;
}

/** Runs once at the end of the page load; resolves with the mounted app. */
export async function pageStartup(overrides: PageStartupOverrides = {}): Promise<VueApp> {
  const { shell, logger, $win, $clientConfig, configStore, platform, router, $t } = context;
  const doc = overrides.document ?? document;
  const win = overrides.window ?? window;

  logger.listenMainLog();

  installDevToolsChord(win, () => {
    shell
      .currentWindow()
      .openDevTools()
      .catch((err: unknown) => console.error('openDevTools', err));
  });

  let hasParent = false;
  try {
    hasParent = await (overrides.hasParent ?? shell.currentWindow().hasParent());
  } catch (err) {
    console.error('hasParent', err);
  }
  if (!hasParent) {
    const check = overrides.oldClientCheck ?? checkOldClient;
    try {
      await check({
        platform,
        registryRead: (key, valueName) => shell.system.registryRead(key, valueName),
        listProcesses: () => shell.system.listProcesses(),
        endOldClient: (pid) => shell.system.endOldClient(pid),
        startUninstaller: () => shell.system.startOldClientUninstaller(),
        showMessageBox: (options) => shell.showMessageBox(options),
        quit: () => $win.quit(),
        log: (...values) => console.log(...values),
      });
    } catch (err) {
      console.error('old client check failed', err);
    }
  }

  // eslint-disable-next-line @typescript-eslint/no-unsafe-argument -- App.vue's type is vue-tsc's: the lint cannot read .vue modules
  const app = createApp(overrides.root ?? App);
  app.provide(context.winNameKey, context.winName);
  registerScreens(app);
  const globals = app.config.globalProperties;
  globals.$shell = shell;
  globals.$win = $win;
  globals.$clientConfig = $clientConfig;

  const record = await configStore.loadFileConfig();
  const fileConfig = record as PageFileConfig;
  // Writes this very record, whatever a later load in the page made current.
  Object.defineProperty(fileConfig, 'save', { value: () => configStore.saveFileConfig(record), enumerable: false, configurable: true });
  globals.$fileConfig = fileConfig;
  context.setPageContext({ $fileConfig: fileConfig });
  const kit = chooseKitLocale(platform, fileConfig.lang, context.appInfo.locale);
  provideGlobalConfig({ locale: kitLocales[kit] }, app, true);

  doc.getElementById(LOADING_PLACEHOLDER_ID)?.remove();

  globals.$t = $t;
  app.use(router);
  app.mount(doc.getElementById(APP_ELEMENT_ID) ?? `#${APP_ELEMENT_ID}`);
  // The other screens' code, when the first screen's own start-up has had its turn: loaded sooner it
  // would compete with it. A screen shown before then loads on its own.
  win.setTimeout(() => {
    const idle = (win as Window & { requestIdleCallback?: (cb: () => void) => number }).requestIdleCallback;
    if (idle) idle.call(win, () => void loadLaterScreens());
    else void loadLaterScreens();
  }, LATER_SCREENS_AFTER_MS);
  return app;
}
