import type { DeviceRecord, LinkType } from '../device-record.js';
import type { LanguageCode, Messages } from '../language-table.js';
import type { MonitorRecord } from '../monitor-record.js';

export interface ControlState {
  isGroup: boolean;
}

export interface DevicesState {
  currentDevice: DeviceRecord;
  devices: DeviceRecord[];
}

export interface LampState {
  syncSpeed: number;
  transparencySwitch: number;
  syncColor: number;
  syncSaturation: number;
  isLightCompression: number;
  fpsOptimization: number;
}

export interface LocalesState {
  locale: LanguageCode;
  messages: Messages;
}

export type ModalName = 'device' | 'settings';
export type ModalsState = Record<ModalName, boolean>;

export interface MonitorState {
  currentMonitor: MonitorRecord | undefined;
}

/** The six slices of the `WindowStore`. */
export interface WindowState {
  control: ControlState;
  devices: DevicesState;
  lamp: LampState;
  locales: LocalesState;
  modals: ModalsState;
  monitor: MonitorState;
}

/** One connected device as the main page lists it, keyed by `path`; dongles included. */
export interface Robot {
  id: string;
  version: string;
  uuid: string;
  path: string;
  lampsAmount: number;
  type: LinkType;
  isDongleChild?: true;
}

/** A short warning, shown for `WARNING_MS` and then cleared by the core. */
export type WarningKey = 'no_device_detected';

export const WARNING_MS = 2000;

/** A monitor as the sync panel's monitor selector offers it. */
export interface MonitorOption {
  /** The monitor's `displayId`, as text. */
  displayId: string;
  isPrimary: boolean;
  /** The diagonal in inches with two decimals, e.g. "27.15". */
  inches: string;
  /** The shown ratio of the monitor's aspect class, e.g. "16:9". */
  ratio: string;
}

/** The channel-order tab's three lists: 1 where the colour sits, −1 red's place in the others. */
export interface LineSeries {
  redSeries: number[];
  greenSeries: number[];
  blueSeries: number[];
}

/** The main page's own state beside the store. */
export interface PageState {
  /** The application version for the version label. */
  version: string;
  robots: Robot[];
  updateNotice: { shown: boolean; version: string };
  /** The one warning on screen, a key of the language table, or none. */
  warning: WarningKey | null;
  /** The sync panel's monitor list, in the order the back end listed them. */
  monitors: MonitorOption[];
  /** The screen-recording permission dialog is open. */
  permissionDialog: boolean;
  /** The channel-order tab's lists; they follow the current light's `wireMap`. */
  lineSeries: LineSeries;
}

/** Everything a view shows: the store's slices and the main page's state. */
export interface ViewState extends WindowState {
  page: PageState;
}

/** The product's download page, opened by the update notice's link through the host service. */
export const DOWNLOAD_PAGE_URL = 'https://orvane.example.com/download';

/** The system vendor's help page on granting screen recording, opened by the permission dialog. */
export const SCREEN_RECORDING_HELP_URL =
  'https://support.apple.com/guide/mac-help/control-access-to-screen-recording-on-mac-mchld6aa7d23/mac';
