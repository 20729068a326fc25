/*
 * Keeps one open flag for each modal. Opening or closing one leaves the other alone, so both can
 * be open, and repeating an action changes nothing.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type ModalName = 'device' | 'settings';

export type ModalsState = Record<ModalName, boolean>;

export const modalsSlice = createSlice({
  name: 'gui/modals',
  initialState: { device: false, settings: false } as ModalsState,
  reducers: {
    OPEN_MODAL(state, action: PayloadAction<{ modal: ModalName }>) {
      state[action.payload.modal] = true;
    },
    CLOSE_MODAL(state, action: PayloadAction<{ modal: ModalName }>) {
      state[action.payload.modal] = false;
    },
  },
});
