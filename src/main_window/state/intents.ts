import { createContext, useContext } from 'react';
import type { IntentArgs, IntentName } from '../../common/view/view-intents.js';

/** Hands a user's act to the window core; what it means for the lights shows in the state. */
export type SendIntent = <K extends IntentName>(name: K, args: IntentArgs<K>) => void;

/** The host service that opens an address in the system browser. */
export type OpenExternal = (address: string) => void;

export interface ViewActions {
  intent: SendIntent;
  openExternal: OpenExternal;
  /** The reset: the back end asks this very window to confirm it. */
  resetApplication: () => void;
}

export const ViewActionsContext = createContext<ViewActions | null>(null);

export function useViewActions(): ViewActions {
  const actions = useContext(ViewActionsContext);
  if (!actions) throw new Error('useViewActions outside of a ViewActionsContext');
  return actions;
}

/** The intent sender of the view. */
export const useIntent = (): SendIntent => useViewActions().intent;
