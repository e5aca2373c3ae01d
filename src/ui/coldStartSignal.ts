import { createContext, useContext } from 'react';

function ignoreSignal(): void {
  // Outside the cover (tests, screens shown on their own) there is nothing to tell.
}

export const ColdStartSignalContext = createContext<() => void>(ignoreSignal);

/** The operation that tells the start-up cover that Home's first rate read has ended. */
export function useColdStartReady(): () => void {
  return useContext(ColdStartSignalContext);
}
