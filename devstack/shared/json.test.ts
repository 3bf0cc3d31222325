/*
 * Checks that toJson writes exact numbers without rounding and leaves strings alone, and that
 * JsonDecimal refuses malformed text.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecimal, toJson } from './json.ts';

describe('JSON with exact numbers', () => {
  it('writes decimals and big integers as bare JSON numbers, digit for digit', () => {
    const text = toJson({ balance: new JsonDecimal('12345678.123456789'), note: 'x' });
    expect(text).toBe('{"balance":12345678.123456789,"note":"x"}');
    // The largest u64 lies far above 2^53, where a float would lose digits.
    expect(toJson([{ rentEpoch: 18446744073709551615n }, -5n])).toBe('[{"rentEpoch":18446744073709551615},-5]');
  });

  it('leaves every string a string, whatever it holds', () => {
    const texts = ['\u0000decimal:5', '\u2063num5\u2063', '12'];
    expect(JSON.parse(toJson(texts))).toEqual(texts);
  });

  // The text ends up unquoted in the output, so "1 }" would break the JSON.
  it.each(['1e3', '', '1.', '0x10', '1 }'])('refuses %j as a decimal', (text) => {
    expect(() => new JsonDecimal(text)).toThrow();
  });
});
