// Owns the meeting SDK in the main process: opens its module and creates the one instance, then wires
// the callbacks (callbacks.ts), the services' fixed switches (sdkUi.ts) and the bridge's request
// table (handlers.ts) around the state they share (session.ts); sends the notifications to both
// windows and cleans the SDK up on the quit paths.

import path from 'node:path';
import type { ZoomSDKInstance, ZoomSdkModule } from '../../platform/meeting-sdk/types.js';
import type { MainNotificationName, MainNotificationPayloads } from '../../shared/bridge/index.js';
import type { Bridge } from '../bridge/dispatcher.js';
import type { RequestHandlers } from '../bridge/types.js';
import { createSdkCallbacks, type SdkCallbacks } from './callbacks.js';
import { createRequestHandlers } from './handlers.js';
import { configureSdkUi } from './sdkUi.js';
import { createSdkSession } from './session.js';
import type { NotificationWindow, SdkModuleLoader, ZoomHostDeps } from './types.js';

export { LOGO_PICTURE_ID, SDK_TITLE, logoPicturePath, sdkLanguageId } from './handlers.js';

/** Where the SDK's native module lies: `sdk/win32` of the program folder on every system here. */
export function sdkModulePath(programFolder: string): string {
  return path.join(programFolder, 'sdk', 'win32', 'zoomsdk.node');
}

// The vendor's module would be opened from the path; here the simulated module stands in for it.
const loadSimulatedSdk: SdkModuleLoader = async () => {
  const mod = (await import('../../platform/meeting-sdk/index.js')) as { default?: ZoomSdkModule };
  if (!mod.default?.ZoomSDK) throw new Error('the meeting SDK module has no ZoomSDK');
  return mod.default;
};

export interface ZoomHost {
  readonly zoomSdk: ZoomSDKInstance;
  /** The bridge's request table. */
  readonly renderHandlers: RequestHandlers;
  /** Where the callbacks' notifications go (the bridge made with `renderHandlers`). */
  attachBridge(bridge: Pick<Bridge, 'mainNotifications' | 'setTargets' | 'setMainTarget'>): void;
  /** On ready: both windows become the notification targets; installs the all-windows-closed clean-up. */
  initZoomHost(mainWindow: NotificationWindow | null, popWindow: NotificationWindow | null): void;
  /** A main window built again (macOS) takes the old one's place. */
  setMainWindow(mainWindow: NotificationWindow | null): void;
  /** The SDK's clean-up on the quit paths; its result is ignored. */
  CleanUPSDK(): void;
  isCleanedUp(): boolean;
}

/** Start-up: opens the SDK's module, reads the SDK language setting and creates the one instance. */
export async function createZoomHost(deps: ZoomHostDeps): Promise<ZoomHost> {
  const { logger, onError } = deps;
  const out = deps.console ?? console;
  const platform = deps.platform();

  // A module that cannot be opened ends the start-up: the error goes to the caller.
  const sdkModule = await (deps.loadSdkModule ?? loadSimulatedSdk)(sdkModulePath(deps.folders.programFolder));
  const fileConfig = await deps.loadFileConfig();
  const zoomSdk = sdkModule.ZoomSDK.getInstance({ threadsafemode: 0, addon: sdkModule });

  const session = createSdkSession(zoomSdk, platform);
  let cleanedUp = false;
  let bridge: Pick<Bridge, 'mainNotifications' | 'setTargets' | 'setMainTarget'> | null = null;
  let windowsClosedListener = false;

  function notify<N extends MainNotificationName>(name: N, payload: MainNotificationPayloads[N]): void {
    if (!bridge) {
      logger.log('bridge not ready, notification dropped:', name);
      return;
    }
    const send = bridge.mainNotifications[name] as (payload: MainNotificationPayloads[N]) => Promise<unknown>;
    void send(payload);
  }

  const callbacks: SdkCallbacks = createSdkCallbacks({
    session,
    logger,
    console: out,
    clipboard: deps.clipboard,
    prodWebHost: deps.prodWebHost,
    onError,
    notify,
    configureSdkUi: () => configureSdkUi(session, callbacks, { logger, folders: deps.folders }),
  });

  const renderHandlers = createRequestHandlers({
    session,
    callbacks,
    logger,
    console: out,
    folders: deps.folders,
    systemLocale: deps.systemLocale,
    sdkWebDomain: deps.sdkWebDomain,
    codeSigningIdentifier: deps.codeSigningIdentifier,
    lang: fileConfig?.lang,
    now: deps.now ?? Date.now,
  });

  function CleanUPSDK(): void {
    try {
      zoomSdk.CleanUPSDK();
    } catch (error) {
      // Its result is ignored on the quit paths, but a failure is still worth a line.
      logger.log('CleanUPSDK failed:', String(error));
    }
    cleanedUp = true;
  }

  return {
    zoomSdk,
    renderHandlers,
    attachBridge(b) {
      bridge = b;
    },
    initZoomHost(mainWindow, popWindow) {
      logger.log('[pv_zoom init]');
      bridge?.setTargets(mainWindow, popWindow);
      if (!windowsClosedListener) {
        windowsClosedListener = true;
        deps.app.on('window-all-closed', () => {
          if (deps.platform() === 'darwin') return;
          logger.log('触发清除');
          CleanUPSDK();
          deps.app.quit();
        });
      }
    },
    setMainWindow(mainWindow) {
      bridge?.setMainTarget(mainWindow);
    },
    CleanUPSDK,
    isCleanedUp: () => cleanedUp,
  };
}
