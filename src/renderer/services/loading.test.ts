// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createLoadingOverlay } from './loading.js';

/**
 * The first timer turn runs an open scheduled before this call, `nextTick` lets Vue update the
 * document, and the last turn lets timers queued meanwhile run.
 */
async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await nextTick();
  await new Promise((r) => setTimeout(r, 0));
}

const masks = () => document.querySelectorAll('.el-loading-mask');

describe('loading overlay', () => {
  afterEach(async () => {
    await settle();
  });

  it("opens the control kit's full-window overlay on a zero-delay timer: locked, white at 50 %", async () => {
    const overlay = createLoadingOverlay();
    overlay.scheduleOpen();
    // The timer can't fire while this synchronous code runs, so nothing is open yet even at zero
    // delay.
    expect(overlay.isOpen()).toBe(false);
    await settle();
    expect(overlay.isOpen()).toBe(true);
    expect(masks()).toHaveLength(1);
    const mask = masks()[0] as HTMLElement;
    expect(mask.classList.contains('is-fullscreen')).toBe(true);
    expect(mask.style.backgroundColor.replace(/\s/g, '')).toBe('rgba(255,255,255,0.5)');
    expect(document.body.classList.contains('el-loading-parent--hidden')).toBe(true);
    overlay.close();
    // The mask may outlive `close` while it is being removed, so its absence is polled for rather
    // than checked at once.
    await vi.waitFor(() => expect(masks()).toHaveLength(0));
    expect(document.body.classList.contains('el-loading-parent--hidden')).toBe(false);
  });

  it('shares one overlay and one pending timer between requests; the first to finish closes it', async () => {
    const handles: { close: ReturnType<typeof vi.fn> }[] = [];
    const overlay = createLoadingOverlay({
      open: () => {
        const h = { close: vi.fn() };
        handles.push(h);
        return h;
      },
    });
    overlay.scheduleOpen();
    overlay.scheduleOpen();
    await settle();
    // The second call cleared the first one's timer, so one open ran.
    expect(handles).toHaveLength(1);
    overlay.scheduleOpen();
    await settle();
    // This time the timer did fire, but `openNow` returns early while an overlay is held.
    expect(handles).toHaveLength(1);
    overlay.close();
    expect(handles[0]!.close).toHaveBeenCalledTimes(1);
    // `close` drops the handle before closing it, so a repeated call finds none and does nothing.
    overlay.close();
    expect(handles[0]!.close).toHaveBeenCalledTimes(1);
  });

  it('a close before the timer fires cancels the open', async () => {
    const open = vi.fn(() => ({ close: vi.fn() }));
    const overlay = createLoadingOverlay({ open });
    overlay.scheduleOpen();
    overlay.close();
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(overlay.isOpen()).toBe(false);
  });
});
