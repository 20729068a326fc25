import dbus from 'dbus-next';
import { sleep } from '../../src/common/sleep.js';
import { type Started, startDbusDaemon, startXvfb } from '../support/system-processes.js';

const { Message, Variant } = dbus;
const POLL_MS = 100;

export interface RegisteredItem {
  /** The unique bus name of the process that registered. */
  sender: string;
  /** The argument it registered with: a bus name or an object path. */
  service: string;
}

export interface MenuEntry {
  id: number;
  label: string;
  type: string;
}

/**
 * A private X display and session bus with a small StatusNotifierWatcher: enough of
 * a desktop for a tray icon to register and its menu to be read and clicked over D-Bus.
 */
export class TrayHost {
  /** What it starts, for the test's `requireSystem`. */
  static readonly programs = ['Xvfb', 'dbus-daemon'];

  readonly env: Record<string, string> = {};
  private readonly children: Started<string>[] = [];
  private bus: ReturnType<typeof dbus.sessionBus> | undefined;
  private readonly registered: RegisteredItem[] = [];
  private waiters: ((item: RegisteredItem) => void)[] = [];

  /** Without the watcher it is a desktop that shows no tray icons at all. */
  constructor(private readonly withWatcher = true) {}

  async start(): Promise<void> {
    const xvfb = await startXvfb('1024x768x24');
    this.children.push(xvfb);
    const daemon = await startDbusDaemon();
    this.children.push(daemon);
    const address = daemon.value;
    this.env.DISPLAY = xvfb.value;
    this.env.DBUS_SESSION_BUS_ADDRESS = address;
    this.bus = dbus.sessionBus({ busAddress: address });
    this.bus.addMethodHandler((msg: InstanceType<typeof Message>) => this.onCall(msg));
    if (this.withWatcher) await this.bus.requestName('org.kde.StatusNotifierWatcher', 0);
  }

  private onCall(msg: InstanceType<typeof Message>): boolean {
    const bus = this.bus!;
    if (
      msg.interface === 'org.kde.StatusNotifierWatcher' &&
      msg.member === 'RegisterStatusNotifierItem'
    ) {
      bus.send(Message.newMethodReturn(msg, '', []));
      const item = { sender: msg.sender, service: String(msg.body[0]) };
      this.registered.push(item);
      const waiting = this.waiters;
      this.waiters = [];
      waiting.forEach((check) => check(item));
      return true;
    }
    if (
      msg.interface === 'org.kde.StatusNotifierWatcher' &&
      msg.member === 'RegisterStatusNotifierHost'
    ) {
      bus.send(Message.newMethodReturn(msg, '', []));
      return true;
    }
    if (
      msg.interface === 'org.freedesktop.DBus.Properties' &&
      msg.path === '/StatusNotifierWatcher'
    ) {
      const properties: Record<string, InstanceType<typeof Variant>> = {
        IsStatusNotifierHostRegistered: new Variant('b', true),
        ProtocolVersion: new Variant('i', 0),
        RegisteredStatusNotifierItems: new Variant(
          'as',
          this.registered.map((r) => r.service),
        ),
      };
      if (msg.member === 'Get') {
        const value = properties[String(msg.body[1])];
        if (!value) return false;
        bus.send(Message.newMethodReturn(msg, 'v', [value]));
        return true;
      }
      if (msg.member === 'GetAll') {
        bus.send(Message.newMethodReturn(msg, 'a{sv}', [properties]));
        return true;
      }
    }
    return false;
  }

  /** How many items registered so far. */
  get registrations(): number {
    return this.registered.length;
  }

  /** The item that registers as number `index` (from 0), waiting for it when needed. */
  item(index: number): Promise<RegisteredItem> {
    const ready = this.registered[index];
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve) => {
      const check = () => {
        const item = this.registered[index];
        if (item) resolve(item);
        else this.waiters.push(check);
      };
      this.waiters.push(check);
    });
  }

  /**
   * The item's menu entries as dbusmenu lays them out, once it lays out `count` of them.
   * The tray helper registers before it has exported or built its menu, so an early read
   * fails or is empty or partial: it is read again on each of the item's dbusmenu signals
   * and every POLL_MS (an export sends no signal), until the deadline.
   */
  async menu(
    item: RegisteredItem,
    count: number,
    timeoutMs = 10_000,
  ): Promise<{ path: string; entries: MenuEntry[] }> {
    const bus = this.bus!;
    const rule = `type='signal',sender='${item.sender}',interface='com.canonical.dbusmenu'`;
    let changed = () => {};
    const onMessage = (msg: InstanceType<typeof Message>) => {
      if (msg.sender === item.sender && msg.interface === 'com.canonical.dbusmenu') changed();
    };
    const deadline = Date.now() + timeoutMs;
    bus.on('message', onMessage);
    await this.matchRule('AddMatch', rule);
    try {
      for (;;) {
        const next = new Promise<void>((resolve) => (changed = resolve));
        let read: { path: string; entries: MenuEntry[] } | undefined;
        let failure: unknown;
        try {
          const path = await this.menuPath(item);
          read = { path, entries: await this.layout(item.sender, path) };
        } catch (error) {
          failure = error;
        }
        const late = Date.now() >= deadline;
        if (read && (read.entries.length >= count || late)) return read;
        if (late) throw failure;
        await Promise.race([next, sleep(POLL_MS)]);
      }
    } finally {
      bus.off('message', onMessage);
      await this.matchRule('RemoveMatch', rule);
    }
  }

  private async menuPath(item: RegisteredItem): Promise<string> {
    const reply = await this.bus!.call(
      new Message({
        destination: item.sender,
        path: item.service.startsWith('/') ? item.service : '/StatusNotifierItem',
        interface: 'org.freedesktop.DBus.Properties',
        member: 'Get',
        signature: 'ss',
        body: ['org.kde.StatusNotifierItem', 'Menu'],
      }),
    );
    return String((reply!.body[0] as InstanceType<typeof Variant>).value);
  }

  private async matchRule(member: 'AddMatch' | 'RemoveMatch', rule: string): Promise<void> {
    await this.bus!.call(
      new Message({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member,
        signature: 's',
        body: [rule],
      }),
    );
  }

  private async layout(sender: string, path: string): Promise<MenuEntry[]> {
    const layout = await this.bus!.call(
      new Message({
        destination: sender,
        path,
        interface: 'com.canonical.dbusmenu',
        member: 'GetLayout',
        signature: 'iias',
        body: [0, -1, []],
      }),
    );
    const [, root] = layout!.body as [
      number,
      [number, Record<string, InstanceType<typeof Variant>>, InstanceType<typeof Variant>[]],
    ];
    return root[2].map((child) => {
      const [id, props] = child.value as [number, Record<string, InstanceType<typeof Variant>>];
      return {
        id,
        label: String(props.label?.value ?? ''),
        type: String(props.type?.value ?? 'standard'),
      };
    });
  }

  /** Clicks a menu entry as a tray host does. */
  async click(item: RegisteredItem, menuPath: string, id: number): Promise<void> {
    await this.bus!.call(
      new Message({
        destination: item.sender,
        path: menuPath,
        interface: 'com.canonical.dbusmenu',
        member: 'Event',
        signature: 'isvu',
        body: [id, 'clicked', new Variant('s', ''), Math.floor(Date.now() / 1000)],
      }),
    );
  }

  async stop(): Promise<void> {
    this.bus?.disconnect();
    for (const child of this.children.reverse()) await child.stop();
  }
}
