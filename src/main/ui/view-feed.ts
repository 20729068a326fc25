import type { Patch } from 'immer';
import type { ViewState } from '../../common/view/view-state.js';
import type { PatchMessage, SnapshotMessage, ViewPatch } from '../../common/view/view-messages.js';
import type { PageStore } from './page-store.js';
import type { WindowStore } from './store/window-store.js';

export type ViewSend = (message: SnapshotMessage | PatchMessage) => void;

/**
 * The state every view shows: a snapshot when a view joins, then each change of the
 * store or the page as one patch message, numbered, to every view alike.
 */
export class ViewFeed {
  private revision = 0;
  private readonly views = new Set<ViewSend>();
  private readonly stops: (() => void)[];

  constructor(
    private readonly store: WindowStore,
    private readonly page: PageStore,
  ) {
    this.stops = [
      store.subscribe((patches) => this.broadcast(patches)),
      page.subscribe((patches) => this.broadcast(patches.map((p) => under('page', p)))),
    ];
  }

  state(): ViewState {
    return { ...this.store.getState(), page: this.page.get() };
  }

  /** A view joined: it gets the snapshot now and every patch after; answers the detach. */
  attach(send: ViewSend): () => void {
    send({ type: 'snapshot', revision: this.revision, state: this.state() });
    this.views.add(send);
    return () => this.views.delete(send);
  }

  stop(): void {
    this.stops.forEach((stop) => stop());
    this.views.clear();
  }

  private broadcast(patches: Patch[]): void {
    this.revision += 1;
    const message: PatchMessage = {
      type: 'patch',
      revision: this.revision,
      patches: patches as ViewPatch[],
    };
    for (const send of [...this.views]) send(message);
  }
}

function under(key: string, patch: Patch): Patch {
  return { ...patch, path: [key, ...patch.path] };
}
