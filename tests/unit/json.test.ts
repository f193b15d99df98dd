import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, isJsonMap, JsonReal, real } from '../../src/utils/json';

describe('JSON codec keeps number kinds', () => {
  it.each([
    ['100', 100, false],
    ['100.0', 100, true],
    ['1250.5', 1250.5, false],
    ['1e2', 100, true],
    ['-0.0', -0, true],
  ])('%s', (text, value, boxed) => {
    const v = decodeJson(text);
    expect(v instanceof JsonReal).toBe(boxed);
    expect(Number(v)).toBe(value);
  });

  it('round-trips reals through encode', () => {
    const v = decodeJson('{"a":100.0,"b":100,"c":[1.5,2.0],"d":"x","e":null,"f":true}');
    expect(encodeJson(v)).toBe('{"a":100.0,"b":100,"c":[1.5,2.0],"d":"x","e":null,"f":true}');
    expect(encodeJson({ amount: real(50) })).toBe('{"amount":50.0}');
    expect(`${real(100)}`).toBe('100.0');
  });

  it.each(['', '{', '{"a":1,}', '[1 2]', 'nul', '<html>', '{"a":01}', '"\\x"', '1 2'])(
    'rejects %j',
    (text) => {
      expect(() => decodeJson(text)).toThrow();
    },
  );

  it('keeps "__proto__" as plain data', () => {
    const v = decodeJson('{"__proto__":{"polluted":1}}');
    expect(isJsonMap(v)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(v as object)).toEqual(['__proto__']);
  });

  it('decodes escapes and unicode', () => {
    expect(decodeJson('"a\\n\\u00e9\\"/"')).toBe('a\né"/');
  });
});
