/**
 * The wallet's transaction signer, over @noble/curves (older Android web
 * views have no Ed25519 in WebCrypto). A signer is handed out only when the
 * seed key's keypair is the stored wallet address, so a transaction is never
 * signed from an address other than the one whose balances are shown.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import type { SignatureBytes, TransactionPartialSigner } from '@solana/kit';
import { fail, ok, type Result } from '~/core/result';
import { signingKeypair, type Keypair } from '~/chain/keys';

export type WalletSigner = TransactionPartialSigner;

/** A signer that signs each transaction's message with the keypair; handed out only by `signerForWallet`. */
function keypairSigner(keypair: Keypair): WalletSigner {
  return Object.freeze({
    address: keypair.address,
    signTransactions: async (transactions) =>
      transactions.map((transaction) =>
        Object.freeze({
          [keypair.address]: ed25519.sign(
            Uint8Array.from(transaction.messageBytes),
            keypair.secretKey,
          ) as SignatureBytes,
        }),
      ),
  });
}

export type SignerRefusalCode = 'no-seed-key' | 'address-mismatch';

export interface SignerRefusal {
  code: SignerRefusalCode;
  /** The text shown to the member. */
  message: string;
}

export const NO_SEED_KEY_TEXT =
  'No seed key of your wallet is stored on this device, so nothing was signed. Please log in again to restore it.';
export const ADDRESS_MISMATCH_TEXT =
  'The seed key stored on this device does not belong to your wallet address, so nothing was signed. Please log in again to restore your wallet.';

/**
 * The signer of the stored wallet: refused when no seed key is stored, or
 * when the seed key's keypair is not the stored address.
 */
export function signerForWallet(pubkey: string, seedkey: string): Result<WalletSigner, SignerRefusal> {
  if (seedkey.trim() === '') return fail({ code: 'no-seed-key', message: NO_SEED_KEY_TEXT });
  const keypair = signingKeypair(seedkey);
  if (keypair.address !== pubkey) return fail({ code: 'address-mismatch', message: ADDRESS_MISMATCH_TEXT });
  return ok(keypairSigner(keypair));
}
