/**
 * VQD amounts held by the backend are integers of 10^-9 VQD, which is also
 * the token's base unit (9 decimals), so a balance pays out unchanged.
 */
export const UNITS_PER_VQD = 1_000_000_000n;

/** "1500", "0.00083" -> units. Throws on anything else or on more than 9 decimals. */
export function parseVqd(text: string): bigint {
  const match = /^(\d+)(?:\.(\d{1,9}))?$/.exec(text.trim());
  if (!match) throw new Error(`not a VQD amount: ${text}`);
  const whole = BigInt(match[1] ?? '0');
  const fraction = BigInt((match[2] ?? '').padEnd(9, '0'));
  return whole * UNITS_PER_VQD + fraction;
}

/** Units -> the shortest decimal text: 1500000830000n -> "1500.00083". */
export function formatVqd(units: bigint): string {
  const negative = units < 0n;
  const abs = negative ? -units : units;
  const whole = abs / UNITS_PER_VQD;
  const fraction = (abs % UNITS_PER_VQD).toString().padStart(9, '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}
