// What the main half of the bridge needs from its surroundings, kept structural so that the
// shell, the logger and the error handler can be wired in (or stood in for in tests).

import type { RequestAnswers, RequestName } from '../../shared/bridge/index.js';

/** A window that can receive bridge messages. */
export interface BridgeWindow {
  /** Role name ("main" / "pop"), used to name the sender in log lines. */
  readonly winName?: string;
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
}

/** What an incoming IPC message carries besides its arguments. */
export interface BridgeIpcEvent {
  readonly sender: BridgeWindow;
  reply(channel: string, ...args: unknown[]): void;
}

export type BridgeIpcListener = (event: BridgeIpcEvent, ...args: unknown[]) => void;

export interface BridgeIpc {
  on(channel: string, listener: BridgeIpcListener): void;
}

export interface BridgeLogger {
  zoomLog(tag: string, ...values: unknown[]): void;
}

/** The process-wide handler of errors nothing else caught. */
export type ErrorHook = (error: unknown) => void;

/** Answers a request; the result becomes the answer's payload. */
export type Ack<N extends RequestName = RequestName> = (result: RequestAnswers[N]) => void;

/**
 * A request handler; it may finish later (asynchronously) and answers only by calling `ack`. The
 * payload is what the page sent, unchecked: the handler reads it field by field.
 */
export type RequestHandler<N extends RequestName = RequestName> = (payload: unknown, ack: Ack<N>) => void | Promise<void>;

/** One handler for every request (`renderHandlers`). */
export type RequestHandlers = { readonly [N in RequestName]: RequestHandler<N> };
