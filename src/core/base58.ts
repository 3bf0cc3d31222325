/** Base58 (the Bitcoin alphabet) as Solana writes addresses and keys. */
const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

/** The number of bytes the text decodes to, or null when it is not base58. */
export function base58ByteLength(text: string): number | null {
  let value = 0n;
  let zeros = 0;
  let leading = true;
  for (const char of text) {
    const digit = ALPHABET.indexOf(char);
    if (digit < 0) return null;
    if (leading && digit === 0) zeros++;
    else leading = false;
    value = value * 58n + BigInt(digit);
  }
  let bytes = 0;
  for (; value > 0n; value >>= 8n) bytes++;
  return zeros + bytes;
}
