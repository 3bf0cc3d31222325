/** The compute budget of the wallet's transactions and the unit price chosen from recent network fees. */

/** `FeeDefaults`: the compute unit limit of every send, and the unit price when the network reports no fees. */
export const FeeDefaults = {
  computerUnits: 96_000,
  /** Micro-lamports per compute unit. */
  microLamports: 5_800_000n,
} as const;

/**
 * The compute unit price from recent prioritization fees: the default when
 * the list is empty; otherwise the median of the non-zero fees (the mean of
 * the two middle ones, rounded down, for an even count), or 0 when every fee
 * is 0.
 */
export function priorityFeePrice(fees: readonly bigint[]): bigint {
  if (fees.length === 0) return FeeDefaults.microLamports;
  const paid = fees.filter((fee) => fee !== 0n).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (paid.length === 0) return 0n;
  const middle = Math.floor(paid.length / 2);
  if (paid.length % 2 === 1) return paid[middle]!;
  return (paid[middle - 1]! + paid[middle]!) / 2n;
}
