/*
 * Checks that `demoRig` turns the `--rig=` argument into the right devices, plugs the right ones
 * among them and throws on an unknown name.
 */
import { describe, expect, it } from 'vitest';
import { demoRig } from './demo-rigs.js';

const ALL = [
  'hid-light',
  'serial-light',
  'dongle',
  'ble-light',
  'keyboard',
  'mouse',
  'strip-light',
  'fresh-serial',
];

describe('demoRig', () => {
  it.each([
    [[], ALL, ['hid-light', 'serial-light', 'dongle', 'keyboard', 'mouse', 'strip-light']],
    [
      ['--startup', '--rig=two-lights'],
      ['hid-light', 'serial-light'],
      ['hid-light', 'serial-light'],
    ],
    [
      ['--rig=settings'],
      ['ble-light', 'strip-light', 'fresh-serial'],
      ['ble-light', 'strip-light'],
    ],
    [['--rig=empty'], [], []],
  ])('%j builds the devices %j and plugs %j', (argv, keys, plugged) => {
    const rig = demoRig(argv);
    // Keys come in the default rig's order, not the order a rig names them: `settings` lists
    // strip-light first, yet ble-light is expected first.
    expect(rig.devices.map((d) => d.key)).toEqual(keys);
    expect(rig.devices.filter((d) => d.plugged).map((d) => d.key)).toEqual(plugged);
  });

  it('refuses a rig it does not know, naming the ones it has', () => {
    expect(() => demoRig(['--rig=toaster'])).toThrow('rigs: default, two-lights, settings, empty');
  });
});
