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

/**
 * Only the newest answer counts. `start()` begins a new turn and gives a test that stays true
 * until the next turn begins; `drop()` ends the current turn without starting one (a reset that
 * clears what a reply on its way would fill). Replies are not cancelled: the late ones are told
 * apart and left unapplied.
 */
export function useNewest() {
  const turn = useRef(0);
  return useMemo(
    () => ({
      start(): () => boolean {
        turn.current += 1;
        const mine = turn.current;
        return () => mine === turn.current;
      },
      drop(): void {
        turn.current += 1;
      },
    }),
    [],
  );
}
