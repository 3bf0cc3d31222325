/*
 * Pins down, with fixed texts, which number literals parseJson hands back as strings and which
 * stay numbers, with and without numbersAsWritten. The last tests pass both forms on to the
 * readers, where the digits must survive or the value must read as absent.
 */
import { parseJson, readFinite, readUnsigned } from '~/core/json';

describe('parseJson', () => {
  // Without options only integers of more than 15 digits become text, and the minus sign is not
  // counted. The two escape cases need the scan to step over a backslash together with the
  // character after it; otherwise it would mistake where the string ends.
  it.each([
    ['a long integer, kept as its digits', '{"v":18446744073709551615}', { v: '18446744073709551615' }],
    ['a negative long integer', '[-12345678901234567]', ['-12345678901234567']],
    ['a safe integer, left a number', '{"v":999999999999999}', { v: 999999999999999 }],
    ['a long decimal, left a number', '{"v":1234567890123456.5}', { v: 1234567890123456.5 }],
    ['a number with an exponent', '{"v":12345678901234567e2}', { v: Number('12345678901234567e2') }],
    ['digits inside a string', '{"s":"12345678901234567890"}', { s: '12345678901234567890' }],
    [
      'an escaped quote before digits',
      '{"s":"a\\"12345678901234567890","n":12345678901234567890}',
      { s: 'a"12345678901234567890', n: '12345678901234567890' },
    ],
    [
      'an escaped backslash at a string end',
      '{"s":"x\\\\","n":11112222333344445555}',
      { s: 'x\\', n: '11112222333344445555' },
    ],
  ])('reads %s', (_, text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  // The test is whether the double prints back the same: 1500.50 prints as 1500.5 and 1e3 as 1000,
  // so both stay text, while 1.5e-7 prints unchanged and stays a number.
  it.each([
    ['a decimal with a trailing zero', '{"balance":1500.50}', { balance: '1500.50' }],
    ['a number a double holds as written', '{"balance":1500,"f":0.5,"n":-2}', { balance: 1500, f: 0.5, n: -2 }],
    ['an exponent', '[1e3,1.5e-7]', ['1e3', 1.5e-7]],
    ['a long decimal', '[0.12345678901234567890]', ['0.12345678901234567890']],
    ['a long integer', '[18446744073709551615]', ['18446744073709551615']],
  ])('keeps the digits of %s when asked', (_, text, value) => {
    expect(parseJson(text, { numbersAsWritten: true })).toEqual(value);
  });

  it('turns no text that is not JSON into JSON', () => {
    // Number('-') is NaN, which differs from the token, so only the JSON_NUMBER check keeps the
    // lone sign from being quoted into a valid string.
    expect(() => parseJson('-', { numbersAsWritten: true })).toThrow();
    expect(() => parseJson('[01234567890123456789]')).toThrow();
  });

  it('throws on text that is not JSON', () => {
    expect(() => parseJson('<html>')).toThrow();
    expect(() => parseJson('')).toThrow();
  });

  it('feeds the readers exact values', () => {
    expect(readUnsigned((parseJson('{"v":18446744073709551615}') as { v: unknown }).v)).toBe(18446744073709551615n);
    expect(readFinite((parseJson('{"v":12345678901234567}') as { v: unknown }).v)).toBe(12345678901234568);
    // Text of fewer than 16 digits is not the form parseJson gives long integers, so it is not
    // read as a number.
    expect(readFinite('12')).toBeNull();
  });

  it('reads a number too large for a double as absent, never as Infinity', () => {
    const huge = '9'.repeat(400);
    expect(readFinite((parseJson(`{"v":${huge}}`) as { v: unknown }).v)).toBeNull();
    // An exponent keeps this literal unquoted, so JSON.parse itself yields Infinity; the 400
    // digits above reach the reader as text instead.
    expect(readFinite((parseJson('{"v":1e400}') as { v: unknown }).v)).toBeNull();
    expect(readFinite(`-${huge}`)).toBeNull();
  });
});
