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

/** A device found on the bus that could not be opened or read, as discovery tells it. */
export interface UnavailableDevice {
  path: string;
  reason: string;
  /** The system refused access (on Linux the udev rules are missing). */
  permission: boolean;
  hint?: string;
}

/** What the back end could not do and a view should tell the user, until dismissed. */
export interface Unavailable {
  /** By path; a device later reported at that path leaves the list. */
  devices: UnavailableDevice[];
  /** Why screen capture cannot run, or none. */
  capture: string | null;
  /** Why the computer's sound cannot be measured, or none. */
  computerAudio: string | null;
}

/** The notices of the feedback form, keys of the language table. */
export type SubmissionNotice = 'submission_successful' | 'submission_failed';

/** The settings dialog's own values; its options live in the store's `lamp` and `locales`. */
export interface SettingsDialogState {
  /** The login item as the system reported it when the dialog opened, or as last chosen. */
  openAtLogin: 0 | 1;
  /** Decided once, when the window core starts. */
  showFrameRateRow: boolean;
  showTransparencyRow: boolean;
  machineId: string;
  /** The feedback form shows its empty required fields. */
  validated: boolean;
  /** A feedback upload runs or has just succeeded; the submit button is disabled. */
  submitting: boolean;
  notice: SubmissionNotice | null;
}

export const initialSettingsDialog = (): SettingsDialogState => ({
  openAtLogin: 0,
  showFrameRateRow: false,
  showTransparencyRow: false,
  machineId: '',
  validated: false,
  submitting: false,
  notice: null,
});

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
  unavailable: Unavailable;
  /** The settings dialog, created with the main page. */
  settings: SettingsDialogState;
  /** What the rhythm panel's rules read of the host. */
  host: { platform: string; installed: boolean };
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
