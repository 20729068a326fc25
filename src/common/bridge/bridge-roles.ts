import { z } from 'zod';
import { deviceRecordSchema, deviceRecordUpdateSchema } from './device-record-schema.js';
import { monitorRecordSchema, settingsSchemas } from './settings-schemas.js';

interface RequestRole<A extends z.ZodType, R extends z.ZodType> {
  kind: 'request';
  args: A;
  answer: R;
}
interface MessageRole<A extends z.ZodType> {
  kind: 'message';
  args: A;
}
interface NotificationRole<P extends z.ZodType> {
  kind: 'notification';
  payload: P;
}

const request = <A extends z.ZodType, R extends z.ZodType>(
  args: A,
  answer: R,
): RequestRole<A, R> => ({
  kind: 'request',
  args,
  answer,
});
const message = <A extends z.ZodType>(args: A): MessageRole<A> => ({ kind: 'message', args });
const notification = <P extends z.ZodType>(payload: P): NotificationRole<P> => ({
  kind: 'notification',
  payload,
});

const none = z.tuple([]);
const nothing = z.void();
const int = z.number().int();
const byte = int.min(0).max(255);
const rgb = z.tuple([byte, byte, byte]);
const percent = int.min(0).max(100);
/** Values that travel as JSON: no byte strings, no functions. */
const plain: z.ZodType<unknown> = z.lazy(() =>
  z.union([
    z.string(),
    z.number(),
    z.boolean(),
    z.null(),
    z.array(plain),
    z.record(z.string(), plain),
  ]),
);

/** The application-wide keys the window may write; device records go through the repository roles. */
export const windowSettingsSchemas = {
  syncSpeed: settingsSchemas.syncSpeed,
  transparencySwitch: settingsSchemas.transparencySwitch,
  syncColor: settingsSchemas.syncColor,
  syncSaturation: settingsSchemas.syncSaturation,
  isLightCompression: settingsSchemas.isLightCompression,
  fpsOptimization: settingsSchemas.fpsOptimization,
  language: settingsSchemas.language,
  currentMonitor: settingsSchemas.currentMonitor,
} as const;

export type WindowSettingKey = keyof typeof windowSettingsSchemas;
export const WINDOW_SETTING_KEYS = Object.keys(windowSettingsSchemas) as WindowSettingKey[];

const settingKeySchema = z.enum(WINDOW_SETTING_KEYS as [WindowSettingKey, ...WindowSettingKey[]]);
type SettingWrite = {
  [K in WindowSettingKey]: [K, z.output<(typeof windowSettingsSchemas)[K]>];
}[WindowSettingKey];
const settingWriteSchema = z.union(
  WINDOW_SETTING_KEYS.map((key) => z.tuple([z.literal(key), windowSettingsSchemas[key]])),
) as unknown as z.ZodType<SettingWrite>;

export const appInfoSchema = z.object({
  /** The system locale text, e.g. "zh-CN". */
  locale: z.string(),
  version: z.string(),
  /** True when running as an installed package, false from a development tree. */
  installed: z.boolean(),
  /** The per-user application data folder. */
  dataFolder: z.string(),
});

export const questionSchema = z.object({
  id: int.nonnegative(),
  title: z.string(),
  message: z.string(),
  /** Left to right. */
  buttons: z.array(z.string()).min(1),
  /** The button that Enter chooses. */
  defaultId: int.nonnegative(),
});

export type Question = z.output<typeof questionSchema>;

export const osInfoSchema = z.object({
  platform: z.string(),
  release: z.string(),
});

export const deviceReportSchema = z.object({
  uuid: z.string(),
  path: z.string(),
  id: z.string(),
  displaySize: z.number(),
  version: z.string(),
  type: z.enum(['serialport', 'hid', 'ble', 'dongle']),
  lampsAmount: z.number(),
  location: z.number().optional(),
  installationMethod: z.number().optional(),
  wireMap: z.string().optional(),
  edgeNumber: z.number().optional(),
  whiteColorDriver: z.number().optional(),
  productType: z.enum(['light', 'keyboard', 'mouse']).optional(),
  isDongleChild: z.literal(true).optional(),
});

/**
 * Every role between the window and the back end: requests (answered), one-way
 * messages and notifications, each with the schema of what it carries. Both sides
 * import this table; the back end validates every incoming message against it.
 */
export const bridgeRoles = {
  // Requests.
  monitorList: request(none, z.array(monitorRecordSchema)),
  /** The devices registered now, for a window that opens after they were reported. */
  deviceReports: request(none, z.array(deviceReportSchema)),
  screenRecordingPermission: request(none, z.boolean()),
  machineId: request(none, z.string()),
  launchAtLoginStatus: request(none, z.boolean()),
  compressedColor: request(z.tuple([z.string(), rgb]), rgb),
  writeDevice: request(
    z
      .tuple([z.string(), z.string()], plain)
      .refine((args) => args.length <= 7, 'at most five device arguments'),
    plain.optional(),
  ),
  staticColor: request(z.tuple([z.string().regex(/^#[0-9a-fA-F]{6}$/)]), nothing),
  power: request(z.tuple([z.boolean()]), nothing),
  brightness: request(z.tuple([int.min(5).max(255)]), nothing),
  whiteChannel: request(
    z.tuple([z.union([z.literal(1), z.literal(2), z.literal(255)]), int.min(0).max(99)]),
    nothing,
  ),
  effect: request(z.tuple([int, int]), nothing),
  effectSpeed: request(z.tuple([percent]), nothing),
  soundSensitivity: request(z.tuple([percent]), nothing),
  rhythmColors: request(z.tuple([plain]), nothing),
  rhythmType: request(z.tuple([z.union([z.literal(1), z.literal(2)])]), nothing),
  colorChannelOrder: request(z.tuple([int.min(0).max(5), int.min(0).max(2)]), nothing),
  location: request(z.tuple([int]), nothing),
  sideCount: request(z.tuple([z.union([z.literal(3), z.literal(4)])]), nothing),
  installationDirection: request(z.tuple([z.union([z.literal(0), z.literal(1)])]), nothing),
  ledQuantity: request(z.tuple([int.min(1).max(254)]), nothing),
  computerRhythm: request(z.tuple([z.boolean()]), nothing),
  pauseSyncOutput: request(z.tuple([z.boolean()]), nothing),
  openExternal: request(z.tuple([z.string()]), nothing),
  findByUUID: request(z.tuple([z.string()]), deviceRecordSchema.nullable()),
  updateByUUID: request(z.tuple([deviceRecordUpdateSchema]), nothing),
  insertOne: request(z.tuple([deviceRecordSchema]), nothing),
  defaultGroupDevice: request(none, deviceRecordSchema),
  updateGroupDevice: request(z.tuple([deviceRecordSchema]), nothing),
  feedback: request(
    z.tuple([z.string(), z.string(), z.string(), z.string()]),
    z.string().nullable(),
  ),
  // What the back end publishes for the window's direct use.
  settingsGet: request(z.tuple([settingKeySchema]), plain.optional()),
  settingsSet: request(settingWriteSchema, nothing),
  appInfo: request(none, appInfoSchema),
  osInfo: request(none, osInfoSchema),
  macosVersion: request(none, z.string().nullable()),
  joinPath: request(z.tuple([z.string()], z.string()), z.string()),
  openLogFolder: request(none, nothing),

  // One-way messages.
  connectedDevices: message(
    z.tuple([z.boolean(), deviceRecordSchema.nullable(), z.array(deviceRecordSchema)]),
  ),
  screenWorker: message(z.tuple([z.boolean()])),
  dongleScanning: message(z.tuple([z.boolean()])),
  checkForUpdate: message(none),
  launchAtLogin: message(z.tuple([z.union([z.literal(0), z.literal(1)])])),
  taskbarTransparency: message(z.tuple([z.boolean()])),
  resetApplication: message(none),
  windowError: message(z.tuple([z.string()])),
  windowRejection: message(z.tuple([z.string()])),
  windowLog: message(z.tuple([z.enum(['info', 'debug', 'error']), z.string()])),
  /** The window's choice in a question the back end asked it: the button's index, −1 dismissed. */
  questionAnswer: message(z.tuple([int.nonnegative(), int.min(-1)])),

  // Notifications.
  deviceReported: notification(deviceReportSchema),
  deviceDisconnected: notification(z.string()),
  /** A device on the bus that would not open: it is not listed; the window may say why. */
  deviceUnavailable: notification(
    z.object({
      path: z.string(),
      reason: z.string(),
      permission: z.boolean(),
      hint: z.string().optional(),
    }),
  ),
  monitorAdded: notification(plain),
  monitorRemoved: notification(plain),
  /** Screen sync was asked for, but this session cannot capture the screen (e.g. Wayland). */
  captureUnavailable: notification(z.object({ reason: z.string() })),
  syncScreenReport: notification(
    z.object({ status: z.boolean(), path: z.string(), uuid: z.string() }),
  ),
  /** The computer's sound cannot be measured here: why, for the window to show. */
  computerAudioUnavailable: notification(z.string()),
  /** A modal question for the one window whose message asked for it. */
  question: notification(questionSchema),
  updateCheckReply: notification(
    z.object({
      key: z.enum(['checkingForUpdate', 'updateAvailable', 'updateNotAvailable', 'error']),
      info: plain.optional(),
    }),
  ),
} as const;

type Roles = typeof bridgeRoles;
export type RoleName = keyof Roles;
export type RequestName = {
  [K in RoleName]: Roles[K] extends RequestRole<z.ZodType, z.ZodType> ? K : never;
}[RoleName];
export type MessageName = {
  [K in RoleName]: Roles[K] extends MessageRole<z.ZodType> ? K : never;
}[RoleName];
export type NotificationName = {
  [K in RoleName]: Roles[K] extends NotificationRole<z.ZodType> ? K : never;
}[RoleName];

export type ArgsOf<K extends RequestName | MessageName> = Roles[K] extends {
  args: infer A extends z.ZodType;
}
  ? z.output<A> extends unknown[]
    ? z.output<A>
    : never
  : never;
export type AnswerOf<K extends RequestName> = Roles[K] extends { answer: infer R extends z.ZodType }
  ? z.output<R>
  : never;
export type PayloadOf<K extends NotificationName> = Roles[K] extends {
  payload: infer P extends z.ZodType;
}
  ? z.output<P>
  : never;

export function isRoleName(role: string): role is RoleName {
  return Object.prototype.hasOwnProperty.call(bridgeRoles, role);
}
