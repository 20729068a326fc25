import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { applyPatches, enablePatches, type Patch } from 'immer';
import type { ViewPatch } from '../../common/view/view-messages.js';
import type { ViewState } from '../../common/view/view-state.js';
import type { BridgeClient, StateMessage } from '../bridge/bridge-client.js';

enablePatches();

/** The core's state as this view knows it; none before the first snapshot. */
export interface MirrorState {
  view: ViewState | null;
  revision: number;
}

const mirrorSlice = createSlice({
  name: 'mirror',
  initialState: { view: null, revision: -1 } as MirrorState,
  reducers: {
    snapshot(_state, action: PayloadAction<{ state: ViewState; revision: number }>) {
      return { view: action.payload.state, revision: action.payload.revision };
    },
    patch(state, action: PayloadAction<{ patches: ViewPatch[]; revision: number }>) {
      if (!state.view) return;
      applyPatches(state.view, action.payload.patches as Patch[]);
      state.revision = action.payload.revision;
    },
  },
});

/**
 * A store that mirrors the window core: the snapshot a connection starts with, then
 * every patch in order. A patch that does not follow the last one (none is lost on one
 * socket, but a view must never show a state the core never had) ends the connection,
 * and the next one starts from a fresh snapshot.
 */
export function createViewMirror(client: Pick<BridgeClient, 'onState' | 'resync'>) {
  const store = configureStore({
    reducer: mirrorSlice.reducer,
    // The view state is large and only ever replaced through patches.
    middleware: (defaults) => defaults({ serializableCheck: false, immutableCheck: false }),
  });
  client.onState((message: StateMessage) => {
    if (message.type === 'snapshot') {
      store.dispatch(mirrorSlice.actions.snapshot(message));
      return;
    }
    if (message.revision !== store.getState().revision + 1) return client.resync();
    store.dispatch(mirrorSlice.actions.patch(message));
  });
  return store;
}

export type ViewMirror = ReturnType<typeof createViewMirror>;
