import { useCallback, useEffect, useRef, useState } from 'react';
import { type ApiResult, serverMessage } from '../services/api_service';
import { HiveService } from '../services/hive_service';
import type { JsonValue } from '../utils/json';
import { useMounted } from './use_mounted';

export interface LoaderOptions<T> {
  /** The request, through an `ApiService` endpoint operation. */
  request: () => Promise<ApiResult>;
  /** The screen's data from a successful answer ("data" when absent). Throwing counts as a raised error. */
  select?: (result: ApiResult) => T;
  /** Shown when a failed answer has no "message" from the server. */
  fallbackMessage: string;
  /** Shown when loading raises an error (a text, or one made from the error); `fallbackMessage` when absent. */
  raisedMessage?: string | ((error: unknown) => string);
  /** The local cache key: written after each successful load, read back when loading raises an error. */
  cacheKey?: string;
  /** What is cached from a successful answer ("data" when absent). */
  toCache?: (result: ApiResult) => JsonValue;
  /** The screen's data from the cached payload (the payload itself when absent). */
  fromCache?: (payload: JsonValue) => T;
  /** Whether the first load starts when the screen opens (true when absent). */
  loadOnOpen?: boolean;
  /** Told of each failed load that is still current (a message bar); `raised` for a raised error. */
  onError?: (message: string, raised: boolean) => void;
}

export interface Loader<T> {
  /** The last good data, or null before the first success. */
  data: T | null;
  /** A load started by the opening or `reload` runs. */
  loading: boolean;
  /** A load started by `refresh` runs. */
  refreshing: boolean;
  /** Why the last load failed; null after a success. */
  error: string | null;
  /** The data shown is the cached copy: put `OfflineBanner` above it. */
  offline: boolean;
  /** A full load ("Retry"). */
  reload(): Promise<void>;
  /** A load that keeps the content on screen (pull-to-refresh). */
  refresh(): Promise<void>;
}

interface LoaderState<T> {
  data: T | null;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  offline: boolean;
}

/**
 * One screen request, end to end: the first load, "Retry", pull-to-refresh, the error text
 * and the cached copy. A load that is overtaken by a newer one, or ends after the screen has
 * closed, is dropped.
 */
export function useLoader<T = JsonValue>(options: LoaderOptions<T>): Loader<T> {
  const latest = useRef(options);
  latest.current = options;
  const isMounted = useMounted();
  const sequence = useRef(0);
  const [state, setState] = useState<LoaderState<T>>(() => ({
    data: null,
    loading: options.loadOnOpen !== false,
    refreshing: false,
    error: null,
    offline: false,
  }));

  const run = useCallback(
    async (kind: 'loading' | 'refreshing'): Promise<void> => {
      const ticket = ++sequence.current;
      const current = () => isMounted() && ticket === sequence.current;
      setState((s) => ({ ...s, [kind]: true }));
      const o = latest.current;
      try {
        const result = await o.request();
        if (!current()) return;
        if (result.success === true) {
          const data = o.select ? o.select(result) : (result.data as T);
          const payload = o.cacheKey ? (o.toCache ? o.toCache(result) : (result.data ?? null)) : null;
          setState({ data, loading: false, refreshing: false, error: null, offline: false });
          if (o.cacheKey) {
            HiveService.cacheData(o.cacheKey, payload).catch((error: unknown) =>
              console.debug(`Cache write error: ${String(error)}`),
            );
          }
        } else {
          const message = serverMessage(result, o.fallbackMessage);
          setState((s) => ({ ...s, loading: false, refreshing: false, error: message }));
          o.onError?.(message, false);
        }
      } catch (error) {
        console.debug(`Load error: ${error instanceof Error ? error.message : String(error)}`);
        if (!current()) return;
        if (o.cacheKey) {
          await HiveService.ready();
          if (!current()) return;
        }
        const payload = o.cacheKey ? HiveService.getCachedData(o.cacheKey) : null;
        let cached: T | null = null;
        if (payload !== null) {
          try {
            cached = o.fromCache ? o.fromCache(payload) : (payload as T);
          } catch {
            cached = null;
          }
        }
        const raised = o.raisedMessage;
        const message = typeof raised === 'function' ? raised(error) : (raised ?? o.fallbackMessage);
        setState((s) =>
          cached !== null
            ? { data: cached, loading: false, refreshing: false, error: message, offline: true }
            : { ...s, loading: false, refreshing: false, error: message },
        );
        o.onError?.(message, true);
      }
    },
    [isMounted],
  );

  const reload = useCallback(() => run('loading'), [run]);
  const refresh = useCallback(() => run('refreshing'), [run]);

  useEffect(() => {
    if (latest.current.loadOnOpen !== false) void run('loading');
  }, [run]);

  return { ...state, reload, refresh };
}
