/** Purchase deliveries over the local cluster's JSON-RPC, signed by the treasury as the project's delegate. */
import { ed25519 } from '@noble/curves/ed25519.js';
import {
  address,
  appendTransactionMessageInstructions,
  createSolanaRpc,
  createTransactionMessage,
  getBase64EncodedWireTransaction,
  getSignatureFromTransaction,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signature as toSignature,
  signTransactionMessageWithSigners,
  type SignatureBytes,
  type TransactionPartialSigner,
} from '@solana/kit';
import {
  findAssociatedTokenPda,
  getCreateAssociatedTokenIdempotentInstruction,
  getTransferInstruction,
} from '@solana-program/token';
import { TOKEN_PROGRAM } from '../shared/programs.ts';
import type { DevKeypair } from '../shared/keys.ts';
import type { DeliveryChain } from './deliveries.ts';

/**
 * Signing happens in process: each transaction yields a one-entry map from the signer's address to
 * its Ed25519 signature over the message bytes, which kit merges into the transaction.
 */
function keypairSigner(keypair: DevKeypair): TransactionPartialSigner {
  const signerAddress = address(keypair.address);
  return {
    address: signerAddress,
    signTransactions: async (transactions) =>
      transactions.map((tx) => ({
        [signerAddress]: ed25519.sign(new Uint8Array(tx.messageBytes), keypair.secret) as SignatureBytes,
      })),
  };
}

/**
 * The treasury pays the fee and the rent of a token account that has to be opened, while the
 * tokens leave the project's account. As a delegate it needs an allowance there of at least
 * `units`, counted in the mint's smallest unit.
 */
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
    // Builds and signs without sending, so the caller holds the signature before the transaction
    // can reach the cluster. The blockhash limits the signed bytes to about 150 blocks; after that
    // `send` can't land them.
    async prepare(wallet, units) {
      const { value: blockhash } = await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send();
      const destination = await ata(wallet);
      const source = await ata(project);
      const tx = await signTransactionMessageWithSigners(
        pipe(
          createTransactionMessage({ version: 'legacy' }),
          (m) => setTransactionMessageFeePayerSigner(signer, m),
          (m) => setTransactionMessageLifetimeUsingBlockhash(blockhash, m),
          (m) =>
            appendTransactionMessageInstructions(
              [
                getCreateAssociatedTokenIdempotentInstruction({
                  payer: signer,
                  ata: destination,
                  owner: address(wallet),
                  mint,
                }),
                getTransferInstruction({ source, destination, authority: signer, amount: units }),
              ],
              m,
            ),
        ),
      );
      const wire = getBase64EncodedWireTransaction(tx);
      return {
        signature: getSignatureFromTransaction(tx),
        // A repeated call sends the same signed bytes, so it can't deliver twice: the cluster
        // processes a given signature once.
        async send() {
          await rpc.sendTransaction(wire, { encoding: 'base64', preflightCommitment: 'confirmed' }).send();
        },
      };
    },

    async outcome(sig) {
      // 100 looks with 400 ms after each make about 40 seconds, plus the time of the requests.
      for (let i = 0; i < 100; i++) {
        const { value } = await rpc.getSignatureStatuses([toSignature(sig)], { searchTransactionHistory: true }).send();
        const status = value[0];
        // Tested before the commitment level, because a failed transaction reaches 'confirmed' too
        // and would otherwise count as delivered.
        if (status?.err) return 'failed';
        if (status?.confirmationStatus === 'confirmed' || status?.confirmationStatus === 'finalized')
          return 'confirmed';
        await sleep(400);
      }
      // This is not a failure: the transaction may still land after the last look.
      return 'unknown';
    },
  };
}
