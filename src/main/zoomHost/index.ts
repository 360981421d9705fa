// Meeting-SDK host, bridge and launch handling: the entry points the main start-up calls.
//
//   import { createZoomHost } from './zoomHost/index.js';
//   import { createBridge } from './bridge/index.js';
//   import { createLaunchHandling, firstLaunchArgument, maskLaunchArgs, maskLaunchUrl } from './launch/index.js';
//
// Start-up, before ready:
//   step 3  const zoomHost = await createZoomHost({
//             platform: () => shell.platform(), systemLocale: () => shell.app.getLocale(),
//             logger: { log: logAndForward }, loadFileConfig: () => loadFileConfig(),   // only `lang` is read
//             folders: { programFolder, exeDir, homeDir },
//             sdkWebDomain, codeSigningIdentifier,             // client configuration values
//             prodWebHost: extConfigMap.prod.webHost,
//             clipboard: shell.clipboard, app: shell.app, onError: errorHandler });
//           Rejects when the SDK module cannot be opened: start-up ends.
//   step 4  const bridge = createBridge({ ipc: shell.ipcMain, logger: { zoomLog }, onError: errorHandler,
//             handlers: zoomHost.renderHandlers });
//           zoomHost.attachBridge(bridge);
//   step 5  const launch = createLaunchHandling({ ipc: shell.ipcMain, logger: { log: logAndForward },
//             platform: () => shell.platform(), programFolder });
//   step 8  shell.app.on('open-url', (url) => launch.onOpenUrl(url));   // acts on macOS only
// On ready:
//   step 4  zoomHost.initZoomHost(mainWindow, popWindow);   // also installs the all-windows-closed clean-up
//   step 6  await launch.registerProtocolClient(mainWindow, shell.app);
// openMainWindow: const arg = firstLaunchArgument(shell.app.argv); log('args# ' + maskLaunchUrl(arg));
//                 if (arg) launch.setLaunchUrl(arg);
// macOS new main window: zoomHost.setMainWindow(win); launch.setProtocolTarget(win).
// onSecondInstance (win32 rules): log with maskLaunchArgs(argv); restore windows; then
//                 launch.onSecondInstanceArgs(argv)  (logs the URL, transcodes argv[2], sends `wake`).
// updateClose / macOS quit paths: zoomHost.CleanUPSDK(); zoomHost.isCleanedUp() for the test state.
// Note: the all-windows-closed listener of initZoomHost cleans up the SDK and quits; a listener that
// exits at once must let it run first (e.g. exit on setImmediate).

export { createZoomHost, logoPicturePath, sdkLanguageId, sdkModulePath } from './zoomHost.js';
export type { ZoomHost } from './zoomHost.js';
export { makeSdkAuthToken, sdkAuthClaims } from './sdkAuthToken.js';
export { ensureRecordFolder, recordFolderPath } from './recordFolder.js';
export { applyMeetingSwitches } from './sdkUi.js';
export type * from './types.js';
