import { useEffect, useState } from 'react';

/** How long a released slider waits for its new value before it shows the state's again. */
export const SETTLE_MS = 1000;

interface Draft<T> {
  value: T;
  /** The state's value when the drag began. */
  base: T;
  released: boolean;
}

/**
 * A slider's value: the state's value, except while the user drags, when the slider
 * follows the pointer. After the release it keeps the dragged value until the state's
 * value changes (or the core let it be), so the thumb does not jump back meanwhile.
 */
export function useDragValue<T>(value: T) {
  const [draft, setDraft] = useState<Draft<T> | null>(null);
  const waiting = draft !== null && draft.released && Object.is(draft.base, value);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setDraft(null), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [waiting]);
  const shown = draft && (!draft.released || waiting) ? draft.value : value;
  return {
    shown,
    move: (next: T) =>
      setDraft((d) => ({ value: next, base: d && !d.released ? d.base : value, released: false })),
    release: () => setDraft((d) => d && { ...d, released: true }),
  };
}
