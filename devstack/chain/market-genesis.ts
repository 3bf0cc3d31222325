/**
 * The market's NFTs on a new cluster: one mint per item (0 decimals, supply 1,
 * no mint authority left, so none can be minted again) and the one token held
 * in the associated account of its owner: the market's account, or the seeded
 * member who owns it.
 */
import { address } from '@solana/kit';
import { findAssociatedTokenPda } from '@solana-program/token';
import { nftCatalogue, marketKeypair } from '../shared/market.ts';
import { SYSTEM_PROGRAM, TOKEN_PROGRAM } from '../shared/programs.ts';
import { TESTER_EMAIL, memberWallet } from '../shared/seed.ts';
import type { DevstackContext } from '../shared/types.ts';
import type { ChainAccount } from './account-encoding.ts';
import type { Ledger } from './ledger.ts';
import { MINT_SIZE, TOKEN_ACCOUNT_SIZE, encodeMint, encodeTokenAccount } from './token-accounts.ts';

/** SOL of the market's account: the fees and the buyers' new token accounts. */
export const MARKET_LAMPORTS = 100_000_000_000n;

export async function marketGenesisAccounts(ledger: Ledger, ctx: DevstackContext): Promise<[string, ChainAccount][]> {
  const market = marketKeypair(ctx.seed).address;
  const wallets = new Map<string, string>();
  for (const member of ctx.seed.members) {
    const wallet = memberWallet(member);
    if (wallet) wallets.set(member.email, wallet.address);
  }
  const mintRent = ledger.minimumBalanceForRentExemption(MINT_SIZE);
  const tokenRent = ledger.minimumBalanceForRentExemption(TOKEN_ACCOUNT_SIZE);
  const accounts: [string, ChainAccount][] = [
    [market, { lamports: MARKET_LAMPORTS, owner: SYSTEM_PROGRAM, executable: false, data: new Uint8Array(0) }],
  ];
  for (const nft of nftCatalogue(ctx.seed, TESTER_EMAIL)) {
    const holder = (nft.owner && wallets.get(nft.owner)) || market;
    const data = encodeMint({ mintAuthority: null, supply: 1n, decimals: 0, freezeAuthority: null });
    accounts.push([nft.mint, { lamports: mintRent, owner: TOKEN_PROGRAM, executable: false, data }]);
    accounts.push([
      (
        await findAssociatedTokenPda({ owner: address(holder), mint: address(nft.mint), tokenProgram: TOKEN_PROGRAM })
      )[0],
      {
        lamports: tokenRent,
        owner: TOKEN_PROGRAM,
        executable: false,
        data: encodeTokenAccount({ mint: nft.mint, owner: holder, amount: 1n }),
      },
    ]);
  }
  return accounts;
}
