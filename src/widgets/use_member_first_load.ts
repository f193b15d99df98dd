import { useEffect, useRef, useState } from 'react';
import { type AuthProvider, authProvider } from '../services/auth_provider';
import { useMounted } from './use_mounted';

export interface MemberFirstLoad {
  /** Names the tab in the log line of a raised error. */
  tab: string;
  /** Whether the records the tab draws are held when it opens: then it is ready at once. */
  held(provider: AuthProvider): boolean;
  /** With them held: the refresh that runs in the background (none when it answers undefined). */
  refreshHeld(provider: AuthProvider): Promise<unknown> | undefined;
  /** Without them: the fetch the tab waits for; it is ready once that settles, failed or not. */
  fetch(provider: AuthProvider): Promise<unknown>;
}

/**
 * The first load of a dashboard tab that draws the member records. It runs once, when the tab
 * opens, and answers whether the tab may draw its content; a raised error is only logged.
 */
export function useMemberFirstLoad(load: MemberFirstLoad): boolean {
  const isOpen = useMounted();
  const [ready, setReady] = useState(() => load.held(authProvider()));
  const heldAtOpening = useRef(ready);
  const started = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, when the tab opens
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const logError = (error: unknown) => console.debug(`${load.tab} refresh error: ${String(error)}`);
    const provider = authProvider();
    if (heldAtOpening.current) {
      void load.refreshHeld(provider)?.catch(logError);
      return;
    }
    void (async () => {
      try {
        await load.fetch(provider);
      } catch (error) {
        logError(error);
      }
      if (isOpen()) setReady(true);
    })();
  }, []);

  return ready;
}

/** Pull-to-refresh of a member tab: both records, whatever their age. */
export async function refreshMemberRecords(): Promise<void> {
  await authProvider().getUser({ force: true });
}
