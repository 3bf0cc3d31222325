/** Market purchases on the local cluster, checked through its JSON-RPC only. */
import { address, createSolanaRpc } from '@solana/kit';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startChain } from '../chain/index.ts';
import { marketKeypair, nftCatalogue } from '../shared/market.ts';
import { testContext } from '../shared/testing.ts';
import type { DevstackContext, RunningService } from '../shared/types.ts';
import { Faults } from '../shared/faults.ts';
import { startBackend } from './index.ts';
import { PURCHASE_REFUSALS } from './market-purchases.ts';

const V = '2.868';
/**
 * One cluster and one backend serve all the tests below, so what one test buys stays bought for
 * the next. Each test therefore takes items that no other test buys (indexes 10, 11, 12 and 15).
 * The first test expects untouched balances of 5000 VQD and has to run before the others; the
 * later ones compare with a balance they read themselves.
 */
let ctx: DevstackContext;
let running: RunningService[] = [];
let base: string;

beforeAll(async () => {
  // Both services are started from this context and hold the same Faults object, so a fault set in
  // a test reaches them while they run.
  ctx = { ...(await testContext('backend')), faults: new Faults() };
  // The chain starts before the backend and keeps its data in a sibling folder of the backend's.
  running.push(await startChain({ ...ctx, dataDir: join(dirname(ctx.dataDir), 'chain') }));
  // A purchase waits 2 s for its transfer, so that an unknown outcome comes soon.
  running.push(await startBackend(ctx, { transferWait: { pollMs: 200, maxWaitMs: 2000 } }));
  base = `http://127.0.0.1:${ctx.ports.backend}`;
});
afterAll(async () => {
  // Services stop in the reverse of their starting order, the backend before the cluster it talks
  // to.
  for (const service of running.reverse()) await service.stop();
  running = [];
});

const get = async (path: string) => (await (await fetch(base + path)).json()) as Record<string, unknown>;

/** How many tokens of `mint` the owner's accounts hold on the cluster. */
async function held(owner: string, mint: string): Promise<bigint> {
  const rpc = createSolanaRpc(`http://127.0.0.1:${ctx.ports.rpc}`);
  const { value } = await rpc
    .getTokenAccountsByOwner(address(owner), { mint: address(mint) }, { encoding: 'jsonParsed' })
    .send();
  // An owner may have no token account for the mint, or several; the sum starts at 0n, so having
  // none counts as holding nothing.
  return value.reduce(
    (sum, a) => sum + BigInt((a.account.data.parsed.info as { tokenAmount: { amount: string } }).tokenAmount.amount),
    0n,
  );
}

/**
 * Logs in with the password and returns the query part that authorises later requests, along with
 * the member's wallet address for checks on the cluster.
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
    // A supply of 1 without decimals cannot be split, and with no mint authority no further token
    // can be minted.
    expect(mintAccount.value?.data).toMatchObject({
      parsed: { type: 'mint', info: { supply: '1', decimals: 0, mintAuthority: null } },
    });

    const tester = await login('tester@velmora.test', 'Tester2026');
    const donator = await login('donator@velmora.test', 'Donator2026');
    expect(await held(tester.wallet, items[0]!.mint)).toBe(1n);

    const mint = items[10]!.mint;
    // Both requests are sent before either is answered, so they compete for the same item. Either
    // buyer may win, which is why winner and loser are worked out from the replies.
    const replies = await Promise.all([
      get(`/market_buy_item?${tester.q}&contract=${mint}`),
      get(`/market_buy_item?${donator.q}&contract=${mint}`),
    ]);
    expect(replies.filter((r) => r.msg === true)).toHaveLength(1);
    const winner = replies[0]!.msg === true ? tester : donator;
    const loser = winner === tester ? donator : tester;
    // These three balances together account for the single token: it has left the market and sits
    // in the winner's wallet alone.
    expect(await held(winner.wallet, mint)).toBe(1n);
    expect(await held(loser.wallet, mint)).toBe(0n);
    expect(await held(market, mint)).toBe(0n);
    expect(
      ((await get(`/market_items?${winner.q}`)) as unknown as { contract: string }[]).map((e) => e.contract),
    ).toContain(mint);
    expect(
      ((await get(`/market_items?${loser.q}`)) as unknown as { contract: string }[]).map((e) => e.contract),
    ).not.toContain(mint);
    const vqd = async (who: { q: string }) => ((await get(`/get-inapp-wallet?${who.q}`)).msg as { vqd: number }).vqd;
    // The price is 1000 VQD, so the winner pays 1000 × 102 / 100 = 1020 and keeps 5000 − 1020 =
    // 3980. The loser was refused before any debit and still has 5000.
    expect([await vqd(winner), await vqd(loser)]).toEqual([3980, 5000]);
  });

  it('a purchase left unknown completes or is refunded by the reconciler once the cluster tells', async () => {
    const items = nftCatalogue(ctx.seed, 'tester@velmora.test');
    const tester = await login('tester@velmora.test', 'Tester2026');
    const donator = await login('donator@velmora.test', 'Donator2026');
    const vqd = async (who: { q: string }) => ((await get(`/get-inapp-wallet?${who.q}`)).msg as { vqd: number }).vqd;
    const check = async (mint: string) => (await get(`/market_check_item?${tester.q}&contract=${mint}`)).msg;
    const own = async (who: { q: string }) =>
      ((await get(`/market_items?${who.q}`)) as unknown as { contract: string }[]).map((e) => e.contract);

    // Landed, but its status cannot be read: the buyer waits, then sees it under the own NFTs at the next request.
    const landed = items[11]!.mint;
    // Only the status lookup fails here. Sending still works, so the NFT reaches the wallet while
    // the backend cannot learn of it and gives up after its 2 s wait.
    await ctx.faults!.change({ rpc: 'getSignatureStatuses:http-500' });
    expect(await get(`/market_buy_item?${tester.q}&contract=${landed}`)).toEqual({
      msg: PURCHASE_REFUSALS.unconfirmed,
    });
    expect(await check(landed)).toEqual({ locked: true });
    expect(await held(tester.wallet, landed)).toBe(1n);
    // The fault has to go before the next request, since settling the purchase needs a readable
    // status.
    await ctx.faults!.change({ clear: '1' });
    expect(await own(tester)).toContain(landed);

    // Accepted and never landed: once its blockhash has expired the VQD come back and the item is free.
    const dropped = items[12]!.mint;
    // Read before the purchase, because an earlier test may already have spent some of this
    // member's VQD.
    const before = await vqd(donator);
    const res = await fetch(`http://127.0.0.1:${ctx.ports.rpc}/dev/next-transactions?mode=drop`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect(await get(`/market_buy_item?${donator.q}&contract=${dropped}`)).toEqual({
      msg: PURCHASE_REFUSALS.unconfirmed,
    });
    expect(await check(dropped)).toEqual({ locked: true });
    // Solana accepts a blockhash for 150 blocks, so moving on by 152 goes just past the point
    // where the dropped transaction could still land. Refunding earlier could give back the VQD
    // and deliver the NFT as well.
    await fetch(`http://127.0.0.1:${ctx.ports.rpc}/dev/advance-slots?count=152`, { method: 'POST' });
    // Asked by another member: only the reconciler's own round can free it.
    await vi.waitFor(async () => expect(await check(dropped)).toEqual({ locked: false, selling: true }), {
      timeout: 30_000,
      interval: 500,
    });
    // The refund returns the full debit, the 2 % fee included, so the balance is exactly what it
    // was.
    expect(await vqd(donator)).toBe(before);
    expect(await own(donator)).not.toContain(dropped);
  }, 40_000);

  it('a purchase that landed and is confirmed after its blockhash expired is never refunded: it completes', async () => {
    const items = nftCatalogue(ctx.seed, 'tester@velmora.test');
    const donator = await login('donator@velmora.test', 'Donator2026');
    const chainControl = (path: string) => fetch(`http://127.0.0.1:${ctx.ports.rpc}/dev/${path}`, { method: 'POST' });
    const vqd = async () => ((await get(`/get-inapp-wallet?${donator.q}`)).msg as { vqd: number }).vqd;
    const own = async () =>
      ((await get(`/market_items?${donator.q}`)) as unknown as { contract: string }[]).map((e) => e.contract);
    const late = items[15]!.mint;
    const before = await vqd();
    // Confirmation is put 400 slots away, so the transfer lands in a block but stays unconfirmed
    // well beyond the life of its blockhash.
    await chainControl('commitment?confirmed=400&finalized=400');
    try {
      expect(await get(`/market_buy_item?${donator.q}&contract=${late}`)).toEqual({
        msg: PURCHASE_REFUSALS.unconfirmed,
      });
      // Past its last valid block height, still in its block and not confirmed: it may be confirmed yet.
      await chainControl('advance-slots?count=152');
      // That something does not happen can only be shown by waiting: the pause leaves time for a
      // wrong refund to appear before the balance is read.
      await new Promise((pass) => setTimeout(pass, 4000));
      expect(await own()).not.toContain(late);
      expect(await vqd()).toBeLessThan(before);
      // Together with the 152 slots above this makes 452, past the 400 needed, so the transfer now
      // counts as confirmed and the purchase can complete.
      await chainControl('advance-slots?count=300');
      await vi.waitFor(async () => expect(await own()).toContain(late), { timeout: 10_000, interval: 500 });
      expect(await held(donator.wallet, late)).toBe(1n);
      // Still below the starting balance: completing hands over the item and keeps the debit.
      expect(await vqd()).toBeLessThan(before);
    } finally {
      // Runs even when an expectation above fails, so the delayed confirmation does not outlive
      // this test.
      await chainControl('commitment');
    }
  }, 30_000);
});
