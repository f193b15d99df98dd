// Exact decimal numbers, for comparing money as it is written: "1000.004" is more than 1000, which
// amounts rounded to cents (or to the nearest binary fraction) can miss.

/** The number `units` × 10^`exponent`, with no trailing zero in `units` (zero is 0 × 10^0). */
export interface Decimal {
  readonly units: bigint;
  readonly exponent: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

function normalized(units: bigint, exponent: number): Decimal {
  if (units === 0n) return { units: 0n, exponent: 0 };
  let u = units;
  let e = exponent;
  while (u % 10n === 0n) {
    u /= 10n;
    e += 1;
  }
  return { units: u, exponent: e };
}

/**
 * The exact value of a decimal text: sign, digits, point and exponent as `parseNumberText` takes
 * them, blanks at both ends ignored ("12.50", "-.5", "1e3"); null for anything else.
 */
export function parseDecimal(text: string): Decimal | null {
  const m = DECIMAL_TEXT.exec(text.trim());
  if (!m) return null;
  const [, sign, whole = '', fraction = '', exponent = '0'] = m;
  if (whole === '' && fraction === '') return null;
  // Trailing zeros go as text, before any arithmetic: a long run of them costs nothing.
  const written = `${whole}${fraction}`.replace(/^0+/, '');
  const digits = written.replace(/0+$/, '');
  if (digits === '') return { units: 0n, exponent: 0 };
  const units = BigInt(digits);
  const power = Number(exponent) - fraction.length + (written.length - digits.length);
  return { units: sign === '-' ? -units : units, exponent: power };
}

/** The decimal a number of a record stands for: its shortest text (0.1 is exactly 1/10). */
export function decimalOf(value: number): Decimal {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  return parseDecimal(String(value)) as Decimal;
}

const sign = (d: Decimal) => (d.units > 0n ? 1 : d.units < 0n ? -1 : 0);

/** -1, 0 or 1 as `a` is less than, equal to or greater than `b`; exact for every decimal. */
export function compareDecimal(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const sa = sign(a);
  const sb = sign(b);
  if (sa !== sb) return sa < sb ? -1 : 1;
  if (sa === 0) return 0;
  const da = (sa < 0 ? -a.units : a.units).toString().length;
  const db = (sb < 0 ? -b.units : b.units).toString().length;
  // Which power of ten each lies under; only when that is the same are the digits compared, so a
  // written exponent of any size never makes a power of ten of that size.
  const ma = da + a.exponent;
  const mb = db + b.exponent;
  if (ma !== mb) return (ma < mb ? -sa : sa) as -1 | 1;
  const shift = da - db;
  const ua = shift < 0 ? a.units * 10n ** BigInt(-shift) : a.units;
  const ub = shift > 0 ? b.units * 10n ** BigInt(shift) : b.units;
  return ua === ub ? 0 : ua < ub ? -1 : 1;
}

/** `a` − `b`, exactly. Meant for the numbers of a record, whose exponents are small. */
export function subtractDecimal(a: Decimal, b: Decimal): Decimal {
  const exponent = Math.min(a.exponent, b.exponent);
  const ua = a.units * 10n ** BigInt(a.exponent - exponent);
  const ub = b.units * 10n ** BigInt(b.exponent - exponent);
  return normalized(ua - ub, exponent);
}
