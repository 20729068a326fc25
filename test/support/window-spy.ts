import type { DeviceReport } from '../../src/main/devices/device-report.js';
import type { DeviceWindow, UnavailableDevice } from '../../src/main/devices/device-window.js';

/** The window as discovery sees it, noting what it was told and when (fake time in tests). */
export class WindowSpy implements DeviceWindow {
  readonly reports: (DeviceReport & { at: number })[] = [];
  readonly disconnected: { path: string; at: number }[] = [];
  readonly unavailable: UnavailableDevice[] = [];
  deviceReported(report: DeviceReport): void {
    this.reports.push({ ...report, at: Date.now() });
  }
  deviceDisconnected(path: string): void {
    this.disconnected.push({ path, at: Date.now() });
  }
  deviceUnavailable(device: UnavailableDevice): void {
    this.unavailable.push(device);
  }
}
