/*
 * Holds the chosen locale together with its message table. The one reducer sets both from the same
 * code, so they stay in step as long as neither is changed elsewhere.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { LanguageTable, type LanguageCode, type Messages } from '../../common/language-table.js';

export interface LocalesState {
  locale: LanguageCode;
  messages: Messages;
}

export const localesSlice = createSlice({
  name: 'gui/locales',
  initialState: { locale: 'en', messages: LanguageTable.en } as LocalesState,
  reducers: {
    SELECT_LOCALE(state, action: PayloadAction<{ locale: LanguageCode }>) {
      state.locale = action.payload.locale;
      state.messages = LanguageTable[action.payload.locale];
    },
  },
});
