/** The network fee of a transaction with one signature, as the node prices its message. */
import { lamports, type Transaction } from '@solana/kit';
import type { ChainError } from '~/chain/errors';
import type { LatestBlockhash } from '~/chain/rpcReplies';
import { emptyMessage } from '~/chain/transactions';
import type { Address, Lamports } from '~/chain/types';
import { unitsToDecimal } from '~/core/decimal';
import { ok, type Result } from '~/core/result';

/** What the estimate takes when the node names no fee (or 0): one signature's base fee. */
export const FALLBACK_FEE_LAMPORTS = lamports(5000n);

export interface FeeEstimate {
  lamports: Lamports;
  /** The fee in SOL, as exact decimal text ("0.000005"). */
  sol: string;
}

export interface FeeEstimateChain {
  latestBlockhash(commitment: 'finalized'): Promise<Result<LatestBlockhash, ChainError>>;
  feeForMessage(transaction: Transaction): Promise<Result<Lamports | null, ChainError>>;
}

/**
 * Prices a message without instructions paid by `payer`, on a finalized
 * blockhash; a node that names no fee, or 0, gives the fallback. It leaves
 * out any compute unit price.
 */
export async function estimateBaseFee(
  chain: FeeEstimateChain,
  payer: Address,
): Promise<Result<FeeEstimate, ChainError>> {
  const lifetime = await chain.latestBlockhash('finalized');
  if (!lifetime.ok) return lifetime;
  const fee = await chain.feeForMessage(emptyMessage(payer, lifetime.value));
  if (!fee.ok) return fee;
  const value = fee.value === null || fee.value === 0n ? FALLBACK_FEE_LAMPORTS : fee.value;
  return ok({ lamports: value, sol: unitsToDecimal(value, 9) });
}
