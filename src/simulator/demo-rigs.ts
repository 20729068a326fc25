import { createDefaultRig } from './default-rig.js';
import type { SimulatorRig } from './simulator-rig.js';

/** A rig of the demo: the devices it keeps (all when none are named), and those it plugs too. */
interface DemoRigShape {
  only?: readonly string[];
  plug?: readonly string[];
}

/** The rigs the demo can start with, by the name given as `--rig=<name>`. */
export const DEMO_RIGS: Readonly<Record<string, DemoRigShape>> = {
  default: { plug: ['strip-light'] },
  'two-lights': { only: ['hid-light', 'serial-light'] },
  /** Lights with a settings form to try, and a fresh serial kit to plug in. */
  settings: {
    only: ['strip-light', 'ble-light', 'fresh-serial'],
    plug: ['strip-light', 'ble-light'],
  },
  empty: { only: [] },
};

/** The rig named on the demo's command line; the whole default rig when none is named. */
export function demoRig(argv: readonly string[]): SimulatorRig {
  const name = argv.find((arg) => arg.startsWith('--rig='))?.slice('--rig='.length) ?? 'default';
  if (!Object.hasOwn(DEMO_RIGS, name))
    throw new Error(`no rig ${name}; rigs: ${Object.keys(DEMO_RIGS).join(', ')}`);
  const { only, plug = [] } = DEMO_RIGS[name];
  const rig = createDefaultRig(only);
  for (const key of plug) rig.plug(key);
  return rig;
}
