/*
 * Tests the mirror store against a fake client that hands over state messages on demand. Each test
 * pushes a snapshot first, then patches, and checks the store's revision and view as well as
 * whether a resync was asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ViewState } from '../../common/view/view-state.js';
import type { StateMessage } from '../bridge/bridge-client.js';
import { createViewMirror } from './view-mirror.js';

function mirrorOfFakeClient() {
  // Replaced when createViewMirror subscribes. `push` therefore reads the variable at each call
  // instead of keeping this first, empty function.
  let listener: (message: StateMessage) => void = () => undefined;
  const client = {
    onState: (l: (message: StateMessage) => void) => {
      listener = l;
      return () => undefined;
    },
    resync: vi.fn(),
  };
  return { mirror: createViewMirror(client), push: (m: StateMessage) => listener(m), client };
}

/**
 * Only the parts the tests touch, hence the cast.
 */
const state = { lamp: { syncSpeed: 1 }, page: { warning: null } } as unknown as ViewState;
/**
 * The revision is the caller's choice, so that a test can leave a gap.
 */
const patch = (revision: number, value: unknown): StateMessage => ({
  type: 'patch',
  revision,
  patches: [{ op: 'replace', path: ['lamp', 'syncSpeed'], value }],
});

describe('the view mirror', () => {
  it('starts from the snapshot and applies the patches that follow it in order', () => {
    const { mirror, push, client } = mirrorOfFakeClient();
    expect(mirror.getState().view).toBeNull();
    push({ type: 'snapshot', revision: 3, state });
    push(patch(4, 2));
    push(patch(5, 3));
    expect(mirror.getState()).toMatchObject({ revision: 5, view: { lamp: { syncSpeed: 3 } } });
    expect(client.resync).not.toHaveBeenCalled();
  });

  it('asks for a fresh snapshot rather than apply a patch after a gap', () => {
    const { mirror, push, client } = mirrorOfFakeClient();
    push({ type: 'snapshot', revision: 0, state });
    // After revision 0 only 1 may follow. 2 is refused, so the value 7 must not show up until a
    // snapshot brings it.
    push(patch(2, 7));
    expect(client.resync).toHaveBeenCalledOnce();
    expect(mirror.getState()).toMatchObject({ revision: 0, view: { lamp: { syncSpeed: 1 } } });
    push({
      type: 'snapshot',
      revision: 2,
      state: { ...state, lamp: { ...state.lamp, syncSpeed: 7 } },
    });
    expect(mirror.getState().view?.lamp.syncSpeed).toBe(7);
  });
});
