/** Moving a market NFT from the market's account to a buyer's wallet, over JSON-RPC. */
import { address, createSolanaRpc } from '@solana/kit';
import {
  findAssociatedTokenPda,
  getCreateAssociatedTokenIdempotentInstruction,
  getTransferCheckedInstruction,
} from '@solana-program/token';
import type { DevKeypair } from '../shared/keys.ts';
import { TOKEN_PROGRAM } from '../shared/programs.ts';
import { keypairSigner, signInstructions } from '../shared/transactions.ts';
import { rpcTransferOps } from './chain-client.ts';
import type { MarketChain } from './market-purchases.ts';

/**
 * The RPC client and the signer are made once and shared by the transfers prepared later. The
 * market's keypair plays every signing role here: it pays for the transaction and the buyer's
 * token account, and it is the authority over the NFT being moved, so the buyer signs nothing.
 */
export function rpcMarketChain(rpcUrl: string, market: DevKeypair): MarketChain {
  const rpc = createSolanaRpc(rpcUrl);
  const signer = keypairSigner(market);
  // The address is derived from owner, token program and mint; the derivation also returns a bump,
  // which `[0]` leaves out.
  const ata = async (owner: string, mint: string) =>
    (await findAssociatedTokenPda({ owner: address(owner), mint: address(mint), tokenProgram: TOKEN_PROGRAM }))[0];

  return {
    async prepareNftTransfer(mint, buyerWallet) {
      const { value: blockhash } = await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send();
      const destination = await ata(buyerWallet, mint);
      // The buyer's account for this mint is made in the same transaction when it does not exist yet.
      const create = getCreateAssociatedTokenIdempotentInstruction({
        payer: signer,
        ata: destination,
        owner: address(buyerWallet),
        mint: address(mint),
      });
      // With 0 decimals, an amount of 1 is the whole NFT. The token program rejects a checked
      // transfer whose mint or decimals do not match.
      const transfer = getTransferCheckedInstruction({
        source: await ata(market.address, mint),
        mint: address(mint),
        destination,
        authority: signer,
        amount: 1n,
        decimals: 0,
      });
      // Instructions run in order and succeed or fail together, so the destination account must be
      // created before the transfer uses it.
      return await signInstructions(signer, blockhash, [create, transfer]);
    },
    ...rpcTransferOps(rpcUrl),
  };
}
