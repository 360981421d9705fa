import type { MessageBoxOptions, MessageBoxResult } from '../platform/shell/types.js';
import { maskLaunchUrl } from '../shared/log/maskLaunchUrl.js';

export interface ErrorHandlerDeps {
  console?: Pick<Console, 'error'>;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  /** Read at each error: `isFileLog` of the start-up settings. */
  isFileLog(): boolean;
  fileLogError(text: string): Promise<void>;
}

export const ERROR_BOX: Readonly<MessageBoxOptions> = Object.freeze({
  type: 'info',
  title: '提示',
  message: '系统繁忙，请重试',
  buttons: ['OK'],
});

export function errorText(error: unknown): string {
  const text = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  return maskLaunchUrl(text);
}

/** Handles one error nothing else caught: console line, message box (not awaited) unless one is
 * open, optional file line. */
export function createErrorHandler(deps: ErrorHandlerDeps): (error: unknown) => void {
  const out = deps.console ?? console;
  // One box at a time: errors that come while it is open are logged without another (each box is a
  // window of its own; a burst of errors must not fill the screen and the memory with them).
  let boxOpen = false;
  return (error: unknown) => {
    out.error('error:', error);
    if (boxOpen) out.error('error box not shown again: one is open');
    else {
      boxOpen = true;
      deps
        .showMessageBox({ ...ERROR_BOX, buttons: [...(ERROR_BOX.buttons ?? [])] })
        .catch((boxError: unknown) => {
          out.error('error box not shown:', boxError);
        })
        .finally(() => (boxOpen = false));
    }
    if (deps.isFileLog()) void deps.fileLogError('捕获了主进程异常：' + errorText(error));
  };
}

/** From now on, errors that no other code catches go to `handle` and the process keeps running. */
export function installErrorHandler(handle: (error: unknown) => void, proc: NodeJS.Process = process): () => void {
  const onError = (error: unknown): void => {
    try {
      handle(error);
    } catch (handlerError) {
      console.error('error handler failed:', handlerError);
    }
  };
  proc.on('uncaughtException', onError);
  proc.on('unhandledRejection', onError);
  return () => {
    proc.off('uncaughtException', onError);
    proc.off('unhandledRejection', onError);
  };
}
