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
import { createZoomSdk, type SimulatedZoomSDK, type SimulatorDeps } from './simulator.js';
import type { Shell } from '../shell/types.js';
import type { ZoomSDKInstance, ZoomSDKOptions, ZoomSdkModule } from './types.js';

// The shell is loaded only when the first meeting window opens, so the module loads without it.
async function loadShell(): Promise<Shell> {
  return (await import('../shell/index.js')).getShell();
}

/**
 * A module object with its own single instance: the default one opens its meeting windows through the
 * shell; tests hand in their own window factory (and world, environment, pace).
 */
export function createZoomSdkModule(deps: Partial<SimulatorDeps> = {}): ZoomSdkModule & { instance(): SimulatedZoomSDK | null } {
  let single: SimulatedZoomSDK | null = null;
  const getInstance = (options: ZoomSDKOptions): ZoomSDKInstance => {
    single ??= createZoomSdk({ windows: createShellMeetingWindowFactory(loadShell), ...deps });
    single.recordGetInstance(options);
    return single;
  };
  return {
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
    instance: () => single,
  };
}

const zoomSdkModule = createZoomSdkModule();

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
export { createZoomSdk, MeetingFailCode, LoginFailReason } from './simulator.js';
export type { SimulatedZoomSDK, SimulatorDeps, SimulatorState } from './simulator.js';
export type { MeetingWindowFactory, MeetingWindowView, MeetingWindowEvents, MeetingWindowInfo } from './meetingWindow.js';
export type * from './types.js';
