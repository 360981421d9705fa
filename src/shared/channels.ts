// Every IPC channel between the main process and the pages, named once for both halves.

/** Requests from a page and their answers; notifications to both pages and theirs. */
export const BRIDGE_CHANNEL = 'async-zoom';
/** Main process to main window: log lines; page to main: the empty ready message. */
export const LOG_CHANNEL = 'async-log';
/** A page asks for the launch URL; the main process answers `start` or later sends `wake`. */
export const PROTOCOL_CHANNEL = 'async-protocol';
/** The update window asks the main process to clean up and exit before its installer runs. */
export const UPDATE_CLOSE_CHANNEL = 'updateClose';
/** From one page straight to the other window's page. */
export const MAINPOP_CHANNEL = 'async-mainpop';

/** The channels the shell lets one page send on straight to another window's page. */
export const PAGE_TO_PAGE_CHANNELS: readonly string[] = [MAINPOP_CHANNEL];
