// The screen that follows a log-out, handed in by the app's root. Apart from the log-out itself, so the
// root's bundle does not take in the game connection that a log-out ends.
import { createContext, useContext, type ComponentType } from 'react';

const SignedOutScreenContext = createContext<ComponentType | null>(null);

/** Set once above the navigator, by the app's root. */
export const SignedOutScreenProvider = SignedOutScreenContext.Provider;

/** The screen set by the root, or null outside its provider. */
export function useSignedOutScreen(): ComponentType | null {
  return useContext(SignedOutScreenContext);
}
