// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { useChildDialog, type ChildDialogHost } from './childDialogs';

const mounted: VueWrapper[] = [];

beforeEach(() => {
  // Silences the log and makes it checkable, since the refusals to open are reported only there.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so none is unmounted again after
  // the next test.
  for (const w of mounted.splice(0)) w.unmount();
  vi.restoreAllMocks();
});

/** A host tab with one dialog `Dialog`; what its setup got back, and the events in order. */
function hostWith(dialog: unknown, events: string[]) {
  let host!: ChildDialogHost;
  const Host = defineComponent({
    setup() {
      host = useChildDialog('Dialog', { onSubmit: () => events.push('reload') });
      // shown is a getter over reactive state, so reading it in the render function is what makes
      // the dialog appear and vanish.
      return () =>
        h('div', [
          host.shown && host.component ? h(host.component, { ref: host.attach, onDone: () => void host.submitted(), onCancel: host.close }) : null,
        ]);
    },
  });
  const w = mount(Host, { global: { components: dialog ? { Dialog: dialog } : {} } });
  mounted.push(w);
  return { w, host: () => host };
}

/**
 * With stays, the dialog exposes isOpen and can be closed while still mounted; without it, the
 * host's flag alone says whether it is open.
 */
function dialog(events: string[], stays = false) {
  return defineComponent({
    emits: ['done', 'cancel'],
    setup(_p, { emit, expose }) {
      let open = false;
      expose({
        open: (...args: unknown[]) => {
          events.push(`open ${args.join(',')}`);
          open = true;
        },
        ...(stays ? { isOpen: () => open } : {}),
      });
      return () =>
        h('div', [h('button', { class: 'done', onClick: () => emit('done') }), h('button', { class: 'hide', onClick: () => (open = false) })]);
    },
  });
}

describe('useChildDialog', () => {
  it('makes the dialog, then opens it with the arguments once, however often it is asked while open', async () => {
    const events: string[] = [];
    const { w, host } = hostWith(dialog(events), events);
    // The first call sets the flag before it waits for the next tick. The second finds the flag
    // set and no child yet, takes that as open and stops, so "open meet" is logged once.
    await Promise.all([host().open('meet'), host().open('meet')]);
    await host().open('meet');
    expect(w.find('.done').exists()).toBe(true);
    expect(events).toEqual(['open meet']);
    expect(console.log).toHaveBeenCalledWith('dialog already open');
    expect(host().child?.open).toBeTypeOf('function');
  });

  it('after a save removes the dialog first, then runs the reload; a cancel removes it without one', async () => {
    const events: string[] = [];
    const { w, host } = hostWith(dialog(events), events);
    await host().open();
    await w.find('.done').trigger('click');
    await flushPromises();
    expect(host().shown).toBe(false);
    expect(w.find('.done').exists()).toBe(false);
    // No arguments join to an empty text, hence the trailing space in 'open '.
    expect(events).toEqual(['open ', 'reload']);
    await host().open();
    host().close();
    await flushPromises();
    expect(w.find('.done').exists()).toBe(false);
    expect(events).toEqual(['open ', 'reload', 'open ']);
  });

  it('a dialog that stays after it closes opens again once it says it is closed', async () => {
    const events: string[] = [];
    const { w, host } = hostWith(dialog(events, true), events);
    await host().open('a');
    await host().open('b');
    // This only turns isOpen to false; the host's flag stays true, so the next open reuses the
    // mounted dialog.
    await w.find('.hide').trigger('click');
    await host().open('c');
    expect(events).toEqual(['open a', 'open c']);
  });

  it('without a registered dialog, opening does nothing and says so in the log', async () => {
    const { w, host } = hostWith(null, []);
    await host().open();
    expect(host().component).toBeNull();
    // The missing component is noticed before the flag is touched, so the host never shows an
    // empty place.
    expect(host().shown).toBe(false);
    expect(w.find('.done').exists()).toBe(false);
    expect(console.log).toHaveBeenCalledWith('dialog not available yet');
  });
});
