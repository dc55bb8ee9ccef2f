import { createContext, useContext, type ReactNode } from 'react';

/**
 * Forgets everything the app keeps on the device and starts it again as on a first
 * install, once the server holds nothing of the person.
 */
export type StartAfresh = () => void;

const StartAfreshContext = createContext<StartAfresh | null>(null);

export function StartAfreshProvider(props: { startAfresh: StartAfresh; children: ReactNode }) {
  return (
    <StartAfreshContext.Provider value={props.startAfresh}>
      {props.children}
    </StartAfreshContext.Provider>
  );
}

/** Views drawn without the root (tests of one screen) get one that fails when called. */
export function useStartAfresh(): StartAfresh {
  return (
    useContext(StartAfreshContext) ??
    (() => {
      throw new Error('useStartAfresh is used outside the StartAfreshProvider');
    })
  );
}
