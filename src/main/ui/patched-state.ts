import { enablePatches, produceWithPatches, type Draft, type Patch } from 'immer';

enablePatches();

export type PatchListener<T> = (patches: Patch[], state: T) => void;

/** A state that changes only through Immer recipes and tells each change as patches. */
export class PatchedState<T> {
  private readonly listeners = new Set<PatchListener<T>>();

  constructor(private value: T) {}

  get(): T {
    return this.value;
  }

  change(recipe: (draft: Draft<T>) => void): void {
    const [next, patches] = produceWithPatches(this.value, recipe);
    this.value = next;
    if (patches.length === 0) return;
    for (const listener of [...this.listeners]) listener(patches, next);
  }

  /** Hears every change, paths from the state's root; answers the unsubscribe. */
  subscribe(listener: PatchListener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
