// What the screens share for keyboard and screen-reader use: the controls that stay the control
// kit's elements or rows of block content join the Tab order and answer Enter (Space too, for a
// button-like role); a tree's check boxes are named by their rows.
import type { Directive } from 'vue';

const SPACE_ROLES = new Set(['button', 'checkbox', 'menuitem', 'menuitemcheckbox', 'tab', 'option', 'switch']);

function onKeydown(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement;
  if (event.target !== el || el.getAttribute('aria-disabled') === 'true') return;
  const role = el.getAttribute('role') ?? '';
  if (event.key === 'Enter' || (event.key === ' ' && SPACE_ROLES.has(role))) {
    event.preventDefault();
    el.click();
  }
}

/** `v-press`: the element joins the Tab order and Enter (or Space) clicks it. */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', onKeydown);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown);
  },
};

/**
 * `v-named-tree-checks` on a tree with check boxes: each box is named by its row's text (`nameOf`
 * the selector of that text within the row), and loses the mixed state the kit sets on its label,
 * where no such state may stand; the box itself still reads as partly checked.
 */
export const vNamedTreeChecks: Directive<HTMLElement & { pvTreeObserver?: MutationObserver }, string> = {
  mounted(el, binding) {
    const name = (): void => {
      for (const row of el.querySelectorAll<HTMLElement>('.el-tree-node__content')) {
        const box = row.querySelector<HTMLElement>('label.el-checkbox, span.el-checkbox');
        const input = box?.querySelector<HTMLInputElement>('input[type=checkbox]');
        const text = row.querySelector(binding.value)?.textContent?.trim() ?? '';
        if (input && text && input.getAttribute('aria-label') !== text) input.setAttribute('aria-label', text);
        if (box?.hasAttribute('aria-checked')) box.removeAttribute('aria-checked');
      }
    };
    name();
    el.pvTreeObserver = new MutationObserver(name);
    el.pvTreeObserver.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-checked'], characterData: true });
  },
  beforeUnmount(el) {
    el.pvTreeObserver?.disconnect();
  },
};
