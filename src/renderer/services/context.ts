// The page's singletons, for services and modules that run outside a component. Set once by the
// page load; components read the same objects as their global properties.
import type { InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { PageAppInfo, PageShell } from '../../platform/shell/page/api';
import type { ClientConfig } from '../../shared/clientConfig';
import type { ConfigStore, FileConfig } from '../../shared/configStore';
import type { FileLogger } from '../../shared/log/fileLog';
import type { PageLogger } from '../../shared/log/pageLog';
import type { MessageAccessors, Translator } from './messages';
import type { WinService } from './win';
import type { ZoomRender } from './zoomRender';
import type { ZoomEvents } from './zoomEvents';

/** `$fileConfig`: the settings record of the start-up load, with `save` writing it back whole. */
export type PageFileConfig = FileConfig & { save(): Promise<boolean> };

export interface PageContext {
  shell: PageShell;
  platform: string;
  /** Where the app lives and the system language, read once at load. */
  appInfo: PageAppInfo;
  /** `winName` of this page's window ("main" or "pop"). */
  winName: string;
  configStore: ConfigStore;
  $clientConfig: ClientConfig;
  $fileConfig: PageFileConfig;
  $t: MessageAccessors;
  translator: Translator;
  $win: WinService;
  router: Router;
  zoomRender: ZoomRender;
  zoomEvents: ZoomEvents;
  logger: PageLogger;
  fileLogger: FileLogger;
}

export let shell: PageShell;
export let platform: string;
export let appInfo: PageAppInfo;
export let winName: string;
export let configStore: ConfigStore;
export let $clientConfig: ClientConfig;
export let $fileConfig: PageFileConfig;
export let $t: MessageAccessors;
export let translator: Translator;
export let $win: WinService;
export let router: Router;
export let zoomRender: ZoomRender;
export let zoomEvents: ZoomEvents;
export let logger: PageLogger;
export let fileLogger: FileLogger;

/** Fills in the singletons; the page load calls it as each one comes up (tests with their fakes). */
export function setPageContext(parts: Partial<PageContext>): void {
  if (parts.shell !== undefined) shell = parts.shell;
  if (parts.platform !== undefined) platform = parts.platform;
  if (parts.appInfo !== undefined) appInfo = parts.appInfo;
  if (parts.winName !== undefined) winName = parts.winName;
  if (parts.configStore !== undefined) configStore = parts.configStore;
  if (parts.$clientConfig !== undefined) $clientConfig = parts.$clientConfig;
  if (parts.$fileConfig !== undefined) $fileConfig = parts.$fileConfig;
  if (parts.$t !== undefined) $t = parts.$t;
  if (parts.translator !== undefined) translator = parts.translator;
  if (parts.$win !== undefined) $win = parts.$win;
  if (parts.router !== undefined) router = parts.router;
  if (parts.zoomRender !== undefined) zoomRender = parts.zoomRender;
  if (parts.zoomEvents !== undefined) zoomEvents = parts.zoomEvents;
  if (parts.logger !== undefined) logger = parts.logger;
  if (parts.fileLogger !== undefined) fileLogger = parts.fileLogger;
}

/** Handed to `App`: this window's `winName`, read before the root is created. */
export const winNameKey: InjectionKey<string> = Symbol('winName');
