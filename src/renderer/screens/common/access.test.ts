// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, ref } from 'vue';
import { vPress } from './access';

/**
 * Exercises v-press on a small element whose click handler counts, so keyboard presses are
 * measured by the clicks they cause. The wrapper is shared with afterEach, which unmounts only the
 * latest one; a test that mounts twice has to unmount the first itself.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function pressable(role: string, attrs = '') {
  const clicks = ref(0);
  const Comp = defineComponent({
    directives: { press: vPress },
    // The template's clicks and the ref returned to the test are the same, so an increment in the
    // handler shows up in clicks.value.
    setup: () => ({ clicks }),
    template: `<div v-press role="${role}" ${attrs} class="target" @click="clicks += 1"><span class="inner">x</span></div>`,
  });
  wrapper = mount(Comp, { attachTo: document.body });
  return { el: wrapper.get('.target'), clicks };
}

describe('v-press', () => {
  it('puts the element into the Tab order, and keeps a tab index it was given', () => {
    expect(pressable('button').el.attributes('tabindex')).toBe('0');
    wrapper!.unmount();
    expect(pressable('button', 'tabindex="-1"').el.attributes('tabindex')).toBe('-1');
  });

  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['menuitem', ' ', 1],
    ['tab', ' ', 1],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['button', 'a', 0],
  ])('a %s answers %j with %i click(s)', async (role, key, expected) => {
    const { el, clicks } = pressable(role);
    await el.trigger('keydown', { key });
    expect(clicks.value).toBe(expected);
  });

  it('leaves keys on what it holds, and a disabled control, alone', async () => {
    const { el, clicks } = pressable('button');
    // The key bubbles up from the span, but its target is not the element that holds the listener,
    // so it is ignored.
    await el.get('.inner').trigger('keydown', { key: 'Enter' });
    expect(clicks.value).toBe(0);
    wrapper!.unmount();
    const off = pressable('button', 'aria-disabled="true"');
    await off.el.trigger('keydown', { key: 'Enter' });
    expect(off.clicks.value).toBe(0);
  });
});
