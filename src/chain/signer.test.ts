/*
 * Pins both sides of `signerForWallet`: the exact refusal for each unusable pairing of address and
 * seed key, and a real signature when the two match. That signature is checked with the curve
 * library and base58 directly, so the signer is not judged by its own code.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';
import { getSignatureFromTransaction } from '@solana/kit';
import { ADDRESS_MISMATCH_TEXT, NO_SEED_KEY_TEXT, signerForWallet } from '~/chain/signer';
import {
  ABANDON,
  ABANDON_SLIP10_WALLET as SLIP10_WALLET,
  ABANDON_WALLET as WALLET,
  RECEIVER,
  signedTransfer,
} from '~/test/chainFixtures';

describe('signerForWallet', () => {
  // The blank key of three spaces is refused by the trim check before any keypair is derived; the
  // last three rows get as far as comparing the derived address with the stored one.
  it.each([
    ['no seed key', WALLET, '', 'no-seed-key', NO_SEED_KEY_TEXT],
    ['a blank seed key', WALLET, '   ', 'no-seed-key', NO_SEED_KEY_TEXT],
    ['another wallet', RECEIVER, ABANDON, 'address-mismatch', ADDRESS_MISMATCH_TEXT],
    ['the derived-path address of the same words', SLIP10_WALLET, ABANDON, 'address-mismatch', ADDRESS_MISMATCH_TEXT],
    ['no stored address', '', ABANDON, 'address-mismatch', ADDRESS_MISMATCH_TEXT],
  ])('refuses to sign for %s', (_, pubkey, seedkey, code, message) => {
    expect(signerForWallet(pubkey, seedkey)).toEqual({ ok: false, reason: { code, message } });
  });

  it('refusal texts name neither the seed key nor the address', () => {
    for (const text of [NO_SEED_KEY_TEXT, ADDRESS_MISMATCH_TEXT]) {
      expect(text).not.toContain('abandon');
      expect(text).not.toContain(WALLET);
    }
  });

  it('signs for the wallet whose address the seed key gives', async () => {
    const signer = signerForWallet(WALLET, ABANDON);
    // Narrows the result so that `value` can be read below.
    if (!signer.ok) throw new Error('expected a signer');
    expect(signer.value.address).toBe(WALLET);

    const transaction = await signedTransfer(signer.value);
    const signature = transaction.signatures[WALLET];
    expect(signature).toHaveLength(64);
    // A Solana address is the base58 text of the Ed25519 public key, so decoding it gives the
    // verifying key.
    expect(ed25519.verify(signature!, transaction.messageBytes as unknown as Uint8Array, base58.decode(WALLET))).toBe(
      true,
    );
    // A transaction's signature text is its fee payer's signature in base58, so this also requires
    // the wallet to be the payer.
    expect(getSignatureFromTransaction(transaction)).toBe(base58.encode(signature!));
  });
});
