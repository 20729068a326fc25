/*
 * Builds the simulated devices of the demo and puts them on a SimulatorRig, each one a USB or
 * serial identity paired with virtual firmware. createDefaultRig takes a fresh list from
 * defaultSetups, filters it by key and adds what remains in list order. The two lights of
 * DEFAULT_WIRELESS_LIGHTS have no setup of their own: they are handed to the dongle's firmware, so
 * leaving out the key 'dongle' leaves them out as well. The backlight and the LED strip both take
 * their display size from RIG_MONITOR, so a change there reaches both.
 */
import {
  BLE_PID,
  CDC_PID,
  DONGLE_MANUFACTURER,
  DONGLE_PID,
  KEYBOARD_PID,
  KEYBOARD_VID,
  LIGHT_PID,
  LIGHT_VID,
  MOUSE_PID,
  MOUSE_VID,
} from '../common/usb-ids.js';
import { VirtualBleLight } from './firmware/virtual-ble-light.js';
import { VirtualDongle } from './firmware/virtual-dongle.js';
import { VirtualLightController } from './firmware/virtual-light-controller.js';
import { VirtualPeripheral } from './firmware/virtual-peripheral.js';
import type { WirelessLightSetup } from './firmware/virtual-wireless-light.js';
import { SimulatorRig, type RigDeviceSetup } from './simulator-rig.js';

/** The monitor the rig's backlight sits behind: a 27-inch 16:9 screen. */
export const RIG_MONITOR = { widthMM: 598, heightMM: 336, displaySize: 27 };

/**
 * The lights behind the dongle, each with its own mac. They differ in lamp count, location, wire
 * map and whiteColorDriver, so a demo shows more than one case: the white row, for example, offers
 * its radio buttons only for a record whose whiteColorDriver is 0. Every rig's dongle is given
 * this same array, so a change to an entry would carry over to other rigs. The light with mac
 * 'c4a1b2000003' is not listed here, as it has its own setup under 'ble-light'.
 */
export const DEFAULT_WIRELESS_LIGHTS: readonly WirelessLightSetup[] = [
  {
    mac: 'c4a1b2000001',
    id: '00000100',
    version: '2.1.0',
    lampsAmount: 40,
    locationCode: 0,
    edgeNumber: 3,
    installationMethod: 0,
    wireMapCode: 0,
    whiteColorDriver: 0,
  },
  {
    mac: 'c4a1b2000002',
    id: '00000200',
    version: '2.1.0',
    lampsAmount: 24,
    locationCode: 5,
    edgeNumber: 3,
    installationMethod: 0,
    wireMapCode: 2,
    whiteColorDriver: 1,
  },
];

/**
 * The count is in bytes, not characters: repeatHex('a1', 50) gives 100 hex digits. This holds only
 * if `byte` is exactly two digits.
 */
const repeatHex = (byte: string, count: number): string => byte.repeat(count);

/**
 * The rig of the demo: a HID backlight "000300" (firmware 1.8.2, 60 LEDs) behind a 27-inch
 * monitor, a serial light bar, a dongle with two wireless lights, a keyboard and a mouse.
 * On the rig too, unplugged: the wireless light with a HID link of its own (it is only
 * connected while no dongle is), a HID LED strip "000605" with every device setting, and a
 * serial kit "000200" never set up. `only` keeps just the devices with those keys.
 */
export function createDefaultRig(only?: readonly string[]): SimulatorRig {
  const rig = new SimulatorRig();
  // Without `only` every setup is added, but an empty array adds none, since [] is truthy.
  // ['mouse', 'dongle'] gives the dongle first, because the list's order counts and not the
  // caller's. A key that no setup has is ignored without an error. The filter does not plug
  // anything in: ['strip-light'] gives a rig whose one device is still unplugged.
  for (const setup of defaultSetups()) if (!only || only.includes(setup.key)) rig.add(setup);
  return rig;
}

/**
 * Each call constructs new firmware objects, so two rigs never share a firmware instance. They are
 * constructed before the filter runs, also for setups that are then left out. Keys have to stay
 * unique, because `only` selects by them.
 */
function defaultSetups(): RigDeviceSetup[] {
  // In the HID setups, lightInterface is one of the numbers in `interfaces`: 0 of [0] for the
  // backlight, 2 of [0, 2] for the wireless light. Serial setups have neither field and carry a
  // serialNumber instead. Vendor and product id do not identify a device here: the backlight and
  // the strip share theirs, as do the two serial lights, so the id and uuid in the firmware's
  // identity tell them apart. Setups that start unplugged say so with `plugged: false`; the others
  // leave the field out.
  return [
    {
      key: 'hid-light',
      label: 'HID backlight 000300',
      kind: 'hid-light',
      transport: 'hid',
      vendorId: LIGHT_VID,
      productId: LIGHT_PID,
      manufacturer: 'wch.cn',
      product: 'USB LED Controller',
      interfaces: [0],
      lightInterface: 0,
      firmware: new VirtualLightController({
        identity: {
          id: '000300',
          uuid: '3a7f01c2d4e5b690',
          version: '1.8.2',
          lampsAmount: 60,
          displaySize: RIG_MONITOR.displaySize,
        },
        placement: { location: 1, installationMethod: 0, edgeNumber: 3 },
      }),
    },
    {
      key: 'serial-light',
      label: 'Serial light bar 000501',
      kind: 'serial-light',
      transport: 'serial',
      vendorId: LIGHT_VID,
      productId: CDC_PID,
      manufacturer: 'wch.cn',
      serialNumber: '5A3C0129',
      firmware: new VirtualLightController({
        identity: {
          id: '000501',
          uuid: '51e7a0b3c2d4f601',
          version: '1.7.5',
          lampsAmount: 30,
          displaySize: 0,
        },
        placement: { location: 2, installationMethod: 0, edgeNumber: 3 },
      }),
    },
    {
      key: 'dongle',
      label: 'BLE dongle',
      kind: 'dongle',
      transport: 'hid',
      vendorId: LIGHT_VID,
      productId: DONGLE_PID,
      manufacturer: DONGLE_MANUFACTURER,
      product: 'BLE Dongle',
      interfaces: [0, 1, 2],
      lightInterface: 2,
      firmware: new VirtualDongle('1.3.0', DEFAULT_WIRELESS_LIGHTS),
    },
    {
      key: 'ble-light',
      label: 'Wireless light on its own USB link',
      kind: 'ble-light',
      transport: 'hid',
      vendorId: LIGHT_VID,
      productId: BLE_PID,
      manufacturer: DONGLE_MANUFACTURER,
      product: 'BLE Light',
      interfaces: [0, 2],
      lightInterface: 2,
      plugged: false,
      firmware: new VirtualBleLight({
        mac: 'c4a1b2000003',
        id: '00000102',
        version: '2.0.4',
        lampsAmount: 30,
        locationCode: 6,
        edgeNumber: 3,
        installationMethod: 0,
        wireMapCode: 0,
        whiteColorDriver: 0,
      }),
    },
    {
      key: 'keyboard',
      label: 'Keyboard',
      kind: 'keyboard',
      transport: 'hid',
      vendorId: KEYBOARD_VID,
      productId: KEYBOARD_PID,
      product: 'RGB Keyboard',
      interfaces: [0, 1, 2],
      lightInterface: 2,
      firmware: new VirtualPeripheral({
        kind: 'keyboard',
        id: '000000000001',
        uuid: repeatHex('a1', 50),
      }),
    },
    {
      key: 'mouse',
      label: 'Mouse',
      kind: 'mouse',
      transport: 'hid',
      vendorId: MOUSE_VID,
      productId: MOUSE_PID,
      product: 'RGB Mouse',
      interfaces: [0, 1, 2],
      lightInterface: 2,
      firmware: new VirtualPeripheral({
        kind: 'mouse',
        id: '000000000002',
        uuid: repeatHex('b2', 50),
      }),
    },
    {
      key: 'strip-light',
      label: 'HID LED strip 000605',
      kind: 'hid-light',
      transport: 'hid',
      vendorId: LIGHT_VID,
      productId: LIGHT_PID,
      manufacturer: 'wch.cn',
      product: 'USB LED Controller',
      interfaces: [0],
      lightInterface: 0,
      plugged: false,
      firmware: new VirtualLightController({
        identity: {
          id: '000605',
          uuid: '60e5c4a3b2d1f007',
          version: '1.8.2',
          lampsAmount: 54,
          displaySize: RIG_MONITOR.displaySize,
        },
        placement: { location: 1, installationMethod: 0, edgeNumber: 3 },
      }),
    },
    {
      key: 'fresh-serial',
      label: 'Serial kit 000200, never set up',
      kind: 'serial-light',
      transport: 'serial',
      vendorId: LIGHT_VID,
      productId: CDC_PID,
      manufacturer: 'wch.cn',
      serialNumber: '5A3C0200',
      plugged: false,
      firmware: new VirtualLightController({
        identity: {
          id: '000200',
          uuid: '20a0b1c2d3e4f502',
          version: '1.7.5',
          lampsAmount: 30,
          displaySize: 0,
        },
        placement: { location: 1, installationMethod: 0, edgeNumber: 3 },
      }),
    },
  ];
}
