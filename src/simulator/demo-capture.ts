import type { MonitorRecord } from '../common/monitor-record.js';
import { ScriptedCaptureModule } from '../main/sync/scripted-capture-module.js';
import { ScriptedScreen } from '../main/sync/scripted-capture-source.js';
import { driftingColors } from './drifting-colors.js';

interface Size {
  widthMM: number;
  heightMM: number;
}

const monitorAt = (displayId: number, x: number, size: Size): MonitorRecord => ({
  displayId,
  isPrimary: displayId === 1,
  x,
  y: 0,
  width: 1920,
  height: 1080,
  widthMM: size.widthMM,
  heightMM: size.heightMM,
  aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
});

/** The two-monitor screen: a 27-inch main monitor and a 24-inch one right of it. */
const MAIN_MONITOR: Size = { widthMM: 600, heightMM: 340 };
const SECOND_MONITOR: Size = { widthMM: 531, heightMM: 299 };

/** Scripted monitors, each showing the turning rainbow until something else is painted. */
function scriptedCapture(monitors: MonitorRecord[]): ScriptedCaptureModule {
  const screen = new ScriptedScreen(monitors);
  for (const monitor of monitors) screen.paint(monitor.displayId, driftingColors(monitor));
  return new ScriptedCaptureModule({ screen });
}

/** The demo's screen on a machine without a display: one 1920x1080 monitor of the rig's size. */
export function createDemoCapture(size: Size): ScriptedCaptureModule {
  return scriptedCapture([monitorAt(1, 0, size)]);
}

/**
 * The scripted screen the demo's command line asks for: `--screen=scripted` (the one
 * monitor it also shows without a display) or `--screen=two-monitors` (a 27-inch and a
 * 24-inch one beside it); none when it names no screen.
 */
export function demoScreen(argv: readonly string[], size: Size): ScriptedCaptureModule | undefined {
  const name = argv.find((arg) => arg.startsWith('--screen='))?.slice('--screen='.length);
  if (name === undefined) return undefined;
  if (name === 'scripted') return createDemoCapture(size);
  if (name === 'two-monitors')
    return scriptedCapture([monitorAt(1, 0, MAIN_MONITOR), monitorAt(2, 1920, SECOND_MONITOR)]);
  throw new Error(`no screen ${name}; screens: scripted, two-monitors`);
}
