import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiResult } from '../services/api_service';
import { authProvider } from '../services/auth_provider';
import { type CacheOwner, HiveService } from '../services/hive_service';
import type { JsonValue } from '../utils/json';
import { toText } from '../utils/values';
import { useMounted } from './use_mounted';

export interface CachedFirstOptions<T> {
  /** The local cache key: its copy is shown at once, and the first load's answer is written there. */
  cacheKey: string;
  /** The request, through an `ApiService` endpoint operation. */
  request: () => Promise<ApiResult>;
  /** The payload of a successful answer: what is cached and what `read` is given. */
  payload: (result: ApiResult) => JsonValue;
  /** The screen's data from a payload (fresh or cached), over the data shown so far. Throwing: unreadable. */
  read: (payload: JsonValue, shown: T | null) => T;
}

export interface CachedFirst<T> {
  /** What is on screen: the cached copy, then the newest answer; null while there is neither. */
  data: T | null;
  /** The first load runs and nothing is shown yet. */
  loading: boolean;
  /** Pull-to-refresh: asks again; does not touch the cache. */
  refresh(): Promise<void>;
}

interface State<T> {
  data: T | null;
  loading: boolean;
}

/** The signed-in member, whose copies alone are shown: a copy of another account never is. */
function signedInMember(): CacheOwner {
  const id = authProvider().user?.id;
  return { owner: id === undefined || id === null ? null : toText(id) };
}

function readCached<T>(options: CachedFirstOptions<T>): T | null {
  const payload = HiveService.getCachedData(options.cacheKey, signedInMember());
  if (payload === null) return null;
  try {
    return options.read(payload, null);
  } catch {
    return null;
  }
}

/**
 * A tab that shows the member's last good copy at once, then the server's answer. The first
 * load writes its answer to the cache; pull-to-refresh does not. A failed load changes nothing
 * and says nothing: the copy (or the empty content) stays as it is. Loads are numbered as they
 * start, and an answer older than the answer on screen is dropped, so a slow first load never
 * overwrites a newer refresh.
 */
export function useCachedFirstLoad<T>(options: CachedFirstOptions<T>): CachedFirst<T> {
  const latest = useRef(options);
  latest.current = options;
  const isOpen = useMounted();
  const started = useRef(0);
  // The number of the load whose answer is on screen; the cached copy counts as 0.
  const shownLoad = useRef(-1);
  const shown = useRef<T | null>(null);
  const [state, setState] = useState<State<T>>(() => {
    const cached = readCached(options);
    if (cached !== null) shownLoad.current = 0;
    shown.current = cached;
    return { data: cached, loading: cached === null };
  });

  const run = useCallback(
    async (first: boolean): Promise<void> => {
      const load = ++started.current;
      const o = latest.current;
      // The member the request is sent for owns its answer.
      const owner = signedInMember();
      try {
        const result = await o.request();
        if (!isOpen()) return;
        if (result.success === true) {
          const payload = o.payload(result);
          const next = o.read(payload, shown.current);
          if (load > shownLoad.current) {
            shownLoad.current = load;
            shown.current = next;
            setState({ data: next, loading: false });
          }
          if (first) {
            HiveService.cacheData(o.cacheKey, payload, owner).catch((error: unknown) =>
              console.debug(`Cache write error: ${String(error)}`),
            );
          }
          return;
        }
      } catch (error) {
        console.debug(`Load error: ${error instanceof Error ? error.message : String(error)}`);
        if (!isOpen()) return;
      }
      // A failed first load ends the spinner; whatever is on screen stays.
      setState((s) => (s.loading ? { ...s, loading: false } : s));
    },
    [isOpen],
  );

  const refresh = useCallback(() => run(false), [run]);

  const firstStarted = useRef(false);
  useEffect(() => {
    if (firstStarted.current) return;
    firstStarted.current = true;
    // The box opens beside the first frame; until it is open the copy comes once it is, unless
    // an answer is on screen by then.
    if (!HiveService.isInitialized) {
      void HiveService.ready().then(() => {
        if (!isOpen() || shownLoad.current >= 0) return;
        const cached = readCached(latest.current);
        if (cached === null) return;
        shownLoad.current = 0;
        shown.current = cached;
        setState({ data: cached, loading: false });
      });
    }
    void run(true);
  }, [run, isOpen]);

  return { ...state, refresh };
}
