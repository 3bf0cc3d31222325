/**
 * The payment of a purchase: one System transfer of the lamports to the
 * receiver, with a recent blockhash, the wallet as fee payer and no compute
 * budget instruction, signed by the wallet's key and sent without preflight;
 * then followed to its end like every transfer.
 */
import type { FollowOutcome } from '~/chain/confirmation';
import type { ChainError } from '~/chain/errors';
import type { LatestBlockhash } from '~/chain/rpcReplies';
import type { SendOutcome } from '~/chain/sendOutcome';
import type { WalletSigner } from '~/chain/signer';
import { signInstructions, solTransferInstruction, type WalletTransaction } from '~/chain/transactions';
import type { Address, Lamports } from '~/chain/types';
import type { Result } from '~/core/result';
import type { Landing, PaymentOutcome } from '~/screens/wallet/buyTokens';

export interface BuyPaymentChain {
  latestBlockhash(): Promise<Result<LatestBlockhash, ChainError>>;
  sendTransaction(transaction: WalletTransaction): Promise<SendOutcome>;
  /** Follows the sent transaction to confirmation, failure or expiry, rebroadcasting that same one. */
  follow(transaction: WalletTransaction, lastValidBlockHeight: bigint): Promise<FollowOutcome>;
}

export function landingOf(outcome: FollowOutcome): Landing {
  switch (outcome.status) {
    case 'confirmed':
      return { kind: 'confirmed' };
    case 'failed':
      return { kind: 'failed', reason: outcome.reason };
    case 'expired':
      return { kind: 'expired' };
    case 'unknown':
      return { kind: 'unknown', reason: 'The network gave no news of the payment.' };
  }
}

export async function submitBuyPayment(
  signer: WalletSigner,
  receiver: Address,
  amount: Lamports,
  chain: BuyPaymentChain,
): Promise<PaymentOutcome> {
  const lifetime = await chain.latestBlockhash();
  if (!lifetime.ok) return { kind: 'not-sent', reason: lifetime.reason.message };
  const transaction = await signInstructions(signer, lifetime.value, [
    solTransferInstruction(signer, receiver, amount),
  ]);
  const sent = await chain.sendTransaction(transaction);
  if (sent.status === 'failed') return { kind: 'not-sent', reason: sent.error.message };
  console.log('purchase payment sent:', sent.signature);
  return {
    kind: 'accepted',
    signature: sent.signature,
    landing: chain.follow(transaction, lifetime.value.lastValidBlockHeight).then(landingOf),
  };
}
