// The page's event bus for the main process's notifications.
import { pageNotificationNames, type EnumCode } from '../../shared/bridge/payloads';
import type { NotificationPayloads } from '../../shared/bridge/contract';

/** The notifications a page hands on to its screens. */
export const notificationNames = pageNotificationNames;

export type NotificationName = (typeof notificationNames)[number];

/** An SDK code with the enumeration it belongs to (value names to numbers). */
export type EnumCodePayload = EnumCode;

export type { NotificationPayloads };

/** Would answer the notification; no screen uses it, but the main side accepts it. */
export type NotificationAck = (result?: unknown) => void;

export type NotificationHandler<N extends NotificationName = NotificationName> = (payload: NotificationPayloads[N], ack: NotificationAck) => void;

export class ZoomEvents {
  private readonly handlers = new Map<string, Array<(payload: unknown, ack: NotificationAck) => void>>();

  constructor(private readonly onHandlerError: (name: string, err: unknown) => void = (name, err) => console.error('zoomEvents', name, err)) {}

  on<N extends NotificationName>(name: N, handler: NotificationHandler<N>): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as (payload: unknown, ack: NotificationAck) => void);
    this.handlers.set(name, list);
  }

  /** Only the very function that subscribed is removed. */
  off<N extends NotificationName>(name: N, handler: NotificationHandler<N>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const at = list.lastIndexOf(handler as (payload: unknown, ack: NotificationAck) => void);
    if (at !== -1) list.splice(at, 1);
    if (list.length === 0) this.handlers.delete(name);
  }

  /** Calls the subscribers in subscription order; true when there was one. */
  emit(name: string, payload: unknown, ack: NotificationAck): boolean {
    const list = this.handlers.get(name);
    if (!list || list.length === 0) return false;
    for (const handler of [...list]) {
      // One failing screen must not keep the notification from the others.
      try {
        handler(payload, ack);
      } catch (err) {
        this.onHandlerError(name, err);
      }
    }
    return true;
  }

  /** Names that have subscribers now. */
  eventNames(): string[] {
    return [...this.handlers.keys()];
  }

  listenerCount(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}
