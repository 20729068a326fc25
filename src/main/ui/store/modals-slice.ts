/*
 * Keeps one open flag per modal, keyed by its name; opening one does not close the other, so both
 * can be open.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { ModalName, ModalsState } from '../../../common/view/view-state.js';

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
