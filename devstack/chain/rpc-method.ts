/** What every JSON-RPC method of the cluster is, and the `{ context, value }` shape many of them answer in. */
import type { Ledger } from './ledger.ts';

export type RpcMethod = (params: unknown) => unknown;
export type RpcMethods = Record<string, RpcMethod>;

/** The node version this cluster answers as. */
export const SOLANA_CORE_VERSION = '3.0.6';

export function withContext<T>(ledger: Ledger, value: T) {
  return { context: { apiVersion: SOLANA_CORE_VERSION, slot: ledger.slot }, value };
}
