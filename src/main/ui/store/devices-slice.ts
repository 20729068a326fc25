import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { defaultDevice, type DeviceRecord } from '../../../common/device-record.js';
import type { DevicesState } from '../../../common/view/view-state.js';
import { becomeRecord, copySharedFields } from './record-fields.js';

/** What "gui/devices/ADD_DEVICE" carries: record fields and maybe report fields beside them. */
export type AddedDevice = Partial<DeviceRecord> & { isDongleChild?: boolean };

/** The new record of an added device: the default record with every field the device shares. */
export function recordOfAddedDevice(device: AddedDevice): DeviceRecord {
  const record = defaultDevice();
  copySharedFields(record, device);
  return record;
}

const isListed = (state: DevicesState, record: DeviceRecord) =>
  state.devices.some((d) => d.uuid === record.uuid && d.id === record.id);

function mergeIntoListed(state: DevicesState, given: Partial<DeviceRecord>): void {
  const listed = state.devices.find((d) => d.uuid === given.uuid);
  if (listed) copySharedFields(listed, given);
}

export const devicesSlice = createSlice({
  name: 'gui/devices',
  initialState: (): DevicesState => ({ currentDevice: defaultDevice(), devices: [] }),
  reducers: {
    /** Appends the new record unless one with the same uuid and id is listed. */
    ADD_DEVICE(state, action: PayloadAction<{ device: AddedDevice }>) {
      const record = recordOfAddedDevice(action.payload.device);
      if (!isListed(state, record)) state.devices.push(record);
    },
    /** Removes every listed record with that uuid; the current record stays. */
    REMOVE_DEVICE(state, action: PayloadAction<{ uuid: string }>) {
      const kept = state.devices.filter((d) => d.uuid !== action.payload.uuid);
      if (kept.length !== state.devices.length) state.devices = kept;
    },
    /** Merges the record into the listed one of its uuid; the given record becomes current. */
    UPDATE_CURRENT_DEVICE(state, action: PayloadAction<{ currentDevice: DeviceRecord }>) {
      const given = action.payload.currentDevice;
      mergeIntoListed(state, given);
      if (state.currentDevice.uuid === given.uuid) becomeRecord(state.currentDevice, given);
      else state.currentDevice = given;
    },
    /** Merges the record into the listed one of its uuid; the current record stays. */
    UPDATE_DEVICES(state, action: PayloadAction<{ currentDevice: DeviceRecord }>) {
      mergeIntoListed(state, action.payload.currentDevice);
    },
    /** Merges the partial record into every listed record. */
    UPDATE_EACH_DEVICE(state, action: PayloadAction<{ devicePartial: Partial<DeviceRecord> }>) {
      for (const listed of state.devices) copySharedFields(listed, action.payload.devicePartial);
    },
  },
});
