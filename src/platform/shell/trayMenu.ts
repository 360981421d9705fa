// The application menu and the tray icon are models of the shell's own. The test control channel drives
// both as a user would; on a desktop with a tray the icon is also shown there (statusNotifier.ts),
// which follows the model through its changes.
import type { MenuItemSpec, Tray } from './types.js';

export type TrayChange = 'tooltip' | 'menu' | 'destroyed';

export class TrayModel implements Tray {
  tooltip: string;
  items: MenuItemSpec[] = [];
  private destroyed = false;
  private readonly clickListeners: Array<() => void> = [];
  private readonly watchers: Array<(change: TrayChange) => void> = [];

  constructor(
    readonly icon: Uint8Array,
    tooltip: string,
    private readonly onDestroy: (t: TrayModel) => void,
  ) {
    this.tooltip = tooltip;
  }

  setToolTip(text: string): void {
    this.tooltip = String(text);
    this.changed('tooltip');
  }

  setContextMenu(items: MenuItemSpec[]): void {
    this.items = items;
    this.changed('menu');
  }

  /** Who shows the icon learns of every change. */
  watch(listener: (change: TrayChange) => void): void {
    this.watchers.push(listener);
  }

  private changed(change: TrayChange): void {
    for (const w of [...this.watchers]) w(change);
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
    this.changed('destroyed');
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
