import { useCallback, useRef, useState } from 'react';

/**
 * One write at a time for a button: while `run`'s work is under way `busy` is true (draw the button
 * busy) and further calls, a double click's second among them, do nothing and answer undefined.
 */
export function useSingleFlight(): {
  busy: boolean;
  run: <T>(work: () => Promise<T>) => Promise<T | undefined>;
} {
  // The ref decides at once: a second click can land before the re-render that shows the busy state.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
