/**
 * The state a new cluster starts from: the VQD and VQDK mints at the
 * configured addresses, the treasury, the project account and the seeded
 * members' wallets with their associated token accounts.
 */
import { address } from '@solana/kit';
import { findAssociatedTokenPda } from '@solana-program/token';
import { memberWallet } from '../shared/seed.ts';
import type { DevstackContext } from '../shared/types.ts';
import type { ChainAccount } from './account-encoding.ts';
import type { Ledger } from './ledger.ts';
import { SYSTEM_PROGRAM, TOKEN_PROGRAM } from '../shared/programs.ts';
import { marketGenesisAccounts } from './market-genesis.ts';
import { MINT_SIZE, TOKEN_ACCOUNT_SIZE, encodeMint, encodeTokenAccount, toBaseUnits } from './token-accounts.ts';

export const TOKEN_DECIMALS = 9;

/** Whole units; null means no associated token account. */
export interface Holdings {
  sol: string;
  vqd: string | null;
  vqdk: string | null;
}

export const TREASURY_HOLDINGS: Holdings = { sol: '1000000', vqd: '1000000000', vqdk: '100000000' };
export const PROJECT_HOLDINGS: Holdings = { sol: '1', vqd: '950000000', vqdk: '0' };

export interface TokenMints {
  vqd: string;
  vqdk: string;
}

export function configuredMints(appConfig: Record<string, unknown>): TokenMints {
  const vqd = appConfig.tokenVqdAddress;
  const vqdk = appConfig.tokenVqdkAddress;
  if (typeof vqd !== 'string' || typeof vqdk !== 'string') {
    throw new Error('config.json needs tokenVqdAddress and tokenVqdkAddress');
  }
  return { vqd, vqdk };
}

export async function associatedTokenAddress(owner: string, mint: string): Promise<string> {
  const [pda] = await findAssociatedTokenPda({
    owner: address(owner),
    mint: address(mint),
    tokenProgram: TOKEN_PROGRAM,
  });
  return pda;
}

/** Places the genesis accounts into a new ledger. */
export async function plantGenesis(ledger: Ledger, ctx: DevstackContext): Promise<void> {
  const mints = configuredMints(ctx.appConfig);
  const holders: [string, Holdings][] = [[ctx.seed.treasury.address, TREASURY_HOLDINGS]];
  const project = ctx.appConfig.accountPubkey;
  if (typeof project === 'string') holders.push([project, PROJECT_HOLDINGS]);
  for (const member of ctx.seed.members) {
    const wallet = memberWallet(member);
    if (wallet && member.holdings) holders.push([wallet.address, member.holdings]);
  }

  const tokenRent = ledger.minimumBalanceForRentExemption(TOKEN_ACCOUNT_SIZE);
  const accounts: [string, ChainAccount][] = [];
  const supply = { vqd: 0n, vqdk: 0n };
  for (const [owner, holdings] of holders) {
    const lamports = toBaseUnits(holdings.sol, 9);
    if (lamports > 0n)
      accounts.push([owner, { lamports, owner: SYSTEM_PROGRAM, executable: false, data: new Uint8Array(0) }]);
    for (const token of ['vqd', 'vqdk'] as const) {
      const whole = holdings[token];
      if (whole === null) continue;
      const amount = toBaseUnits(whole, TOKEN_DECIMALS);
      supply[token] += amount;
      const mint = mints[token];
      // The project account has its VQD delivered to buyers by the treasury, as its delegate.
      const delegate =
        owner === project && token === 'vqd' ? { address: ctx.seed.treasury.address, amount } : undefined;
      accounts.push([
        await associatedTokenAddress(owner, mint),
        {
          lamports: tokenRent,
          owner: TOKEN_PROGRAM,
          executable: false,
          data: encodeTokenAccount({ mint, owner, amount, delegate }),
        },
      ]);
    }
  }
  const mintRent = ledger.minimumBalanceForRentExemption(MINT_SIZE);
  for (const token of ['vqd', 'vqdk'] as const) {
    const data = encodeMint({
      mintAuthority: ctx.seed.mintAuthority.address,
      supply: supply[token],
      decimals: TOKEN_DECIMALS,
      freezeAuthority: null,
    });
    accounts.push([mints[token], { lamports: mintRent, owner: TOKEN_PROGRAM, executable: false, data }]);
  }
  accounts.push(...(await marketGenesisAccounts(ledger, ctx)));
  ledger.placeAccounts(accounts);
}
