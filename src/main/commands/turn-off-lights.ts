import { firmwareGates } from '../../common/firmware-gates.js';
import { sleep } from '../../common/sleep.js';
import { log } from '../services/log.js';
import { type CommandDevice, type CommandRegistry, deviceClasses } from './device-classes.js';
import { callOperation } from './device-operation.js';
import { darkSectionList } from './section-lists.js';

/** Older controllers may miss a single dark list, so it goes again after this time. */
const REPEAT_MS = 100;

/**
 * Darkens every light at quit and shutdown. Every first send starts before this returns;
 * the answer settles once all sends, the repeats included, are done, so that a caller
 * about to close the links can let them go out first. Failures are only written out.
 */
export function turnOffLights(registry: CommandRegistry): Promise<void> {
  const sends: Promise<unknown>[] = [];
  const send = (device: CommandDevice, name: string, ...args: unknown[]): Promise<unknown> =>
    callOperation(device, name, ...args).catch((error: unknown) =>
      console.error(`${name}:`, error),
    );
  const now = (device: CommandDevice, name: string, ...args: unknown[]) =>
    sends.push(send(device, name, ...args));
  const again = (device: CommandDevice, name: string, ...args: unknown[]) =>
    sends.push(sleep(REPEAT_MS).then(() => send(device, name, ...args)));

  const { dongle, wired, wireless } = deviceClasses(registry);
  wired.forEach((device, position) => {
    if (firmwareGates.turnOffCommand({ type: device.type, version: device.version ?? '' })) {
      now(device, 'turnOffLight');
    } else {
      const dark = darkSectionList(device.lampsAmount);
      now(device, 'setSectionLED', dark);
      again(device, 'setSectionLED', [...dark]);
    }
    log.info(`有线关机灭灯: ${position}`);
  });
  if (dongle) {
    now(dongle, 'setSwitchStatus', 0);
    again(dongle, 'setSwitchStatus', 0);
    log.info('Dongle关机灭灯');
  } else {
    wireless.forEach((device, position) => {
      log.info(`BLE关机灭灯: ${position}`);
      now(device, 'setSwitchStatus', 0);
    });
  }
  return Promise.all(sends).then(() => undefined);
}
