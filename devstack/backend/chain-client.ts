/** The payout operations over the local cluster's JSON-RPC, as a real backend would do them. */
import { address, createSolanaRpc, isSolanaError, signature as toSignature, type Address } from '@solana/kit';
import { findAssociatedTokenPda, getTransferInstruction } from '@solana-program/token';
import { TOKEN_PROGRAM } from '../shared/programs.ts';
import type { DevKeypair } from '../shared/keys.ts';
import { keypairSigner, signInstructions } from '../shared/transactions.ts';
import type { PayoutChain } from './payouts.ts';
import type { SendingChain } from './transfer-outcome.ts';

/** A JSON-RPC error reply means the node refused the transaction; anything else leaves it unknown. */
function refusedByNode(err: unknown): boolean {
  // Kit gives its own errors, such as transport failures, codes outside the JSON-RPC range. A
  // failed preflight (-32002) returns true; a lost connection returns false, since the transaction
  // may have arrived.
  if (!isSolanaError(err)) return false;
  const code = err.context.__code as number;
  return code <= -32000 && code >= -32768;
}

export function rpcPayoutChain(rpcUrl: string, treasury: DevKeypair, vqdMint: string): PayoutChain {
  const rpc = createSolanaRpc(rpcUrl);
  const mint = address(vqdMint);
  const signer = keypairSigner(treasury);
  // The promise itself is cached, so calls made at the same time share one derivation. The address
  // depends only on the owner, mint and token program, so it never goes stale.
  let treasuryAccount: Promise<Address> | null = null;
  const sourceAccount = () =>
    (treasuryAccount ??= findAssociatedTokenPda({
      owner: signer.address,
      mint,
      tokenProgram: TOKEN_PROGRAM,
    }).then(([pda]) => pda));

  return {
    async findVqdAccount(owner) {
      const { value } = await rpc
        .getTokenAccountsByOwner(address(owner), { mint }, { encoding: 'jsonParsed', commitment: 'confirmed' })
        .send();
      // null means the owner has no account of this mint; none is created here.
      if (value.length === 0) return null;
      // The associated account when the owner has it, else the first account of the mint.
      const [associated] = await findAssociatedTokenPda({
        owner: address(owner),
        mint,
        tokenProgram: TOKEN_PROGRAM,
      });
      return value.find((a) => a.pubkey === associated)?.pubkey ?? value[0]?.pubkey ?? null;
    },

    // `destination` is a token account, such as findVqdAccount returns, not a wallet address. The
    // transfer is only signed here, which lets the caller record its signature before sending it.
    async prepareTransfer(destination, amount) {
      const { value: blockhash } = await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send();
      const source = await sourceAccount();
      const transfer = getTransferInstruction({ source, destination: address(destination), authority: signer, amount });
      return await signInstructions(signer, blockhash, [transfer]);
    },
    ...rpcTransferOps(rpcUrl),
  };
}

/** Sending a signed transfer and learning its outcome, over JSON-RPC. */
export function rpcTransferOps(rpcUrl: string): SendingChain {
  // Kept apart from the payout operations so that another chain can spread the same send, status
  // and blockHeight into itself.
  const rpc = createSolanaRpc(rpcUrl);
  return {
    async send(wireTransaction) {
      try {
        // Preflight uses the commitment the blockhash was fetched at. At the default, finalized,
        // the node may not know so recent a blockhash yet and would refuse the transfer.
        await rpc
          .sendTransaction(wireTransaction as Parameters<typeof rpc.sendTransaction>[0], {
            encoding: 'base64',
            preflightCommitment: 'confirmed',
          })
          .send();
        // The node accepted the transaction, which does not mean it landed; only `status` tells
        // that.
        return 'sent';
      } catch (err) {
        // After 'unknown' the transfer can still land, so it has to be settled by its signature
        // before another is sent.
        return refusedByNode(err) ? 'rejected' : 'unknown';
      }
    },

    async status(sig) {
      // Without the history search the node looks only at its recent statuses, and an older
      // transfer that had landed would seem pending.
      const { value } = await rpc.getSignatureStatuses([toSignature(sig)], { searchTransactionHistory: true }).send();
      const status = value[0];
      // No status means only that the node has not seen the signature. Whether it can still land
      // is judged from the block height.
      if (!status) return 'pending';
      // Checked before the confirmation level: a transaction that ran with an error moved no
      // tokens, however well confirmed.
      if (status.err) return 'failed';
      // 'landed' is the processed level, where the block can still be dropped with its fork, so it
      // does not count as confirmed.
      return status.confirmationStatus === 'confirmed' || status.confirmationStatus === 'finalized'
        ? 'confirmed'
        : 'landed';
    },

    async blockHeight() {
      // Read at the commitment used for the blockhash, so the height compares directly with that
      // blockhash's last valid height.
      return await rpc.getBlockHeight({ commitment: 'confirmed' }).send();
    },
  };
}
