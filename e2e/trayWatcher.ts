/**
 * A StatusNotifierWatcher of the test's own, standing in for the desktop's tray on the test process's
 * session bus: items register with it, it drops an item whose name leaves the bus, and it reads an
 * item's tooltip and menu and clicks them as a tray would.
 *
 *   const watcher = await startTrayWatcher(address);
 *   watcher.items()               -> the bus names of the registered items
 *   watcher.item(name)            -> { tooltip(), labels(), activate(), choose(label) }
 *   watcher.stop()                -> leaves the bus, as a desktop's tray that ends
 */
import { createRequire } from 'node:module';
import type { MessageBus } from 'dbus-next';
import { callDbus } from '../src/platform/shell/statusNotifier.js';

type Dbus = typeof import('dbus-next');
const dbus = createRequire(import.meta.url)('dbus-next') as Dbus;

const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM = 'org.kde.StatusNotifierItem';
const MENU = 'com.canonical.dbusmenu';

type Layout = [number, Record<string, { value: unknown }>, Array<{ value: Layout }>];

export interface WatchedItem {
  tooltip(): Promise<string>;
  /** The labels of the menu's first level, as the tray shows them. */
  labels(): Promise<string[]>;
  /** A click on the icon. */
  activate(): Promise<void>;
  /** A click on the menu item with this label. */
  choose(label: string): Promise<void>;
}

export interface TrayWatcher {
  items(): string[];
  item(name: string): WatchedItem;
  stop(): Promise<void>;
}

/** `host: false` stands for a watcher running with no panel that draws its items. */
export async function startTrayWatcher(address: string, { host = true }: { host?: boolean } = {}): Promise<TrayWatcher> {
  const bus: MessageBus = dbus.sessionBus({ busAddress: address });
  const registered: string[] = [];

  class Watcher extends dbus.interface.Interface {
    constructor() {
      super(WATCHER);
    }
    get RegisteredStatusNotifierItems() {
      return [...registered];
    }
    get IsStatusNotifierHostRegistered() {
      return host;
    }
    get ProtocolVersion() {
      return 0;
    }
    RegisterStatusNotifierItem(service: string): void {
      if (!registered.includes(service)) registered.push(service);
      this.StatusNotifierItemRegistered(service);
    }
    RegisterStatusNotifierHost(_service: string): void {}
    StatusNotifierItemRegistered(service: string) {
      return service;
    }
    StatusNotifierItemUnregistered(service: string) {
      return service;
    }
  }
  const read = (signature: string) => ({ signature, access: 'read' as const });
  Watcher.configureMembers({
    properties: { RegisteredStatusNotifierItems: read('as'), IsStatusNotifierHostRegistered: read('b'), ProtocolVersion: read('i') },
    methods: { RegisterStatusNotifierItem: { inSignature: 's' }, RegisterStatusNotifierHost: { inSignature: 's' } },
    signals: { StatusNotifierItemRegistered: { signature: 's' }, StatusNotifierItemUnregistered: { signature: 's' } },
  });
  const watcher = new Watcher();

  const daemon = (await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus')).getInterface('org.freedesktop.DBus');
  daemon.on('NameOwnerChanged', (name: string, _old: string, owner: string) => {
    const at = registered.indexOf(name);
    if (owner === '' && at >= 0) {
      registered.splice(at, 1);
      watcher.StatusNotifierItemUnregistered(name);
    }
  });
  bus.export('/StatusNotifierWatcher', watcher);
  const reply = await bus.requestName(WATCHER, dbus.NameFlag.DO_NOT_QUEUE);
  if (reply !== dbus.RequestNameReply.PRIMARY_OWNER) throw new Error(`another StatusNotifierWatcher holds the bus (${reply})`);

  const layout = async (name: string): Promise<Layout> => {
    const path = (await callDbus(
      (await bus.getProxyObject(name, '/StatusNotifierItem')).getInterface('org.freedesktop.DBus.Properties'),
      'Get',
      ITEM,
      'Menu',
    )) as { value: string };
    const menu = (await bus.getProxyObject(name, path.value)).getInterface(MENU);
    const [, root] = (await callDbus(menu, 'GetLayout', 0, -1, [])) as [number, Layout];
    return root;
  };

  return {
    items: () => [...registered],
    item(name) {
      const props = async () => (await bus.getProxyObject(name, '/StatusNotifierItem')).getInterface('org.freedesktop.DBus.Properties');
      return {
        async tooltip() {
          const tip = (await callDbus(await props(), 'Get', ITEM, 'ToolTip')) as { value: [string, unknown[], string, string] };
          return tip.value[2];
        },
        async labels() {
          const [, , children] = await layout(name);
          return children.map((c) => String(c.value[1].label?.value ?? ''));
        },
        async activate() {
          await callDbus((await bus.getProxyObject(name, '/StatusNotifierItem')).getInterface(ITEM), 'Activate', 0, 0);
        },
        async choose(label) {
          const [, , children] = await layout(name);
          const child = children.find((c) => c.value[1].label?.value === label);
          if (!child) throw new Error(`the tray menu has no item "${label}"`);
          const menu = (await bus.getProxyObject(name, '/MenuBar')).getInterface(MENU);
          await callDbus(menu, 'Event', child.value[0], 'clicked', new dbus.Variant('s', ''), 0);
        },
      };
    },
    async stop() {
      await bus.releaseName(WATCHER);
      bus.disconnect();
    },
  };
}
