import type { AnswerOf, ArgsOf } from '../../common/bridge/bridge-roles.js';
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
import { runWindowOperation } from './single-device-api.js';
import { SoundSensitivityCommand } from './sound-sensitivity-command.js';
import { StaticColorCommand } from './static-color-command.js';
import { SwitchCommand } from './switch-command.js';
import { WhiteBrightCommand } from './white-bright-command.js';

type CommandRole =
  | 'compressedColor'
  | 'writeDevice'
  | 'staticColor'
  | 'power'
  | 'brightness'
  | 'whiteChannel'
  | 'effect'
  | 'effectSpeed'
  | 'soundSensitivity'
  | 'rhythmColors'
  | 'rhythmType'
  | 'colorChannelOrder'
  | 'location'
  | 'sideCount'
  | 'installationDirection'
  | 'ledQuantity';

/** Arguments arrive already checked against the bridge's role table. */
export type CommandHandlers = {
  [K in CommandRole]: (...args: ArgsOf<K>) => AnswerOf<K> | Promise<AnswerOf<K>>;
};

/**
 * The window's lighting requests: each runs a new command object, except the effect
 * request, whose one object lives as long as the handlers so its debounce sees every
 * click. A command request answers when its sending has finished; a failing command
 * fails the request.
 */
export function commandHandlers(context: CommandContext): CommandHandlers {
  const ledEffect = new LedEffectCommand(context);
  return {
    compressedColor: (id, color) => lowLight(id, color, context.store),
    // An unknown name, a bad argument or a failed write answers the window an error.
    writeDevice: (uuid, operation, ...args) =>
      runWindowOperation(context.connectSingleton, uuid, operation, args),
    staticColor: (color) => new StaticColorCommand(context).send(color),
    power: (wasOn) => new SwitchCommand(context).send(wasOn),
    brightness: (level) => new BrightnessCommand(context).send(level),
    whiteChannel: (mode, level) => new WhiteBrightCommand(context).send(mode, level),
    effect: (effectType, effectIndex) => ledEffect.send(effectType, effectIndex),
    effectSpeed: (speed) => new DynamicSpeedCommand(context).send(speed),
    soundSensitivity: (value) => new SoundSensitivityCommand(context).send(value),
    rhythmColors: () => new RhythmColorCommand(context).send(),
    rhythmType: (rhythmType) => new RhythmTypeCommand(context).send(rhythmType),
    colorChannelOrder: (code, button) => new LineSequenceCommand(context).send(code, button),
    location: (location) => new DeviceLocationCommand(context).send(location),
    sideCount: (sides) => new EdgeNumberCommand(context).send(sides),
    installationDirection: (direction) => new PowerDirectionCommand(context).send(direction),
    ledQuantity: (count) => new LedQuantityCommand(context).send(count),
  };
}
