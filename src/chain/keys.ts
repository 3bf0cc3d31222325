/**
 * Wallet keys. The wallets the backend hands out sign with the first 32 bytes
 * of the BIP39 seed of the seed key, without any derivation path. Nothing
 * here logs or returns in a text the seed key or anything derived from it.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { hmac } from '@noble/hashes/hmac.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import { generateMnemonic as bip39Mnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { address } from '@solana/kit';
import type { Address } from '~/chain/types';

export interface Keypair {
  /** The 32-byte Ed25519 private seed. Keep it in memory only as long as a signature needs it. */
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
  readonly address: Address;
}

/** What `generateWallet` returns. */
export interface GeneratedWallet {
  keypair: Keypair;
  mnemonic: string;
  publicAddress: Address;
}

export function keypairFromSeed(secretKey: Uint8Array): Keypair {
  const publicKey = ed25519.getPublicKey(secretKey);
  return { secretKey, publicKey, address: address(base58.encode(publicKey)) };
}

/**
 * The 64-byte BIP39 seed: PBKDF2-HMAC-SHA512 over the NFKD text with the salt
 * "mnemonic" and an empty passphrase, 2048 rounds. Any text is accepted; the
 * words are not checked against the word list.
 */
export function bip39Seed(words: string): Uint8Array {
  const encoder = new TextEncoder();
  return pbkdf2(sha512, encoder.encode(words.normalize('NFKD')), encoder.encode('mnemonic'), {
    c: 2048,
    dkLen: 64,
  });
}

/** The keypair that signs every transaction of the wallet with this seed key. */
export function signingKeypair(seedKey: string): Keypair {
  return keypairFromSeed(bip39Seed(seedKey).slice(0, 32));
}

/** A new 12-word English mnemonic from 128 bits of secure randomness. */
export function generateMnemonic(): string {
  return bip39Mnemonic(wordlist, 128);
}

const HARDENED = 0x80000000;
export const SOLANA_PATH = "m/44'/501'/0'/0'";

/** SLIP-0010 Ed25519 derivation along a path whose every level is hardened. */
export function deriveSlip10(seed: Uint8Array, path: string): Uint8Array {
  const levels = path.split('/');
  if (levels.shift() !== 'm') throw new Error('a derivation path starts with m');
  let node = hmac(sha512, new TextEncoder().encode('ed25519 seed'), seed);
  for (const level of levels) {
    const match = /^(\d+)'$/.exec(level);
    if (!match) throw new Error('every level of an Ed25519 path is hardened');
    const index = Number(match[1]);
    if (index >= HARDENED) throw new Error('derivation index out of range');
    const data = new Uint8Array(37);
    data.set(node.subarray(0, 32), 1);
    new DataView(data.buffer).setUint32(33, index + HARDENED, false);
    node = hmac(sha512, node.subarray(32), data);
  }
  return node.slice(0, 32);
}

/** A wallet along m/44'/501'/0'/0' of the mnemonic's BIP39 seed (not the path the backend's wallets use). */
export function generateWallet(mnemonic: string): GeneratedWallet {
  const keypair = keypairFromSeed(deriveSlip10(bip39Seed(mnemonic), SOLANA_PATH));
  return { keypair, mnemonic, publicAddress: keypair.address };
}
