/**
 * Value types that cross the chain layer. Addresses, lamports and token base
 * units are branded so that one cannot be passed where another is expected.
 */
import { isAddress, type Address, type Lamports } from '@solana/kit';

export type { Address, Lamports };

/** An integer amount of a token in its smallest unit (the token's decimals apply). */
export type BaseUnits = bigint & { readonly __brand: 'BaseUnits' };

export const asLamports = (value: bigint): Lamports => value as Lamports;
export const asBaseUnits = (value: bigint): BaseUnits => value as BaseUnits;

/** The text as an address when it is base58 of 32 bytes, otherwise null. */
export function parseAddress(text: unknown): Address | null {
  return typeof text === 'string' && isAddress(text) ? text : null;
}

/** The SPL Token program. */
export const TOKEN_PROGRAM_ID = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' as Address;
/** The Associated Token Account program. */
export const ASSOCIATED_TOKEN_PROGRAM_ID = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL' as Address;
/** Size of an SPL token account in bytes. */
export const TOKEN_ACCOUNT_SIZE = 165;
