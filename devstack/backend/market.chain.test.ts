/** Market purchases on the local cluster, checked through its JSON-RPC only. */
import { address, createSolanaRpc } from '@solana/kit';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChain } from '../chain/index.ts';
import { marketKeypair, nftCatalogue } from '../shared/market.ts';
import { testContext } from '../shared/testing.ts';
import type { DevstackContext, RunningService } from '../shared/types.ts';
import { startBackend } from './index.ts';

const V = '2.868';
let ctx: DevstackContext;
let running: RunningService[] = [];
let base: string;

// The cluster is started before the backend, with a data directory next to the backend's. Each
// service is put in `running` as soon as it is up, so `afterAll` can stop the first even if the
// second fails to start.
beforeAll(async () => {
  ctx = await testContext('backend');
  running.push(await startChain({ ...ctx, dataDir: join(dirname(ctx.dataDir), 'chain') }));
  running.push(await startBackend(ctx));
  base = `http://127.0.0.1:${ctx.ports.backend}`;
});
afterAll(async () => {
  // Reverse order stops the backend before the cluster it talks to.
  for (const service of running.reverse()) await service.stop();
  running = [];
});

const get = async (path: string) => (await (await fetch(base + path)).json()) as Record<string, unknown>;

/** How many tokens of `mint` the owner's accounts hold on the cluster. */
async function held(owner: string, mint: string): Promise<bigint> {
  // Asks the cluster directly rather than the backend, so it can contradict the backend's own
  // tables. An owner without an account for the mint gives an empty list and so 0n.
  const rpc = createSolanaRpc(`http://127.0.0.1:${ctx.ports.rpc}`);
  const { value } = await rpc
    .getTokenAccountsByOwner(address(owner), { mint: address(mint) }, { encoding: 'jsonParsed' })
    .send();
  return value.reduce(
    (sum, a) => sum + BigInt((a.account.data.parsed.info as { tokenAmount: { amount: string } }).tokenAmount.amount),
    0n,
  );
}

/**
 * `q` is the query text the later requests are built from; `wallet` is the address that should
 * receive the NFT.
 */
async function login(email: string, pass: string) {
  const reply = (await get(`/users?email=${email}&pass=${pass}&v=${V}`)) as { security: string; pubkey: string };
  return { q: `email=${email}&security=${reply.security}&v=${V}`, wallet: reply.pubkey };
}

describe('market purchases on the local cluster', () => {
  it('the NFTs are real mints of supply 1, and two buyers at once leave exactly one owner on chain', async () => {
    const items = nftCatalogue(ctx.seed, 'tester@velmora.test');
    const market = marketKeypair(ctx.seed).address;
    const rpc = createSolanaRpc(`http://127.0.0.1:${ctx.ports.rpc}`);
    const mintAccount = await rpc.getAccountInfo(address(items[10]!.mint), { encoding: 'jsonParsed' }).send();
    // Supply 1, no decimals and no mint authority together mean that a second token of this mint
    // can never be made.
    expect(mintAccount.value?.data).toMatchObject({
      parsed: { type: 'mint', info: { supply: '1', decimals: 0, mintAuthority: null } },
    });

    const tester = await login('tester@velmora.test', 'Tester2026');
    const donator = await login('donator@velmora.test', 'Donator2026');
    // An item the tester owns from the start has to be in the wallet on the cluster too, not just
    // in the database.
    expect(await held(tester.wallet, items[0]!.mint)).toBe(1n);

    const mint = items[10]!.mint;
    // Both requests are started before either is awaited, so they compete for the same lock.
    const replies = await Promise.all([
      get(`/market_buy_item?${tester.q}&contract=${mint}`),
      get(`/market_buy_item?${donator.q}&contract=${mint}`),
    ]);
    expect(replies.filter((r) => r.msg === true)).toHaveLength(1);
    // Which request wins is not fixed, so the checks below are written for a winner and a loser,
    // not for named members.
    const winner = replies[0]!.msg === true ? tester : donator;
    const loser = winner === tester ? donator : tester;
    expect(await held(winner.wallet, mint)).toBe(1n);
    expect(await held(loser.wallet, mint)).toBe(0n);
    // The market's zero shows that the token was moved from its account.
    expect(await held(market, mint)).toBe(0n);
    expect(
      ((await get(`/market_items?${winner.q}`)) as unknown as { contract: string }[]).map((e) => e.contract),
    ).toContain(mint);
    expect(
      ((await get(`/market_items?${loser.q}`)) as unknown as { contract: string }[]).map((e) => e.contract),
    ).not.toContain(mint);
    const vqd = async (who: { q: string }) => ((await get(`/get-inapp-wallet?${who.q}`)).msg as { vqd: number }).vqd;
    // Price 1000 plus 2 % is 1020, so the winner goes from 5000 to 3980; the loser keeps all 5000.
    expect([await vqd(winner), await vqd(loser)]).toEqual([3980, 5000]);
  });
});
