/** Purchase deliveries over the local cluster's JSON-RPC, signed by the treasury as the project's delegate. */
import { address, createSolanaRpc } from '@solana/kit';
import {
  findAssociatedTokenPda,
  getCreateAssociatedTokenIdempotentInstruction,
  getTransferInstruction,
} from '@solana-program/token';
import { TOKEN_PROGRAM } from '../shared/programs.ts';
import type { DevKeypair } from '../shared/keys.ts';
import { keypairSigner, signInstructions } from '../shared/transactions.ts';
import { rpcTransferOps } from './chain-client.ts';
import type { DeliveryChain } from './deliveries.ts';

/**
 * Builds the chain object for purchase deliveries: prepareDelivery fetches a recent blockhash,
 * derives the token accounts of wallet and project, and returns what signInstructions makes of the
 * two instructions. The other operations come from rpcTransferOps on the same URL.
 */
export function rpcDeliveryChain(
  rpcUrl: string,
  treasury: DevKeypair,
  project: string,
  vqdMint: string,
): DeliveryChain {
  const rpc = createSolanaRpc(rpcUrl);
  // A malformed mint throws here, while the chain is being built; project and wallet are parsed
  // later, on each prepareDelivery call.
  const mint = address(vqdMint);
  const signer = keypairSigner(treasury);
  const ata = async (owner: string) =>
    (await findAssociatedTokenPda({ owner: address(owner), mint, tokenProgram: TOKEN_PROGRAM }))[0];

  return {
    async prepareDelivery(wallet, units) {
      const { value: blockhash } = await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send();
      const destination = await ata(wallet);
      const source = await ata(project);
      // Creation has to precede the transfer, which needs an existing destination account. The
      // idempotent form also succeeds when the account is already there, so repeat deliveries to a
      // wallet pass.
      return await signInstructions(signer, blockhash, [
        getCreateAssociatedTokenIdempotentInstruction({
          payer: signer,
          ata: destination,
          owner: address(wallet),
          mint,
        }),
        getTransferInstruction({ source, destination, authority: signer, amount: units }),
      ]);
    },
    ...rpcTransferOps(rpcUrl),
  };
}
