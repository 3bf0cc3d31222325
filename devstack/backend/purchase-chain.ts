/** Purchase payments read from the local cluster over JSON-RPC, as a real backend reads mainnet. */
import { base58 } from '@scure/base';
import type { LandedInstruction, LandedTransaction, PurchaseChain } from './purchases.ts';

/**
 * Turns two JSON replies, a cluster's `getTransaction` result and a price quote, into checked
 * values. `rpcPurchaseChain` posts the request and hands the result to `readLandedTransaction`,
 * which accepts the whole transaction or returns null. The chain object keeps two outcomes apart:
 * null means the cluster has no such transaction, while a refused or unreadable reply throws. No
 * state is kept between calls, so each lookup or price read is a new request.
 */
type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const strings = (v: unknown): string[] | null =>
  Array.isArray(v) && v.every((s) => typeof s === 'string') ? (v as string[]) : null;
/**
 * Safe integers keep the later balance subtraction exact; a larger number would already be rounded
 * when the JSON was parsed.
 */
const integers = (v: unknown): number[] | null =>
  Array.isArray(v) && v.every((n) => Number.isSafeInteger(n)) ? (v as number[]) : null;

/** A `getTransaction` result in the "json" encoding, or null when it is not one. */
export function readLandedTransaction(result: unknown): LandedTransaction | null {
  if (!isObject(result) || !isObject(result.meta) || !isObject(result.transaction)) return null;
  const { meta } = result;
  const message = result.transaction.message;
  if (!isObject(message) || !isObject(message.header)) return null;
  const keys = strings(message.accountKeys);
  const pre = integers(meta.preBalances);
  const post = integers(meta.postBalances);
  const signerCount = message.header.numRequiredSignatures;
  // Balances are matched to accounts by index, so both lists must be as long as the key list.
  if (!keys || !pre || !post || pre.length !== keys.length || post.length !== keys.length) return null;
  if (!Number.isSafeInteger(signerCount) || !Array.isArray(message.instructions)) return null;
  const instructions: LandedInstruction[] = [];
  for (const ix of message.instructions as unknown[]) {
    if (!isObject(ix) || typeof ix.data !== 'string') return null;
    const accounts = integers(ix.accounts);
    // A missing index becomes NaN, which finds no key and gets the whole transaction refused
    // below.
    const program = keys[Number(ix.programIdIndex)];
    if (!accounts || program === undefined || accounts.some((i) => keys[i] === undefined)) return null;
    let data: Uint8Array;
    try {
      data = base58.decode(ix.data);
    } catch {
      return null;
    }
    instructions.push({ programId: program, accounts: accounts.map((i) => keys[i]!), data });
  }
  const balanceChanges = new Map<string, bigint>();
  // Changes are summed per address, so a repeated key adds up instead of overwriting. Balances
  // going from 1000000 to 600000 give -400000n.
  keys.forEach((key, i) => balanceChanges.set(key, (balanceChanges.get(key) ?? 0n) + BigInt(post[i]! - pre[i]!)));
  // Solana puts the signing accounts first in the key list, so the header's count is enough to cut
  // them out.
  return {
    signers: keys.slice(0, signerCount as number),
    failed: meta.err !== null,
    instructions,
    balanceChanges,
    blockTime: Number.isSafeInteger(result.blockTime) ? (result.blockTime as number) * 1000 : null,
  };
}

export function rpcPurchaseChain(rpcUrl: string): PurchaseChain {
  return {
    async landedTransaction(signature) {
      const res = await fetch(rpcUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          jsonrpc: '2.0',
          id: 1,
          method: 'getTransaction',
          params: [signature, { encoding: 'json', commitment: 'confirmed', maxSupportedTransactionVersion: 0 }],
        }),
        signal: AbortSignal.timeout(10_000),
      });
      const body = (await res.json()) as unknown;
      if (!isObject(body) || body.error !== undefined) throw new Error('the cluster refused getTransaction');
      // Null is an answer, which `checkPayment` reports as pending; a missing `result` is not, and
      // ends in the throw below.
      if (body.result === null) return null;
      const landed = readLandedTransaction(body.result);
      if (!landed) throw new Error('unreadable getTransaction reply');
      return landed;
    },
  };
}

/** The SOL price from a CoinGecko-shaped price service. */
export function priceServiceSolUsd(coinGeckoBaseUrl: string): () => Promise<number> {
  return async () => {
    const res = await fetch(`${coinGeckoBaseUrl}/api/v3/simple/price?ids=solana&vs_currencies=usd`, {
      signal: AbortSignal.timeout(5000),
    });
    const body = (await res.json()) as unknown;
    const usd = isObject(body) && isObject(body.solana) ? body.solana.usd : undefined;
    // `!(usd > 0)` refuses zero, negatives and NaN; the finite check stops a number such as 1e999,
    // which parses as Infinity.
    if (typeof usd !== 'number' || !(usd > 0) || !Number.isFinite(usd)) throw new Error('no SOL price');
    return usd;
  };
}
