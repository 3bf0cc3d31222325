/*
 * Checks how loosely typed reply members are turned into a known word, a number or a text, and
 * when the caller's fallback or null comes back instead.
 */
import { describe, expect, it } from 'vitest';
import { classifyMsg, numberOr, textOr } from '~/backend/replies';

describe('classifyMsg', () => {
  const words = ['Invalid', 'Nothing', 'account', 'deprecated'] as const;
  // The order of the word list decides ties: "Invalid account" contains both Invalid and account,
  // and Invalid wins because it is listed first.
  it.each([
    [{ msg: 'Invalid account' }, 'Invalid'],
    [{ msg: 'Logged in to your account' }, 'account'],
    [{ msg: 'client deprecated' }, 'deprecated'],
    [{ msg: 'invalid' }, null], // case-sensitive
    [{ msg: 42 }, null],
    [{}, null],
    ['Invalid', null],
    [null, null],
  ])('%j → %s', (body, expected) => {
    expect(classifyMsg(body, words)).toBe(expected);
  });
});

describe('member readers', () => {
  // The empty text must give -1, since a bare Number('') would turn it into 0.
  it.each([
    [{ v: '12.5' }, 12.5],
    [{ v: 3 }, 3],
    [{ v: '' }, -1],
    [{ v: 'abc' }, -1],
    [{ v: null }, -1],
    [{}, -1],
  ])('numberOr %j', (obj, expected) => expect(numberOr(obj, 'v', -1)).toBe(expected));

  it.each([
    [{ v: '1' }, '1'],
    [{ v: 1 }, '1'],
    [{ v: 0 }, 'default'],
    [{ v: '' }, 'default'],
    [{ v: { nested: true } }, 'default'],
    [{ v: true }, 'default'],
    [{ v: false }, 'default'],
    [{ v: Infinity }, 'default'],
    [{ v: 1.5 }, 'default'],
    [{ v: 1e21 }, 'default'],
  ])('textOr %j', (obj, expected) => expect(textOr(obj, 'v', 'default')).toBe(expected));
});
