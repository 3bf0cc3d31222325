/*
 * Tables of inputs and expected results for four independent text rules: query decoding, client
 * version order, VQD amounts and new passwords. They need no backend fixture and share no state,
 * so a row can be added to a table without touching the others.
 */
import { describe, expect, it } from 'vitest';
import { formatVqd, parseVqd } from './amounts.ts';
import { passwordProblem } from './passwords.ts';
import { parseQuery } from './query.ts';
import { isOlderVersion } from './versions.ts';

describe('query values', () => {
  it.each([
    ['email=a+b@x.test', { email: 'a+b@x.test' }],
    ['email=a%2Bb%40x.test', { email: 'a+b@x.test' }],
    ['pass=%C3%A9t%C3%A9+1', { pass: 'été+1' }],
    ['pass=100%&v=2', { pass: '100%', v: '2' }],
    ['pass=%zz', { pass: '%zz' }],
    ['pass=a=b', { pass: 'a=b' }],
    ['email=first&email=second', { email: 'first' }],
    ['security&v=2.868', { security: '', v: '2.868' }],
    ['', {}],
  ])('%s', (raw, expected) => {
    // A plus sign stays a plus, a repeated key keeps its first value, and a malformed escape such
    // as `%zz` is kept as it was written.
    expect({ ...parseQuery(raw) }).toEqual(expected);
  });
});

describe('client versions', () => {
  it.each([
    ['2.868', '2.868', false],
    ['2.869', '2.868', false],
    ['3.0', '2.868', false],
    ['2.867', '2.868', true],
    ['2.9', '2.868', true],
    ['2.868.1', '2.868', false],
    ['', '2.868', true],
    [undefined, '2.868', true],
    ['2.868abc', '2.868', true],
  ])('%s against a minimum of %s: older %s', (version, minimum, older) => {
    // Parts compare as whole numbers, not as a decimal fraction: 2.9 is older than 2.868 because 9
    // is less than 868. An absent or unreadable version counts as older.
    expect(isOlderVersion(version, minimum)).toBe(older);
  });
});

describe('VQD amounts', () => {
  it.each([
    ['1500', 1_500_000_000_000n, '1500'],
    ['0.00083', 830_000n, '0.00083'],
    ['1500.000830000', 1_500_000_830_000n, '1500.00083'],
    ['0', 0n, '0'],
    ['12345678.123456789', 12_345_678_123_456_789n, '12345678.123456789'],
  ])('%s', (text, units, shortest) => {
    expect(parseVqd(text)).toBe(units);
    // Trailing zeros are accepted but not written back: 1500.000830000 becomes 1,500,000,830,000
    // units and is shown as 1500.00083.
    expect(formatVqd(units)).toBe(shortest);
  });

  it.each(['1.0000000001', '-1', '1e3', ''])('refuses %j', (text) => {
    // Ten decimals are finer than the unit of 10^-9 VQD, so the text is refused instead of
    // rounded.
    expect(() => parseVqd(text)).toThrow();
  });
});

describe('new passwords', () => {
  it.each([
    ['abc', false],
    ['abcd', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['p@ss w0rd!', true],
    ['éééé', true],
    ['ab\ncd', false],
  ])('%j accepted: %s', (password, ok) => {
    // Both length limits are inclusive, and length counts characters, not bytes: `éééé` passes
    // with four.
    expect(passwordProblem(password) === null).toBe(ok);
  });
});
