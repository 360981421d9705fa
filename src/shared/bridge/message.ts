// Framing of the request/notification bridge between the main process and the pages. Both halves
// link this file, so it stays free of node-only imports.

/** One bridge message; on the wire it travels as three IPC arguments: id, name, payload. */
export interface BridgeMessage<P = unknown> {
  id: string;
  name: string;
  payload: P;
}

/**
 * Current time in milliseconds followed by the last ten characters of a random fraction's text.
 * Both halves make ids independently; the time prefix keeps them apart across windows.
 */
export function makeMessageId(now: number = Date.now(), random: number = Math.random()): string {
  return String(now) + String(random).slice(-10);
}

/** The three IPC arguments of a message, in wire order. */
export function toWireArgs(message: BridgeMessage): [string, string, unknown] {
  return [message.id, message.name, message.payload];
}

/** Reads the IPC arguments of an incoming message; null when they are not a bridge message. */
export function fromWireArgs(args: readonly unknown[]): BridgeMessage | null {
  const [id, name, payload] = args;
  if (typeof id !== 'string' || typeof name !== 'string') return null;
  return { id, name, payload };
}
