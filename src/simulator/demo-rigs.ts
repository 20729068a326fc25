import { createDefaultRig } from './default-rig.js';
import type { SimulatorRig } from './simulator-rig.js';

/** The rigs the demo can start with, by the name given as `--rig=<name>`. */
export const DEMO_RIGS: Readonly<Record<string, readonly string[] | undefined>> = {
  default: undefined,
  'two-lights': ['hid-light', 'serial-light'],
  empty: [],
};

/** The rig named on the demo's command line; the whole default rig when none is named. */
export function demoRig(argv: readonly string[]): SimulatorRig {
  const name = argv.find((arg) => arg.startsWith('--rig='))?.slice('--rig='.length) ?? 'default';
  if (!Object.hasOwn(DEMO_RIGS, name))
    throw new Error(`no rig ${name}; rigs: ${Object.keys(DEMO_RIGS).join(', ')}`);
  return createDefaultRig(DEMO_RIGS[name]);
}
