/*
 * Checks that isBase58Bytes accepts text of exactly the asked byte size and refuses other sizes,
 * foreign characters and overlong text.
 */
import { base58 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { isBase58Bytes } from './base58.ts';

/**
 * Zero bytes encode to one "1" each, the shortest text for a size; bytes of 255 give the longest.
 */
const bytes = (size: number, fill: number) => base58.encode(new Uint8Array(size).fill(fill));

describe('base58 of a given size', () => {
  it.each([
    [bytes(32, 255), 32, true],
    [bytes(32, 0), 32, true],
    [bytes(64, 255), 64, true],
    [bytes(31, 255), 32, false],
    [bytes(33, 255), 32, false],
    [bytes(32, 255), 64, false],
    [`${bytes(32, 255).slice(1)}0`, 32, false],
    ['', 32, false],
    ['1'.repeat(300), 32, false],
  ])('%s as %i bytes: %s', (text, size, expected) => {
    expect(isBase58Bytes(text, size)).toBe(expected);
  });
});
