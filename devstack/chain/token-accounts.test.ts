/*
 * Checks the conversion between decimal text and base units, and the decoding of token account
 * bytes into the jsonParsed form. The account and mint cases build their bytes with the encoders
 * and read them back with the decoders, so a layout change made on one side alone shows up here.
 * The last case feeds zero-filled bytes straight to the parser.
 */
import {
  decodeTokenAccount,
  encodeMint,
  encodeTokenAccount,
  parseTokenData,
  toBaseUnits,
  uiAmountString,
} from './token-accounts.ts';

const MINT = '7Et7NEpKAG8aKZW7Yc8ogmhffsaQrT9nH29ZRvd1AF1E';
const OWNER = 'GRx8zHpfRD7RukqZhcEjSHhjcHa4CzZKsLJ58e36L51F';

describe('token amounts', () => {
  it.each([
    ['250', 9, 250_000_000_000n],
    ['0.0001', 9, 100_000n],
    ['0', 9, 0n],
    ['12.50', 9, 12_500_000_000n],
    ['1.000000001', 9, 1_000_000_001n],
    ['7', 0, 7n],
  ])('reads %s with %i decimals exactly', (text, decimals, units) => {
    expect(toBaseUnits(text, decimals)).toBe(units);
  });

  // The first text has a non-zero tenth decimal where 9 are allowed; the other four fail the
  // number pattern itself.
  it.each(['1.0000000001', '-1', '1e3', '', 'abc'])('refuses %j', (text) => {
    expect(() => toBaseUnits(text, 9)).toThrow();
  });

  // 18_446_744_073_709_551_615 is the largest unsigned 64-bit value, and its digits survive
  // because the text is cut from a string and not computed as a floating-point number.
  it.each([
    [250_000_000_000n, 9, '250'],
    [12_500_000_000n, 9, '12.5'],
    [1n, 9, '0.000000001'],
    [0n, 9, '0'],
    [18_446_744_073_709_551_615n, 9, '18446744073.709551615'],
    [42n, 0, '42'],
  ])('writes %i base units with %i decimals as %s', (amount, decimals, text) => {
    expect(uiAmountString(amount, decimals)).toBe(text);
  });
});

describe('jsonParsed token data', () => {
  it('parses a token account with its mint decimals, and falls back when the mint is unknown', () => {
    const data = encodeTokenAccount({ mint: MINT, owner: OWNER, amount: 1_500_000_000n });
    expect(decodeTokenAccount(data)).toMatchObject({
      mint: MINT,
      owner: OWNER,
      amount: 1_500_000_000n,
      state: 'initialized',
      delegate: null,
    });
    // No delegate or close authority was encoded, so their keys are absent from `info` and not
    // null.
    expect(parseTokenData(data, () => 9)).toEqual({
      program: 'spl-token',
      parsed: {
        type: 'account',
        info: {
          isNative: false,
          mint: MINT,
          owner: OWNER,
          state: 'initialized',
          tokenAmount: { amount: '1500000000', decimals: 9, uiAmount: 1.5, uiAmountString: '1.5' },
        },
      },
      space: 165,
    });
    expect(parseTokenData(data, () => null)).toBeNull();
  });

  it('parses a mint', () => {
    const data = encodeMint({ mintAuthority: OWNER, supply: 5n, decimals: 9, freezeAuthority: null });
    expect(parseTokenData(data, () => null)?.parsed).toEqual({
      type: 'mint',
      info: { decimals: 9, freezeAuthority: null, isInitialized: true, mintAuthority: OWNER, supply: '5' },
    });
  });

  it('reads an uninitialized or odd-sized account as no token data', () => {
    // The right length for a token account, but its state byte is 0, which means uninitialized.
    // The 100 bytes below match neither layout size.
    expect(parseTokenData(new Uint8Array(165), () => 9)).toBeNull();
    expect(parseTokenData(new Uint8Array(100), () => 9)).toBeNull();
  });
});
