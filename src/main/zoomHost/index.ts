// Meeting-SDK host: the entry points the main start-up (../app.ts) calls, in this order.
//
// Before ready:
//   const zoomHost = await createZoomHost({ platform, systemLocale, logger: { log }, console,
//     loadFileConfig,                                      // only `lang` is read
//     folders: { programFolder, exeDir, homeDir }, sdkWebDomain, codeSigningIdentifier,
//     prodWebHost: endpointTable.prod.webHost, clipboard, app, onError });
//   Rejects when the SDK module cannot be opened: start-up ends.
//   const bridge = createBridge({ ..., handlers: zoomHost.renderHandlers }); zoomHost.attachBridge(bridge);
// On ready:
//   zoomHost.initZoomHost(mainWindow, popWindow);   // also installs the all-windows-closed clean-up
// A main window built again (macOS activate): zoomHost.setMainWindow(win).
// updateClose / macOS quit paths: zoomHost.CleanUPSDK(); zoomHost.isCleanedUp() for the test state.
// Note: the all-windows-closed listener of initZoomHost cleans up the SDK and quits; a listener that
// exits at once must let it run first (e.g. exit on setImmediate).
//
// Inside: callbacks.ts (the SDK's callbacks -> notifications), sdkUi.ts (the fixed switches),
// handlers.ts (the bridge's requests), session.ts (the state they share), zoomHost.ts (wires them).

export { createZoomHost, logoPicturePath, sdkLanguageId, sdkModulePath } from './zoomHost.js';
export type { ZoomHost } from './zoomHost.js';
export { makeSdkAuthToken, sdkAuthClaims } from './sdkAuthToken.js';
export { ensureRecordFolder, recordFolderPath } from './recordFolder.js';
export { applyMeetingSwitches } from './sdkUi.js';
export type * from './types.js';
