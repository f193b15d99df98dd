import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling screen is still open. Check it after every wait, so results that
 * arrive after the screen has closed are dropped.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
