/** The desktop shell as the lifecycle drives it: one window and a tray icon. */

/** The back end's plain page a new window shows until it is sent to the window's address. */
export const OPENING_PATH = '/opening';

export interface AppWindow {
  /** Opens or focuses the window. */
  show(): void;
  hide(): void;
}

export interface TrayMenu {
  /** The icon file, or the folder the shell picks one from. */
  iconPath: string;
  openLabel: string;
  quitLabel: string;
  onOpen(): void;
  onQuit(): void;
  /** A click on the icon itself. */
  onClick(): void;
}

export interface Shell {
  /** The system locale text, e.g. "zh-CN" or "en-US". */
  systemLocale(): string;
  /** Prepares the window for the address; it stays hidden until `show`. */
  createWindow(url: string, windowConnected: () => boolean): AppWindow;
  createTray(menu: TrayMenu): void | Promise<void>;
  /** Removes the tray icon and closes the window before the process exits. */
  close?(): void | Promise<void>;
}
