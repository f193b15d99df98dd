/**
 * JSON that keeps the kind of its numbers.
 *
 * The server tells `100` (an integer) from `100.0` (a real) and screens show them apart
 * ("$100" vs "$100.0"). `JSON.parse` loses that, so answers, cached payloads and request
 * bodies go through this codec instead: a real literal with a whole value becomes a
 * `JsonReal`; every other number stays a plain `number` (a fraction is a real anyway).
 */
export class JsonReal {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  /** The shortest form that reads back to the value, always with a decimal point. */
  toString(): string {
    return realText(this.value);
  }
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | JsonReal | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

/** A number written as a real: `real(50)` goes on the wire as `50.0`. */
export function real(value: number): JsonReal {
  return new JsonReal(value);
}

export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

// Keys that read as array indexes ("2", "10") are listed first by every JavaScript object, whatever
// their place in the text. A decoded map with such a key remembers the server's order here.
const KEY_ORDER: unique symbol = Symbol('keyOrder');
type Ordered = JsonMap & { [KEY_ORDER]?: readonly string[] };
const INDEX_KEY = /^(?:0|[1-9]\d*)$/;

function remember(target: JsonMap, keys: readonly string[]): void {
  if (!keys.some((k) => INDEX_KEY.test(k))) return;
  Object.defineProperty(target, KEY_ORDER, { value: keys, enumerable: false });
}

/**
 * The keys of a map in the order the server wrote them (number-like keys included); keys added
 * after decoding follow in insertion order. Read server-described forms and detail rows with this.
 */
export function orderedKeys(map: JsonMap): string[] {
  const order = (map as Ordered)[KEY_ORDER];
  if (order === undefined) return Object.keys(map);
  const keys = order.filter((k) => Object.hasOwn(map, k));
  const listed = new Set(keys);
  for (const k of Object.keys(map)) if (!listed.has(k)) keys.push(k);
  return keys;
}

/** `[key, value]` pairs of a map in the server's order (see `orderedKeys`). */
export function orderedEntries(map: JsonMap): [string, JsonValue][] {
  return orderedKeys(map).map((k) => [k, map[k]]);
}

/**
 * A map of these entries that lists its keys in the given order (see `orderedKeys`); a repeated
 * key keeps its first place and its last value, and "__proto__" stays a plain key.
 */
export function orderedMap(entries: Iterable<readonly [string, JsonValue]>): JsonMap {
  const map: JsonMap = {};
  const keys: string[] = [];
  for (const [key, value] of entries) {
    if (!Object.hasOwn(map, key)) keys.push(key);
    setKey(map, key, value);
  }
  remember(map, keys);
  return map;
}

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

function setKey(target: JsonMap, key: string, value: JsonValue): void {
  // A key named "__proto__" must stay data, never change the object's prototype.
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

export function decodeJson(text: string): JsonValue {
  let i = 0;
  const n = text.length;
  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at position ${i}`);
  };
  const ws = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
  };
  const str = (): string => {
    i++; // opening quote
    let out = '';
    let start = i;
    while (true) {
      if (i >= n) fail('Unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c === 0x5c) {
        out += text.slice(start, i);
        const e = text[i + 1];
        i += 2;
        switch (e) {
          case '"':
            out += '"';
            break;
          case '\\':
            out += '\\';
            break;
          case '/':
            out += '/';
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = text.slice(i, i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
            out += String.fromCharCode(Number.parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            fail('Bad escape');
        }
        start = i;
      } else {
        i++;
      }
    }
  };
  const num = (): number | JsonReal => {
    // Read in place, however long the literal: a number of 500 digits is still valid JSON.
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail('Bad number');
    i += m[0].length;
    const value = Number(m[0]);
    const isReal = m[1] !== undefined || m[2] !== undefined;
    return isReal && Number.isInteger(value) ? new JsonReal(value) : value;
  };
  const lit = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, i)) {
      i += word.length;
      return value;
    }
    return fail('Unexpected token');
  };
  const value = (depth: number): JsonValue => {
    if (depth > 512) fail('Nesting too deep');
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: JsonMap = {};
      const keys: string[] = [];
      ws();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      while (true) {
        ws();
        if (text[i] !== '"') fail('Expected key');
        const key = str();
        ws();
        if (text[i] !== ':') fail('Expected colon');
        i++;
        // A repeated key keeps its first place and its last value, as JSON.parse does.
        if (!Object.hasOwn(obj, key)) keys.push(key);
        setKey(obj, key, value(depth + 1));
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          remember(obj, keys);
          return obj;
        }
        fail('Expected comma or end of object');
      }
    }
    if (c === '[') {
      i++;
      const arr: JsonValue[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return arr;
      }
      while (true) {
        arr.push(value(depth + 1));
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return arr;
        }
        fail('Expected comma or end of array');
      }
    }
    if (c === '"') return str();
    if (c === 't') return lit('true', true);
    if (c === 'f') return lit('false', false);
    if (c === 'n') return lit('null', null);
    return num();
  };
  const result = value(0);
  ws();
  if (i < n) fail('Unexpected data after JSON');
  return result;
}

function encodeNumber(v: number): string {
  return Number.isFinite(v) ? String(v) : 'null';
}

/** JSON text; `JsonReal` values are written with their decimal point, maps in their server order. */
export function encodeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? realText(value.value) : 'null';
  switch (typeof value) {
    case 'number':
      return encodeNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'object': {
      if (Array.isArray(value))
        return `[${value.map((v) => (v === undefined ? 'null' : encodeJson(v))).join(',')}]`;
      const parts: string[] = [];
      const map = value as JsonMap;
      for (const k of orderedKeys(map)) {
        const v: unknown = map[k];
        if (v === undefined || typeof v === 'function') continue;
        parts.push(`${JSON.stringify(k)}:${encodeJson(v)}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      return 'null';
  }
}
