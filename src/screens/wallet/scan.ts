/** What a scanned QR code puts into the receiver field. */
import { parseAddress } from '~/chain/types';

/**
 * The address of a Solana Pay text ("solana:<address>?amount=..."), the
 * usual form of a wallet's QR code; any other text as it was read (the send
 * checks refuse it when it is no address).
 */
export function receiverFromScan(text: string): string {
  const match = /^solana:([^?]+)/i.exec(text.trim());
  if (!match) return text;
  let candidate = match[1]!;
  try {
    candidate = decodeURIComponent(candidate);
  } catch {
    return text;
  }
  return parseAddress(candidate) ?? text;
}
