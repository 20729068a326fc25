import { firmwareGates } from '../../common/firmware-gates.js';
import { log } from '../app/log.js';
import { type CommandRegistry, deviceClasses } from './device-classes.js';
import { startOperation } from './device-operation.js';
import { darkSectionList } from './section-lists.js';

/** Older controllers may miss a single dark list, so it goes again after this time. */
const REPEAT_MS = 100;

/**
 * Darkens every light at quit and shutdown. Every send starts now; nothing is waited for,
 * so the caller can go on to disconnect.
 */
export function turnOffLights(registry: CommandRegistry): void {
  const { dongle, wired, wireless } = deviceClasses(registry);
  wired.forEach((device, position) => {
    if (firmwareGates.turnOffCommand({ type: device.type, version: device.version ?? '' })) {
      startOperation(device, 'turnOffLight');
    } else {
      const dark = darkSectionList(device.lampsAmount);
      startOperation(device, 'setSectionLED', dark);
      setTimeout(() => startOperation(device, 'setSectionLED', [...dark]), REPEAT_MS);
    }
    log.info(`有线关机灭灯: ${position}`);
  });
  if (dongle) {
    startOperation(dongle, 'setSwitchStatus', 0);
    setTimeout(() => startOperation(dongle, 'setSwitchStatus', 0), REPEAT_MS);
    log.info('Dongle关机灭灯');
    return;
  }
  wireless.forEach((device, position) => {
    log.info(`BLE关机灭灯: ${position}`);
    startOperation(device, 'setSwitchStatus', 0);
  });
}
