/*
 * Pins decoded byte lengths: each leading '1' adds a whole byte, while 44 'z's need 258 bits and
 * so 33 bytes.
 */
import { describe, expect, it } from 'vitest';
import { base58ByteLength } from '~/core/base58';

describe('base58ByteLength', () => {
  it.each([
    ['11111111111111111111111111111111', 32],
    ['EHqmfkN89RJ7Y33CXM6uCzhVeuywHoJXZZLszBHHZy7o', 32],
    ['z'.repeat(44), 33],
    ['1'.repeat(33), 33],
    ['2'.repeat(32), 23],
    ['', 0],
    ['0OIl', null],
  ])('%s decodes to %s bytes', (text, bytes) => {
    expect(base58ByteLength(text)).toBe(bytes);
  });
});
