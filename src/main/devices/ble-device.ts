/*
 * Asks a light for its identity, keeps the decoded fields on the device object and returns them as
 * a plain record, and sends two commands without waiting for an answer. Both commands are
 * addressed with the stored MAC, which getDeviceFullInfo fills in, so the identity read has to
 * come before them.
 */
import type { LinkType } from '../../common/device-record.js';
import type { WirelessDeviceInfo } from '../protocol/device-info.js';
import { DongleChild } from '../protocol/dongle-child.js';
import { replyBytes } from '../protocol/reply-bytes.js';
import { startCall } from './start-call.js';
import { WirelessDevice } from './wireless-device.js';

/** Where the light's own entry starts in its info reply. */
const INFO_ENTRY_OFFSET = 6;

/** A wireless light on its own USB HID connection, addressed by the MAC it reports. */
export class BleDevice extends WirelessDevice {
  type: LinkType = 'ble';

  async getDeviceFullInfo(): Promise<WirelessDeviceInfo> {
    const reply = await this.write(this.protocol.getDeviceFullInfo());
    const entry = DongleChild.entryAt(reply, INFO_ENTRY_OFFSET);
    this.id = entry.id;
    this.mac = entry.mac;
    this.uuid = entry.uuid;
    this.version = entry.version;
    this.lampsAmount = entry.lampsAmount;
    // Index 8 counts from the start of the whole reply, not of the entry, so this byte sits two
    // places into the entry that starts at 6.
    this.displaySize = replyBytes.at(reply, 8);
    this.location = entry.location;
    this.installationMethod = entry.installationMethod;
    this.wireMap = entry.wireMap;
    this.edgeNumber = entry.edgeNumber;
    this.whiteColorDriver = entry.whiteColorDriver;
    // The fields are already set here; if this call rejects, the caller gets the error and no
    // record.
    await this.switchOpenUrlOff();
    return {
      id: entry.id,
      displaySize: this.displaySize,
      version: entry.version,
      lampsAmount: entry.lampsAmount,
      location: entry.location,
      installationMethod: entry.installationMethod,
      wireMap: entry.wireMap,
      edgeNumber: entry.edgeNumber,
      uuid: entry.uuid,
      whiteColorDriver: entry.whiteColorDriver,
    };
  }

  setSyncScreenStatus(status: boolean | number): void {
    startCall(
      this.context.log,
      this.writeWithoutResponse(this.protocol.setSyncScreenStatus(this.mac, status)),
    );
  }

  setLedEffect(effectType: number, effectIndex: number): void {
    startCall(
      this.context.log,
      this.writeWithoutResponse(this.protocol.setLedEffect(this.mac, effectType, effectIndex)),
    );
  }
}
