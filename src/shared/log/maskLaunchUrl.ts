// The ZAK, the encrypted password and its initialisation vector (or user id) of a launch URL never
// reach a log line. Both processes log launch URLs, so both mask them with the parser's own tokens.
import { maskLaunchArgs, maskLaunchUrl } from '../launchQuery.js';

export { maskLaunchUrl };

/** Each argument masked as `maskLaunchUrl` does; other values unchanged. */
export const maskArgs = maskLaunchArgs;
