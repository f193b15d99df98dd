import { useCallback, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

/**
 * The sending flag of a screen whose actions run one request at a time: `run` starts an action only
 * when none is under way and the screen is open (a second tap sends nothing) and the flag drops when
 * it ends, unless the screen has closed by then. An action checks `useMounted` after its wait.
 */
export function useOneRequest(): [busy: boolean, run: (action: () => Promise<void>) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const isMounted = useMounted();
  const run = useCallback(
    (action: () => Promise<void>) => {
      if (running.current || !isMounted()) return;
      running.current = true;
      setBusy(true);
      void action()
        .catch((error: unknown) => console.debug(`Request error: ${String(error)}`))
        .finally(() => {
          running.current = false;
          if (isMounted()) setBusy(false);
        });
    },
    [isMounted],
  );
  return [busy, run];
}
