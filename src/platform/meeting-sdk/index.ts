// The simulated meeting SDK, in place of the vendor's native module: the host opens this module
// where it would open `zoomsdk.node`, and makes the instance with `ZoomSDK.getInstance`.

import {
  SDKCustomizedStringType,
  ZoomAuthResult,
  ZoomCustomizedLanguageType,
  ZoomH323CalloutStatus,
  ZoomH323deviceType,
  ZoomLoginStatus,
  ZoomMeetingStatus,
  ZoomSDKError,
  ZoomSDK_LANGUAGE_ID,
} from './enums.js';
import { createShellMeetingWindowFactory } from './meetingWindow.js';
import { createZoomSdk, type SimulatedZoomSDK } from './simulator.js';
import type { Shell } from '../shell/types.js';
import type { ZoomSDKInstance, ZoomSDKOptions, ZoomSdkModule } from './types.js';

// The shell is opened only when the first meeting window is, so the module loads without it.
const SHELL_MODULE = '../shell/index.js';
async function loadShell(): Promise<Shell> {
  const mod = (await import(SHELL_MODULE)) as { getShell(): Shell };
  return mod.getShell();
}

let single: SimulatedZoomSDK | null = null;

function getInstance(_options: ZoomSDKOptions): ZoomSDKInstance {
  single ??= createZoomSdk({
    windows: createShellMeetingWindowFactory(loadShell),
  });
  return single;
}

const zoomSdkModule: ZoomSdkModule = {
  ZoomSDK: { getInstance },
  ZoomSDKError,
  ZoomAuthResult,
  ZoomLoginStatus,
  ZoomMeetingStatus,
  ZoomH323CalloutStatus,
  ZoomH323deviceType,
  ZoomSDK_LANGUAGE_ID,
  SDKCustomizedStringType,
  ZoomCustomizedLanguageType,
};

export default zoomSdkModule;
export {
  SDKCustomizedStringType,
  ZoomAuthResult,
  ZoomCustomizedLanguageType,
  ZoomH323CalloutStatus,
  ZoomH323deviceType,
  ZoomLoginStatus,
  ZoomMeetingStatus,
  ZoomSDKError,
  ZoomSDK_LANGUAGE_ID,
};
export { enumName } from './enums.js';
export type * from './types.js';
