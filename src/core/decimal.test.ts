/*
 * Pins the exact decimal arithmetic with tables of texts and bigints, from reading through
 * rounding to writing back. Expected values are bigints or texts, so no floating-point tolerance
 * is involved.
 */
import {
  compareDecimals,
  decimalToUnits,
  formatDecimal,
  parseDecimal,
  readDecimals,
  unitsToDecimal,
} from '~/core/decimal';

const read = (text: string) => {
  const value = parseDecimal(text);
  if (!value) throw new Error(`not a decimal: ${text}`);
  return value;
};

describe('exact decimals', () => {
  // The scale is the fraction's length less the exponent: 1.5e-7 gives 1 + 7 = 8. For 1e3 it would
  // be -3, so the digits are multiplied by 1000 and the scale becomes 0.
  it.each([
    ['1500.50', { digits: 150050n, scale: 2 }],
    ['-0.5', { digits: -5n, scale: 1 }],
    ['1e3', { digits: 1000n, scale: 0 }],
    ['1.5e-7', { digits: 15n, scale: 8 }],
    ['.5', { digits: 5n, scale: 1 }],
  ])('reads %s', (text, value) => expect(parseDecimal(text)).toEqual(value));

  // Both "." and "1e999" fit the pattern; the first fails for want of digits, the second for an
  // exponent above 400.
  it.each(['', '.', 'abc', '1.2.3', '1e999', 'NaN', '0x10'])('refuses %j', (text) =>
    expect(parseDecimal(text)).toBeNull(),
  );

  it.each([
    ['999.99999', '1000', -1],
    ['1000', '1000.000', 0],
    ['1e3', '1000', 0],
    ['1000.00000000000000000001', '1000', 1],
    ['-2', '1', -1],
  ])('compares %s with %s', (a, b, order) => expect(compareDecimals(read(a), read(b))).toBe(order));

  it.each([
    ['1500.000835', 5, '1500.00084'],
    ['-1.5', 0, '-2'],
    ['7', 3, '7.000'],
  ])('writes %s with %i decimals', (text, places, out) => expect(formatDecimal(read(text), places)).toBe(out));

  // At 9 places 1.00000000049 leaves remainder 49 of 100 and rounds down, while 1.0000000005
  // leaves 5 of 10, a half, and rounds up.
  it.each([
    ['0.0005', 9, 500_000n],
    ['1.0000000005', 9, 1_000_000_001n],
    ['1.00000000049', 9, 1_000_000_000n],
    ['18446744073.709551615', 9, 18_446_744_073_709_551_615n],
    ['x', 9, null],
  ])('%s with %i decimals is %s base units', (text, decimals, units) =>
    expect(decimalToUnits(text, decimals)).toBe(units),
  );

  // With 0 decimals nothing is trimmed, or 1200 would read 12.
  it.each([
    [1_500_000_000n, 9, '1.5'],
    [0n, 9, '0'],
    [-1n, 6, '-0.000001'],
    [1200n, 0, '1200'],
  ])('%s base units with %i decimals read %s', (units, decimals, text) =>
    expect(unitsToDecimal(units, decimals)).toBe(text),
  );

  it.each([
    [9, 9],
    [9n, 9],
    [0, 0],
    [256, null],
    [1.5, null],
    ['9', null],
  ])('token decimals %s read %s', (value, decimals) => expect(readDecimals(value)).toBe(decimals));
});
