// JSON that keeps the kind of its numbers, like the real server's: 100 and 100.0 are different answers.
// JSON.stringify writes 100.0 as 100 and JSON.parse forgets which one it read, so both directions are here.

/**
 * A number that goes on the wire as a real: `real(100)` is written `100.0`. One read from a body
 * keeps its `text` as written, which a double may not hold ("1.00000000000000000000001e1").
 */
export class Real {
  constructor(value, text = undefined) {
    this.value = value;
    this.text = text;
  }
  valueOf() {
    return this.value;
  }
  toString() {
    return realText(this.value);
  }
}

export function real(value) {
  return new Real(value);
}

export function realText(value) {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function isMap(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Real);
}

export function encodeJson(value) {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Real) return realText(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'string':
      return JSON.stringify(value);
    default:
      break;
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  const parts = [];
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${encodeJson(item)}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * Parses JSON text; a number written with a decimal point or an exponent whose value is whole
 * comes back as a `Real`, so a scenario can ask for `100.0` and get `100.0` on the wire. So does
 * one whose double differs from what was written ("0.1000000000000000000001"), holding its text.
 * Throws a SyntaxError on anything that is not exactly one JSON value.
 */
export function parseJson(text) {
  let i = 0;
  const fail = (what) => {
    throw new SyntaxError(`${what} at position ${i}`);
  };
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  // JSON.parse of the matched literal rejects raw control characters and bad escapes.
  const STRING = /"(?:[^"\\]|\\.)*"/y;
  const number = () => {
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) fail('Bad number');
    i += m[0].length;
    const value = Number(m[0]);
    if (m[1] === undefined && m[2] === undefined) return value;
    return Number.isInteger(value) || !sameDecimal(m[0], String(value)) ? new Real(value, m[0]) : value;
  };
  const string = () => {
    STRING.lastIndex = i;
    const m = STRING.exec(text);
    if (!m) fail('Bad string');
    i += m[0].length;
    return JSON.parse(m[0]);
  };
  const value = (depth) => {
    if (depth > 200) fail('Too deep');
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const out = {};
      ws();
      if (text[i] === '}') {
        i++;
        return out;
      }
      while (true) {
        ws();
        if (text[i] !== '"') fail('Expected key');
        const key = string();
        ws();
        if (text[i] !== ':') fail('Expected colon');
        i++;
        // Keys stay data: "__proto__" must not change the object's prototype.
        Object.defineProperty(out, key, {
          value: value(depth + 1),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return out;
        }
        fail('Expected comma or brace');
      }
    }
    if (c === '[') {
      i++;
      const out = [];
      ws();
      if (text[i] === ']') {
        i++;
        return out;
      }
      while (true) {
        out.push(value(depth + 1));
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return out;
        }
        fail('Expected comma or bracket');
      }
    }
    if (c === '"') return string();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    return number();
  };
  const result = value(0);
  ws();
  if (i !== text.length) fail('Unexpected text');
  return result;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * A decimal number's text as `{sign, digits, power}`, its value being digits × 10^power with no
 * trailing zero in the digits (zero is `{digits: ''}`); null for text that is no decimal number.
 */
export function decimalParts(text) {
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  const written = `${whole}${fraction}`;
  const digits = written.replace(/0+$/, '').replace(/^0+/, '');
  if (digits === '') return { sign: '', digits: '', power: 0 };
  const power = Number(exponent) - fraction.length + (written.replace(/^0+/, '').length - digits.length);
  return { sign: sign === '-' ? '-' : '', digits, power };
}

function sameDecimal(a, b) {
  const x = decimalParts(a);
  const y = decimalParts(b);
  return x !== null && y !== null && x.sign === y.sign && x.digits === y.digits && x.power === y.power;
}

/** A deep copy that keeps `Real` values. */
export function clone(value) {
  if (Array.isArray(value)) return value.map(clone);
  if (isMap(value)) {
    const out = {};
    for (const [k, v] of Object.entries(value)) out[k] = clone(v);
    return out;
  }
  return value;
}

/** Merges `patch` into `target` in place: maps merge key by key, null removes a key, anything else replaces. */
export function deepMerge(target, patch) {
  for (const [key, value] of Object.entries(patch)) {
    if (key === '__proto__') continue;
    if (value === null) delete target[key];
    else if (isMap(value) && isMap(target[key])) deepMerge(target[key], value);
    else target[key] = clone(value);
  }
  return target;
}
