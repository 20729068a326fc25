import type { LinkType } from '../../common/device-record.js';
import { sleep } from '../../common/sleep.js';
import type { DeviceContext } from './device-context.js';
import type { DongleOperations } from './device-operations.js';
import type { DeviceInfo, WirelessDeviceInfo } from '../protocol/device-info.js';
import type { DongleChildRecord } from '../protocol/dongle-child.js';
import { BROADCAST_MAC } from '../protocol/dongle-protocol.js';
import { replyBytes } from '../protocol/reply-bytes.js';
import { startCall } from './start-call.js';
import { WirelessDevice } from './wireless-device.js';

/** The id the dongle reports for itself. */
export const DONGLE_ID = '888888';
/** Wait between the two phases of the child listing. */
const LIST_PHASE_GAP_MS = 1000;

/**
 * The BLE dongle. Through this object every setting carries the broadcast MAC and reaches
 * every light behind the dongle; a child made by `makeChild` addresses one light and sends
 * through the dongle's open HID device, finding its replies on the dongle's link.
 */
export class DongleDevice extends WirelessDevice implements DongleOperations {
  type: LinkType = 'dongle';
  isDongleChild = false;

  /** The dongle whose link a child uses; none for the dongle itself. */
  private readonly host: DongleDevice | undefined;

  constructor(context: DeviceContext, host?: DongleDevice) {
    super(context);
    this.host = host;
  }

  /** A copy of this dongle object for one listed light. */
  makeChild(record: DongleChildRecord): DongleDevice {
    const child = new DongleDevice(this.deviceContext, this.host ?? this);
    child.isDongleChild = true;
    child.type = 'ble';
    child.id = record.id;
    child.mac = [...record.mac];
    child.path = record.path;
    child.uuid = record.uuid;
    child.version = record.version;
    child.displaySize = 0;
    child.lampsAmount = record.lampsAmount;
    child.location = record.location;
    child.installationMethod = record.installationMethod;
    child.wireMap = record.wireMap;
    child.edgeNumber = record.edgeNumber;
    child.whiteColorDriver = record.whiteColorDriver;
    return child;
  }

  override write(packet: number[]): Promise<number[]> {
    return this.host ? this.host.write(packet) : super.write(packet);
  }

  override writeWithoutResponse(packet: number[]): Promise<void> {
    return this.host ? this.host.writeWithoutResponse(packet) : super.writeWithoutResponse(packet);
  }

  /** A child owns no device to close; the dongle's link stays open for the others. */
  override disconnect(): Promise<boolean> {
    return this.host ? Promise.resolve(false) : super.disconnect();
  }

  /** Asks the dongle to prepare its list, then for the list itself; answers the raw reply. */
  async getDongleInfo(): Promise<number[]> {
    await this.write(this.protocol.getDongleInfo(0));
    await sleep(LIST_PHASE_GAP_MS);
    return this.write(this.protocol.getDongleInfo(1));
  }

  async getDeviceFullInfo(): Promise<DeviceInfo> {
    // A child's identity came with the dongle's list; reading it again would readdress it.
    if (this.isDongleChild) return this.childInfo();
    const reply = await this.write(this.protocol.getDeviceFullInfo());
    this.version = replyBytes.version(reply, 12);
    this.displaySize = replyBytes.at(reply, 8);
    this.id = DONGLE_ID;
    this.mac = [...BROADCAST_MAC];
    this.uuid = BROADCAST_MAC.join('');
    this.lampsAmount = 0;
    await this.switchOpenUrlOff();
    return {
      id: this.id,
      displaySize: this.displaySize,
      version: this.version,
      lampsAmount: 0,
      uuid: this.uuid,
    };
  }

  setSyncScreenStatus(status: boolean | number): void {
    startCall(this.context.log, this.write(this.protocol.setSyncScreenStatus(this.mac, status)));
  }

  setLedEffect(effectType: number, effectIndex: number): void {
    startCall(
      this.context.log,
      this.write(this.protocol.setLedEffect(this.mac, effectType, effectIndex)),
    );
  }

  private childInfo(): WirelessDeviceInfo {
    return {
      id: this.id,
      displaySize: this.displaySize,
      version: this.version,
      lampsAmount: this.lampsAmount,
      uuid: this.uuid,
      location: this.location ?? 0,
      installationMethod: this.installationMethod ?? 0,
      wireMap: this.wireMap ?? 'RGB',
      edgeNumber: this.edgeNumber ?? 0,
      whiteColorDriver: this.whiteColorDriver ?? 0,
    };
  }
}
