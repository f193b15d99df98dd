import { useCallback, useEffect, useRef } from 'react';
import { usePageLife } from '../services/page_life';

/**
 * Whether the calling screen is still open: drawn, and its page not closing. Check it after every
 * wait, so results that arrive after the screen has closed, or while it is leaving, are dropped.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  const opened = useRef(false);
  const told = useRef(false);
  const page = usePageLife();
  useEffect(() => {
    mounted.current = true;
    opened.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    const open = mounted.current && page.isOpen();
    if (!open && opened.current && !told.current) {
      told.current = true;
      console.debug('Screen closed: what arrives for it from now on is dropped');
    }
    return open;
  }, [page]);
}
