/**
 * Helpers shared by the wallet and market screens (fee estimate, collection
 * names). One object per run, made by the shell.
 */
import type { ChainError } from '~/chain/errors';
import type { FeeEstimate } from '~/chain/feeEstimate';
import type { Address } from '~/chain/types';
import type { Result } from '~/core/result';

export class SharedHelpers {
  /**
   * `calculateFeeTransfer`: the estimated fee of a transaction paid by the
   * keypair's address, through a connection of its own at "confirmed".
   * The shell makes this object at start, so the chain client loads only on the first estimate.
   */
  async calculateFeeTransfer(keypair: { address: Address }): Promise<Result<FeeEstimate, ChainError>> {
    const [{ createRpcConnection }, { estimateBaseFee }] = await Promise.all([
      import('~/chain/rpcConnection'),
      import('~/chain/feeEstimate'),
    ]);
    const connection = createRpcConnection({ commitment: 'confirmed', websocket: false });
    return estimateBaseFee(connection, keypair.address);
  }
}
