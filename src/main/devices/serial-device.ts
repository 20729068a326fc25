import type { LinkType } from '../../common/device-record.js';
import { SerialLink } from '../links/serial-link.js';
import type { DeviceInfo } from '../protocol/device-info.js';
import type { WiredLightOperations } from './device-operations.js';
import { startCall } from './start-call.js';
import { wiredLightDevice } from './wired-light-device.js';

/**
 * A wired light controller on a USB-serial port. It takes the light-controller packets;
 * streaming colours return at once. `turnOffLight`, `setLampsAmount` and `setWhiteBright`
 * are offered as on HID controllers, because the commands address serial lights with them
 * (without `turnOffLight` a serial light would stay lit at quit).
 */
export class SerialDevice extends wiredLightDevice(SerialLink) implements WiredLightOperations {
  type: LinkType = 'serialport';

  /** One packet: serial controllers are not sent the open-URL switch. */
  getDeviceFullInfo(): Promise<DeviceInfo> {
    return this.readControllerInfo();
  }

  setSectionLED(sections: readonly number[]): void {
    startCall(this.context.log, this.writeWithoutResponse(this.protocol.setSectionLED(sections)));
  }

  /** The controller follows screen sync by the colours alone. */
  setSyncScreenStatus(status: boolean | number): void {
    console.log('status:', status);
  }

  setSyncScreen(sections: readonly number[]): void {
    startCall(this.context.log, this.writeWithoutResponse(this.protocol.setSyncScreen(sections)));
  }
}
