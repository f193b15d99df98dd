// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore, secureStore } from '../../src/platform/secure_store';
import { ApiService } from '../../src/services/api_service';
import { encodeJson } from '../../src/utils/json';

// Handling a 401 can delete the stored token, so the random answers below work on a key store in
// memory.
beforeEach(() => {
  secureStore.use(new MemorySecureStore());
});
afterAll(() => {
  secureStore.reset();
});

/**
 * The named statuses are drawn about half the time, so the branches for them are hit often, while
 * the integer range covers the rest from 0 to 999.
 */
const statuses = fc.oneof(
  fc.constantFrom(200, 201, 401, 403, 404, 422, 500),
  fc.integer({ min: 0, max: 999 }),
);

// Bodies that are mostly almost-answers: random bytes, random JSON and objects with the keys read.
const bodies = fc.oneof(
  fc.uint8Array({ maxLength: 200 }).map((bytes) => new TextDecoder().decode(bytes)),
  fc.string(),
  fc.json(),
  fc
    .record(
      {
        success: fc.jsonValue(),
        message: fc.jsonValue(),
        data: fc.jsonValue(),
        errors: fc.jsonValue(),
        __proto__: fc.jsonValue(),
        redirect_url: fc.string(),
      },
      { requiredKeys: [] },
    )
    .map((m) => encodeJson(m).replace('"redirect_url"', '"__proto__"')),
);

describe('_handleResponse', () => {
  it('never raises and always answers a boolean success and a text message', () => {
    // No request is made: each generated answer is passed straight to _handleResponse().
    const api = ApiService.configureForTests({ origin: 'http://127.0.0.1:9' });
    fc.assert(
      fc.property(statuses, bodies, (status, body) => {
        const result = api._handleResponse({ status, headers: new Headers(), body });
        expect(typeof result.success).toBe('boolean');
        expect(typeof result.message).toBe('string');
        // Some bodies carry a literal "__proto__" key, put in by renaming redirect_url in the
        // encoded text. Copying such a key by plain assignment could replace the prototype of the
        // result.
        expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
        if (status !== 200 && status !== 201) expect(result.success).toBe(false);
      }),
      { numRuns: 2000 },
    );
  });
});
