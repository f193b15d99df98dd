// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore, secureStore } from '../../src/platform/secure_store';
import { ApiService } from '../../src/services/api_service';
import { decodeJson, encodeJson, isJsonMap, type JsonValue } from '../../src/utils/json';

// Handling a 401 can drop the stored token, so the handler needs a working key store even though
// no request is made here.
beforeEach(() => {
  secureStore.use(new MemorySecureStore());
});
afterAll(() => {
  secureStore.reset();
});

/**
 * The listed codes keep the special branches busy: a uniform draw from 0 to 999 would give 200 or
 * 201 about once in 500 runs.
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
  it('never raises, always answers a text message, and a success as sent only on 200 and 201', () => {
    const api = ApiService.configureForTests({ origin: 'http://127.0.0.1:9' });
    fc.assert(
      fc.property(statuses, bodies, (status, body) => {
        const result = api._handleResponse({ status, headers: new Headers(), body });
        expect(typeof result.message).toBe('string');
        // A body key "__proto__" copied by plain assignment would swap the prototype of the
        // result. The generator gets that key by renaming redirect_url in the encoded text,
        // because `__proto__:` in an object literal makes no own key.
        expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
        let decoded: JsonValue = null;
        try {
          // Text that is not JSON throws and leaves null, which is no map, so the failure branch
          // below applies.
          decoded = decodeJson(body);
        } catch {}
        if ((status === 200 || status === 201) && isJsonMap(decoded)) {
          // Absent and null count as true; other values stay as sent, so {"success":0} must give
          // 0.
          expect(result.success).toEqual(decoded.success ?? true);
        } else {
          expect(result.success).toBe(false);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
