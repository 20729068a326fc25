/*
 * Keeps the chosen monitor's whole record, undefined until known. It shares the name `gui` with
 * the control slice, so their action names must differ.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { MonitorRecord } from '../../../common/monitor-record.js';
import type { MonitorState } from '../../../common/view/view-state.js';

export const monitorSlice = createSlice({
  name: 'gui',
  initialState: { currentMonitor: undefined } as MonitorState,
  reducers: {
    MONITOR(state, action: PayloadAction<{ currentMonitor: MonitorRecord }>) {
      state.currentMonitor = action.payload.currentMonitor;
    },
  },
});
