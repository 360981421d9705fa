export { createLaunchHandling, PROTOCOL_CHANNEL, URL_SCHEME } from './launchHandling.js';
export type { LaunchDeps, LaunchHandling } from './launchHandling.js';
export { firstLaunchArgument, maskLaunchArgs, maskLaunchUrl, pickSchemeUrl } from './launchUrl.js';
export { fileExtension, spawnDirect, transcodeRecordingFile, transcoderPath } from './transcoder.js';
export type { SpawnProgram, StartedProcess } from './transcoder.js';
export type * from './types.js';
