/**
 * The associated account step of the transfer and token account flows: the
 * owner's associated token account for a mint, created (in a transaction of
 * its own, followed by the confirmation loop to its end before the flow goes
 * on) when it does not exist yet.
 */
import type { TokenAccountCheck } from '~/chain/chainClient';
import type { Submission } from '~/chain/confirmation';
import type { ChainError } from '~/chain/errors';
import type { LatestBlockhash } from '~/chain/rpcReplies';
import type { WalletSigner } from '~/chain/signer';
import {
  associatedTokenAddress,
  createAssociatedAccountInstruction,
  signInstructions,
  type WalletTransaction,
} from '~/chain/transactions';
import type { Address } from '~/chain/types';
import { fail, ok, type Result } from '~/core/result';

export interface AccountStepChain {
  tokenAccountInfo(account: Address, expectedMint: Address): Promise<Result<TokenAccountCheck, ChainError>>;
  latestBlockhash(): Promise<Result<LatestBlockhash, ChainError>>;
  /** Hands the transaction over with preflight checks and follows it: the confirmation loop. */
  /** The creation of `owner`'s account for `mint`, handed over with preflight and followed. */
  submitChecked(transaction: WalletTransaction, about: { owner: Address; mint: Address }): Promise<Submission>;
}

export type AccountStepFailure =
  /** The owner is no key on the Ed25519 curve: it has no associated account. */
  | { code: 'off-curve' }
  /** The account could not be read, or is still missing after the creation. */
  | { code: 'missing'; error: ChainError | null };

/**
 * Uses the associated account when it exists, is a 165-byte Token program
 * account and holds the mint; otherwise sends its creation, paid by `payer`,
 * and reads it again. A failed creation is only logged: the second reading
 * decides.
 */
export async function associatedAccountStep(
  chain: AccountStepChain,
  payer: WalletSigner,
  owner: Address,
  mint: Address,
): Promise<Result<Address, AccountStepFailure>> {
  const account = await associatedTokenAddress(owner, mint);
  if (!account) return fail({ code: 'off-curve' });
  const first = await chain.tokenAccountInfo(account, mint);
  if (!first.ok) return fail({ code: 'missing', error: first.reason });
  if (first.value.valid) return ok(account);

  const lifetime = await chain.latestBlockhash();
  if (lifetime.ok) {
    const creation = await signInstructions(payer, lifetime.value, [
      createAssociatedAccountInstruction(payer, account, owner, mint),
    ]);
    const submission = await chain.submitChecked(creation, { owner, mint });
    const end = submission.status === 'refused' ? submission : await submission.outcome;
    if (end.status !== 'confirmed')
      console.log(
        'the token account creation did not go through:',
        end.status === 'refused' ? end.error.message : end.status === 'failed' ? end.reason : end.status,
      );
  } else {
    console.log('no blockhash for the token account creation:', lifetime.reason.message);
  }
  const second = await chain.tokenAccountInfo(account, mint);
  if (second.ok && second.value.valid) return ok(account);
  return fail({ code: 'missing', error: second.ok ? null : second.reason });
}
