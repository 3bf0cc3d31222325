/** Signing transactions with the devstack's own keys, for the backend and the cluster's tests alike. */
import { ed25519 } from '@noble/curves/ed25519.js';
import {
  address,
  appendTransactionMessageInstructions,
  createTransactionMessage,
  getBase64EncodedWireTransaction,
  getSignatureFromTransaction,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Base64EncodedWireTransaction,
  type Blockhash,
  type Instruction,
  type SignatureBytes,
  type TransactionPartialSigner,
  type TransactionSigner,
} from '@solana/kit';
import type { DevKeypair } from './keys.ts';

/** Signs with a key held in memory (no WebCrypto Ed25519 needed). */
export function keypairSigner(keypair: DevKeypair): TransactionPartialSigner {
  const signerAddress = address(keypair.address);
  return {
    address: signerAddress,
    signTransactions: async (transactions) =>
      transactions.map((tx) => ({
        [signerAddress]: ed25519.sign(new Uint8Array(tx.messageBytes), keypair.secret) as SignatureBytes,
      })),
  };
}

/** A signed transaction as it goes on the wire, with what it is settled by. */
export interface SignedWireTransaction {
  signature: string;
  wireTransaction: Base64EncodedWireTransaction;
  /** The transaction can land up to this block height, never after. */
  lastValidBlockHeight: bigint;
}

/**
 * One message of `instructions` paid by `feePayer`, living as long as `lifetime`'s
 * blockhash, signed by every signer its instructions name.
 */
export async function signInstructions(
  feePayer: TransactionSigner,
  lifetime: { blockhash: Blockhash; lastValidBlockHeight: bigint },
  instructions: readonly Instruction[],
  version: 'legacy' | 0 = 'legacy',
): Promise<SignedWireTransaction> {
  const tx = await signTransactionMessageWithSigners(
    pipe(
      createTransactionMessage({ version }),
      (m) => setTransactionMessageFeePayerSigner(feePayer, m),
      (m) => setTransactionMessageLifetimeUsingBlockhash(lifetime, m),
      (m) => appendTransactionMessageInstructions(instructions, m),
    ),
  );
  return {
    signature: getSignatureFromTransaction(tx),
    wireTransaction: getBase64EncodedWireTransaction(tx),
    lastValidBlockHeight: lifetime.lastValidBlockHeight,
  };
}
