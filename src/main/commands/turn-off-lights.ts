import { firmwareGates } from '../../common/firmware-gates.js';
import { sleep } from '../../common/sleep.js';
import type { Log } from '../services/log.js';
import { type CommandRegistry, deviceClasses } from './device-classes.js';
import { runOperation } from './operation-call.js';
import { darkSectionList } from './section-lists.js';

/** Older controllers may miss a single dark list, so it goes again after this time. */
const REPEAT_MS = 100;

/**
 * Darkens every light at quit and shutdown. Every first send starts before this returns;
 * the answer settles once all sends, the repeats included, are done, so that a caller
 * about to close the links can let them go out first. Failures are only written out.
 */
export function turnOffLights(registry: CommandRegistry, log: Log): Promise<void> {
  const sends: Promise<unknown>[] = [];
  const now = (name: string, call: () => unknown) => sends.push(runOperation(log, name, call));
  const again = (name: string, call: () => unknown) =>
    sends.push(sleep(REPEAT_MS).then(() => runOperation(log, name, call)));

  const { dongle, wired, wireless } = deviceClasses(registry);
  wired.forEach((device, position) => {
    if (firmwareGates.turnOffCommand({ type: device.type, version: device.version ?? '' })) {
      now('turnOffLight', () => device.turnOffLight());
    } else {
      const dark = darkSectionList(device.lampsAmount);
      now('setSectionLED', () => device.setSectionLED(dark));
      again('setSectionLED', () => device.setSectionLED([...dark]));
    }
    log.info(`有线关机灭灯: ${position}`);
  });
  if (dongle) {
    now('setSwitchStatus', () => dongle.setSwitchStatus(0));
    again('setSwitchStatus', () => dongle.setSwitchStatus(0));
    log.info('Dongle关机灭灯');
  } else {
    wireless.forEach((device, position) => {
      log.info(`BLE关机灭灯: ${position}`);
      now('setSwitchStatus', () => device.setSwitchStatus(0));
    });
  }
  return Promise.all(sends).then(() => undefined);
}
