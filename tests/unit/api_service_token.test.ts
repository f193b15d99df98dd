// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore, secureStore } from '../../src/platform/secure_store';
import { ApiService } from '../../src/services/api_service';

/** A key store whose reads wait until the test lets them finish. */
class HeldStore extends MemorySecureStore {
  private pending: (() => void)[] = [];
  override async read(key: string): Promise<string | null> {
    // The value is taken before the wait, so a held read returns what was stored when it began,
    // even if the store has changed since.
    const value = this.values.get(key) ?? null;
    this.reads++;
    await new Promise<void>((resolve) => this.pending.push(resolve));
    return value;
  }
  release(): void {
    // splice(0) empties the list, so reads that start later need another release().
    for (const resolve of this.pending.splice(0)) resolve();
  }
}

let store: HeldStore;
const api = () => ApiService.configureForTests({ origin: 'http://127.0.0.1:9' });
/**
 * Lets queued promise steps run, so a started read has reached the store before the test goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  store = new HeldStore();
  secureStore.use(store);
});
afterAll(() => {
  secureStore.reset();
});

describe('stored token', () => {
  it('is read once, saved and cleared through the key store', async () => {
    const plain = new MemorySecureStore();
    secureStore.use(plain);
    const service = api();
    expect(await service.getAuthToken()).toBeNull();
    expect(await service.isLoggedIn()).toBe(false);
    // Two lookups but one read: the answer "no token" is remembered as well.
    expect(plain.reads).toBe(1);

    await service.saveAuthToken('t-1');
    expect(plain.values.get('auth_token')).toBe('t-1');
    expect(await service.isLoggedIn()).toBe(true);
    expect(plain.reads).toBe(1);

    await service.clearAuthData();
    expect(plain.values.has('auth_token')).toBe(false);
    expect(await service.getAuthToken()).toBeNull();
    // Clearing also forgets the remembered answer, so the next lookup reads the store again.
    expect(plain.reads).toBe(2);
  });

  it('is not put back by a read that was running when it was cleared', async () => {
    store.values.set('auth_token', 'old');
    const service = api();
    const early = service.getAuthToken();
    await tick();
    const cleared = service.clearAuthData();
    // The held read now finishes with "old", though the token has been cleared.
    store.release();
    await cleared;
    // The early caller reads again, after the deletion.
    await tick();
    store.release();
    expect(await early).toBeNull();
    // Nothing releases a further read here, so this must be answered from memory or the test would
    // hang.
    expect(await service.getAuthToken()).toBeNull();
  });

  it('is not overwritten by a read that was running when a new one was saved', async () => {
    const service = api();
    const early = service.getAuthToken();
    await tick();
    await service.saveAuthToken('new');
    store.release();
    // The held read began on an empty store and yields null, yet the caller gets the token saved
    // meanwhile.
    expect(await early).toBe('new');
    expect(await service.getAuthToken()).toBe('new');
  });

  it('is not read back while the deletion of an expired session still runs', async () => {
    class SlowDelete extends MemorySecureStore {
      override async delete(key: string): Promise<void> {
        // Keeps the old token in the store for 30 ms after the deletion is requested.
        await new Promise((r) => setTimeout(r, 30));
        await super.delete(key);
      }
    }
    const slow = new SlowDelete();
    slow.values.set('auth_token', 'old');
    secureStore.use(slow);
    const service = api();
    expect(await service.getAuthToken()).toBe('old');
    // Returns synchronously, so the lookup below starts while the deletion is still running.
    const result = service._handleResponse({
      status: 401,
      headers: new Headers(),
      body: '{"message":"Session expired"}',
    });
    expect(result.session_expired).toBe(true);
    expect(await service.getAuthToken()).toBeNull();
  });
});
