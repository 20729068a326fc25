import type { DeviceReport } from './device-report.js';

/** The window as discovery talks to it. */
export interface DeviceWindow {
  deviceReported(report: DeviceReport): void;
  deviceDisconnected(path: string): void;
}
