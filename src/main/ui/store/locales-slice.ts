/*
 * Keeps the language code and its message table in one state; the single action replaces both
 * together, so the texts shown match the code.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { LanguageTable, type LanguageCode } from '../../../common/language-table.js';
import type { LocalesState } from '../../../common/view/view-state.js';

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
