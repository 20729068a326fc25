import type { MonitorRecord } from '../common/monitor-record.js';
import { ScriptedCaptureModule } from '../main/sync/scripted-capture-module.js';
import { ScriptedScreen } from '../main/sync/scripted-capture-source.js';
import { driftingColors } from './drifting-colors.js';

/** The demo's screen on a machine without a display: one 1920x1080 monitor of the rig's size. */
export function createDemoCapture(size: {
  widthMM: number;
  heightMM: number;
}): ScriptedCaptureModule {
  const monitor: MonitorRecord = {
    displayId: 1,
    isPrimary: true,
    x: 0,
    y: 0,
    width: 1920,
    height: 1080,
    widthMM: size.widthMM,
    heightMM: size.heightMM,
    aspectRatio: { aspectWidth: 16, aspectHeight: 9 },
  };
  const screen = new ScriptedScreen([monitor]);
  screen.paint(monitor.displayId, driftingColors(monitor));
  return new ScriptedCaptureModule({ screen });
}
