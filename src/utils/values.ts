import { encodeJson, JsonReal, realText } from './json';

/** A number of a record: a JSON number, or a whole-valued real kept as `JsonReal`. */
export function isNumber(value: unknown): value is number | JsonReal {
  return typeof value === 'number' || value instanceof JsonReal;
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Parses a text as a decimal number; null when it is not one. */
export function parseNumberText(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Lenient reading: a number unchanged, a text parsed, anything else the default (0). */
export function toNum(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'string') return parseNumberText(value) ?? fallback;
  return fallback;
}

/** Lenient reading that keeps "absent or unreadable" apart from 0. */
export function toNumOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'string') return parseNumberText(value);
  return null;
}

/**
 * Strict integer reading: a number is cut to its whole part (7.9 reads 7); a text must be
 * an integer ("12.5" reads the default).
 */
export function toInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (value instanceof JsonReal) return Math.trunc(value.value);
  if (typeof value === 'string') {
    const t = value.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : fallback;
  }
  return fallback;
}

/**
 * A value shown exactly as the record holds it: a text unchanged, an integer as its
 * digits, a real in its shortest form with a decimal point, an absent value as the default.
 */
export function heldText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return value.toString();
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return encodeJson(value);
}

/** A text of a record: texts unchanged, other values in their held form, absent as the default. */
export function toText(value: unknown, fallback = ''): string {
  return heldText(value, fallback);
}

/**
 * Fixed decimals, no digit grouping: the one rounding rule of every amount shown with a fixed
 * number of decimals. Binary noise is cleaned first (the value is read at 15 significant digits,
 * so 1.005 and 0.285 * 100 count as written), then halves round away from zero: 1.005 gives
 * "1.01", -2.5 with no decimals "-3". A value that rounds to zero has no minus sign.
 */
export function fixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const places = Math.max(0, Math.trunc(decimals));
  const [mantissa, exponent] = Math.abs(value).toExponential(14).split('e');
  const digits = mantissa.replace('.', '');
  // How many of the digits stay: those before the point and `places` after it.
  const keep = 1 + Number(exponent) + places;
  let whole: bigint;
  if (keep < 0) whole = 0n;
  else if (keep >= digits.length) whole = BigInt(digits) * 10n ** BigInt(keep - digits.length);
  else whole = BigInt(digits.slice(0, keep) || '0') + (digits[keep] >= '5' ? 1n : 0n);
  const text = whole.toString().padStart(places + 1, '0');
  const unsigned = places === 0 ? text : `${text.slice(0, -places)}.${text.slice(-places)}`;
  return value < 0 && whole !== 0n ? `-${unsigned}` : unsigned;
}

/** Money with the symbol in front; a negative amount reads "$-5.00". */
export function money(symbol: string, amount: number, decimals = 2): string {
  return `${symbol}${fixed(amount, decimals)}`;
}

/** The en-US pattern "#,##0.00" (or "#,##0" with no decimals): grouped digits, rounded as `fixed`. */
export function grouped(value: number, decimals = 2): string {
  const text = fixed(value, decimals);
  if (!Number.isFinite(value)) return text;
  const point = text.indexOf('.');
  const integer = point < 0 ? text : text.slice(0, point);
  const sign = integer.startsWith('-') ? '-' : '';
  const digits = integer.slice(sign.length).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${sign}${digits}${point < 0 ? '' : text.slice(point)}`;
}

const ISO_DATE =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

interface WrittenDate {
  /** Year, month (0-11), day, hours, minutes, seconds, milliseconds, as written. */
  readonly parts: readonly [number, number, number, number, number, number, number];
  /** "Z", an offset such as "+05:30", or undefined for a time without one. */
  readonly zone: string | undefined;
}

function readIsoText(text: unknown): WrittenDate | null {
  if (typeof text !== 'string') return null;
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  // Read before it is cut to milliseconds: "24:00:00.000001" is past the end of the day.
  const fractionPast = /[1-9]/.test(frac);
  const ms = Number(`${frac}000`.slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  const [year, month, day, hours, minutes, seconds] = parts;
  // Every field must name a real moment: "2025-02-30" or "10:75" would otherwise roll over into
  // another day or hour. 24:00:00 is the end of the day and nothing later.
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return null;
  if (minutes > 59 || seconds > 59) return null;
  if (hours > 24 || (hours === 24 && (minutes > 0 || seconds > 0 || fractionPast))) return null;
  if (zone !== undefined && !/^[Zz]$/.test(zone)) {
    const digits = zone.slice(1).replace(':', '');
    if (Number(digits.slice(0, 2)) > 23 || Number(digits.slice(2, 4) || '0') > 59) return null;
  }
  return { parts, zone };
}

/** Days of a month (0-11) in the proleptic Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  if (month !== 1) return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

/**
 * Milliseconds since the epoch of the written fields read as UTC; years below 100 stay themselves.
 * The day is set first and the time after it, so 24:00 rolls into the next day, month and year.
 */
function utcOf(parts: WrittenDate['parts']): number {
  const [year, month, day, ...time] = parts;
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(...time);
  return date.getTime();
}

/**
 * Parses ISO-8601 text ("2024-01-15", "2024-01-15 10:30:00", "2024-01-15T10:30:00.000000Z").
 * Without an offset the time is local. Answers null for anything else.
 */
export function parseIsoDate(text: unknown): Date | null {
  const written = readIsoText(text);
  if (!written) return null;
  const { parts, zone } = written;
  let date: Date;
  if (zone === undefined) {
    const [year, month, day, ...time] = parts;
    date = new Date(0);
    date.setFullYear(year, month, day);
    date.setHours(...time);
  } else {
    date = new Date(utcInstant(parts, zone));
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The instant of written fields with a zone ("Z" or an offset such as "+05:30"). */
function utcInstant(parts: WrittenDate['parts'], zone: string): number {
  let utc = utcOf(parts);
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
    utc -= sign * minutes * 60_000;
  }
  return utc;
}

/**
 * A server date as parsed, never converted to the device's local time: a time without a zone
 * keeps its written clock, and one with "Z" or an offset shows in UTC ("2024-03-05T23:30:00Z"
 * reads 23:30, "2024-03-05T08:30:00+05:30" reads 03:00, on every device). The answer holds
 * these as its UTC fields: format it with `formatDate(date, pattern, true)`. Null for a missing
 * or unreadable text.
 */
export function parseWrittenDate(text: unknown): Date | null {
  const written = readIsoText(text);
  if (!written) return null;
  const { parts, zone } = written;
  const date = new Date(zone === undefined ? utcOf(parts) : utcInstant(parts, zone));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A server date shown as written (see `parseWrittenDate`); `fallback` ("" by default) when absent or unreadable. */
export function formatWrittenDate(text: unknown, pattern: string, fallback = ''): string {
  const date = parseWrittenDate(text);
  return date ? formatDate(date, pattern, true) : fallback;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Formats a date in US English with a pattern such as "MMM dd, yyyy hh:mm a" or
 * "dd MMM yyyy, hh:mm a" (letters y M d E H h m s a; text in single quotes is literal).
 * With `utc` the date's UTC fields are written instead of its local ones.
 */
export function formatDate(date: Date, pattern: string, utc = false): string {
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = utc ? date.getUTCMonth() : date.getMonth();
  const day = utc ? date.getUTCDate() : date.getDate();
  const weekday = utc ? date.getUTCDay() : date.getDay();
  const hours = utc ? date.getUTCHours() : date.getHours();
  const minutes = utc ? date.getUTCMinutes() : date.getMinutes();
  const seconds = utc ? date.getUTCSeconds() : date.getSeconds();
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      const literal = end < 0 ? pattern.slice(i + 1) : pattern.slice(i + 1, end);
      out += literal === '' ? "'" : literal;
      i = end < 0 ? pattern.length : end + 1;
      continue;
    }
    let j = i;
    while (j < pattern.length && pattern[j] === c) j++;
    const n = j - i;
    i = j;
    switch (c) {
      case 'y':
        out += n === 2 ? pad(year % 100) : pad(year, n);
        break;
      case 'M':
        out += n >= 4 ? MONTHS[month] : n === 3 ? MONTHS[month].slice(0, 3) : pad(month + 1, n);
        break;
      case 'd':
        out += pad(day, n);
        break;
      case 'E':
        out += n >= 4 ? WEEKDAYS[weekday] : WEEKDAYS[weekday].slice(0, 3);
        break;
      case 'H':
        out += pad(hours, n);
        break;
      case 'h':
        out += pad(hours % 12 === 0 ? 12 : hours % 12, n);
        break;
      case 'm':
        out += pad(minutes, n);
        break;
      case 's':
        out += pad(seconds, n);
        break;
      case 'a':
        out += hours < 12 ? 'AM' : 'PM';
        break;
      default:
        out += c.repeat(n);
    }
  }
  return out;
}

/** Parses ISO text and formats it; answers `fallback` (the text itself by default) when unreadable. */
export function formatIsoDate(text: unknown, pattern: string, fallback?: string): string {
  const date = parseIsoDate(text);
  if (date) return formatDate(date, pattern);
  return fallback ?? (typeof text === 'string' ? text : '');
}
