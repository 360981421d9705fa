// The tray icon on a Linux desktop: a StatusNotifierItem on the session bus with its menu over the
// dbusmenu interface, registered with the desktop's StatusNotifierWatcher. The tray model stays the
// state; this shows it and hands the desktop's clicks back to it. Without a session bus, or while no
// watcher is on it, the desktop has no tray and says so to whoever asks.
import { createRequire } from 'node:module';
import type { ClientInterface, MessageBus, Variant as VariantType } from 'dbus-next';
import pngjs from 'pngjs';
import { shellLog } from './log.js';
import type { TrayModel } from './trayMenu.js';
import type { MenuItemSpec } from './types.js';

type Dbus = typeof import('dbus-next');
type DbusInterface = InstanceType<Dbus['interface']['Interface']>;

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_INTERFACE = 'com.canonical.dbusmenu';
export const MENU_PATH = '/MenuBar';

/** One icon picture as the item's `IconPixmap` carries it: width, height, ARGB32 in network byte order. */
export type Pixmap = [number, number, Buffer];

/** The app's PNG as the protocol's pixmaps; a picture that does not decode gives none (and a log line). */
export function iconPixmaps(png: Uint8Array): Pixmap[] {
  try {
    const { width, height, data } = pngjs.PNG.sync.read(Buffer.from(png));
    const argb = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height * 4; i += 4) {
      argb[i] = data[i + 3]!;
      argb[i + 1] = data[i]!;
      argb[i + 2] = data[i + 1]!;
      argb[i + 3] = data[i + 2]!;
    }
    return [[width, height, argb]];
  } catch (err) {
    shellLog.warn('the tray icon picture could not be read', err);
    return [];
  }
}

/** A menu item in dbusmenu's numbering: the root is 0, every item below it counts on depth first. */
export interface NumberedItem {
  id: number;
  spec: MenuItemSpec;
  children: NumberedItem[];
}

export function numberMenu(items: MenuItemSpec[]): NumberedItem {
  let next = 1;
  const walk = (list: MenuItemSpec[]): NumberedItem[] =>
    list.map((spec) => {
      const id = next++;
      return { id, spec, children: walk(spec.submenu ?? []) };
    });
  return { id: 0, spec: {}, children: walk(items) };
}

export function findNumbered(root: NumberedItem, id: number): NumberedItem | null {
  if (root.id === id) return root;
  for (const child of root.children) {
    const found = findNumbered(child, id);
    if (found) return found;
  }
  return null;
}

/** The dbusmenu properties of one item, as plain values with their D-Bus types. */
export function itemProperties(item: NumberedItem): Record<string, ['s' | 'b', string | boolean]> {
  if (item.id === 0) return { 'children-display': ['s', 'submenu'] };
  if (item.spec.type === 'separator') return { type: ['s', 'separator'] };
  // an underscore would be read as the mnemonic's mark
  const props: Record<string, ['s' | 'b', string | boolean]> = {
    label: ['s', String(item.spec.label ?? item.spec.role ?? '').replace(/_/g, '__')],
    enabled: ['b', true],
    visible: ['b', true],
  };
  if (item.children.length > 0) props['children-display'] = ['s', 'submenu'];
  return props;
}

export interface TrayHostEvents {
  /** A watcher came onto the bus or left it. */
  onAvailability(available: boolean): void;
  /** A menu item the user chose on the desktop. */
  onItem(item: MenuItemSpec): void;
}

export interface TrayHost {
  /** True while a StatusNotifierWatcher is on the session bus. */
  available(): boolean;
  /** Shows this tray model until it is destroyed; a newer one takes its place. */
  present(tray: TrayModel): void;
  close(): void;
}

let dbusModule: Dbus | null = null;
function loadDbus(): Dbus {
  dbusModule ??= createRequire(import.meta.url)('dbus-next') as Dbus;
  return dbusModule;
}

/** Calls a proxy's method: dbus-next types them as bare `Function`s, and every one answers with a promise. */
export function callDbus(iface: ClientInterface, name: string, ...args: unknown[]): Promise<unknown> {
  const method: unknown = iface[name];
  if (typeof method !== 'function') return Promise.reject(new Error(`the D-Bus interface has no method ${name}`));
  return (method as (...a: unknown[]) => Promise<unknown>).apply(iface, args);
}

/** Connects to the session bus and follows its watcher; a desktop without a bus has no tray host. */
export function startTrayHost(events: TrayHostEvents): TrayHost {
  let dbus: Dbus;
  let bus: MessageBus;
  try {
    dbus = loadDbus();
    bus = dbus.sessionBus();
  } catch (err) {
    shellLog.info(`no session bus, so no tray: ${(err as Error).message}`);
    return { available: () => false, present: () => undefined, close: () => undefined };
  }
  return new StatusNotifierHost(dbus, bus, events);
}

class StatusNotifierHost implements TrayHost {
  /** A watcher with a host that draws its items: a watcher alone shows nothing. */
  private watcher = false;
  private watcherOwner = '';
  private closed = false;
  private shown: Shown | null = null;
  private wanted: TrayModel | null = null;
  private serial = 0;
  /** The bus's work, one step at a time, so that a quick remove and show keep their order. */
  private steps: Promise<void> = Promise.resolve();

  constructor(
    private readonly dbus: Dbus,
    private readonly bus: MessageBus,
    private readonly events: TrayHostEvents,
  ) {
    bus.on('error', (err: unknown) => {
      shellLog.warn('the session bus failed; no tray from now on', err);
      this.setWatcher(false);
      this.closed = true;
    });
    this.step(() => this.followWatcher());
  }

  available(): boolean {
    return this.watcher && !this.closed;
  }

  present(tray: TrayModel): void {
    this.wanted = tray;
    tray.watch((change) => {
      if (change === 'destroyed') {
        if (this.wanted === tray) this.wanted = null;
        this.step(() => this.withdraw(tray));
      } else if (this.shown?.tray === tray) {
        this.shown.changed(change);
      }
    });
    this.step(() => this.show(tray));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.bus.disconnect();
    } catch (err) {
      shellLog.warn('the session bus did not close', err);
    }
  }

  private step(work: () => Promise<void>): void {
    this.steps = this.steps.then(async () => {
      if (this.closed) return;
      try {
        await work();
      } catch (err) {
        shellLog.warn('tray on the session bus', err);
      }
    });
  }

  private setWatcher(present: boolean): void {
    if (present === this.watcher) return;
    this.watcher = present;
    this.events.onAvailability(present);
  }

  private async followWatcher(): Promise<void> {
    const proxy = await this.bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
    const daemon = proxy.getInterface('org.freedesktop.DBus');
    daemon.on('NameOwnerChanged', (name: string, _old: string, owner: string) => {
      if (name !== WATCHER_NAME) return;
      this.watcherOwner = owner;
      this.step(() => this.followHost(owner));
    });
    const owned = (await callDbus(daemon, 'NameHasOwner', WATCHER_NAME)) as boolean;
    this.watcherOwner = owned ? WATCHER_NAME : '';
    await this.followHost(this.watcherOwner);
  }

  /** Whether the watcher `owner` (none when empty) has a host; a watcher that comes learns of the icon. */
  private async followHost(owner: string): Promise<void> {
    if (owner === '') {
      this.setWatcher(false);
      return;
    }
    const watcher = await this.bus.getProxyObject(WATCHER_NAME, WATCHER_PATH);
    const own = watcher.getInterface(WATCHER_NAME);
    // a host that comes or goes later is told by the watcher's signals
    own.on('StatusNotifierHostRegistered', () => this.step(() => this.readHost(owner)));
    own.on('StatusNotifierHostUnregistered', () => this.step(() => this.readHost(owner)));
    await this.readHost(owner);
    if (this.watcher && this.shown) await this.register(this.shown);
  }

  private async readHost(owner: string): Promise<void> {
    if (owner !== this.watcherOwner) return;
    const props = (await this.bus.getProxyObject(WATCHER_NAME, WATCHER_PATH)).getInterface('org.freedesktop.DBus.Properties');
    let host = false;
    try {
      host = ((await callDbus(props, 'Get', WATCHER_NAME, 'IsStatusNotifierHostRegistered')) as { value: unknown }).value === true;
    } catch (err) {
      shellLog.warn('the tray watcher does not say whether a host draws its items', err);
    }
    if (!host && this.watcher !== host) shellLog.info('the tray watcher has no host that draws its items');
    this.setWatcher(host);
  }

  private async show(tray: TrayModel): Promise<void> {
    if (this.wanted !== tray || tray.isDestroyed()) return;
    if (this.shown) await this.withdraw(this.shown.tray);
    const name = `org.kde.StatusNotifierItem-${process.pid}-${++this.serial}`;
    const shown = new Shown(this.dbus, this.bus, tray, name, (item) => this.events.onItem(item));
    this.shown = shown;
    shown.export();
    const reply = await this.bus.requestName(name, this.dbus.NameFlag.DO_NOT_QUEUE);
    if (reply !== this.dbus.RequestNameReply.PRIMARY_OWNER) throw new Error(`the bus name ${name} is taken (${reply})`);
    if (this.watcher) await this.register(shown);
  }

  private async register(shown: Shown): Promise<void> {
    if (this.shown !== shown) return;
    try {
      const proxy = await this.bus.getProxyObject(WATCHER_NAME, WATCHER_PATH);
      await callDbus(proxy.getInterface(WATCHER_NAME), 'RegisterStatusNotifierItem', shown.name);
    } catch (err) {
      // an icon the watcher refused shows nowhere: the app must not count on it
      shellLog.warn('the tray watcher did not take the icon', err);
      this.setWatcher(false);
    }
  }

  private async withdraw(tray: TrayModel): Promise<void> {
    const shown = this.shown;
    if (!shown || shown.tray !== tray) return;
    this.shown = null;
    shown.unexport();
    // the watcher sees the name go and drops the item
    await this.bus.releaseName(shown.name);
  }
}

/** One tray model as the two exported objects of its item. */
class Shown {
  private readonly item: { NewToolTip(): void; NewTitle(): void };
  private readonly menu: { LayoutUpdated(): void };
  private readonly objects: Array<[string, DbusInterface]>;

  constructor(
    dbus: Dbus,
    private readonly bus: MessageBus,
    readonly tray: TrayModel,
    readonly name: string,
    onItem: (item: MenuItemSpec) => void,
  ) {
    const { Variant } = dbus;
    const item = new (itemClass(dbus))(tray);
    const menu = new (menuClass(dbus))(tray, onItem, (value) => new Variant(value[0], value[1]) as VariantType);
    this.item = item as unknown as Shown['item'];
    this.menu = menu as unknown as Shown['menu'];
    this.objects = [
      [ITEM_PATH, item],
      [MENU_PATH, menu],
    ];
  }

  export(): void {
    for (const [path, iface] of this.objects) this.bus.export(path, iface);
  }

  unexport(): void {
    for (const [path, iface] of this.objects) this.bus.unexport(path, iface);
  }

  changed(change: 'tooltip' | 'menu'): void {
    if (change === 'tooltip') {
      this.item.NewToolTip();
      this.item.NewTitle();
    } else {
      this.menu.LayoutUpdated();
    }
  }
}

type ItemClass = new (tray: TrayModel) => DbusInterface;
type MenuClass = new (
  tray: TrayModel,
  onItem: (item: MenuItemSpec) => void,
  variant: (value: ['s' | 'b', string | boolean]) => VariantType,
) => DbusInterface;

let itemClassMade: ItemClass | null = null;
let menuClassMade: MenuClass | null = null;

function itemClass(dbus: Dbus): ItemClass {
  if (itemClassMade) return itemClassMade;
  class Item extends dbus.interface.Interface {
    private readonly pixmaps: Pixmap[];
    constructor(private readonly tray: TrayModel) {
      super(ITEM_INTERFACE);
      this.pixmaps = iconPixmaps(tray.icon);
    }
    get Category() {
      return 'ApplicationStatus';
    }
    get Id() {
      return 'palvoranex';
    }
    get Title() {
      return this.tray.tooltip;
    }
    get Status() {
      return 'Active';
    }
    get WindowId() {
      return 0;
    }
    get IconName() {
      return '';
    }
    get IconPixmap() {
      return this.pixmaps;
    }
    get ToolTip() {
      return ['', [], this.tray.tooltip, ''];
    }
    // a click is the item's own action; the menu opens on the other button
    get ItemIsMenu() {
      return false;
    }
    get Menu() {
      return MENU_PATH;
    }
    Activate(_x: number, _y: number): void {
      setImmediate(() => {
        if (!this.tray.isDestroyed()) this.tray.click();
      });
    }
    SecondaryActivate(_x: number, _y: number): void {}
    // the menu is the desktop's to draw, from the dbusmenu object
    ContextMenu(_x: number, _y: number): void {}
    Scroll(_delta: number, _orientation: string): void {}
    NewTitle(): void {}
    NewToolTip(): void {}
  }
  const read = (signature: string) => ({ signature, access: 'read' as const });
  Item.configureMembers({
    properties: {
      Category: read('s'),
      Id: read('s'),
      Title: read('s'),
      Status: read('s'),
      WindowId: read('i'),
      IconName: read('s'),
      IconPixmap: read('a(iiay)'),
      ToolTip: read('(sa(iiay)ss)'),
      ItemIsMenu: read('b'),
      Menu: read('o'),
    },
    methods: {
      Activate: { inSignature: 'ii' },
      SecondaryActivate: { inSignature: 'ii' },
      ContextMenu: { inSignature: 'ii' },
      Scroll: { inSignature: 'is' },
    },
    signals: { NewTitle: { signature: '' }, NewToolTip: { signature: '' } },
  });
  itemClassMade = Item as unknown as ItemClass;
  return itemClassMade;
}

function menuClass(dbus: Dbus): MenuClass {
  if (menuClassMade) return menuClassMade;
  const { Variant } = dbus;
  type Layout = [number, Record<string, VariantType>, VariantType[]];
  class Menu extends dbus.interface.Interface {
    private revision = 1;
    constructor(
      private readonly tray: TrayModel,
      private readonly onItem: (item: MenuItemSpec) => void,
      private readonly variant: (value: ['s' | 'b', string | boolean]) => VariantType,
    ) {
      super(MENU_INTERFACE);
    }
    get Version() {
      return 3;
    }
    get TextDirection() {
      return 'ltr';
    }
    get Status() {
      return 'normal';
    }
    get IconThemePath() {
      return [] as string[];
    }
    private properties(item: NumberedItem, names: string[]): Record<string, VariantType> {
      const out: Record<string, VariantType> = {};
      for (const [key, value] of Object.entries(itemProperties(item))) {
        if (names.length === 0 || names.includes(key)) out[key] = this.variant(value);
      }
      return out;
    }
    private layout(item: NumberedItem, depth: number, names: string[]): Layout {
      const children = depth === 0 ? [] : item.children.map((c) => new Variant('(ia{sv}av)', this.layout(c, depth - 1, names)) as VariantType);
      return [item.id, this.properties(item, names), children];
    }
    GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, Layout] {
      const item = findNumbered(numberMenu(this.tray.items), parentId);
      if (!item) throw new dbus.DBusError('org.freedesktop.DBus.Error.InvalidArgs', `no menu item ${parentId}`);
      return [this.revision, this.layout(item, recursionDepth < 0 ? Number.MAX_SAFE_INTEGER : recursionDepth, propertyNames)];
    }
    GetGroupProperties(ids: number[], propertyNames: string[]): Array<[number, Record<string, VariantType>]> {
      const root = numberMenu(this.tray.items);
      const found = (ids.length === 0 ? [] : ids).map((id) => findNumbered(root, id)).filter((i): i is NumberedItem => i !== null);
      return found.map((i) => [i.id, this.properties(i, propertyNames)]);
    }
    GetProperty(id: number, name: string): VariantType {
      const item = findNumbered(numberMenu(this.tray.items), id);
      const value = item ? itemProperties(item)[name] : undefined;
      if (!value) throw new dbus.DBusError('org.freedesktop.DBus.Error.InvalidArgs', `no property ${name} on item ${id}`);
      return this.variant(value);
    }
    Event(id: number, eventId: string, _data: VariantType, _timestamp: number): void {
      if (eventId !== 'clicked') return;
      const item = findNumbered(numberMenu(this.tray.items), id);
      if (!item || item.id === 0 || item.children.length > 0 || this.tray.isDestroyed()) return;
      // after the answer, as the item may end the process
      setImmediate(() => this.onItem(item.spec));
    }
    EventGroup(events: Array<[number, string, VariantType, number]>): number[] {
      const root = numberMenu(this.tray.items);
      const unknown = events.filter(([id]) => !findNumbered(root, id)).map(([id]) => id);
      for (const [id, eventId, data, timestamp] of events) this.Event(id, eventId, data, timestamp);
      return unknown;
    }
    AboutToShow(_id: number): boolean {
      return false;
    }
    AboutToShowGroup(_ids: number[]): [number[], number[]] {
      return [[], []];
    }
    LayoutUpdated(): [number, number] {
      this.revision += 1;
      return [this.revision, 0];
    }
  }
  const read = (signature: string) => ({ signature, access: 'read' as const });
  Menu.configureMembers({
    properties: { Version: read('u'), TextDirection: read('s'), Status: read('s'), IconThemePath: read('as') },
    methods: {
      GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
      GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
      GetProperty: { inSignature: 'is', outSignature: 'v' },
      Event: { inSignature: 'isvu' },
      EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
      AboutToShow: { inSignature: 'i', outSignature: 'b' },
      AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
    },
    signals: { LayoutUpdated: { signature: 'ui' } },
  });
  menuClassMade = Menu as unknown as MenuClass;
  return menuClassMade;
}
