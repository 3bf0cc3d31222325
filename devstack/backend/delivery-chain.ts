/** Purchase deliveries over the local cluster's JSON-RPC, signed by the treasury as the project's delegate. */
import { address, createSolanaRpc, signature as toSignature } from '@solana/kit';
import {
  findAssociatedTokenPda,
  getCreateAssociatedTokenIdempotentInstruction,
  getTransferInstruction,
} from '@solana-program/token';
import { TOKEN_PROGRAM } from '../shared/programs.ts';
import type { DevKeypair } from '../shared/keys.ts';
import { keypairSigner, signInstructions } from '../shared/transactions.ts';
import type { DeliveryChain } from './deliveries.ts';

export function rpcDeliveryChain(
  rpcUrl: string,
  treasury: DevKeypair,
  project: string,
  vqdMint: string,
  sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms)),
): DeliveryChain {
  const rpc = createSolanaRpc(rpcUrl);
  const mint = address(vqdMint);
  const signer = keypairSigner(treasury);
  const ata = async (owner: string) =>
    (await findAssociatedTokenPda({ owner: address(owner), mint, tokenProgram: TOKEN_PROGRAM }))[0];

  return {
    async prepare(wallet, units) {
      const { value: blockhash } = await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send();
      const destination = await ata(wallet);
      const source = await ata(project);
      const signed = await signInstructions(signer, blockhash, [
        getCreateAssociatedTokenIdempotentInstruction({
          payer: signer,
          ata: destination,
          owner: address(wallet),
          mint,
        }),
        getTransferInstruction({ source, destination, authority: signer, amount: units }),
      ]);
      return {
        signature: signed.signature,
        async send() {
          await rpc
            .sendTransaction(signed.wireTransaction, { encoding: 'base64', preflightCommitment: 'confirmed' })
            .send();
        },
      };
    },

    async outcome(sig) {
      for (let i = 0; i < 100; i++) {
        const { value } = await rpc.getSignatureStatuses([toSignature(sig)], { searchTransactionHistory: true }).send();
        const status = value[0];
        if (status?.err) return 'failed';
        if (status?.confirmationStatus === 'confirmed' || status?.confirmationStatus === 'finalized')
          return 'confirmed';
        await sleep(400);
      }
      return 'unknown';
    },
  };
}
