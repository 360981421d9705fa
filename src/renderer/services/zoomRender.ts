// The page's half of the meeting bridge: requests to the main process and the listener that
// settles their answers and hands notifications to the event bus.
import { BRIDGE_CHANNEL } from '../../shared/channels';
import { requestNames, type RequestName, type ResultValue } from '../../shared/bridge/payloads';
import type { RequestAnswers, RequestPayloads } from '../../shared/bridge/contract';
import { notificationNames, ZoomEvents, type NotificationAck } from './zoomEvents';

export const ZOOM_CHANNEL = BRIDGE_CHANNEL;

export { requestNames };

export type { RequestAnswers, RequestName, RequestPayloads };

export type RequestPayload<N extends RequestName = RequestName> = RequestPayloads[N];

export type ResultValuePayload = ResultValue;

export interface ZoomRequest<N extends RequestName> {
  (payload?: RequestPayload<N>, callback?: (answer: RequestAnswers[N]) => void): Promise<RequestAnswers[N]>;
  readonly orgName: N;
}

export type ZoomRender = { readonly [N in RequestName]: ZoomRequest<N> };

/** The part of the shell's IPC this half needs. */
export interface BridgeChannel {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: { channel: string }, ...args: unknown[]) => void): void;
}

export interface BridgeClientOptions {
  channel: BridgeChannel;
  makeMessageId: () => string;
  /** The bridge-traffic logger (tag without the "zoom_" prefix, then values). */
  zoomLog: (tag: string, ...values: unknown[]) => void;
  warn?: (...values: unknown[]) => void;
  error?: (...values: unknown[]) => void;
}

export interface BridgeClient {
  zoomRender: ZoomRender;
  zoomEvents: ZoomEvents;
  /** Requests still waiting for their answer, by id. */
  pendingAcks: Map<string, (payload: unknown) => void>;
}

const requestSet: ReadonlySet<string> = new Set(requestNames);
const notificationSet: ReadonlySet<string> = new Set(notificationNames);

export function createBridgeClient(options: BridgeClientOptions): BridgeClient {
  const { channel, makeMessageId, zoomLog } = options;
  const warn = options.warn ?? ((...v: unknown[]) => console.warn(...v));
  const error = options.error ?? ((...v: unknown[]) => console.error(...v));
  const pendingAcks = new Map<string, (payload: unknown) => void>();
  const zoomEvents = new ZoomEvents((name, err) => error('zoomEvents', name, err));

  function makeRequest<N extends RequestName>(name: N): ZoomRequest<N> {
    const request = (payload: RequestPayload<N> = {} as RequestPayload<N>, callback: (answer: RequestAnswers[N]) => void = () => {}) =>
      new Promise<RequestAnswers[N]>((resolve) => {
        const id = makeMessageId();
        pendingAcks.set(id, (answer) => {
          resolve(answer as RequestAnswers[N]);
          try {
            callback(answer as RequestAnswers[N]);
          } catch (err) {
            error('zoomRender', name, err);
          }
        });
        zoomLog('emit-' + name, id, payload);
        channel.send(ZOOM_CHANNEL, id, name, payload);
      });
    return Object.assign(request, { orgName: name });
  }

  const table: Partial<Record<RequestName, unknown>> = {};
  for (const name of requestNames) table[name] = makeRequest(name);
  const zoomRender = Object.freeze(table) as ZoomRender;

  function handleNotification(id: string, name: string, payload: unknown): void {
    const ack: NotificationAck = (result) => {
      zoomLog('emit-' + name + '-ack', id, result);
      channel.send(ZOOM_CHANNEL, id, name, result);
    };
    const called = zoomEvents.emit(name, payload ?? {}, ack);
    zoomLog('trigger-' + name, called, zoomEvents.eventNames());
  }

  channel.on(ZOOM_CHANNEL, (event, ...args) => {
    const [rawId, rawName, payload] = args;
    const id = String(rawId);
    const name = String(rawName);
    const settle = pendingAcks.get(id);
    if (requestSet.has(name) && settle) {
      zoomLog('on-' + name + '-ack', id, payload);
      pendingAcks.delete(id);
      settle(payload);
      return;
    }
    if (notificationSet.has(name)) {
      zoomLog('on-' + name, id, payload);
      handleNotification(id, name, payload);
      return;
    }
    warn('未知消息', event, rawId, rawName, payload);
  });

  return { zoomRender, zoomEvents, pendingAcks };
}
