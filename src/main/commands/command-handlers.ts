import { lowLight } from '../sync/color-correction.js';
import { BrightnessCommand } from './brightness-command.js';
import type { CommandContext } from './command-context.js';
import { DeviceLocationCommand } from './device-location-command.js';
import { DynamicSpeedCommand } from './dynamic-speed-command.js';
import { EdgeNumberCommand } from './edge-number-command.js';
import { LedEffectCommand } from './led-effect-command.js';
import { LedQuantityCommand } from './led-quantity-command.js';
import { LineSequenceCommand } from './line-sequence-command.js';
import { PowerDirectionCommand } from './power-direction-command.js';
import { RhythmColorCommand } from './rhythm-color-command.js';
import { RhythmTypeCommand } from './rhythm-type-command.js';
import { singleDeviceAPI } from './single-device-api.js';
import { SoundSensitivityCommand } from './sound-sensitivity-command.js';
import { StaticColorCommand } from './static-color-command.js';
import { SwitchCommand } from './switch-command.js';
import { WhiteBrightCommand } from './white-bright-command.js';

// Arguments arrive already checked against the bridge's role table.
/* eslint-disable @typescript-eslint/no-explicit-any */
type Handler = (...args: any[]) => Promise<unknown> | unknown;

/**
 * The window's lighting requests: each runs a new command object, except the effect
 * request, whose one object lives as long as the handlers so its debounce sees every
 * click. A command request answers when its sending has finished; a failing command
 * fails the request.
 */
export function commandHandlers(context: CommandContext): Record<string, Handler> {
  const ledEffect = new LedEffectCommand(context);
  return {
    compressedColor: (id: string, color: number[]) => lowLight(id, color, context.store),
    writeDevice: (uuid: string, operation: string, ...args: unknown[]) =>
      singleDeviceAPI(context.connectSingleton, uuid, operation, ...args),
    staticColor: (color: string) => new StaticColorCommand(context).send(color),
    power: (wasOn: boolean) => new SwitchCommand(context).send(wasOn),
    brightness: (level: number) => new BrightnessCommand(context).send(level),
    whiteChannel: (mode: number, level: number) =>
      new WhiteBrightCommand(context).send(mode, level),
    effect: (effectType: number, effectIndex: number) => ledEffect.send(effectType, effectIndex),
    effectSpeed: (speed: number) => new DynamicSpeedCommand(context).send(speed),
    soundSensitivity: (value: number) => new SoundSensitivityCommand(context).send(value),
    rhythmColors: () => new RhythmColorCommand(context).send(),
    rhythmType: (rhythmType: number) => new RhythmTypeCommand(context).send(rhythmType),
    colorChannelOrder: (code: number, button: number) =>
      new LineSequenceCommand(context).send(code, button),
    location: (location: number) => new DeviceLocationCommand(context).send(location),
    sideCount: (sides: number) => new EdgeNumberCommand(context).send(sides),
    installationDirection: (direction: number) =>
      new PowerDirectionCommand(context).send(direction),
    ledQuantity: (count: number) => new LedQuantityCommand(context).send(count),
  };
}
