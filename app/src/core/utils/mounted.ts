import { useEffect, useRef } from 'react';

/** Whether the screen is still shown, for replies that arrive after it was left. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
