// What the screens share for keyboard and screen-reader use: the controls that stay the control
// kit's elements or rows of block content join the Tab order and answer Enter (Space too, for a
// button-like role); a tree's check boxes are named by their rows and one row stays reachable.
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
 * `v-accessible-tree` on a tree with check boxes: each box is named by its row's text (the binding
 * is the selector of that text within the row) and loses the mixed state the kit sets on its label,
 * where no such state may stand (the box itself still reads as partly checked); and one row stays in
 * the Tab order, which the kit loses when its rows come after it is built. The kit's own keys then
 * move between the rows and check them.
 */
export const vAccessibleTree: Directive<HTMLElement & { pvTreeObserver?: MutationObserver }, string> = {
  mounted(el, binding) {
    const mend = (): void => {
      for (const row of el.querySelectorAll<HTMLElement>('.el-tree-node__content')) {
        const box = row.querySelector<HTMLElement>('label.el-checkbox, span.el-checkbox');
        const input = box?.querySelector<HTMLInputElement>('input[type=checkbox]');
        const text = row.querySelector(binding.value)?.textContent?.trim() ?? '';
        if (input && text && input.getAttribute('aria-label') !== text) input.setAttribute('aria-label', text);
        if (box?.hasAttribute('aria-checked')) box.removeAttribute('aria-checked');
      }
      const items = el.querySelectorAll<HTMLElement>('[role=treeitem]');
      if (items.length > 0 && !Array.from(items).some((item) => item.tabIndex === 0)) items[0]!.tabIndex = 0;
    };
    mend();
    el.pvTreeObserver = new MutationObserver(mend);
    el.pvTreeObserver.observe(el, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-checked', 'tabindex'],
      characterData: true,
    });
  },
  beforeUnmount(el) {
    el.pvTreeObserver?.disconnect();
  },
};

/**
 * `v-menu-keys` on a drop-down menu of the kit: opened by keyboard (Enter, Space or Down on its
 * trigger), the menu takes the focus on its first item, so the arrow keys move through it at once.
 */
export const vMenuKeys: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', (event: KeyboardEvent) => {
      if (!['Enter', ' ', 'ArrowDown'].includes(event.key)) return;
      const menuId = (event.target as HTMLElement).getAttribute('aria-controls');
      if (!menuId) return;
      // The menu is drawn on the next frames; it is waited for a short while only.
      let frames = 30;
      const focusFirst = (): void => {
        const item = document.getElementById(menuId)?.querySelector<HTMLElement>('[role=menuitem]:not([aria-disabled=true])');
        if (item && item.offsetParent !== null) item.focus();
        else if ((frames -= 1) > 0) requestAnimationFrame(focusFirst);
      };
      requestAnimationFrame(focusFirst);
    });
  },
};
