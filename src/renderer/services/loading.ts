// The window's one loading overlay: the control kit's full-window overlay, scrolling locked,
// white at 50 %. All requests of a window share it and its one pending-open timer.
import { ElLoading } from 'element-plus';
// Style files imported directly, so that tests outside the bundler load this module too.
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-loading.css';

export interface OverlayHandle {
  close(): void;
}

export interface LoadingOverlay {
  /** Cancels a pending open and opens the overlay on a fresh zero-delay timer. */
  scheduleOpen(): void;
  /** Cancels a pending open and closes the overlay, whoever opened it. */
  close(): void;
  /** Opens the overlay at once (a screen holding it until an answer arrives). */
  openNow(): void;
  isOpen(): boolean;
}

export interface LoadingOverlayDeps {
  open?: () => OverlayHandle;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export function openFullscreenLoading(): OverlayHandle {
  return ElLoading.service({ fullscreen: true, lock: true, background: 'rgba(255, 255, 255, 0.5)' });
}

export function createLoadingOverlay(deps: LoadingOverlayDeps = {}): LoadingOverlay {
  const open = deps.open ?? openFullscreenLoading;
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let instance: OverlayHandle | null = null;
  let pending: unknown = null;

  function cancelPending(): void {
    if (pending !== null) {
      clearTimer(pending);
      pending = null;
    }
  }

  function openNow(): void {
    cancelPending();
    if (instance) return;
    try {
      instance = open();
    } catch (error) {
      console.error('loading overlay could not open', error);
    }
  }

  return {
    scheduleOpen() {
      cancelPending();
      pending = setTimer(() => {
        pending = null;
        openNow();
      }, 0);
    },
    close() {
      cancelPending();
      const current = instance;
      instance = null;
      if (current) {
        try {
          current.close();
        } catch (error) {
          console.error('loading overlay could not close', error);
        }
      }
    },
    openNow,
    isOpen: () => instance !== null,
  };
}

let windowOverlay: LoadingOverlay | null = null;

/** This window's overlay, made on first use. */
export function loadingOverlay(): LoadingOverlay {
  windowOverlay ??= createLoadingOverlay();
  return windowOverlay;
}
