// The application menu and the tray icon are models of the shell's own: no desktop here shows them,
// so the test control channel drives them as a user would.
import type { MenuItemSpec, Tray } from './types.js';

export class TrayModel implements Tray {
  tooltip: string;
  items: MenuItemSpec[] = [];
  private destroyed = false;
  private readonly clickListeners: Array<() => void> = [];

  constructor(readonly icon: Uint8Array, tooltip: string, private readonly onDestroy: (t: TrayModel) => void) {
    this.tooltip = tooltip;
  }

  setToolTip(text: string): void {
    this.tooltip = String(text);
  }

  setContextMenu(items: MenuItemSpec[]): void {
    this.items = items;
  }

  on(event: 'click', listener: () => void): void {
    if (event !== 'click') throw new Error(`tray has no event "${String(event)}"`);
    this.clickListeners.push(listener);
  }

  click(): void {
    if (this.destroyed) throw new Error('the tray icon is gone');
    for (const l of [...this.clickListeners]) l();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.onDestroy(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export function itemLabels(items: MenuItemSpec[]): string[] {
  return items.filter((i) => i.type !== 'separator').map((i) => i.label ?? i.role ?? '');
}

/** Finds an item by label anywhere in a menu (depth first). */
export function findItem(items: MenuItemSpec[], label: string): MenuItemSpec | null {
  for (const item of items) {
    if (item.type !== 'separator' && (item.label ?? item.role) === label) return item;
    if (item.submenu) {
      const found = findItem(item.submenu, label);
      if (found) return found;
    }
  }
  return null;
}
