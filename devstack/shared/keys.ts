import { ed25519 } from '@noble/curves/ed25519.js';
import { mnemonicToSeedSync, generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { base58 } from '@scure/base';

export interface DevKeypair {
  /** 32-byte Ed25519 private seed. */
  secret: Uint8Array;
  publicKey: Uint8Array;
  address: string;
}

export function keypairFromSecret(secret: Uint8Array): DevKeypair {
  const publicKey = ed25519.getPublicKey(secret);
  return { secret, publicKey, address: base58.encode(publicKey) };
}

export function randomKeypair(): DevKeypair {
  return keypairFromSecret(ed25519.utils.randomSecretKey());
}

/** The wallets the backend hands out: first 32 bytes of the BIP39 seed, no derivation path. */
export function walletFromMnemonic(mnemonic: string): DevKeypair {
  return keypairFromSecret(mnemonicToSeedSync(mnemonic, '').slice(0, 32));
}

export function newMnemonic(): string {
  return generateMnemonic(wordlist, 128);
}

/** The 64-byte secret key form (seed followed by public key) that Solana tools use. */
export function solanaSecretKey(kp: DevKeypair): Uint8Array {
  const out = new Uint8Array(64);
  out.set(kp.secret, 0);
  out.set(kp.publicKey, 32);
  return out;
}
