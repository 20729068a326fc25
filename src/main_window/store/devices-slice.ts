import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { defaultDevice, type DeviceRecord } from '../../common/device-record.js';

export interface DevicesState {
  currentDevice: DeviceRecord;
  devices: DeviceRecord[];
}

export const devicesSlice = createSlice({
  name: 'gui/devices',
  initialState: (): DevicesState => ({ currentDevice: defaultDevice(), devices: [] }),
  reducers: {
    /** Appends the record unless one with the same uuid and id is listed. */
    ADD_DEVICE(state, action: PayloadAction<{ device: DeviceRecord }>) {
      const { device } = action.payload;
      if (!state.devices.some((d) => d.uuid === device.uuid && d.id === device.id))
        state.devices.push(device);
    },
    /** Removes every listed record with that uuid; the current record stays. */
    REMOVE_DEVICE(state, action: PayloadAction<{ uuid: string }>) {
      state.devices = state.devices.filter((d) => d.uuid !== action.payload.uuid);
    },
  },
});
