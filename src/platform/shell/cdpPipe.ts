// Chromium's DevTools protocol over the pipe pair it is given with --remote-debugging-pipe: it reads
// on fd 3 and writes on fd 4, one JSON message per NUL-terminated frame. Only this process holds the
// pipes, so no other local program can drive the browser (as it could through a debugging port).
import type { Readable, Writable } from 'node:stream';
import { shellLog } from './log.js';

/** The driver numbers its commands upwards from 1; the shell's own go downwards from here. */
const OWN_IDS_FROM = -1_000_000;

export interface CdpTransport {
  send(message: object): void;
  close(): void;
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
}

/** The binding the driver puts into every frame; pages call it (through the driver's own code, or
 * straight) with one JSON text. */
const DRIVER_BINDING = '__playwright__binding__';

/** Why a page's call of the driver's binding cannot be read as one, or null when it can. */
export function malformedBindingCall(message: object): string | null {
  const m = message as { method?: unknown; params?: { name?: unknown; payload?: unknown } };
  if (m.method !== 'Runtime.bindingCalled' || m.params?.name !== DRIVER_BINDING) return null;
  const payload = m.params.payload;
  if (typeof payload !== 'string') return 'its payload is no text';
  let call: unknown;
  try {
    call = JSON.parse(payload);
  } catch {
    return `its payload is no JSON (${payload.length} characters)`;
  }
  const c = call as { name?: unknown; seq?: unknown; serializedArgs?: unknown } | null;
  if (!c || typeof c !== 'object' || Array.isArray(c)) return 'its payload is no record';
  if (typeof c.name !== 'string' || typeof c.seq !== 'number' || !Array.isArray(c.serializedArgs))
    return 'its payload lacks a name, a number or its arguments';
  return null;
}

export class CdpPipe implements CdpTransport {
  private listener: ((message: object) => void) | undefined;
  private closeListener: ((reason?: string) => void) | undefined;
  private pending: Buffer[] = [];
  /** Messages that came before anyone listened: the driver connects after Chromium has started. */
  private early: object[] = [];
  private closed = false;
  private readonly ownIds = new Set<number>();
  private nextOwnId = OWN_IDS_FROM;
  private closeReason: string | undefined;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
    private readonly onCloseAsked: () => void,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk));
    fromBrowser.on('close', () => this.ended('Chromium closed its pipe'));
    fromBrowser.on('error', (err: Error) => this.ended(err.message));
    // a write after Chromium has gone is met as the close
    toBrowser.on('error', (err: Error) => this.ended(err.message));
  }

  get onmessage(): ((message: object) => void) | undefined {
    return this.listener;
  }

  /** A listener set late gets what came before it. */
  set onmessage(listener: ((message: object) => void) | undefined) {
    this.listener = listener;
    if (listener) for (const message of this.early.splice(0)) listener(message);
  }

  get onclose(): ((reason?: string) => void) | undefined {
    return this.closeListener;
  }

  /** A listener set after the close is told at once, so that nobody waits on a browser that is gone. */
  set onclose(listener: ((reason?: string) => void) | undefined) {
    this.closeListener = listener;
    if (listener && this.closed) queueMicrotask(() => listener(this.closeReason));
  }

  isClosed(): boolean {
    return this.closed;
  }

  send(message: object): void {
    if (this.closed) return;
    this.toBrowser.write(`${JSON.stringify(message)}\0`);
  }

  /** A command of the shell's own, beside the driver's: its answer goes to nobody. */
  sendOwn(method: string): void {
    const id = this.nextOwnId;
    this.nextOwnId -= 1;
    this.ownIds.add(id);
    this.send({ id, method });
  }

  close(): void {
    this.onCloseAsked();
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: object;
    try {
      message = JSON.parse(text) as object;
    } catch {
      // Chromium writes only JSON here; a broken frame ends nothing else
      return;
    }
    const id = (message as { id?: unknown }).id;
    if (typeof id === 'number' && this.ownIds.delete(id)) return;
    const refusal = malformedBindingCall(message);
    if (refusal) {
      // The driver reads such a call outside its error handling: it would be the main process's
      // uncaught error (an error box each) rather than the page's failed call.
      shellLog.warn(`a page's binding call was dropped: ${refusal}`);
      return;
    }
    // One message per task: the driver's handling of one (its awaits included) must be over before
    // the next comes, or a listener it sets up on an answer misses the events right behind it.
    setImmediate(() => {
      if (this.listener) this.listener(message);
      else this.early.push(message);
    });
  }

  private ended(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.closeReason = reason;
    // after the messages that came before it
    setImmediate(() => this.closeListener?.(reason));
  }
}
