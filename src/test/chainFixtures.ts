/** Shared pieces of the chain layer's tests (imported by tests only). */
import {
  getSignatureFromTransaction,
  appendTransactionMessageInstruction,
  createTransactionMessage,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  address,
  type Blockhash,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import type { Submission } from '~/chain/confirmation';
import type { WalletSigner } from '~/chain/signer';
import type { WalletTransaction } from '~/chain/transactions';
import type { Address } from '~/chain/types';

export const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/** The address of `signingKeypair(ABANDON)`. */
export const ABANDON_WALLET = address('EHqmfkN89RJ7Y33CXM6uCzhVeuywHoJXZZLszBHHZy7o');
/** The address of ABANDON along m/44'/501'/0'/0'. */
export const ABANDON_SLIP10_WALLET = address('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk');
export const RECEIVER = address('66bBnyLhYXTmrk9u5aA2kfGLcvauqwBkhvms6KMzJ9GA');

/** A signed legacy SOL transfer from the signer, as the transfer flows build one. */
export function signedTransfer(
  signer: WalletSigner,
  options: { lamports?: bigint; blockhash?: string; lastValidBlockHeight?: bigint; receiver?: Address } = {},
) {
  const message = pipe(
    createTransactionMessage({ version: 'legacy' }),
    (m) => setTransactionMessageFeePayerSigner(signer, m),
    (m) =>
      setTransactionMessageLifetimeUsingBlockhash(
        {
          blockhash: (options.blockhash ?? 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k') as Blockhash,
          lastValidBlockHeight: options.lastValidBlockHeight ?? 1000n,
        },
        m,
      ),
    (m) =>
      appendTransactionMessageInstruction(
        getTransferSolInstruction({
          source: signer,
          destination: options.receiver ?? RECEIVER,
          amount: options.lamports ?? 1000n,
        }),
        m,
      ),
  );
  return signTransactionMessageWithSigners(message) as Promise<WalletTransaction>;
}

/** A submission the node took and the network confirmed. */
export function confirmedSubmission(transaction: WalletTransaction): Submission {
  return {
    status: 'sent',
    signature: getSignatureFromTransaction(transaction),
    outcome: Promise.resolve({ status: 'confirmed' }),
  };
}
