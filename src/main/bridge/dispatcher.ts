// The main half of the bridge: the listener on the bridge channel, the notification sender and the
// record of notifications still waiting for an answer.

import { BRIDGE_CHANNEL } from '../../shared/channels.js';
import {
  fromWireArgs,
  isMainNotificationName,
  isRequestName,
  makeMessageId,
  maskSecrets,
  mainNotificationNames,
  type EmptyPayload,
  type MainNotificationName,
  type MainNotificationPayloads,
} from '../../shared/bridge/index.js';
import type { Ack, BridgeIpc, BridgeIpcEvent, BridgeLogger, BridgeWindow, ErrorHook, RequestHandler, RequestHandlers } from './types.js';

export type Settle = (payload: unknown) => void;

/**
 * Sends one notification to both windows; completes with the answer's payload if one ever comes.
 * A notification without fields of its own may leave its payload out (an empty record is sent).
 */
export type NotificationSender<N extends MainNotificationName = MainNotificationName> = (
  ...args: EmptyPayload extends MainNotificationPayloads[N]
    ? [payload?: MainNotificationPayloads[N], callback?: (payload: unknown) => void]
    : [payload: MainNotificationPayloads[N], callback?: (payload: unknown) => void]
) => Promise<unknown>;

export type MainNotifications = { readonly [N in MainNotificationName]: NotificationSender<N> };

export interface BridgeDeps {
  ipc: BridgeIpc;
  logger: BridgeLogger;
  onError: ErrorHook;
  /** Request handlers by name (`renderHandlers`); a name missing here is an unknown message. */
  handlers: Readonly<Partial<RequestHandlers>>;
  makeId?: () => string;
}

export interface Bridge {
  readonly mainNotifications: MainNotifications;
  /** The windows that receive notifications; either may be absent or destroyed later. */
  setTargets(mainWindow: BridgeWindow | null, popWindow: BridgeWindow | null): void;
  /** A re-created main window takes the old one's place. */
  setMainTarget(mainWindow: BridgeWindow | null): void;
  /** Handles one incoming message, as the channel listener does. */
  dispatch(event: BridgeIpcEvent, ...args: unknown[]): void;
  /** Ids of notifications that have not been answered. */
  pendingIds(): string[];
}

// Log lines are forwarded to a page, so the sender is named rather than logged as an object.
function senderName(event: BridgeIpcEvent): string {
  return `window:${event.sender?.winName || '?'}`;
}

export function createBridge(deps: BridgeDeps): Bridge {
  const { logger, onError, handlers } = deps;
  const makeId = deps.makeId ?? (() => makeMessageId());
  const pendingAcks = new Map<string, Settle>();
  let mainTarget: BridgeWindow | null = null;
  let popTarget: BridgeWindow | null = null;

  function sendTo(win: BridgeWindow | null, id: string, name: string, payload: unknown): void {
    if (!win || win.isDestroyed()) return;
    try {
      win.send(BRIDGE_CHANNEL, id, name, payload);
    } catch (error) {
      // A window closing under our hands must not keep the other window from its copy.
      onError(error);
    }
  }

  function makeSender(name: MainNotificationName): (payload?: unknown, callback?: (payload: unknown) => void) => Promise<unknown> {
    return (payload: unknown = {}, callback?: (payload: unknown) => void) =>
      new Promise<unknown>((resolve) => {
        const id = makeId();
        pendingAcks.set(id, (answer) => {
          resolve(answer);
          callback?.(answer);
        });
        logger.zoomLog(`emit-${name}`, id, maskSecrets(payload, name));
        sendTo(mainTarget, id, name, payload);
        sendTo(popTarget, id, name, payload);
      });
  }

  const mainNotifications = Object.fromEntries(mainNotificationNames.map((name) => [name, makeSender(name)])) as MainNotifications;

  function runHandler(handler: RequestHandler, payload: unknown, ack: Ack): void {
    try {
      const done = handler(payload, ack);
      if (done && typeof (done as Promise<void>).then === 'function') {
        (done as Promise<void>).catch(onError);
      }
    } catch (error) {
      onError(error);
    }
  }

  function dispatch(event: BridgeIpcEvent, ...args: unknown[]): void {
    const message = fromWireArgs(args);
    if (!message) {
      logger.zoomLog('未知消息', senderName(event), ...args.map((a) => maskSecrets(a)));
      return;
    }
    const { id, name, payload } = message;
    const settle = isMainNotificationName(name) ? pendingAcks.get(id) : undefined;
    if (settle) {
      logger.zoomLog(`on-${name}-ack`, id, maskSecrets(payload, name));
      pendingAcks.delete(id);
      settle(payload);
      return;
    }
    const handler: RequestHandler | undefined =
      isRequestName(name) && Object.prototype.hasOwnProperty.call(handlers, name) ? handlers[name] : undefined;
    if (handler) {
      logger.zoomLog(`on-${name}`, id, maskSecrets(payload, name));
      const ack: Ack = (result) => {
        logger.zoomLog(`emit-${name}-ack`, id, maskSecrets(result, name));
        // The answer goes back to the page that asked, and to no other.
        if (event.sender.isDestroyed()) return;
        event.reply(BRIDGE_CHANNEL, id, name, result);
      };
      runHandler(handler, payload, ack);
      return;
    }
    logger.zoomLog('未知消息', senderName(event), id, name, maskSecrets(payload, name));
  }

  deps.ipc.on(BRIDGE_CHANNEL, dispatch);

  return {
    mainNotifications,
    setTargets(mainWindow, popWindow) {
      mainTarget = mainWindow;
      popTarget = popWindow;
    },
    setMainTarget(mainWindow) {
      mainTarget = mainWindow;
    },
    dispatch,
    pendingIds: () => [...pendingAcks.keys()],
  };
}
