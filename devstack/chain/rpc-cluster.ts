/** Cluster-wide reads: slots, blockhashes, epoch, version, health. */
import { isBase58Bytes } from '../shared/base58.ts';
import { SLOTS_PER_EPOCH, type Ledger } from './ledger.ts';
import { INVALID_PARAMS, RpcError } from './rpc-error.ts';
import { SOLANA_CORE_VERSION, withContext, type RpcMethods } from './rpc-method.ts';
import { checkReadConfig, positional, readConfig, readString } from './rpc-params.ts';

/**
 * Answers questions about the cluster as a whole straight from the ledger's counters and
 * blockhashes, changing nothing. Methods that take a config check it against the current slot
 * first; the version, genesis hash and health methods only check that the params are a list or
 * absent. Blockhash answers carry the slot context, and the others are bare values.
 */
export const FEATURE_SET = 3294202862;

/** Methods whose only param is an optional config. */
function configOnly(params: unknown, ledger: Ledger): void {
  // Requires no arguments: a missing config reads as an empty one and passes both checks.
  const [raw] = positional(params, 0);
  checkReadConfig(readConfig(raw), ledger.slot);
}

export function clusterMethods(ledger: Ledger): RpcMethods {
  return {
    getLatestBlockhash(params) {
      configOnly(params, ledger);
      return withContext(ledger, ledger.latestBlockhash());
    },

    isBlockhashValid(params) {
      const [hash, raw] = positional(params, 1);
      checkReadConfig(readConfig(raw), ledger.slot);
      const text = readString(hash);
      // Text that is not 32 bytes of base58 is an error, whereas a well-formed hash goes to the
      // ledger for a yes or no.
      if (!isBase58Bytes(text, 32)) throw new RpcError(INVALID_PARAMS, 'Invalid param: Invalid');
      return withContext(ledger, ledger.isBlockhashValid(text));
    },

    getSlot(params) {
      configOnly(params, ledger);
      return ledger.slot;
    },

    getBlockHeight(params) {
      configOnly(params, ledger);
      return ledger.blockHeight;
    },

    getEpochInfo(params) {
      configOnly(params, ledger);
      // Epoch and index are the quotient and remainder of this one slot. With epochs of 100 slots,
      // slot 250 would be epoch 2, index 50.
      const slot = ledger.slot;
      return {
        absoluteSlot: slot,
        blockHeight: ledger.blockHeight,
        epoch: Math.floor(slot / SLOTS_PER_EPOCH),
        slotIndex: slot % SLOTS_PER_EPOCH,
        slotsInEpoch: SLOTS_PER_EPOCH,
        transactionCount: ledger.transactionCount,
      };
    },

    getVersion(params) {
      positional(params, 0);
      return { 'feature-set': FEATURE_SET, 'solana-core': SOLANA_CORE_VERSION };
    },

    getGenesisHash(params) {
      positional(params, 0);
      return ledger.genesisHash;
    },

    getHealth(params) {
      positional(params, 0);
      return 'ok';
    },
  };
}
