// What the main half of the bridge needs from its surroundings, kept structural so that the
// shell, the logger and the error handler can be wired in (or stood in for in tests).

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
export type Ack = (result: unknown) => void;

/** A request handler; it may finish later (asynchronously) and answers only by calling `ack`. */
export type RequestHandler = (payload: unknown, ack: Ack) => void | Promise<void>;
