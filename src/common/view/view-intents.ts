import { z } from 'zod';
import { windowSettingsSchemas as settings } from '../bridge/bridge-roles.js';
import { MAX_LED_COUNT, MIN_LED_COUNT } from './device-settings-forms.js';

const int = z.number().int();
const hexColor = z.string().regex(/^#[0-9a-fA-F]{6}$/);
const unit = z.number().min(0).max(1);
const byte = int.min(0).max(255);
const binary = z.union([z.literal(0), z.literal(1)]);
const modal = z.enum(['device', 'settings']);
const ledCount = int.min(MIN_LED_COUNT).max(MAX_LED_COUNT);

/**
 * What a view may ask of the window core: each intent is a user's act on a screen,
 * with the schema of its arguments. The core checks every intent against this table.
 */
export const viewIntents = {
  /** A light's row clicked, also the current one. */
  selectDevice: z.object({ uuid: z.string().min(1) }),
  /** The group-control entry clicked, also while group control is on. */
  switchGroupControl: z.object({}),
  openModal: z.object({ modal }),
  closeModal: z.object({ modal }),
  closeUpdateNotice: z.object({}),
  /** The notices of what is unavailable (devices, capture, computer sound) closed. */
  dismissUnavailable: z.object({}),

  /** The power switch clicked. */
  togglePower: z.object({}),
  /** A colour completed on the hue slider or the colour picker. */
  chooseColor: z.object({ hue: hexColor }),
  /** The alpha slider released; only `a` carries the brightness. */
  chooseBrightness: z.object({
    brightnessColor: z.object({ r: byte, g: byte, b: byte, a: unit }),
  }),
  /** A white option clicked, also the selected one. */
  chooseWhiteMode: z.object({ whiteMode: z.union([z.literal(1), z.literal(2), z.literal(255)]) }),
  /** The white slider moved (nothing goes to the light). */
  dragWhiteBright: z.object({ whiteBrightValue: int.min(0).max(99) }),
  /** The white slider released over it. */
  releaseWhiteBright: z.object({ whiteBrightValue: int.min(0).max(99) }),

  /** An effect button clicked. */
  chooseEffect: z.object({ effectIndex: int.min(0).max(6) }),
  /** The effect speed slider moved. */
  dragEffectSpeed: z.object({ dynamicSpeed: int.min(0).max(100) }),
  /** The effect speed slider released over it. */
  releaseEffectSpeed: z.object({ dynamicSpeed: int.min(0).max(100) }),

  /** A rhythm pattern button clicked. */
  choosePattern: z.object({ effectIndex: int.min(0).max(6) }),
  /** Computer (1) or controller (2) rhythm chosen in the selector. */
  chooseRhythmType: z.object({ rhythmType: z.union([z.literal(1), z.literal(2)]) }),
  /** The sensitivity slider moved. */
  dragSensitivity: z.object({ pickupSensitivity: int.min(0).max(100) }),
  /** The sensitivity slider released over it. */
  releaseSensitivity: z.object({ pickupSensitivity: int.min(0).max(100) }),

  /** The application-wide values of the settings dialog, as the settings file allows them. */
  updateSyncSpeed: z.object({ syncSpeed: settings.syncSpeed }),
  updateTransparencySwitch: z.object({ transparencySwitch: settings.transparencySwitch }),
  updateSyncColor: z.object({ syncColor: settings.syncColor }),
  updateSyncSaturation: z.object({ syncSaturation: settings.syncSaturation }),
  updateLightCompression: z.object({ isLightCompression: settings.isLightCompression }),
  updateFpsOptimization: z.object({ fpsOptimization: settings.fpsOptimization }),
  selectLocale: z.object({ locale: settings.language }),
  /** The first row of the settings dialog. */
  setLaunchAtLogin: z.object({ value: z.union([z.literal(0), z.literal(1)]) }),
  viewLogs: z.object({}),
  /** The feedback form sent with the texts of its fields. */
  submitFeedback: z.object({ orderId: z.string(), phone: z.string(), issue: z.string() }),

  /** The sync switch clicked; quick clicks count once. */
  toggleSyncScreen: z.object({}),
  /** Game mode (0) or movie mode (1) chosen. */
  chooseSyncMode: z.object({ syncMode: binary }),
  /** A monitor chosen in the monitor selector, by its `displayId`. */
  chooseDisplay: z.object({ displayId: z.string().min(1).max(64) }),
  closePermissionDialog: z.object({}),

  /** A radio of the channel-order tab: the colour's row and the position 0 ("R") to 2 ("B"). */
  chooseChannelPosition: z.object({
    row: z.enum(['red', 'green', 'blue']),
    position: int.min(0).max(2),
  }),
  chooseLocation: z.object({ location: int.min(1).max(8) }),
  chooseSides: z.object({ edgeNumber: z.union([z.literal(3), z.literal(4)]) }),
  chooseInstallationMethod: z.object({ installationMethod: binary }),
  /** The LED count slider moved (nothing goes to the light). */
  dragLedCount: z.object({ lampsAmount: ledCount }),
  /** The LED count slider released over it. */
  releaseLedCount: z.object({ lampsAmount: ledCount }),
  /** The decrease (−1) or increase (+1) icon beside the LED count slider. */
  stepLedCount: z.object({ step: z.union([z.literal(-1), z.literal(1)]) }),
  chooseSyncArea: z.object({ syncArea: binary }),

  /** The device-name field edited. */
  renameDevice: z.object({ name: z.string().max(128) }),
  /** Enter pressed while the device-name dialog is open. */
  confirmDeviceName: z.object({}),
} as const;

export type IntentName = keyof typeof viewIntents;
export type IntentArgs<K extends IntentName> = z.output<(typeof viewIntents)[K]>;

/** One intent as it travels: its name and its arguments. */
export type ViewIntent = { [K in IntentName]: { name: K; args: IntentArgs<K> } }[IntentName];

export function isIntentName(name: string): name is IntentName {
  return Object.prototype.hasOwnProperty.call(viewIntents, name);
}

/** Checks an intent from a view; answers the typed intent or the reason it was refused. */
export function parseIntent(
  name: string,
  args: unknown,
): { ok: true; intent: ViewIntent } | { ok: false; error: string } {
  if (!isIntentName(name)) return { ok: false, error: `unknown intent: ${name.slice(0, 64)}` };
  const parsed = viewIntents[name].safeParse(args);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    return {
      ok: false,
      error: `bad arguments for ${name}: ${issue?.path.join('.')} ${issue?.message}`,
    };
  }
  return { ok: true, intent: { name, args: parsed.data } as ViewIntent };
}
