import dbus from 'dbus-next';

/** The name a StatusNotifierItem tray host owns on the session bus. */
export const STATUS_NOTIFIER_WATCHER = 'org.kde.StatusNotifierWatcher';
const ASK_TIMEOUT_MS = 2000;

interface SessionBus {
  call(message: InstanceType<typeof dbus.Message>): Promise<{ body: unknown[] } | null>;
  disconnect(): void;
  on(event: 'error', listener: (error: unknown) => void): unknown;
}

/**
 * True when a tray host is on the session bus. The tray helper starts and reports ready
 * without one (GNOME without its extension, for one), and its icon is then nowhere.
 */
export async function trayHostPresent(
  connect: () => SessionBus = () => dbus.sessionBus() as unknown as SessionBus,
): Promise<boolean> {
  let bus: SessionBus | undefined;
  let timer: NodeJS.Timeout | undefined;
  try {
    bus = connect();
    bus.on('error', () => undefined);
    const asked = bus.call(
      new dbus.Message({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'NameHasOwner',
        signature: 's',
        body: [STATUS_NOTIFIER_WATCHER],
      }),
    );
    const late = new Promise<null>(
      (resolve) => (timer = setTimeout(resolve, ASK_TIMEOUT_MS, null)),
    );
    const reply = await Promise.race([asked, late]);
    return reply?.body[0] === true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    try {
      bus?.disconnect();
    } catch {
      // Never connected.
    }
  }
}
