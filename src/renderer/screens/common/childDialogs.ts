// The dialogs a tab hosts are registered screens of the page: a tab finds them by name, and until
// one is there its button does nothing. Opening one shows it, then calls its `open` once it is there.
import { getCurrentInstance, nextTick, type Component, type Ref } from 'vue';

export interface ChildDialog {
  open?: (...args: unknown[]) => unknown;
  /** For a dialog that stays after it closes: whether it shows now. */
  isOpen?: () => boolean;
}

/** For a tab's setup: finds its registered dialogs and opens them. */
export function childDialogs() {
  const registered = getCurrentInstance()?.appContext.components ?? {};
  return {
    /** The registered dialog `name`, or null while the page has none. */
    childOf(name: string): Component | null {
      return (registered[name] as Component | undefined) ?? null;
    },
    /**
     * Shows the dialog (`flag`), then opens it with `args`; without `component` nothing happens, and
     * a dialog that is open already (a double click) is not opened a second time.
     */
    async open(flag: Ref<boolean>, child: Ref<ChildDialog | null>, component: Component | null, ...args: unknown[]): Promise<void> {
      if (!component) {
        console.log('dialog not available yet');
        return;
      }
      // A dialog that exists only while it is open has no `isOpen`; its flag says it.
      if (flag.value && (child.value?.isOpen?.() ?? true)) {
        console.log('dialog already open');
        return;
      }
      flag.value = true;
      await nextTick();
      child.value?.open?.(...args);
    },
  };
}
