import { base58 } from '@scure/base';

/** The most base58 characters that `size` bytes can take (each character holds log2(58) bits). */
function longestText(size: number): number {
  return Math.ceil((size * 8) / Math.log2(58));
}

/**
 * True when the text is base58 of exactly `size` bytes: 32 for an address or a
 * blockhash, 64 for a signature. A text too short or too long for that size is
 * refused without decoding it.
 */
export function isBase58Bytes(text: string, size: number): boolean {
  if (text.length < size || text.length > longestText(size)) return false;
  try {
    return base58.decode(text).length === size;
  } catch {
    return false;
  }
}
