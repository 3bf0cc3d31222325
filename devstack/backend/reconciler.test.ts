/** The reconciler's transitions: each kind of pending transfer × what the cluster says of it. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nftCatalogue } from '../shared/market.ts';
import { moveOldDeliveries } from './database.ts';
import { queuePurchase } from './purchases.ts';
import { Reconciler, type Settling } from './reconciler.ts';
import { backendFixture, TESTER, V, type Fixture } from './test-fixture.ts';

/**
 * Leaves a transfer pending, decides what the fake cluster will say of it, runs the reconciler and
 * compares the visible state with the expected end. `KINDS` says how to start and observe each
 * sort of transfer, `OUTCOMES` sets up the cluster, and `ENDS` links the two. Order matters: the
 * cluster's status must be down while a transfer is started, or its outcome could be learnt at
 * once. Later groups cover resending deliveries and the timer.
 */
let f: Fixture;
let code: string;
let wallet: string;
let memberId: number;
// `memberId` is read from the database because the delivery tests insert purchases directly
// instead of reporting them through a route.
beforeEach(async () => {
  f = await backendFixture();
  ({ security: code, pubkey: wallet } = await f.loginPayee());
  memberId = f.db.prepare('SELECT id FROM members WHERE email = ?').pluck().get(TESTER.email) as number;
});
afterEach(() => f.close());

const q = () => `email=${TESTER.email}&security=${code}&v=${V}`;
const ITEM = 11; // 1000 VQD: price + 2 % is 1020
const mint = () => nftCatalogue(f.seed, TESTER.email).find((n) => n.id === ITEM)!.mint;
const PAID = '4'.repeat(87);

/** The last valid block height of the kind's newest row. */
const lastValid = (table: string) =>
  BigInt(f.db.prepare(`SELECT last_valid_block_height FROM ${table} ORDER BY id DESC LIMIT 1`).pluck().get() as number);

/** What the cluster says of the pending transfer, once it can be asked again. */
const OUTCOMES = {
  confirmed: () => {
    f.chain.landing = 'confirmed';
  },
  failed: () => {
    f.chain.landing = 'failed';
  },
  /** Not found, and the cluster is past its last valid block height. */
  expired: (table: string) => {
    // Forgetting the sent signatures makes the transfer unknown to the cluster. One block past the
    // limit is the first height at which it can no longer land: with a limit of 100, that is 101.
    f.chain.sent.clear();
    f.chain.height = lastValid(table) + 1n;
  },
  /** Not found, and its blockhash is still valid: it may land yet. */
  unknown: (table: string) => {
    f.chain.sent.clear();
    // Exactly at the limit the blockhash still counts as valid, so this is the boundary case
    // against `expired`.
    f.chain.height = lastValid(table);
  },
  /** In a block not confirmed yet, the cluster past its last valid block height: it may be confirmed yet. */
  'landed late': (table: string) => {
    // The signature stays known to the cluster here, so passing the height limit must not be
    // enough to refund it.
    f.chain.landing = 'landed';
    f.chain.height = lastValid(table) + 1n;
  },
} as const;
type OutcomeName = keyof typeof OUTCOMES;

/**
 * `state` and `ends` must have the same shape, since they are compared as whole objects.
 */
interface Kind {
  table: 'payouts' | 'market_purchases' | 'deliveries';
  /** Leaves one transfer of this kind pending, its outcome not learnt. */
  leavePending(): Promise<void>;
  /** What the member and the backend show. */
  state(): Promise<unknown>;
  /** The state for each end. */
  ends: Record<'completed' | 'refunded' | 'pending', unknown>;
}

/**
 * Takes the balance from the raw body as text, which is why the expected values are '0' and
 * '1500'; no match gives undefined.
 */
const balance = async () => (await f.app.inject({ url: `/select?${q()}` })).body.match(/"balance":([\d.]+)/)?.[1];
const ownIds = async () => ((await f.get(`/market_items?${q()}`)) as { id: number }[]).map((e) => e.id);
const inAppVqd = async () => ((await f.get(`/get-inapp-wallet?${q()}`)) as { msg: { vqd: number } }).msg.vqd;
const itemCheck = async () => ((await f.get(`/market_check_item?${q()}&contract=${mint()}`)) as { msg: unknown }).msg;
const purchaseStatus = () => f.db.prepare('SELECT status FROM purchases WHERE signature = ?').pluck().get(PAID);
/**
 * Rows come in id order, so a failed first attempt and its successful retry read as two statuses
 * in sequence.
 */
const statuses = (table: string) => f.db.prepare(`SELECT status FROM ${table} ORDER BY id`).pluck().all();

const KINDS: Record<string, Kind> = {
  payout: {
    table: 'payouts',
    // Collecting takes the balance to 0 while the payout is pending; a failed payout must bring
    // the 1500 back.
    async leavePending() {
      await f.get(`/collect?${q()}`);
    },
    async state() {
      return { balance: await balance(), rows: statuses('payouts') };
    },
    ends: {
      completed: { balance: '0', rows: ['sent'] },
      refunded: { balance: '1500', rows: ['failed'] },
      pending: { balance: '0', rows: ['pending'] },
    },
  },
  'market purchase': {
    table: 'market_purchases',
    async leavePending() {
      await f.get(`/market_buy_item?${q()}&contract=${mint()}`);
    },
    // A pending purchase has already taken 1020 of the 5000 VQD, leaving 3980, and locks the item
    // without yet adding it to the member's own.
    async state() {
      return { own: await ownIds(), vqd: await inAppVqd(), item: await itemCheck() };
    },
    ends: {
      completed: { own: [1, ITEM], vqd: 3980, item: { selling: false } },
      refunded: { own: [1], vqd: 5000, item: { locked: false, selling: true } },
      pending: { own: [1], vqd: 3980, item: { locked: true } },
    },
  },
  delivery: {
    table: 'deliveries',
    async leavePending() {
      // The purchase goes straight into the queue, with no payment on the cluster. Its `vqd` is in
      // units of 10^-9, so 3740000000000 reads back as a total of 3740.
      queuePurchase(f.db, {
        signature: PAID,
        memberId,
        wallet,
        lamports: 500_000_000n,
        vqd: 3_740_000_000_000n,
        reportedVqd: '3740',
        reduction: 15,
        solUsd: 100,
        now: f.clock.now,
      });
      await f.deliveries.deliverQueued();
    },
    // While a delivery is pending its purchase is still `queued`, so the total stays at 3740 until
    // the transfer completes.
    async state() {
      const { total } = (await f.get(`/gettoken?${q()}`)) as { total: number };
      return { purchase: purchaseStatus(), total, rows: statuses('deliveries') };
    },
    ends: {
      completed: { purchase: 'delivered', total: 0, rows: ['sent'] },
      refunded: { purchase: 'queued', total: 3740, rows: ['failed'] },
      pending: { purchase: 'queued', total: 3740, rows: ['pending'] },
    },
  },
};

/**
 * A refund needs proof that the transfer cannot land; both doubtful outcomes therefore stay
 * pending.
 */
const ENDS: Record<OutcomeName, 'completed' | 'refunded' | 'pending'> = {
  confirmed: 'completed',
  failed: 'refunded',
  expired: 'refunded',
  unknown: 'pending',
  'landed late': 'pending',
};

/**
 * Pairs each kind with each outcome, three by five, giving 15 cases.
 */
const table = Object.keys(KINDS).flatMap((kind) =>
  (Object.keys(OUTCOMES) as OutcomeName[]).map((outcome) => [kind, outcome] as const),
);

describe('the reconciler', () => {
  it.each(table)('settles a pending %s that is %s', async (kindName, outcome) => {
    const kind = KINDS[kindName]!;
    // The cluster cannot be asked while the transfer waits: its outcome stays unknown.
    f.chain.statusDown = true;
    await kind.leavePending();
    // The state is read while the status is still down, because a member's request can itself
    // settle a market purchase.
    expect(await kind.state()).toEqual(kind.ends.pending);

    f.chain.statusDown = false;
    // This has to follow `leavePending`, since some outcomes read the height limit from the row it
    // wrote.
    OUTCOMES[outcome](kind.table);
    await f.reconciler.tick();
    expect(await kind.state()).toEqual(kind.ends[ENDS[outcome]]);
  });

  it.each(Object.keys(KINDS))('leaves a pending %s alone while the cluster cannot be reached', async (kindName) => {
    const kind = KINDS[kindName]!;
    f.chain.statusDown = true;
    await kind.leavePending();
    await f.reconciler.tick();
    // The first pass ran with only the status lookup down; this one runs with the whole cluster
    // unreachable. Neither may count as a failed transfer.
    f.chain.reachable = false;
    await f.reconciler.tick();
    expect(await kind.state()).toEqual(kind.ends.pending);
  });

  it("settles a member's market purchase at the member's next request, before it is answered", async () => {
    f.chain.statusDown = true;
    await KINDS['market purchase']!.leavePending();
    f.chain.statusDown = false;
    // No tick: the request itself settles it.
    expect(await ownIds()).toEqual([1, ITEM]);
  });

  it('settles every other row when one of them throws', async () => {
    f.chain.statusDown = true;
    await KINDS.payout!.leavePending();
    await KINDS['market purchase']!.leavePending();
    f.chain.statusDown = false;
    // Binding keeps the original method usable on its own object after it is replaced below.
    const status = f.chain.status.bind(f.chain);
    f.chain.status = async (signature) => {
      // The prefix picks out the payout: its lookup throws and it stays pending, while the market
      // purchase is looked up normally and completes.
      if (signature.startsWith('sig')) throw new Error('unreadable status');
      return status(signature);
    };
    await f.reconciler.tick();
    expect(await KINDS.payout!.state()).toEqual(KINDS.payout!.ends.pending);
    expect(await KINDS['market purchase']!.state()).toEqual(KINDS['market purchase']!.ends.completed);
  });
});

describe('deliveries', () => {
  // The clock moves on by 1 ms per purchase, giving each its own `created_at`. `queuedPurchases`
  // sorts by that column, so results come back in the order queued.
  const queue = (signature: string, vqd: bigint) =>
    queuePurchase(f.db, {
      signature,
      memberId,
      wallet,
      lamports: 1n,
      vqd,
      reportedVqd: '1',
      reduction: 0,
      solUsd: 100,
      now: f.clock.now++,
    });

  it('sends an expired delivery again with a new blockhash, and never one that may still land', async () => {
    queue(PAID, 5n);
    f.chain.statusDown = true;
    expect(await f.deliveries.deliverQueued()).toMatchObject([{ result: 'unconfirmed', delivery: 'vqd1' }]);
    f.chain.statusDown = false;
    // The first attempt is now missing but still within its height limit, so sending again could
    // pay twice.
    OUTCOMES.unknown('deliveries');
    // Still able to land: looked up, not sent again.
    expect(await f.deliveries.deliverQueued()).toMatchObject([{ result: 'unconfirmed', delivery: 'vqd1' }]);
    expect(f.chain.deliveries.map((d) => d.signature)).toEqual(['vqd1']);
    OUTCOMES.expired('deliveries');
    // The second attempt, unlike the first, is to be confirmed straight away, so this run ends as
    // delivered.
    f.chain.landing = 'confirmed';
    expect(await f.deliveries.deliverQueued()).toMatchObject([{ result: 'delivered', delivery: 'vqd2' }]);
    expect(f.chain.deliveries.map((d) => d.signature)).toEqual(['vqd1', 'vqd2']);
    // The retry gets a row of its own, and the expired attempt is kept as failed.
    expect(statuses('deliveries')).toEqual(['failed', 'sent']);
  });

  it('sends a delivery the node refused again at the next run', async () => {
    queue(PAID, 5n);
    f.chain.sendResult = 'rejected';
    // A refusal by the node settles the attempt at once and leaves the purchase queued, so the
    // next run can pick it up without waiting for an expiry.
    expect(await f.deliveries.deliverQueued()).toMatchObject([{ result: 'failed' }]);
    f.chain.sendResult = 'sent';
    expect(await f.deliveries.deliverQueued()).toMatchObject([{ result: 'delivered' }]);
    expect(purchaseStatus()).toBe('delivered');
  });

  it('delivers the others when one cannot be signed', async () => {
    queue('1'.repeat(87), 1n);
    queue('2'.repeat(87), 2n);
    queue('3'.repeat(87), 3n);
    const prepare = f.chain.prepareDelivery.bind(f.chain);
    // The amounts 1, 2 and 3 identify the purchases, so the error hits the middle one and the
    // third shows that the loop went on.
    f.chain.prepareDelivery = async (to, units) => {
      if (units === 2n) throw new Error('no blockhash');
      return prepare(to, units);
    };
    expect((await f.deliveries.deliverQueued()).map((l) => l.result)).toEqual(['delivered', 'failed', 'delivered']);
    f.chain.prepareDelivery = prepare;
    // A single result is expected because the two delivered purchases are no longer queued.
    expect((await f.deliveries.deliverQueued()).map((l) => l.result)).toEqual(['delivered']);
  });

  it('settles an attempt an older data folder kept on its purchase before sending it again', async () => {
    queue(PAID, 5n);
    // Recreates the older layout, where the attempt's signature sits on the purchase and no
    // `deliveries` row exists.
    f.db.prepare("UPDATE purchases SET delivery_signature = 'old1' WHERE signature = ?").run(PAID);
    f.chain.sent.add('old1');
    moveOldDeliveries(f.db);
    // The old attempt is settled first and found on the cluster, so no purchase is left to send
    // and the list is empty.
    expect(await f.deliveries.deliverQueued()).toEqual([]);
    expect(purchaseStatus()).toBe('delivered');
    expect(f.chain.deliveries).toEqual([]);
  });
});

describe('its timer', () => {
  // Real timers return even when the test fails, so fake time cannot leak into other tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs a pass every few seconds, one at a time, until stopped', async () => {
    vi.useFakeTimers();
    let passes = 0;
    // Each pass replaces this with its own resolver, so a pass hangs until the test calls
    // `release`.
    let release = () => {};
    const kind: Settling = {
      settlePending: async () => {
        passes++;
        await new Promise<void>((ok) => (release = ok));
        return [];
      },
      hasPending: () => false,
    };
    const stop = new Reconciler([kind], { requestLimitMs: 1000 }).start(3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(passes).toBe(1);
    // A pass still running is joined, not doubled.
    await vi.advanceTimersByTimeAsync(6000);
    // Two more intervals, at 6000 and 9000 ms, fell due while the first pass was hanging, and the
    // count must not move.
    expect(passes).toBe(1);
    release();
    await vi.advanceTimersByTimeAsync(3000);
    expect(passes).toBe(2);
    // The second pass has to finish before the timer is stopped. If it were still hanging, later
    // ticks would join it and the count would stay at 2 even with the timer running.
    release();
    stop();
    // Ten intervals go by, enough for a timer still running to start another pass.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(passes).toBe(2);
  });
});
