/*
 * Tables of inputs and exact expected outputs pin down the helpers that read numbers, print
 * amounts and read dates. Input that can't be read must come back as a set result, such as 0,
 * null, an empty string or the caller's fallback, and must not throw. Dates take two routes:
 * parseIsoDate and formatIsoDate read a time without a zone on the device's clock, while
 * formatWrittenDate shows the written clock or, when an offset is given, UTC. The cases share no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, real } from '../../src/utils/json';
import {
  fixed,
  formatDate,
  formatIsoDate,
  formatWrittenDate,
  grouped,
  heldText,
  money,
  parseIsoDate,
  toInt,
  toNum,
} from '../../src/utils/values';

describe('lenient and strict number reading', () => {
  it.each<[unknown, number]>([
    [5, 5],
    [real(100), 100],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    ['NaN', 0],
    ['Infinity', 0],
  ])('toNum(%j) = %d', (input, out) => {
    // Text is trimmed and must be a finite number: "Infinity" gives 0. Booleans are not counted as
    // numbers either, so true gives 0 where Number(true) would give 1.
    expect(toNum(input)).toBe(out);
  });

  it('toNum keeps a given default', () => {
    expect(toNum('x', 3)).toBe(3);
  });

  it.each<[unknown, number]>([
    ['12', 12],
    ['12.5', 0],
    [7.9, 7],
    [-7.9, -7],
    [real(4), 4],
    ['-3', -3],
    ['0x10', 0],
    [null, 0],
  ])('toInt(%j) = %d', (input, out) => {
    // Numbers are cut toward zero, so -7.9 gives -7, not the -8 of a floor. Text must be a whole
    // decimal integer: "12.5" gives 0 where parseInt would give 12, and "0x10" gives 0 where
    // Number would give 16.
    expect(toInt(input)).toBe(out);
  });
});

describe('value shown as held', () => {
  it.each<[unknown, string]>([
    [decodeJson('100.0'), '100.0'],
    [decodeJson('100'), '100'],
    [decodeJson('1250.5'), '1250.5'],
    ['2500.75', '2500.75'],
    [null, '-'],
    [undefined, '-'],
  ])('%j reads %s', (input, out) => {
    // 100.0 and 100 are the same JavaScript number, so decodeJson has to keep the written form for
    // the two to read differently here.
    expect(heldText(input, '-')).toBe(out);
  });
});

describe('fixed decimals and money', () => {
  // Halves round away from zero once the binary noise is cleaned: 1.005 is stored as 1.00499….
  it.each<[number, number, string]>([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1.01'],
    [1.255, 2, '1.26'],
    [-1.005, 2, '-1.01'],
    [0.285 * 100, 0, '29'],
    [0.1 + 0.2, 2, '0.30'],
    [999.995, 2, '1000.00'],
    [0.005, 2, '0.01'],
    [0.0049, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [0.4, 0, '0'],
    [1234567.891, 2, '1234567.89'],
    [12345678901.234, 2, '12345678901.23'],
    [0.125, 2, '0.13'],
    [5, 2, '5.00'],
    [1e21, 1, '1000000000000000000000.0'],
    [Number.NaN, 2, 'NaN'],
  ])('fixed(%d, %d) = %s', (n, d, out) => {
    // Built-in rounding fails several rows: 0.285 * 100 is 28.499999999999996, yet must give 29,
    // and Math.round(-2.5) is -2, not -3. A result that rounds to zero loses its minus, and 1e21
    // stays in plain digits where toFixed switches to an exponent.
    expect(fixed(n, d)).toBe(out);
  });

  it('puts the minus after the symbol', () => {
    expect(money('$', -5)).toBe('$-5.00');
    expect(money('Rs', 1500, 0)).toBe('Rs1500');
  });

  it('groups with the en-US pattern', () => {
    expect(grouped(1234567.891)).toBe('1,234,567.89');
    expect(grouped(1234.5, 0)).toBe('1,235');
    expect(grouped(-1234.005)).toBe('-1,234.01');
    // Rounding comes before grouping: 999.5 becomes 1000 first, and the new digit then gets its
    // comma.
    expect(grouped(999.5, 0)).toBe('1,000');
    expect(grouped(12.3)).toBe('12.30');
  });
});

describe('dates', () => {
  it('parses local and offset times', () => {
    // Reading and formatting both use the local zone, so the expected text is the same wherever
    // the test runs.
    const local = parseIsoDate('2024-01-15 14:05:09');
    expect(local && formatDate(local, 'MMM dd, yyyy hh:mm a')).toBe('Jan 15, 2024 02:05 PM');
    const utc = parseIsoDate('2024-01-15T10:30:00.000000Z');
    expect(utc?.getTime()).toBe(Date.UTC(2024, 0, 15, 10, 30));
    // 10:30 at +05:30 is 05:00 UTC. Comparing instants keeps the machine's zone out of it.
    const offset = parseIsoDate('2024-01-15T10:30:00+05:30');
    expect(offset?.getTime()).toBe(Date.UTC(2024, 0, 15, 5, 0));
  });

  it.each(['', 'yesterday', '2024-13-01', '15/01/2024', null])('rejects %j', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });

  // A day or time that does not exist is unreadable, as "2024-13-01" is: nothing rolls over.
  it.each([
    ['2025-02-30', null],
    ['2025-02-29', null],
    ['2024-02-29', 'Feb 29, 2024 12:00 AM'],
    ['2000-02-29 10:00:00', 'Feb 29, 2000 10:00 AM'],
    ['1900-02-29', null],
    ['2025-04-31T10:00:00Z', null],
    ['2025-06-31 08:00:00', null],
    ['2025-12-31T23:59:59Z', 'Dec 31, 2025 11:59 PM'],
    ['2025-01-32', null],
    ['2025-00-10', null],
    ['2025-03-10 24:00:00', 'Mar 11, 2025 12:00 AM'],
    ['2025-03-10 24:30:00', null],
    // 24:00 rolls across a year's end too, and a fraction past it is later than the day.
    ['2024-12-31T24:00:00Z', 'Jan 01, 2025 12:00 AM'],
    ['2024-12-31 24:00:00', 'Jan 01, 2025 12:00 AM'],
    ['2024-12-31T24:00:00.000000Z', 'Jan 01, 2025 12:00 AM'],
    ['2024-12-31T24:00:00+05:00', 'Dec 31, 2024 07:00 PM'],
    ['2024-12-31T24:00:00-02:00', 'Jan 01, 2025 02:00 AM'],
    ['2025-02-28 24:00:00', 'Mar 01, 2025 12:00 AM'],
    ['2024-12-31T24:00:00.000001Z', null],
    ['2024-12-31 24:00:00.000001', null],
    ['2024-12-31 24:00:00.5', null],
    ['2025-03-10T10:60:00Z', null],
    ['2025-03-10T10:00:00+24:00', null],
    ['2025-03-10T10:00:00+05:75', null],
  ])('%s', (text, shown) => {
    const pattern = 'MMM dd, yyyy hh:mm a';
    // Traced for 24:00 on Dec 31 at +05:00: that is midnight starting Jan 1 there, five hours
    // ahead of UTC, so it shows Dec 31, 07:00 PM.
    expect(formatWrittenDate(text, pattern, 'absent')).toBe(shown ?? 'absent');
    if (shown === null) {
      expect(parseIsoDate(text)).toBeNull();
      expect(formatIsoDate(text, pattern, 'absent')).toBe('absent');
    } else {
      // Only readability is checked, because the local clock text of a row with a zone would vary
      // by machine.
      expect(parseIsoDate(text)).not.toBeNull();
    }
  });

  // A time without a zone reads on the device's clock: the same roll-over, in local time.
  it.each([
    ['2024-12-31 24:00:00', 'Jan 01, 2025 12:00 AM'],
    ['2024-12-31T24:00', 'Jan 01, 2025 12:00 AM'],
    ['2025-02-28 24:00:00', 'Mar 01, 2025 12:00 AM'],
    ['0099-12-31 24:00:00', 'Jan 01, 0100 12:00 AM'],
    ['2024-12-31 24:00:00.000001', null],
  ])('local reading of %s', (text, shown) => {
    // The year 0099 row matters because the Date constructor takes years 0 to 99 as 1900 to 1999.
    expect(formatIsoDate(text, 'MMM dd, yyyy hh:mm a', 'absent')).toBe(shown ?? 'absent');
  });

  it('formats with patterns and falls back to the text', () => {
    const d = new Date(2024, 6, 4, 0, 7);
    expect(formatDate(d, 'dd MMM yyyy, hh:mm a')).toBe('04 Jul 2024, 12:07 AM');
    expect(formatDate(d, "EEEE, MMMM d 'at' HH:mm")).toBe('Thursday, July 4 at 00:07');
    // With no fallback given, unreadable text comes back unchanged; formatWrittenDate gives an
    // empty string instead.
    expect(formatIsoDate('not a date', 'yyyy')).toBe('not a date');
  });

  // Server dates on the money and activity screens are never converted to local time.
  it.each([
    ['a "Z" time keeps its UTC clock', '2024-03-05T23:30:00.000000Z', 'Mar 05, 2024 11:30 PM'],
    ['an offset time shows in UTC', '2024-03-05T08:30:00+05:30', 'Mar 05, 2024 03:00 AM'],
    ['a negative offset can move the day', '2024-03-05T23:30:00-02:00', 'Mar 06, 2024 01:30 AM'],
    ['a time without an offset', '2024-03-05 08:05:09', 'Mar 05, 2024 08:05 AM'],
    ['a date alone reads midnight', '2024-03-05', 'Mar 05, 2024 12:00 AM'],
    ['noon', '2024-03-05T12:00:00Z', 'Mar 05, 2024 12:00 PM'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['unreadable', 'soon', ''],
    ['a number', 1709681400, ''],
  ])('formatWrittenDate: %s', (_case, text, shown) => {
    // A number is not taken for a timestamp: 1709681400 gives an empty string, as a missing date
    // does.
    expect(formatWrittenDate(text, 'MMM dd, yyyy hh:mm a')).toBe(shown);
  });

  it('formatWrittenDate takes a fallback for an absent date', () => {
    expect(formatWrittenDate(undefined, 'dd MMM yyyy', 'N/A')).toBe('N/A');
  });
});
