/*
 * Tests the value types at two levels: the type checker must reject mixed-up brands, and the
 * constructors and parsers must hold their ranges at run time. Out-of-range input makes tokenUnits
 * throw, while the parsers answer null.
 */
import { address, lamports } from '@solana/kit';
import {
  parseAddress,
  parseLamports,
  parseTokenUnits,
  tokenUnits,
  type Address,
  type Lamports,
  type TokenUnits,
} from '~/chain/types';

const WALLET = 'EHqmfkN89RJ7Y33CXM6uCzhVeuywHoJXZZLszBHHZy7o';
const MAX_U64 = 18_446_744_073_709_551_615n;

describe('chain value types', () => {
  it('keep lamports, token base units and addresses apart at compile time', () => {
    // These identity functions exist for their parameter types. A brand leaves no trace at run
    // time, so the rejected calls below still run without error, and only a type check notices
    // when one becomes allowed.
    const units = (value: TokenUnits) => value;
    const fee = (value: Lamports) => value;
    const owner = (value: Address) => value;
    // @ts-expect-error a lamport count is no token amount
    units(lamports(5n));
    // @ts-expect-error a token amount is no lamport count
    fee(tokenUnits(5n));
    // @ts-expect-error a bare bigint is neither
    units(5n);
    // @ts-expect-error a plain string is no address
    owner(WALLET);
    expect([units(tokenUnits(5n)), fee(lamports(5n)), owner(address(WALLET))]).toEqual([5n, 5n, WALLET]);
  });

  it.each([
    [0n, true],
    [MAX_U64, true],
    [MAX_U64 + 1n, false],
    [-1n, false],
  ])('tokenUnits(%s) is accepted: %s', (value, accepted) => {
    if (accepted) expect(tokenUnits(value)).toBe(value);
    else expect(() => tokenUnits(value)).toThrow(RangeError);
  });

  // One table serves both parsers because their range is the same, 0 to MAX_U64.
  it.each([
    [12, 12n],
    ['250000000000', 250_000_000_000n],
    ['18446744073709551615', MAX_U64],
    ['18446744073709551616', null],
    ['1.5', null],
    [-1, null],
    [null, null],
  ])('reads the reply member %j as %s', (value, expected) => {
    expect(parseTokenUnits(value)).toBe(expected);
    expect(parseLamports(value)).toBe(expected);
  });

  // In base58 each leading 1 stands for one zero byte, so the row of ones falls short of 32 bytes.
  it.each([
    [WALLET, WALLET],
    ['not-an-address', null],
    ['1111111111111111111111111111111', null],
    [42, null],
  ])('reads %j as the address %s', (text, expected) => expect(parseAddress(text)).toBe(expected));
});
