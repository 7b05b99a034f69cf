import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

const RestartContext = createContext<() => void>(() => {});

/**
 * Holds one key around the app; restart replaces the key, which discards every screen,
 * dialog, sheet and their state. Process-wide globals are untouched.
 */
export function RestartableRoot({ children }: { children: ReactNode }) {
  const [key, setKey] = useState(0);
  const restart = useCallback(() => setKey((k) => k + 1), []);
  return (
    <RestartContext.Provider value={restart}>
      <Keyed key={key}>{children}</Keyed>
    </RestartContext.Provider>
  );
}

function Keyed({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The restart operation of the enclosing root. */
export function useRestart(): () => void {
  return useContext(RestartContext);
}
