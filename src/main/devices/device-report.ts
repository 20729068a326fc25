import type { LinkType, ProductType } from '../../common/device-record.js';
import type { DeviceInfo, WirelessDeviceInfo } from '../protocol/device-info.js';

/** The identity a device object reads; wireless lights add their placement. */
export type DeviceIdentity = DeviceInfo & Partial<Omit<WirelessDeviceInfo, keyof DeviceInfo>>;

/** What the window hears about a newly registered device. */
export interface DeviceReport extends DeviceIdentity {
  path: string;
  type: LinkType;
  productType?: ProductType;
  isDongleChild?: true;
}

const PLACEMENT = [
  'location',
  'installationMethod',
  'wireMap',
  'edgeNumber',
  'whiteColorDriver',
] as const;

/** Builds the report; placement fields the identity lacks stay absent. */
export function deviceReport(
  identity: DeviceIdentity,
  path: string,
  type: LinkType,
  kind: { productType: ProductType } | { isDongleChild: true },
): DeviceReport {
  const report: DeviceReport = {
    uuid: identity.uuid,
    path,
    id: identity.id,
    displaySize: identity.displaySize,
    version: identity.version,
    type,
    lampsAmount: identity.lampsAmount,
  };
  for (const key of PLACEMENT) {
    if (identity[key] !== undefined) Object.assign(report, { [key]: identity[key] });
  }
  return Object.assign(report, kind);
}
