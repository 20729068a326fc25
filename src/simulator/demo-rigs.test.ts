import { describe, expect, it } from 'vitest';
import { demoRig } from './demo-rigs.js';

describe('demoRig', () => {
  it.each([
    [[], ['hid-light', 'serial-light', 'dongle', 'ble-light', 'keyboard', 'mouse']],
    [
      ['--startup', '--rig=two-lights'],
      ['hid-light', 'serial-light'],
    ],
    [['--rig=empty'], []],
  ])('%j builds the devices %j', (argv, keys) => {
    expect(demoRig(argv).devices.map((d) => d.key)).toEqual(keys);
  });

  it('refuses a rig it does not know, naming the ones it has', () => {
    expect(() => demoRig(['--rig=toaster'])).toThrow('rigs: default, two-lights, empty');
  });
});
