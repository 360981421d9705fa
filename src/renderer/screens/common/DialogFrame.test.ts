// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { $t } from './screenTestSupport';
import { mountScreen, unmountScreens } from './screenMount';

// Checks the dialog frame from a caller's side, through a small host that owns the open flag and
// records close reports. The host's render function reads shown and passes an update handler that
// writes it back, so a frame that changed the flag by itself would be noticed. Queries go through
// document rather than a wrapper, and shown and closes are shared by the tests, so afterEach has
// to put both back.
vi.mock('../../services/context', async () => (await import('./screenTestSupport')).contextModule);

import DialogFrame from './DialogFrame.vue';

const shown = ref(true);
const closes: number[] = [];

/**
 * The given props come after the defaults and can replace them. With withFooter false the footer
 * slot is left out entirely, not passed empty, so that the frame can tell there is none.
 */
function host(props: Record<string, unknown>, withFooter = true) {
  return defineComponent({
    setup() {
      return () =>
        h('div', { 'page-name': 'Host' }, [
          h(
            DialogFrame,
            {
              modelValue: shown.value,
              'onUpdate:modelValue': (v: boolean) => (shown.value = v),
              onClose: () => closes.push(1),
              class: 'host-dialog',
              width: '300px',
              title: 'A title',
              ...props,
            },
            {
              default: () => h('p', { class: 'host-body' }, 'body'),
              ...(withFooter ? { footer: () => h('button', { class: 'host-ok' }, 'OK') } : {}),
            },
          ),
        ]);
    },
  });
}

const dialogBox = () => document.querySelector<HTMLElement>('[role=dialog]')!;

afterEach(() => {
  // Unmounting comes first, so resetting the flag does not redraw a dialog that is still mounted.
  unmountScreens();
  shown.value = true;
  // The array is emptied in place because the hosts' onClose handlers push to this same one.
  closes.length = 0;
});

describe('the dialog frame', () => {
  it('is named by its own title, takes the caller class, and its body and footer stand where the kit puts them', async () => {
    await mountScreen(host({ headClass: 'host-head', titleClass: 'host-title', closeClass: 'host-close' }));
    const title = document.querySelector<HTMLElement>('.host-head .host-title')!;
    expect(title.textContent).toBe('A title');
    expect(dialogBox().getAttribute('aria-labelledby')).toBe(title.id);
    // The name comes from the visible title through its id; an aria-label beside it would be a
    // second source for the same name.
    expect(dialogBox().hasAttribute('aria-label')).toBe(false);
    expect(document.querySelector('[page-name=Host] .el-dialog.host-dialog .el-dialog__body .host-body')).not.toBeNull();
    expect(document.querySelector('.host-dialog .el-dialog__footer .host-ok')).not.toBeNull();
    // The kit's own close button must be gone, or the dialog would have two.
    expect(document.querySelector('.el-dialog__headerbtn')).toBeNull();
  });

  it.each([
    ['a click', (el: HTMLElement) => el.click()],
    ['Enter', (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
    ['Space', (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
  ])('its close icon is a named button in the Tab order and %s on it reports a close, leaving the flag to the caller', async (_how, press) => {
    await mountScreen(host({ closeClass: 'host-close' }));
    const close = document.querySelector<HTMLElement>('.host-close')!;
    expect(close.getAttribute('role')).toBe('button');
    expect(close.getAttribute('aria-label')).toBe($t.a100215_关闭窗口());
    expect(close.tabIndex).toBe(0);
    press(close);
    await flushPromises();
    // Exactly one report per press; a key handled both as a key and as a click would give [1, 1].
    expect(closes).toEqual([1]);
    // The host would have set the flag to false on an update event, so true shows that the frame
    // sent only the close.
    expect(shown.value).toBe(true);
  });

  it.each([
    [
      'a click beside it',
      (beside: HTMLElement) => ['mousedown', 'mouseup', 'click'].forEach((type) => beside.dispatchEvent(new MouseEvent(type, { bubbles: true }))),
    ],
    [
      'Escape',
      () =>
        document
          .querySelector<HTMLElement>('.el-dialog')!
          .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true })),
    ],
  ])('does not close on %s', async (_how, act) => {
    await mountScreen(host({}));
    act(dialogBox());
    await flushPromises();
    // The overlay is checked apart from the flag, since the kit could hide it without telling the
    // host.
    expect(document.querySelector<HTMLElement>('.el-overlay')!.style.display).not.toBe('none');
    expect(shown.value).toBe(true);
    expect(closes).toEqual([]);
  });

  it('without a close icon leaves the title to the kit, which names the dialog by it', async () => {
    await mountScreen(host({ closable: false }, false));
    expect(document.querySelector('.host-dialog .el-dialog__title')?.textContent).toBe('A title');
    // Here the kit names the dialog with aria-label, unlike the frame's own title, which is linked
    // by aria-labelledby.
    expect(dialogBox().getAttribute('aria-label')).toBe('A title');
    expect(document.querySelector('[data-test=close]')).toBeNull();
    expect(document.querySelector('.el-dialog__footer')).toBeNull();
  });
});
