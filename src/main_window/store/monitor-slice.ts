/*
 * Holds one monitor record, or undefined while there is none. Its action replaces the record as a
 * whole and merges no fields.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { MonitorRecord } from '../../common/monitor-record.js';

export interface MonitorState {
  currentMonitor: MonitorRecord | undefined;
}

export const monitorSlice = createSlice({
  name: 'gui',
  initialState: { currentMonitor: undefined } as MonitorState,
  reducers: {
    MONITOR(state, action: PayloadAction<{ currentMonitor: MonitorRecord }>) {
      state.currentMonitor = action.payload.currentMonitor;
    },
  },
});
