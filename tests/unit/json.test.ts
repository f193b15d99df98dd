/*
 * Checks the JSON codec by decoding literal text and looking at number boxing, rejected input and
 * key order. Several results go back through encodeJson, so a real or a key order lost on either
 * side shows up as changed text. Order is read with orderedKeys and orderedEntries, because a
 * plain object lists integer-like keys first.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  encodeJson,
  isJsonMap,
  type JsonMap,
  JsonReal,
  orderedEntries,
  orderedKeys,
  orderedMap,
  real,
} from '../../src/utils/json';

describe('JSON codec keeps number kinds', () => {
  // The last column says whether a JsonReal comes back. 100.0 and 1e2 are whole values written as
  // reals, so they are boxed; 1250.5 stays a plain number because its fraction already shows its
  // kind.
  it.each([
    ['100', 100, false],
    ['100.0', 100, true],
    ['1250.5', 1250.5, false],
    ['1e2', 100, true],
    ['-0.0', -0, true],
  ])('%s', (text, value, boxed) => {
    const v = decodeJson(text);
    expect(v instanceof JsonReal).toBe(boxed);
    // toBe compares with Object.is, so the -0.0 row fails if the sign of zero is lost.
    expect(Number(v)).toBe(value);
  });

  // Valid literals of any length: no window cuts them, whatever their place in the text.
  const zeros = (n: number) => '0'.repeat(n);
  it.each([
    ['an integer of 501 digits', `1${zeros(500)}`, false],
    ['an integer of 301 digits', `1${zeros(300)}`, false],
    ['a fraction of 500 decimals', `0.${zeros(499)}1`, true],
    ['a long fraction with a long whole part', `${'7'.repeat(420)}.${'4'.repeat(420)}`, true],
    ['a negative with an exponent', `-${'9'.repeat(450)}e-440`, true],
    ['an exponent of 400 digits', `1e-${zeros(399)}1`, true],
  ])('reads %s', (_case, literal, boxed) => {
    const map = decodeJson(`{"a":${literal},"b":[${literal}],"c":2}`) as JsonMap;
    expect(Number(map.a)).toBe(Number(literal));
    // Boxing depends on the parsed value too. The 500 decimals underflow to 0, a whole number, so
    // that row is boxed; the 400-digit exponent gives 0.1 and the 420-digit whole part overflows
    // to Infinity, so those two stay plain.
    expect(map.a instanceof JsonReal).toBe(boxed && Number.isInteger(Number(literal)));
    expect(Number((map.b as JsonMap[])[0])).toBe(Number(literal));
    expect(map.c).toBe(2);
  });

  // In turn: a point without decimals, a leading zero, an exponent without digits, and no whole
  // part.
  it.each([`1${zeros(500)}.`, `0${zeros(500)}`, `1${zeros(500)}e`, `-.${zeros(500)}`])(
    'still rejects an invalid long literal (%#)',
    (literal) => {
      expect(() => decodeJson(`[${literal}]`)).toThrow();
    },
  );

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
    // The key must be an own property: a plain assignment to "__proto__" would change the
    // prototype and leave this list empty.
    expect(Object.keys(v as object)).toEqual(['__proto__']);
  });

  it('decodes escapes and unicode', () => {
    expect(decodeJson('"a\\n\\u00e9\\"/"')).toBe('a\né"/');
  });
});

describe('maps keep the server order of their keys', () => {
  // "02", "-1" and "1.5" are not integer indexes, so JavaScript keeps their insertion order
  // anyway; "10" and "2" would move to the front.
  it.each([
    ['number-like keys after text keys', '{"b":1,"10":2,"a":3,"2":4}', ['b', '10', 'a', '2']],
    ['number-like keys only', '{"10":"x","2":"y","0":"z"}', ['10', '2', '0']],
    ['keys that only look like numbers stay in place anyway', '{"02":1,"-1":2,"1.5":3}', ['02', '-1', '1.5']],
    ['a repeated key keeps its first place', '{"3":1,"1":2,"3":5}', ['3', '1']],
    ['no number-like key', '{"z":1,"a":2}', ['z', 'a']],
  ])('%s', (_case, text, keys) => {
    const map = decodeJson(text) as JsonMap;
    expect(orderedKeys(map)).toEqual(keys);
    expect(orderedEntries(map).map(([k]) => k)).toEqual(keys);
  });

  it('writes the same order back, so a cached copy reads in the same order', () => {
    const text = '{"name":"Bank","parameters":{"10":{"type":"text"},"2":{"type":"file"},"note":{}}}';
    const again = decodeJson(encodeJson(decodeJson(text))) as JsonMap;
    expect(encodeJson(again)).toBe(text);
    expect(orderedKeys(again.parameters as JsonMap)).toEqual(['10', '2', 'note']);
  });

  it('follows later changes: removed keys drop out, added keys come last', () => {
    const map = decodeJson('{"5":1,"1":2,"x":3}') as JsonMap;
    delete map['5'];
    map['0'] = 9;
    expect(orderedEntries(map)).toEqual([
      ['1', 2],
      ['x', 3],
      ['0', 9],
    ]);
  });

  it('builds a map that keeps the given order, "__proto__" as data', () => {
    // The repeated "10" takes the later value 4 but keeps its second place.
    const map = orderedMap([
      ['name', 'x'],
      ['10', 1],
      ['__proto__', 2],
      ['2', 3],
      ['10', 4],
    ]);
    expect(orderedEntries(map)).toEqual([
      ['name', 'x'],
      ['10', 4],
      ['__proto__', 2],
      ['2', 3],
    ]);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(encodeJson(map)).toBe('{"name":"x","10":4,"__proto__":2,"2":3}');
  });

  it('leaves equality and plain key listing alone', () => {
    const map = decodeJson('{"b":1,"2":2}');
    expect(map).toEqual({ b: 1, '2': 2 });
    // Object.keys still gives "2" first, so code that needs the server order must use orderedKeys
    // or orderedEntries.
    expect(Object.keys(map as object)).toEqual(['2', 'b']);
  });
});
