/**
 * The state a new cluster starts from: the VQD and VQDK mints at the
 * configured addresses, the seeded tokens' mints, the treasury, the project
 * account and the seeded members' wallets with their associated token accounts.
 */
import { address } from '@solana/kit';
import { findAssociatedTokenPda } from '@solana-program/token';
import { SEED_TOKEN_DECIMALS, memberWallet, type SeedTokenKind } from '../shared/seed.ts';
import type { DevstackContext } from '../shared/types.ts';
import type { ChainAccount } from './account-encoding.ts';
import type { Ledger } from './ledger.ts';
import { SYSTEM_PROGRAM, TOKEN_PROGRAM } from '../shared/programs.ts';
import { marketGenesisAccounts } from './market-genesis.ts';
import { MINT_SIZE, TOKEN_ACCOUNT_SIZE, encodeMint, encodeTokenAccount, toBaseUnits } from './token-accounts.ts';

/**
 * Scale of VQD and VQDK only; the seeded tokens take theirs from SEED_TOKEN_DECIMALS. One whole
 * token is 1,000,000,000 base units.
 */
export const TOKEN_DECIMALS = 9;

/** Whole units; null means no associated token account. */
export interface Holdings {
  sol: string;
  /**
   * Null and '0' differ: null plans no token account, '0' plans one with a zero balance, as the
   * project account has for VQDK.
   */
  vqd: string | null;
  vqdk: string | null;
  tokens?: Partial<Record<SeedTokenKind, string>>;
}

/**
 * Supply is summed from holdings, not set apart: treasury and project together make 1,950,000,000
 * VQD, or 1.95e18 base units, before members add theirs. The total has to stay under the u64 limit
 * of about 1.8e19.
 */
export const TREASURY_HOLDINGS: Holdings = { sol: '1000000', vqd: '1000000000', vqdk: '100000000' };
export const PROJECT_HOLDINGS: Holdings = { sol: '1', vqd: '950000000', vqdk: '0' };

export interface TokenMints {
  vqd: string;
  vqdk: string;
}

/**
 * Checks only that both values are strings; whether they are well-formed addresses shows when
 * address() parses them. startChain also calls this before it opens any port.
 */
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
  // Without a configured project account the holder is left out, and the delegate test below then
  // matches no owner.
  if (typeof project === 'string') holders.push([project, PROJECT_HOLDINGS]);
  for (const member of ctx.seed.members) {
    const wallet = memberWallet(member);
    if (wallet && member.holdings) holders.push([wallet.address, member.holdings]);
  }

  const tokenRent = ledger.minimumBalanceForRentExemption(TOKEN_ACCOUNT_SIZE);
  const accounts: [string, ChainAccount][] = [];
  // Filled while the token accounts are built, so the two mints can be encoded only after the
  // loop.
  const supply = { vqd: 0n, vqdk: 0n };
  for (const [owner, holdings] of holders) {
    const lamports = toBaseUnits(holdings.sol, 9);
    // The ledger reads an account with zero lamports as absent, so none is planned. The owner's
    // token accounts are still made, since they carry their own rent.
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
  // The supply is already complete when this returns; only the account list is a promise to await.
  const seeded = seededTokenAccounts(ctx, holders, tokenRent);
  accounts.push(...(await seeded.accounts));
  const mintRent = ledger.minimumBalanceForRentExemption(MINT_SIZE);
  const mint = (supply: bigint, decimals: number): ChainAccount => ({
    lamports: mintRent,
    owner: TOKEN_PROGRAM,
    executable: false,
    data: encodeMint({ mintAuthority: ctx.seed.mintAuthority.address, supply, decimals, freezeAuthority: null }),
  });
  // Each mint's supply equals the sum of the balances planned above, so changing a holding needs
  // no second edit here.
  for (const token of ['vqd', 'vqdk'] as const) accounts.push([mints[token], mint(supply[token], TOKEN_DECIMALS)]);
  for (const kind of SEED_TOKEN_KINDS)
    accounts.push([ctx.seed.tokens[kind], mint(seeded.supply[kind], SEED_TOKEN_DECIMALS[kind])]);
  accounts.push(...(await marketGenesisAccounts(ledger, ctx)));
  // One call means one store commit and one 'accounts' event for the whole list. If a step above
  // throws, none of the accounts gathered here is placed.
  ledger.placeAccounts(accounts);
}

/**
 * Declared below plantGenesis but read only when that runs, after the module has loaded.
 */
const SEED_TOKEN_KINDS = Object.keys(SEED_TOKEN_DECIMALS) as SeedTokenKind[];

/** The associated token accounts of the seeded tokens the holders hold, and each token's supply. */
function seededTokenAccounts(ctx: DevstackContext, holders: [string, Holdings][], rent: bigint) {
  // Every kind starts at zero, so a token nobody holds still gets a mint, with supply 0.
  const supply = Object.fromEntries(SEED_TOKEN_KINDS.map((k) => [k, 0n])) as Record<SeedTokenKind, bigint>;
  const planned: { owner: string; mint: string; amount: bigint }[] = [];
  for (const [owner, holdings] of holders) {
    for (const kind of SEED_TOKEN_KINDS) {
      const whole = holdings.tokens?.[kind];
      if (whole === undefined) continue;
      const amount = toBaseUnits(whole, SEED_TOKEN_DECIMALS[kind]);
      supply[kind] += amount;
      planned.push({ owner, mint: ctx.seed.tokens[kind], amount });
    }
  }
  // Derives the addresses concurrently; Promise.all keeps the planned order and rejects if one
  // derivation fails.
  const accounts = Promise.all(
    planned.map(async ({ owner, mint, amount }): Promise<[string, ChainAccount]> => [
      await associatedTokenAddress(owner, mint),
      { lamports: rent, owner: TOKEN_PROGRAM, executable: false, data: encodeTokenAccount({ mint, owner, amount }) },
    ]),
  );
  return { accounts, supply };
}
