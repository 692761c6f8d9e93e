import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

export interface PendingCompletion<T> {
  /** The Google account's name, for the page's greeting. */
  readonly name: string;
  readonly resolve: (answer: T | null) => void;
}

/**
 * The last step of a Google sign-up, a page drawn over the registration screen: `ask` shows it and
 * waits for its answer. Going back, or leaving the screen, while it shows answers null.
 */
export function useCompletionPage<T>(navigation: NavigationProp<ParamListBase>) {
  const [pending, setPending] = useState<PendingCompletion<T> | null>(null);
  const pendingRef = useRef<PendingCompletion<T> | null>(null);
  pendingRef.current = pending;

  const close = (answer: T | null) => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    current?.resolve(answer);
  };

  useEffect(() => () => pendingRef.current?.resolve(null), []);
  useEffect(() => {
    if (!pending) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      event.preventDefault();
      close(null);
    });
  });

  const ask = (name: string) =>
    new Promise<T | null>((resolve) => {
      const next = { name, resolve };
      pendingRef.current = next;
      setPending(next);
    });

  return { pending, ask, close };
}
