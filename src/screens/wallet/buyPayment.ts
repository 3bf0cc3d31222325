/**
 * The payment of a purchase: one System transfer of the lamports to the
 * receiver, with a recent blockhash, the wallet as fee payer and no compute
 * budget instruction, signed by the wallet's key and sent without preflight;
 * then followed to its end like every transfer.
 */
import { getSignatureFromTransaction } from '@solana/kit';
import type { ConfirmationOutcome, Submission } from '~/chain/confirmation';
import type { ChainError } from '~/chain/errors';
import type { FeeEstimate } from '~/chain/feeEstimate';
import type { LatestBlockhash } from '~/chain/rpcReplies';
import type { WalletSigner } from '~/chain/signer';
import { signInstructions, solTransferInstruction, type WalletTransaction } from '~/chain/transactions';
import type { Address, Lamports } from '~/chain/types';
import type { Result } from '~/core/result';
import type { JournalIntent } from '~/screens/wallet/journal';
import { isNotRecorded } from '~/screens/wallet/journalFollow';
import type { Landing, PaymentOutcome, RecordBeforeSend } from '~/screens/wallet/buyTokens';

export interface BuyPaymentChain {
  latestBlockhash(): Promise<Result<LatestBlockhash, ChainError>>;
  /** Hands the payment over without preflight and follows it to its end: the confirmation loop. */
  submit(transaction: WalletTransaction, intent: JournalIntent): Promise<Submission>;
}

/** What a purchase reaches the network through: the fee estimate, and a connection for each payment. */
export interface BuyChain {
  estimateFee(signer: WalletSigner): Promise<Result<FeeEstimate, ChainError>>;
  payment(): BuyPaymentChain;
}

export function landingOf(outcome: ConfirmationOutcome): Landing {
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
  record: RecordBeforeSend,
): Promise<PaymentOutcome> {
  const lifetime = await chain.latestBlockhash();
  if (!lifetime.ok) return { kind: 'not-sent', reason: lifetime.reason.message };
  const transaction = await signInstructions(signer, lifetime.value, [
    solTransferInstruction(signer, receiver, amount),
  ]);
  if (!(await record(getSignatureFromTransaction(transaction)))) return { kind: 'not-recorded' };
  const sent = await chain.submit(transaction, {
    kind: 'buy-payment',
    amount: amount.toString(),
    mint: null,
    receiver,
  });
  if (sent.status === 'refused')
    return isNotRecorded(sent.error) ? { kind: 'not-recorded' } : { kind: 'not-sent', reason: sent.error.message };
  console.log('purchase payment sent:', sent.signature);
  return { kind: 'accepted', signature: sent.signature, landing: sent.outcome.then(landingOf) };
}
