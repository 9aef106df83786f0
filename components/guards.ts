import { useEffect, useMemo, useRef } from 'react';

/**
 * One action at a time: presses can arrive within one frame, before the disabled look is
 * drawn, and each would see the button enabled. `begin()` is false while one is on its way.
 */
export function useInFlight() {
  const busy = useRef(false);
  return useMemo(
    () => ({
      get busy() {
        return busy.current;
      },
      begin() {
        if (busy.current) return false;
        busy.current = true;
        return true;
      },
      end() {
        busy.current = false;
      },
    }),
    [],
  );
}

/** Whether the screen is still there: a reply that comes after it left must not navigate. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
