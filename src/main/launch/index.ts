// Launch handling: launch URLs, the protocol client and a second start's arguments. The start-up
// (../app.ts) wires it so:
//   const launch = createLaunchHandling({ ipc, logger: { log }, platform, programFolder });
//   shell.app.on('open-url', (url) => launch.onOpenUrl(url));   // acts on macOS only
//   on ready: await launch.registerProtocolClient(mainWindow, shell.app);
//   each main window: const arg = firstLaunchArgument(shell.app.argv); log('args# ' + maskLaunchUrl(arg));
//                     if (arg) launch.setLaunchUrl(arg);
//   macOS main window built again: launch.setProtocolTarget(win).
//   second start (Windows rules): launch.onSecondInstanceArgs(argv)
//                     (logs the URL, transcodes argv[2], sends `wake`).

export { createLaunchHandling, PROTOCOL_CHANNEL, URL_SCHEME } from './launchHandling.js';
export type { LaunchDeps, LaunchHandling } from './launchHandling.js';
export { firstLaunchArgument, maskLaunchArgs, maskLaunchUrl, pickSchemeUrl } from './launchUrl.js';
export { fileExtension, spawnDirect, transcodeRecordingFile, transcoderPath } from './transcoder.js';
export type { SpawnProgram, StartedProcess } from './transcoder.js';
export type * from './types.js';
