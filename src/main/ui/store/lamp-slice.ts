/*
 * Keeps the numeric lamp settings that apply to the whole application, with one action for each,
 * so a change to one leaves the others alone. The reducers store the number as given.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { LampState } from '../../../common/view/view-state.js';

/**
 * Also the list of keys and the fallbacks that `startValues` uses: a field added here is read from
 * the stored settings as well, and takes this value when the stored one is no integer.
 */
export const initialLampState: LampState = {
  syncSpeed: 0,
  transparencySwitch: 0,
  syncColor: 0,
  syncSaturation: 0,
  isLightCompression: 1,
  fpsOptimization: 0,
};

export const lampSlice = createSlice({
  name: 'gui/lamp',
  initialState: initialLampState,
  reducers: {
    UPDATE_SYNC_SPEED(state, action: PayloadAction<{ syncSpeed: number }>) {
      state.syncSpeed = action.payload.syncSpeed;
    },
    UPDATE_TRANSPARENCY_SWITCH(state, action: PayloadAction<{ transparencySwitch: number }>) {
      state.transparencySwitch = action.payload.transparencySwitch;
    },
    UPDATE_SYNC_COLOR(state, action: PayloadAction<{ syncColor: number }>) {
      state.syncColor = action.payload.syncColor;
    },
    UPDATE_SYNC_SATURATION(state, action: PayloadAction<{ syncSaturation: number }>) {
      state.syncSaturation = action.payload.syncSaturation;
    },
    UPDATE_LIGHT_COMPRESSION(state, action: PayloadAction<{ isLightCompression: number }>) {
      state.isLightCompression = action.payload.isLightCompression;
    },
    UPDATE_FPS_OPTIMIZATION(state, action: PayloadAction<{ fpsOptimization: number }>) {
      state.fpsOptimization = action.payload.fpsOptimization;
    },
  },
});
