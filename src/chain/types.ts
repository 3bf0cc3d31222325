/**
 * Value types that cross the chain layer, on @solana/kit's brands: an
 * `Address` is checked base58 of 32 bytes, `Lamports` and `TokenUnits` are
 * unsigned 64-bit integers, and none of them can be passed where another is
 * expected. Values are made only through the checked constructors here or
 * the kit's (`address()`, `lamports()`), never by a cast.
 */
import { isAddress, isLamports, type Address, type Lamports } from '@solana/kit';
import type { Brand } from '@solana/nominal-types';
import { readUnsigned } from '~/core/json';

export type { Address, Lamports };

/** An integer amount of a token in its smallest unit (the token's decimals apply). */
export type TokenUnits = Brand<bigint, 'TokenUnits'>;

const MAX_U64 = (1n << 64n) - 1n;

function isTokenUnits(value: bigint): value is TokenUnits {
  return value >= 0n && value <= MAX_U64;
}

/** The amount as token base units; throws when it does not fit an unsigned 64-bit integer. */
export function tokenUnits(value: bigint): TokenUnits {
  if (!isTokenUnits(value)) throw new RangeError('a token amount is an unsigned 64-bit integer');
  return value;
}

/** Token base units from a reply member (a JSON number or decimal text), or null. */
export function parseTokenUnits(value: unknown): TokenUnits | null {
  const units = readUnsigned(value);
  return units !== null && isTokenUnits(units) ? units : null;
}

/** Lamports from a reply member (a JSON number or decimal text), or null. */
export function parseLamports(value: unknown): Lamports | null {
  const units = readUnsigned(value);
  return units !== null && isLamports(units) ? units : null;
}

/** The text as an address when it is base58 of 32 bytes, otherwise null. */
export function parseAddress(text: unknown): Address | null {
  return typeof text === 'string' && isAddress(text) ? text : null;
}

/** Size of an SPL token account in bytes. */
export const TOKEN_ACCOUNT_SIZE = 165;
