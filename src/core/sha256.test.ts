import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { sha256Hex } from '~/core/sha256';

describe('sha256Hex', () => {
  it('gives the standard digest of "abc"', () => {
    expect(sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  // Lengths around the block and padding edges, and more than one block.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('matches the reference library for %i bytes', (length) => {
    // Since 31 is odd, the pattern runs through 256 different byte values before it repeats, so
    // misplaced bytes change the digest.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 11) % 256);
    expect(sha256Hex(bytes)).toBe(bytesToHex(sha256(bytes)));
  });
});
