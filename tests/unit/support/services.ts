import { boxStore, MemoryBoxStore } from '../../../src/platform/box_store';
import { MemoryPreferences, preferences } from '../../../src/platform/preferences';
import { MemorySecureStore, secureStore } from '../../../src/platform/secure_store';
import { type ApiResult, ApiService } from '../../../src/services/api_service';
import { authProvider } from '../../../src/services/auth_provider';
import { HiveService } from '../../../src/services/hive_service';
import type { JsonMap } from '../../../src/utils/json';

/** A successful answer carrying `data`. */
export const ok = (data: unknown): ApiResult => ({ success: true, message: 'OK', data }) as ApiResult;

/** A failed answer with its message and any other keys (for example "errors"). */
export const fail = (message: string, extra: JsonMap = {}): ApiResult => ({
  success: false,
  message,
  ...extra,
});

/** The API client, with every request raising as without a network: a test stubs the operations it needs. */
export function offlineApi(): ApiService {
  return ApiService.configureForTests({
    fetch: async () => {
      throw new TypeError('no network in unit tests');
    },
  });
}

/**
 * A clean start for a screen test: empty in-memory stores, the local box open, no member state
 * and the offline API client, which it answers.
 */
export async function freshServices(prefs: MemoryPreferences = new MemoryPreferences()): Promise<ApiService> {
  boxStore.use(new MemoryBoxStore());
  HiveService.resetForTests();
  await HiveService.init();
  secureStore.use(new MemorySecureStore());
  preferences.use(prefs);
  const api = offlineApi();
  authProvider.use(null);
  return api;
}

/** Stubs the member and dashboard requests with these answers; either may stay pending. */
export function answerMember(
  api: ApiService,
  user: ApiResult | Promise<ApiResult>,
  dashboard: ApiResult | Promise<ApiResult>,
): void {
  vi.spyOn(api, 'getUser').mockImplementation(() => Promise.resolve(user));
  vi.spyOn(api, 'getDashboard').mockImplementation(() => Promise.resolve(dashboard));
}

/** Loads both records into the member state, as the sign-in check does, then forgets those requests. */
export async function loadMemberRecords(
  api: ApiService,
  user: ApiResult,
  dashboard: ApiResult,
): Promise<void> {
  answerMember(api, user, dashboard);
  await authProvider().getUser({ force: true });
  vi.mocked(api.getUser).mockClear();
  vi.mocked(api.getDashboard).mockClear();
}
