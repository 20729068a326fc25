import { shallowEqual, useSelector } from 'react-redux';
import type { ViewState } from '../../common/view/view-state.js';
import type { MirrorState } from './view-mirror.js';

/**
 * Reads the mirrored core state; only used below the point where the first snapshot
 * arrived. A selection that is a new list or object of the same items redraws nothing.
 */
export function useView<T>(select: (state: ViewState) => T): T {
  return useSelector((s: MirrorState) => {
    if (!s.view) throw new Error('no view state yet');
    return select(s.view);
  }, shallowEqual);
}
