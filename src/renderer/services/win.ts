// The window service: sizes and places the two windows, masks a page, and passes records straight
// to the other window's page on the two-window channel.
import type { PageShell, PageWindow } from '../../platform/shell/page/api';
import { MAINPOP_CHANNEL, popListening, windowTarget, type MainPopMessage, type PageChannels } from '../../shared/channels';

export { MAINPOP_CHANNEL, popListening, windowTarget };
export type { MainPopMessage, MainPopType, RouterLocation, WindowTarget } from '../../shared/channels';
export const BACKGROUND_MASK_ID = '_background_mask';

export const msgBoxCloseCode = Object.freeze({ ok: 0, cancel: 1, close: -1 } as const);
export type MsgBoxCloseCode = (typeof msgBoxCloseCode)[keyof typeof msgBoxCloseCode];

export type ReceiveHandler = (event: unknown, message: MainPopMessage) => void;

export interface WinService {
  readonly main: PageWindow;
  readonly pop: PageWindow;
  setOnMainReceive(handler: ReceiveHandler): void;
  setOnPopReceive(handler: ReceiveHandler): void;
  alert(content: string): Promise<void>;
  /** Resolves once the window is sized (and centred); failures are logged, never thrown. */
  setWindowSize(component: unknown, width: number | string, height: number | string, centre?: PageWindow): Promise<void>;
  setParentCenter(window: PageWindow, parent: PageWindow): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  quit(): Promise<void>;
  showBackgroundMask(): void;
  hideBackgroundMask(): void;
  openUpdate(initData: unknown): Promise<never>;
  openInvite(meetingNumber: string): Promise<never>;
  closeUpdate(): void;
  closeInvite(): void;
  msgBoxCloseCode(): typeof msgBoxCloseCode;
}

export type WinShell = Pick<PageShell, 'currentWindow' | 'window'> & { ipc: Pick<PageChannels, 'sendToPage' | 'on'> };

export interface WinServiceOptions {
  shell: WinShell;
  /** Which window's page this is. */
  role?: 'main' | 'pop';
  document?: Document;
  log?: (...values: unknown[]) => void;
  error?: (...values: unknown[]) => void;
}

/** A text is read as its leading whole number, as a number cut toward zero. */
export function wholeNumber(value: number | string): number {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
  if (!Number.isFinite(n)) throw new Error(`not a whole number: ${String(value)}`);
  return n;
}

/** Top-left corner that centres a w x h window on the parent's bounds, cut toward zero. */
export function centreOn(parent: { x: number; y: number; width: number; height: number }, size: { width: number; height: number }): [number, number] {
  return [Math.trunc(parent.x + parent.width / 2 - size.width / 2), Math.trunc(parent.y + parent.height / 2 - size.height / 2)];
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

export function createWinService(options: WinServiceOptions): WinService {
  const { shell } = options;
  const doc = options.document ?? document;
  const log = options.log ?? ((...v: unknown[]) => console.log(...v));
  const error = options.error ?? ((...v: unknown[]) => console.error(...v));
  // Handles are taken once and kept for the page's life.
  const main = shell.window('main');
  const pop = shell.window('pop');
  const role = options.role ?? 'main';
  let onMainReceive: ReceiveHandler | undefined;
  let onPopReceive: ReceiveHandler | undefined;
  // Records that came before this page's screens listened, and records for a pop page that does not
  // listen yet: both wait, in the order sent.
  const received: Record<'main' | 'pop', Array<[unknown, MainPopMessage]>> = { main: [], pop: [] };
  const forPop: MainPopMessage[] = [];
  let popListens = role === 'pop';

  function send(target: 'main' | 'pop', message: MainPopMessage): void {
    if (target === 'pop' && !popListens) {
      forPop.push(message);
      return;
    }
    shell.ipc.sendToPage(target, MAINPOP_CHANNEL, message);
  }

  function tellListening(): void {
    shell.ipc.sendToPage('main', MAINPOP_CHANNEL, { type: popListening.tell, sendTo: windowTarget.main });
  }

  function handOn(target: 'main' | 'pop', event: unknown, message: MainPopMessage): void {
    log(target, message);
    (target === 'pop' ? onPopReceive : onMainReceive)?.(event, message);
  }

  function flushReceived(target: 'main' | 'pop'): void {
    for (const [event, message] of received[target].splice(0)) handOn(target, event, message);
  }

  function deepCopy<T>(value: T): T {
    return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
  }

  shell.ipc.on(MAINPOP_CHANNEL, (event, ...args) => {
    const message = args[0] as MainPopMessage | undefined;
    if (!message || typeof message !== 'object') return;
    if (message.type === popListening.tell) {
      if (role !== 'main' || popListens) return;
      popListens = true;
      for (const queued of forPop.splice(0)) shell.ipc.sendToPage('pop', MAINPOP_CHANNEL, queued);
      return;
    }
    if (message.type === popListening.ask) {
      if (role === 'pop' && onPopReceive) tellListening();
      return;
    }
    const target = message.sendTo === windowTarget.pop ? 'pop' : message.sendTo === windowTarget.main ? 'main' : null;
    if (!target) return;
    if (!(target === 'pop' ? onPopReceive : onMainReceive)) received[target].push([event, message]);
    else handOn(target, event, message);
  });
  // A pop page that started first told nobody; ask it again.
  if (role === 'main') shell.ipc.sendToPage('pop', MAINPOP_CHANNEL, { type: popListening.ask, sendTo: windowTarget.pop });

  const service: WinService = {
    main,
    pop,
    setOnMainReceive(handler) {
      onMainReceive = handler;
      flushReceived('main');
    },
    setOnPopReceive(handler) {
      const first = !onPopReceive;
      onPopReceive = handler;
      flushReceived('pop');
      if (role === 'pop' && first) tellListening();
    },
    alert(content) {
      send('pop', { type: 'alert', sendTo: windowTarget.pop, content });
      return Promise.resolve();
    },
    async setWindowSize(_component, width, height, centre) {
      try {
        const w = wholeNumber(width);
        const h = wholeNumber(height);
        const own = shell.currentWindow();
        await own.setMinimumSize(w, h);
        await own.setContentSize(w, h);
        if (centre) await centre.center();
      } catch (err) {
        log('setWindowSize', err);
      }
    },
    async setParentCenter(window, parent) {
      try {
        const [parentBounds, bounds] = await Promise.all([parent.getBounds(), window.getBounds()]);
        const [x, y] = centreOn(parentBounds, bounds);
        await window.setPosition(x, y);
      } catch (err) {
        log('setParentCenter', err);
      }
    },
    async minimize() {
      await main.minimize();
    },
    async restore() {
      await main.restore();
    },
    async quit() {
      await main.destroy();
    },
    showBackgroundMask() {
      try {
        const mask = doc.createElement('div');
        mask.id = BACKGROUND_MASK_ID;
        mask.className = BACKGROUND_MASK_ID;
        doc.body.appendChild(mask);
      } catch (err) {
        error('showBackgroundMask', err);
      }
    },
    hideBackgroundMask() {
      try {
        for (const mask of Array.from(doc.querySelectorAll(`[id="${BACKGROUND_MASK_ID}"]`))) mask.remove();
      } catch (err) {
        error('hideBackgroundMask', err);
      }
    },
    openUpdate(initData) {
      service.showBackgroundMask();
      send('pop', { type: 'RouterPush', sendTo: windowTarget.pop, routerLocation: { name: 'Update', params: { initData: deepCopy(initData) } } });
      return never();
    },
    openInvite(meetingNumber) {
      send('pop', { type: 'RouterPush', sendTo: windowTarget.pop, routerLocation: { name: 'Invite', params: { meeting_number: meetingNumber } } });
      return never();
    },
    closeUpdate() {
      send('main', { type: 'closeUpdate', sendTo: windowTarget.main });
    },
    closeInvite() {
      send('main', { type: 'closeInvite', sendTo: windowTarget.main });
    },
    msgBoxCloseCode() {
      return msgBoxCloseCode;
    },
  };
  return service;
}
