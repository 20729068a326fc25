/*
 * Keeps the flag for group control, false at first; the slice name makes its action type
 * `gui/GROUP_CONTROL`.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { ControlState } from '../../../common/view/view-state.js';

export const controlSlice = createSlice({
  name: 'gui',
  initialState: { isGroup: false } as ControlState,
  reducers: {
    GROUP_CONTROL(state, action: PayloadAction<{ isGroup: boolean }>) {
      state.isGroup = action.payload.isGroup;
    },
  },
});
