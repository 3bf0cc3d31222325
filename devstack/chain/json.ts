/**
 * JSON text for replies. Big integers (bigint) are written as plain JSON
 * numbers, the way the Solana node writes u64 values such as `rentEpoch`.
 */
const MARK = `\u2063big${Math.random().toString(36).slice(2)}\u2063`;
const BIG = new RegExp(`"${MARK}(-?\\d+)"`, 'g');

export function toJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `${MARK}${v.toString()}` : v));
  return text.includes(MARK) ? text.replace(BIG, '$1') : text;
}
