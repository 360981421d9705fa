// The dialogs a tab hosts are registered screens of the page: a tab finds them by name, and until
// one is there its button does nothing. Opening one shows it, then calls its `open` once it is there.
import { getCurrentInstance, nextTick, shallowReactive, toRef, type Component, type ComponentPublicInstance, type Ref } from 'vue';

export interface ChildDialog {
  open?: (...args: unknown[]) => unknown;
  /** For a dialog that stays after it closes: whether it shows now. */
  isOpen?: () => boolean;
}

/** The screens registered on the page of the calling setup. */
function registeredScreens(): Record<string, Component> {
  return getCurrentInstance()?.appContext.components ?? {};
}

/** For a setup: the registered screen `name` of its page, or null while the page has none. */
function registeredChild(name: string): Component | null {
  return registeredScreens()[name] ?? null;
}

/**
 * Shows the dialog (`flag`), then opens it with `args`; without `component` nothing happens, and
 * a dialog that is open already (a double click) is not opened a second time.
 */
async function openShown(flag: Ref<boolean>, child: () => ChildDialog | null, component: Component | null, args: unknown[]): Promise<void> {
  if (!component) {
    console.log('dialog not available yet');
    return;
  }
  // A dialog that exists only while it is open has no `isOpen`; its flag says it.
  if (flag.value && (child()?.isOpen?.() ?? true)) {
    console.log('dialog already open');
    return;
  }
  flag.value = true;
  await nextTick();
  child()?.open?.(...args);
}

export interface ChildDialogOptions {
  /** What the host does once the dialog has reported a save and is gone, e.g. reload its list. */
  onSubmit?: () => unknown;
}

/** One hosted dialog, for the host's template: `<component :is="d.component" v-if="d.shown" :ref="d.attach" …>`. */
export interface ChildDialogHost {
  /** The registered dialog, or null while the page has none (its buttons then do nothing). */
  readonly component: Component | null;
  /** Whether the dialog exists in the host's template. */
  readonly shown: boolean;
  /** The dialog's instance while it exists. */
  readonly child: ChildDialog | null;
  /** The template ref's function, which keeps `child`. */
  attach(instance: Element | ComponentPublicInstance | null): void;
  /** Shows the dialog and opens it with `args`, unless it is open already. */
  open(...args: unknown[]): Promise<void>;
  /** Removes the dialog, as on its cancel. */
  close(): void;
  /** Removes the dialog after its save, then runs `onSubmit`. */
  submitted(): Promise<void>;
}

/** For a tab's setup: hosts the registered dialog `name`. */
export function useChildDialog(name: string, options: ChildDialogOptions = {}): ChildDialogHost {
  const state = shallowReactive({ shown: false, child: null as ChildDialog | null });
  const flag = toRef(state, 'shown');
  const host: ChildDialogHost = {
    component: registeredChild(name),
    get shown() {
      return state.shown;
    },
    get child() {
      return state.child;
    },
    attach(instance) {
      state.child = (instance as ChildDialog | null) ?? null;
    },
    open: (...args) => openShown(flag, () => state.child, host.component, args),
    close() {
      state.shown = false;
    },
    async submitted() {
      state.shown = false;
      await options.onSubmit?.();
    },
  };
  return host;
}
