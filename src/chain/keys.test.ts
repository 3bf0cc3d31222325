/*
 * Pins the two ways a wallet's words become a key, and the making of new words. One mnemonic gives
 * two different addresses: the signing keypair takes the start of the BIP39 seed directly, while
 * the generated wallet derives its key along a hardened path. The fixed addresses guard both,
 * since a change in either would lead the same words to another account.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';
import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { bip39Seed, deriveSlip10, generateMnemonic, generateWallet, signingKeypair } from '~/chain/keys';
import { ChainApi } from '~/chain/chainApi';

const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const SEED_ADDRESS = 'EHqmfkN89RJ7Y33CXM6uCzhVeuywHoJXZZLszBHHZy7o';
const SLIP10_ADDRESS = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';

describe('signingKeypair', () => {
  it('uses the first 32 bytes of the BIP39 seed, not a derived key', () => {
    const keypair = signingKeypair(ABANDON);
    expect(keypair.address).toBe(SEED_ADDRESS);
    expect(keypair.secretKey).toEqual(bip39Seed(ABANDON).slice(0, 32));
    // Computes the public key again with the curve library, so the address is checked against the
    // secret key and not just against the constant.
    expect(base58.encode(ed25519.getPublicKey(keypair.secretKey))).toBe(SEED_ADDRESS);
  });

  it('gives the same keypair on every call', () => {
    expect(signingKeypair(ABANDON)).toEqual(signingKeypair(ABANDON));
  });

  // The signing keypair does not validate its words: even an empty text or a lone surrogate gives
  // a key. A mistyped phrase therefore raises no error but leads to a different address.
  it.each([
    ['an empty text', ''],
    ['one word', 'velmora'],
    ['words off the list', 'not a bip39 mnemonic at all but still words here ok'],
    [
      'a bad checksum',
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon',
    ],
    ['an ill-formed text', 'word \ud800 word'],
  ])('accepts %s', (_, text) => {
    const keypair = signingKeypair(text);
    expect(keypair.publicKey).toHaveLength(32);
    expect(keypair.address).not.toBe(SEED_ADDRESS);
  });

  it('reads the text in NFKD form, as BIP39 does', () => {
    // The same accented letter, once as a single code point and once as a plain e with a combining
    // accent. NFKD turns the first into the second, so both must give one address.
    const composed = 'caf\u00e9 '.repeat(11) + 'caf\u00e9';
    const decomposed = 'cafe\u0301 '.repeat(11) + 'cafe\u0301';
    expect(signingKeypair(composed).address).toBe(signingKeypair(decomposed).address);
  });
});

describe('generateWallet', () => {
  it("derives along m/44'/501'/0'/0' of the BIP39 seed", () => {
    const wallet = new ChainApi().generateWallet(ABANDON);
    expect(wallet.publicAddress).toBe(SLIP10_ADDRESS);
    expect(wallet.keypair.address).toBe(SLIP10_ADDRESS);
    expect(wallet.mnemonic).toBe(ABANDON);
  });

  it('gives a different address than the signing keypair of the same words', () => {
    expect(generateWallet(ABANDON).publicAddress).not.toBe(signingKeypair(ABANDON).address);
  });

  it('refuses paths with a level that is not hardened', () => {
    // The third level lacks its apostrophe, and ed25519 derivation in SLIP-10 exists only for
    // hardened levels.
    expect(() => deriveSlip10(bip39Seed(ABANDON), "m/44'/501'/0/0'")).toThrow();
    // Here both levels are hardened but the leading `m` is absent, which must throw too.
    expect(() => deriveSlip10(bip39Seed(ABANDON), "44'/501'")).toThrow();
  });
});

describe('generateMnemonic', () => {
  it('gives 12 valid English words, new each time', () => {
    const first = generateMnemonic();
    const second = new ChainApi().generateMnemonic();
    for (const words of [first, second]) {
      expect(words.split(' ')).toHaveLength(12);
      // Checks the checksum as well as the word list, so twelve words picked at random would
      // seldom pass.
      expect(validateMnemonic(words, wordlist)).toBe(true);
    }
    expect(first).not.toBe(second);
  });
});
