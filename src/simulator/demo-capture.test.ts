/*
 * Checks which scripted monitors `demoScreen` builds from a command line, and that an unknown
 * screen name throws with the known names listed.
 */
import { describe, expect, it } from 'vitest';
import { demoScreen } from './demo-capture.js';

/**
 * Only `--screen=scripted` takes this size; the two-monitor screen brings its own widths, 600 and
 * 531.
 */
const RIG = { widthMM: 598, heightMM: 336 };

describe('the scripted screen of the demo', () => {
  it.each([
    [[], undefined],
    [['--screen=scripted'], [[1, true, 598]]],
    [
      ['--rig=two-lights', '--screen=two-monitors'],
      [
        [1, true, 600],
        [2, false, 531],
      ],
    ],
  ])('%j gives the monitors %j', async (argv, expected) => {
    const capture = demoScreen(argv, RIG);
    const monitors = await capture?.getMonitors();
    expect(monitors?.map((m) => [m.displayId, m.isPrimary, m.widthMM])).toEqual(expected);
  });

  it('refuses a screen it does not know', () => {
    expect(() => demoScreen(['--screen=plasma'], RIG)).toThrow('screens: scripted, two-monitors');
  });
});
