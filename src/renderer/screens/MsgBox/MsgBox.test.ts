// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { ComponentCustomProperties } from 'vue';
import MsgBox from './MsgBox.vue';
import zh from '../../../../resources/locales/zh.json';
import { buildAccessors, createTranslator } from '../../services/messages';
import { createWinService } from '../../services/win';
import { FakePageShell } from '../../services/testing/fakePageShell';

/**
 * Mounts the message box on a fake shell in the pop window's role and checks the window it drives,
 * the texts it shows and the code it replies with: 0 for OK, 1 for closing. Each box gets its own
 * fake and translator, and its wrapper is registered in `mounted` so that afterEach can unmount
 * it. Promises are flushed after mounting, so that work started by the mount has settled before
 * the checks. Replies are seen through the `reply` property, the window through the fake's state
 * and call list.
 */
function mountBox(props: Record<string, unknown>, locale: Record<string, string> = zh) {
  const fake = new FakePageShell('pop');
  fake.windows.main.state.bounds = { x: 0, y: 0, width: 871, height: 620 };
  const $win = createWinService({ shell: fake.asShell(), role: 'pop', log: () => {} });
  const $t = buildAccessors(createTranslator({ locale: 'zh', messages: { zh: locale } }));
  const wrapper = mounted.add(
    mount(MsgBox, {
      props,
      attachTo: document.body,
      global: { config: { globalProperties: { $win, $t } as Partial<ComponentCustomProperties> as ComponentCustomProperties } },
    }),
  );
  return { fake, wrapper };
}

/**
 * A test may mount several boxes, so all of them are collected here. `add` returns the wrapper
 * with its own type, which lets mountBox register and keep it in one expression.
 */
const mounted = {
  wrappers: [] as Array<{ unmount(): void }>,
  add<W extends { unmount(): void }>(w: W): W {
    this.wrappers.push(w);
    return w;
  },
};

afterEach(() => {
  // a box left mounted would go on answering the keys of the next test
  for (const w of mounted.wrappers.splice(0)) {
    // The loop runs over what splice(0) took out, so the list is already empty for the next test
    // even if an unmount throws. Catching inside the loop lets the remaining boxes be unmounted.
    try {
      w.unmount();
    } catch {
      // unmounted by its test
    }
  }
  // Boxes are attached to the real body, and the next test looks at document.activeElement, so no
  // old element may stay there.
  document.body.innerHTML = '';
});

describe('MsgBox', () => {
  it('sizes the pop window 360 x 140 and centres it on the main window, hidden at start', async () => {
    const { fake, wrapper } = mountBox({ isInit: true });
    await flushPromises();
    const pop = fake.windows.pop;
    expect(pop.state.minimumSize).toEqual({ width: 360, height: 140 });
    // Centring on the 871 x 620 main window at 0,0: (620 - 140) / 2 = 240 for y, and (871 - 360) /
    // 2 = 255.5 for x, which must come out as the whole pixel 255.
    expect(pop.state.bounds).toEqual({ x: 255, y: 240, width: 360, height: 140 });
    expect(pop.calls).not.toContain('show');
    expect(wrapper.attributes('page-name')).toBe('MsgBox');
  });

  it('shows the window with the alert text, the title and OK, and hides it on OK with code 0', async () => {
    const reply = vi.fn();
    const { fake, wrapper } = mountBox({ content: '会议不存在', reply });
    await flushPromises();
    expect(fake.windows.pop.state.visible).toBe(true);
    expect(wrapper.find('.msg-box__title').text()).toBe('提示');
    expect(wrapper.find('[data-test="content"]').text()).toBe('会议不存在');
    expect(wrapper.find('[data-test="ok"]').text()).toBe('确定');
    await wrapper.find('[data-test="ok"]').trigger('click');
    await flushPromises();
    expect(reply).toHaveBeenCalledWith(0);
    expect(fake.windows.pop.state.visible).toBe(false);
    expect(fake.sentToPage).toEqual([]);
  });

  it('closes with code 1 from the close icon', async () => {
    const reply = vi.fn();
    const { fake, wrapper } = mountBox({ content: 'x', reply });
    await flushPromises();
    await wrapper.find('[data-test="close"]').trigger('click');
    await flushPromises();
    expect(reply).toHaveBeenCalledWith(1);
    expect(fake.windows.pop.state.visible).toBe(false);
  });

  it('shows markup as its characters', async () => {
    const { wrapper } = mountBox({ content: '<b>bold</b><img src=x onerror="alert(1)">' });
    await flushPromises();
    const content = wrapper.find('[data-test="content"]');
    expect(content.text()).toBe('<b>bold</b><img src=x onerror="alert(1)">');
    // The text check above shows that no character is lost; this one shows that no element was
    // made from the tags.
    expect(content.element.querySelector('b, img')).toBeNull();
  });

  it('keeps its height with an empty line for empty content', async () => {
    const { wrapper } = mountBox({ content: '' });
    await flushPromises();
    // Reads textContent because text() trims, and trimming removes a no-break space, which would
    // make the line look empty.
    expect(wrapper.find('[data-test="content"]').element.textContent).toBe('\u00a0');
    expect(wrapper.find('[data-test="ok"]').exists()).toBe(true);
  });

  it('takes its title and button text from the page texts and the properties', async () => {
    const { wrapper } = mountBox({ content: 'x', title: 'T', okButtonText: 'Fine' });
    await flushPromises();
    expect(wrapper.find('.msg-box__title').text()).toBe('T');
    expect(wrapper.find('[data-test="ok"]').text()).toBe('Fine');
    const english = mountBox({ content: 'x' }, { ...zh, a100028_提示: 'Notice', a100029_确定: 'OK' });
    await flushPromises();
    expect(english.wrapper.find('.msg-box__title').text()).toBe('Notice');
    const none = mountBox({ content: 'x', hasOkButton: false });
    await flushPromises();
    expect(none.wrapper.find('[data-test="ok"]').exists()).toBe(false);
  });

  it('takes the focus when shown, with OK focused', async () => {
    const { fake, wrapper } = mountBox({ content: 'x' });
    await flushPromises();
    const calls = fake.windows.pop.calls;
    // The order matters, not just the presence of both calls. A missing focus gives -1 and fails
    // here too.
    expect(calls.indexOf('focus')).toBeGreaterThan(calls.indexOf('show'));
    expect(document.activeElement).toBe(wrapper.find('[data-test="ok"]').element);
  });

  it.each([
    ['Enter', 0],
    ['Escape', 1],
  ])('answers %s from the keyboard with code %i, once', async (key, code) => {
    const reply = vi.fn();
    const { fake } = mountBox({ content: 'x', reply });
    await flushPromises();
    // Sent from the focused element and bubbling, as a real key press would be, so handlers on the
    // button and further up all get their chance to answer.
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    await flushPromises();
    // Comparing the whole call list also catches a second reply, for instance from both a button
    // and a window handler.
    expect(reply.mock.calls).toEqual([[code]]);
    expect(fake.windows.pop.state.visible).toBe(false);
  });

  it('answers Enter on its focused close icon as the close icon, once', async () => {
    const reply = vi.fn();
    const { wrapper } = mountBox({ content: 'x', reply });
    await flushPromises();
    const close = wrapper.find('[data-test="close"]').element as HTMLElement;
    close.focus();
    close.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flushPromises();
    // Code 1 and not 0: the focused element decides what Enter means, so the general rule that
    // Enter is OK must give way here.
    expect(reply.mock.calls).toEqual([[1]]);
  });

  it('stops answering the keyboard once it is replaced', async () => {
    const reply = vi.fn();
    const { wrapper } = mountBox({ content: 'x', reply });
    await flushPromises();
    wrapper.unmount();
    // Goes straight to window, since the box's elements are gone and only a listener left behind
    // on window could still reply.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(reply).not.toHaveBeenCalled();
  });
});
