/**
 * Typed readers of the JSON-RPC results (what the chain client hands on of a
 * reply: its `result`) and of the price replies. A member that is missing or
 * of the wrong type reads as empty; list elements that cannot be read are
 * left out.
 */
import { readDecimals } from '~/core/decimal';
import { asArray, asObject, at, readFinite, readText, readUnsigned } from '~/core/json';
import { lamports } from '@solana/kit';
import {
  parseAddress,
  parseLamports,
  parseTokenUnits,
  type Address,
  type Lamports,
  type TokenUnits,
} from '~/chain/types';

/** One token account as a by-mint or by-program query lists it. */
export interface TokenAccountEntry {
  /** The token account's own address, when the reply names it. */
  pubkey: Address | null;
  mint: Address;
  amount: TokenUnits;
}

/** One token account of a wallet as the program-accounts query lists it. */
export interface WalletTokenAccount {
  pubkey: Address | null;
  mint: Address;
  owner: Address;
  amount: TokenUnits;
  decimals: number;
  /** The provider's decimal reading of the amount, for display only. */
  uiAmount: number | null;
}

export interface TokenInfo {
  name: string;
  symbol: string;
  imageSmall: string;
  /** `market_data.current_price.usd`; null when the reply has none. */
  usdPrice: number | null;
}

export interface LatestBlockhash {
  blockhash: string;
  lastValidBlockHeight: bigint;
}

/** `value` of getBalance in lamports; 0 when missing or unreadable. */
export function readBalanceLamports(result: unknown): Lamports {
  return parseLamports(at(result, 'value')) ?? lamports(0n);
}

/** Reads `account.data.parsed.info` of one listed account, or null. */
function parsedInfo(element: unknown) {
  const info = asObject(at(element, 'account', 'data', 'parsed', 'info'));
  if (!info) return null;
  const mint = parseAddress(info.mint);
  const amount = parseTokenUnits(at(info, 'tokenAmount', 'amount'));
  if (!mint || amount === null) return null;
  return { info, mint, amount, pubkey: parseAddress(at(element, 'pubkey')) };
}

/** Token accounts from a list of parsed accounts (the `value` of getTokenAccountsByOwner). */
export function readTokenAccountList(list: unknown): TokenAccountEntry[] {
  const out: TokenAccountEntry[] = [];
  for (const element of asArray(list)) {
    const read = parsedInfo(element);
    if (read) out.push({ pubkey: read.pubkey, mint: read.mint, amount: read.amount });
  }
  return out;
}

/** `value` of getTokenAccountsByOwner with the parsed encoding. */
export function readTokenAccounts(result: unknown): TokenAccountEntry[] {
  return readTokenAccountList(at(result, 'value'));
}

/** The list getProgramAccounts gives over the Token program with the parsed encoding. */
export function readWalletTokenAccounts(result: unknown): WalletTokenAccount[] {
  const out: WalletTokenAccount[] = [];
  for (const element of asArray(result)) {
    const read = parsedInfo(element);
    if (!read) continue;
    const owner = parseAddress(read.info.owner);
    const decimals = readDecimals(at(read.info, 'tokenAmount', 'decimals'));
    if (!owner || decimals === null) continue;
    out.push({
      pubkey: read.pubkey,
      mint: read.mint,
      owner,
      amount: read.amount,
      decimals,
      uiAmount: readFinite(at(read.info, 'tokenAmount', 'uiAmount')),
    });
  }
  return out;
}

/** The `prioritizationFee` of every element of the list, micro-lamports per compute unit. */
export function readPrioritizationFees(result: unknown): bigint[] {
  const out: bigint[] = [];
  for (const element of asArray(result)) {
    const fee = readUnsigned(at(element, 'prioritizationFee'));
    if (fee !== null) out.push(fee);
  }
  return out;
}

/** `value` of getLatestBlockhash, or null. */
export function readLatestBlockhash(result: unknown): LatestBlockhash | null {
  const value = at(result, 'value');
  const blockhash = parseAddress(at(value, 'blockhash'));
  const lastValidBlockHeight = readUnsigned(at(value, 'lastValidBlockHeight'));
  if (!blockhash || lastValidBlockHeight === null) return null;
  return { blockhash, lastValidBlockHeight };
}

/** `solana.usd` of the simple price reply, or null. */
export function readSolUsdPrice(reply: unknown): number | null {
  return readFinite(at(reply, 'solana', 'usd'));
}

/** The members of a token-information reply that the wallet reads. */
export function readTokenInfo(reply: unknown): TokenInfo {
  return {
    name: readText(at(reply, 'name')) ?? '',
    symbol: readText(at(reply, 'symbol')) ?? '',
    imageSmall: readText(at(reply, 'image', 'small')) ?? '',
    usdPrice: readFinite(at(reply, 'market_data', 'current_price', 'usd')),
  };
}
