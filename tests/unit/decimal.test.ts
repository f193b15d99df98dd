/*
 * Checks exact decimal arithmetic on text: parsing, comparing and subtracting without the rounding
 * of binary floating point. The helper turns text into a decimal and throws on a parse failure, so
 * a bad table row cannot pass as null.
 */
import { compareDecimal, decimalOf, parseDecimal, subtractDecimal } from '../../src/utils/decimal';

const dec = (text: string) => {
  const d = parseDecimal(text);
  if (d === null) throw new Error(`not a decimal: ${text}`);
  return d;
};

describe('decimal', () => {
  it.each<[string, string, -1 | 0 | 1]>([
    ['1000.004', '1000', 1],
    ['9.996', '10', -1],
    ['10.000', '1e1', 0],
    ['0.1', '.1', 0],
    ['-0', '0.000', 0],
    ['-5', '-4.99', -1],
    ['-0.001', '0', -1],
    ['98.0000000000000001', '98', 1],
    ['1e-999999999', '0', 1],
    ['1e-999999999', '1e-999999998', -1],
    ['123e400', '1.23e402', 0],
  ])('%s against %s: %d', (a, b, order) => {
    expect(compareDecimal(dec(a), dec(b))).toBe(order);
    // Swapping the sides must turn the sign. It is 0 - order because toBe tells -0 from 0, and
    // -order would give -0 for equal values.
    expect(compareDecimal(dec(b), dec(a))).toBe(0 - order);
  });

  it('reads long runs of zeros around the digits', () => {
    expect(dec(` ${'0'.repeat(500)}7.5${'0'.repeat(50_000)} `)).toEqual(dec('7.5'));
  });

  it.each(['', '.', '-', 'e5', '1e', '1.2.3', '1,5', '0x10', 'Infinity'])('%j is no decimal', (text) => {
    expect(parseDecimal(text)).toBeNull();
  });

  it('reads numbers of a record as their shortest text and subtracts them exactly', () => {
    expect(subtractDecimal(decimalOf(0.3), decimalOf(0.2))).toEqual(dec('0.1'));
    expect(subtractDecimal(decimalOf(100), decimalOf(2.5))).toEqual(dec('97.5'));
    // JavaScript writes these numbers as "1e+21" and "5e-7", so exponents must be read, and the
    // exact difference has more digits than a double can hold.
    expect(subtractDecimal(decimalOf(1e21), decimalOf(5e-7))).toEqual(dec('999999999999999999999.9999995'));
    expect(compareDecimal(decimalOf(1000.004), dec('1000.004'))).toBe(0);
  });
});
