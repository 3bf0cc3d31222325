/** The JSON-RPC methods the cluster answers over HTTP. */
import type { ChainControls } from './controls.ts';
import type { Ledger } from './ledger.ts';
import { accountMethods } from './rpc-accounts.ts';
import { clusterMethods } from './rpc-cluster.ts';
import type { RpcMethod } from './rpc-method.ts';
import { transactionMethods } from './rpc-transactions.ts';

/**
 * Joins the account, cluster and transaction methods, all bound to the same ledger, into one
 * lookup table by method name. If two groups define the same name, the later spread replaces the
 * earlier one without an error.
 */
export function rpcMethods(
  ledger: Ledger,
  controls: ChainControls,
  log: (line: string) => void,
): Map<string, RpcMethod> {
  return new Map(
    Object.entries({
      ...accountMethods(ledger),
      ...clusterMethods(ledger),
      ...transactionMethods(ledger, controls, log),
    }),
  );
}
