// For the screens' component tests: a screen mounted with the control kit into the document (and
// taken away after the test), the message box it opens, and typing into a box key by key as a user
// types, reading what the box shows after each key.
import { expect, vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { Component } from 'vue';

const mounted: VueWrapper[] = [];

export interface MountOptions {
  components?: Record<string, unknown>;
  stubs?: Record<string, unknown>;
}

/** `screen` in the document with the control kit, once its first promises have run. */
export async function mountScreen(screen: Component, options: MountOptions = {}): Promise<VueWrapper> {
  const wrapper = mount(screen as never, {
    global: { plugins: [ElementPlus], components: options.components as never, stubs: options.stubs as never },
    attachTo: document.body,
  }) as VueWrapper;
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

/** A dialog its tab hosts, in the document and opened as the tab opens it, once its first promises have run. */
export async function mountDialog(dialog: Component): Promise<VueWrapper> {
  const wrapper = mount(dialog as never, { global: { plugins: [ElementPlus] }, attachTo: document.body }) as VueWrapper;
  mounted.push(wrapper);
  (wrapper.vm as unknown as { open(): void }).open();
  await flushPromises();
  return wrapper;
}

/** Takes every mounted screen away and empties the document; for `afterEach`. */
export function unmountScreens(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
}

/** The newest message box; closed ones may linger in the document while their transition runs. */
export function messageBox(): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>('.el-message-box');
  return all.length > 0 ? all[all.length - 1]! : null;
}

/** Clicks the newest message box's button with `text`, once the box is there. */
export async function clickBoxButton(text: string): Promise<void> {
  await vi.waitFor(() => expect(messageBox()).not.toBeNull());
  const button = Array.from(messageBox()!.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button ${text}`);
  button.click();
  await flushPromises();
}

type Input = () => Pick<DOMWrapper<Element>, 'element' | 'setValue'>;

const shownIn = (input: Input) => (input().element as HTMLInputElement).value;

/** Types `keys` one at a time at the end of the box; what the box shows after each key. */
export async function typeKeys(input: Input, keys: string): Promise<string[]> {
  const seen: string[] = [];
  for (const key of keys) {
    await input().setValue(shownIn(input) + key);
    await flushPromises();
    seen.push(shownIn(input));
  }
  return seen;
}

/** Takes the box's last character away, as the backspace key at its end does. */
export async function backspace(input: Input): Promise<void> {
  await input().setValue(shownIn(input).slice(0, -1));
  await flushPromises();
}
