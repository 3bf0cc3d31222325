/*
 * Compares the platform-based codec with a reference library, then reads its output back.
 */
import { base64 } from '@scure/base';
import { decodeBase64, encodeBase64 } from '~/core/base64';

describe('base64', () => {
  // Lengths 0 to 3 cover the padding cases; 70,000 bytes need three slices of 32,768.
  it.each([0, 1, 2, 3, 31, 70_000])('encodes %i bytes as the reference codec does and reads them back', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) % 256);
    const text = encodeBase64(bytes);
    expect(text).toBe(base64.encode(bytes));
    expect(decodeBase64(text)).toEqual(bytes);
  });

  it('refuses text that is not base64', () => {
    expect(() => decodeBase64('not base64!')).toThrow();
  });
});
