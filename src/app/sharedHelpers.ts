/**
 * Helpers shared by the wallet and market screens (fee estimate, collection
 * names). One object per run, made by the shell.
 */
import type { ChainError } from '~/chain/errors';
import { estimateBaseFee, type FeeEstimate } from '~/chain/feeEstimate';
import { createRpcConnection } from '~/chain/rpcConnection';
import type { Address } from '~/chain/types';
import type { Result } from '~/core/result';

export class SharedHelpers {
  /**
   * `calculateFeeTransfer`: the estimated fee of a transaction paid by the
   * keypair's address, through a connection of its own at "confirmed".
   */
  calculateFeeTransfer(keypair: { address: Address }): Promise<Result<FeeEstimate, ChainError>> {
    const connection = createRpcConnection({ commitment: 'confirmed', websocket: false });
    return estimateBaseFee(connection, keypair.address);
  }
}
