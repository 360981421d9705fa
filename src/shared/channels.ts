// Every IPC channel between the main process and the pages, named once for both halves, and what
// each channel but the bridge carries (the bridge's own contract is in bridge/).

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
export const PAGE_TO_PAGE_CHANNELS: readonly (keyof PageToPage)[] = [MAINPOP_CHANNEL];

/** On PROTOCOL_CHANNEL, the answer to the page's ask: this run's launch text. */
export const LAUNCH_START = 'start';
/** On PROTOCOL_CHANNEL, a later launch: a second start's, or the system's open-URL event's. */
export const LAUNCH_WAKE = 'wake';
export type LaunchKind = typeof LAUNCH_START | typeof LAUNCH_WAKE;
/** The kind, then the launch text: a scheme URL, a recording file or '' (the page tells which). */
export type LaunchMessage = [kind: LaunchKind, text: string];

/** One forwarded line: the tag ("" for an ordinary line, "zoom_<bridge tag>" for bridge traffic), then the values. */
export type LogLine = [tag: string, ...values: unknown[]];

/** The update page's request; the main process reads nothing of it. */
export type UpdateCloseMessage = [quit: true];

export const windowTarget = Object.freeze({ main: 0, pop: 1 } as const);
export type WindowTarget = (typeof windowTarget)[keyof typeof windowTarget];

/**
 * The pop page tells the main page that it listens (`popListening`), at its start and whenever the
 * main page asks (`popListeningAsk`); until then the main page keeps what it sends to the pop window,
 * since the shell drops a record that reaches a page before it listens.
 */
export const popListening = Object.freeze({ tell: 'popListening', ask: 'popListeningAsk' } as const);
type PopListeningType = (typeof popListening)[keyof typeof popListening];

export type MainPopType = 'alert' | 'RouterPush' | 'closeUpdate' | 'closeInvite' | PopListeningType;

export interface RouterLocation {
  name: string;
  params?: Record<string, unknown>;
  query?: Record<string, unknown>;
}

/** On MAINPOP_CHANNEL, from one page to the other. */
export interface MainPopMessage {
  type?: MainPopType | string;
  sendTo: WindowTarget | number;
  content?: string;
  routerLocation?: RouterLocation;
}

/** What each channel carries the way it goes: the arguments after the channel's name. */
export interface MainToPage {
  [LOG_CHANNEL]: LogLine;
  [PROTOCOL_CHANNEL]: LaunchMessage;
}

export interface PageToMain {
  /** The page listens for log lines now. */
  [LOG_CHANNEL]: [];
  /** The page asks for the launch text. */
  [PROTOCOL_CHANNEL]: [];
  [UPDATE_CLOSE_CHANNEL]: UpdateCloseMessage;
}

export interface PageToPage {
  [MAINPOP_CHANNEL]: [message: MainPopMessage];
}

/** Any one channel of a direction: its name, then what it carries. */
export type MessageOn<M> = { [C in keyof M]: M[C] extends unknown[] ? [channel: C, ...args: M[C]] : never }[keyof M];

/**
 * A page's side of these channels. Whatever arrives is read as unknown values and checked where it
 * is read, as the main process reads what a page sends.
 */
export interface PageChannels {
  send(...message: MessageOn<PageToMain>): void;
  sendToPage(target: 'main' | 'pop', ...message: MessageOn<PageToPage>): void;
  on(channel: keyof MainToPage | keyof PageToPage, listener: (event: unknown, ...args: unknown[]) => void): void;
}

/** The main process's side: a window it sends to. */
export interface MainChannels {
  send(...message: MessageOn<MainToPage>): void;
}
