/*
 * Pins the version at which each tested gate opens or closes, mostly with a value on either side
 * of the limit. Gates that take a device also look at its link type or id, so those tables vary
 * one condition while the version would pass.
 */
import { describe, expect, it } from 'vitest';
import { firmwareGates } from './firmware-gates.js';

describe('firmwareGates', () => {
  // 1.0.10 passes the limit of 1.0.2 because the parts compare as numbers; compared as text it
  // would sort below.
  it.each([
    ['1.0.2', false],
    ['1.0.3', true],
    ['1.0.10', true],
    ['0.9.9', false],
    ['9.9.9', true],
    ['', false],
    ['1.0', false],
  ])('long sync frame for %s: %s', (version, expected) => {
    expect(firmwareGates.longSyncFrame(version)).toBe(expected);
  });

  // This gate matches one version exactly, so later versions fail it too.
  it.each([
    ['1.6.9', true],
    ['1.6.10', false],
    ['1.7.0', false],
  ])('dark twice on arrival for %s: %s', (version, expected) => {
    expect(firmwareGates.darkTwiceOnArrival(version)).toBe(expected);
  });

  it.each([
    ['hid', '1.7.1', true],
    ['serialport', '1.7.1', true],
    ['hid', '1.7.0', false],
    ['hid', '1.10.0', true],
    ['ble', '2.0.0', false],
    ['dongle', '2.0.0', false],
    ['hid', '9.9.9', true],
  ])('LED count command for %s %s: %s', (type, version, expected) => {
    expect(firmwareGates.lampsAmountCommand({ type, version })).toBe(expected);
  });

  // The gate needs three things together: an HID link, an id outside the catalog and a version
  // below 1.7.3. '000B00' counts as unknown because ids match by exact case.
  it.each([
    ['hid', '123456', '1.6.9', true],
    ['hid', '123456', '1.7.3', false],
    ['hid', '000300', '1.6.9', false],
    ['hid', '000B00', '1.0.0', true],
    ['serialport', '123456', '1.0.0', false],
    ['hid', '123456', 'garbage', false],
  ])('id rewrite for %s %s %s: %s', (type, id, version, expected) => {
    expect(firmwareGates.idRewrite({ type, id, version })).toBe(expected);
  });

  it.each([
    ['hid', '1.8.0', true],
    ['serialport', '1.8.0', true],
    ['serialport', '1.7.9', false],
    ['ble', '1.9.0', false],
  ])('turn-off command for %s %s: %s', (type, version, expected) => {
    expect(firmwareGates.turnOffCommand({ type, version })).toBe(expected);
  });

  it.each([
    ['hid', '1.8.2', true],
    ['hid', '1.8.1', false],
    ['serialport', '1.9.0', false],
    ['hid', '9.9.9', true],
  ])('computer rhythm for %s %s: %s', (type, version, expected) => {
    expect(firmwareGates.computerRhythm({ type, version })).toBe(expected);
  });

  it.each(['', '1.8', 'x.y.z', '1.8.2.1', undefined as unknown as string])(
    'lets the malformed version %j pass no gate',
    (version) => {
      // The HID link and the unknown id already satisfy the device conditions, so the version
      // alone is left to close the gates.
      const device = { type: 'hid', id: '123456', version };
      expect([
        firmwareGates.longSyncFrame(version),
        firmwareGates.darkTwiceOnArrival(version),
        firmwareGates.lampsAmountCommand(device),
        firmwareGates.idRewrite(device),
        firmwareGates.turnOffCommand(device),
        firmwareGates.computerRhythm(device),
      ]).toEqual([false, false, false, false, false, false]);
    },
  );
});
