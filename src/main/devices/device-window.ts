import type { DeviceReport } from './device-report.js';

/** A device that would not open, as the window is told of it. */
export interface UnavailableDevice {
  path: string;
  reason: string;
  /** The user lacks the right to open it (on Linux: the udev rules are missing). */
  permission: boolean;
  /** What gives the user that right. */
  hint?: string;
}

/** The window as discovery talks to it. */
export interface DeviceWindow {
  deviceReported(report: DeviceReport): void;
  deviceDisconnected(path: string): void;
  deviceUnavailable(device: UnavailableDevice): void;
}
