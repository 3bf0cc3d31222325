/** Purchase reports checked against the cluster, queued once per signature, and the presale figure. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memberWallet } from '../shared/seed.ts';
import { SOL_RECEIVER, TESTER, V, backendFixture, type Fixture } from './test-fixture.ts';
import { BUY_REPLIES, SYSTEM_PROGRAM_ID, markDelivered, vqdOwed, type LandedTransaction } from './purchases.ts';

/**
 * Drives the backend's HTTP routes with a fake cluster, clock and price source, then compares the
 * replies with the rows left in `purchases`. A test puts a transaction in `f.purchaseChain.landed`
 * under a signature, sends a report for that signature and reads the queue back. Replies are
 * compared with `BUY_REPLIES` and amounts with `vqdOwed`, so the expected values follow the
 * production rules. The fixture is rebuilt for each test, so queued rows and clock changes do not
 * carry over.
 */
let f: Fixture;
let code: string;
let wallet: string;
// The wallet must be the member's own address, because `checkPayment` looks for it among the
// signers and as the source of the transfer.
beforeEach(async () => {
  f = await backendFixture();
  code = await f.login(TESTER);
  wallet = memberWallet(f.seed.members.find((m) => m.email === TESTER.email)!)!.address;
});
afterEach(() => f.close());

/**
 * As base58, 87 repeated digits of this value decode to 64 bytes, the length of a Solana
 * signature.
 */
const SIG = '5'.repeat(87);
const SIG2 = '6'.repeat(87);
const SIG3 = '7'.repeat(87);
const DAY_MS = 86_400_000;
const OTHER = 'GRx8zHpfRD7RukqZhcEjSHhjcHa4CzZKsLJ58e36L51F';

/**
 * Writes the 12 bytes `systemTransfer` reads: index 2 as a little-endian u32, then the lamports as
 * a little-endian u64 at offset 4. For 500000000 lamports they are 02 00 00 00 00 65 cd 1d 00 00
 * 00 00.
 */
function transferData(lamports: bigint): Uint8Array {
  const data = new Uint8Array(12);
  const view = new DataView(data.buffer);
  view.setUint32(0, 2, true);
  view.setBigUint64(4, lamports, true);
  return data;
}

/** A landed System transfer; `gained` is what the receiver's balance shows. */
function payment(
  from: string,
  to: string,
  lamports: bigint,
  over: Partial<LandedTransaction> & { gained?: bigint } = {},
): LandedTransaction {
  // The sender loses the amount plus a 5000 lamport fee, while the receiver gains `gained` or the
  // full amount. `over` is spread last, so a field given there replaces the default.
  return {
    signers: [from],
    failed: false,
    instructions: [{ programId: SYSTEM_PROGRAM_ID, accounts: [from, to], data: transferData(lamports) }],
    balanceChanges: new Map([
      [from, -lamports - 5000n],
      [to, over.gained ?? lamports],
    ]),
    blockTime: null,
    ...over,
  };
}

/**
 * `totalbought` is the same whatever was paid, so it disagrees with the computed VQD and shows
 * that the claim is stored but not used as the amount owed.
 */
const report = (sig = SIG, reduction = '15', security = code, email = TESTER.email) =>
  `/buytoken?email=${email}&security=${security}&signature=${sig}&totalbought=7480.41&reduction=${reduction}&v=${V}`;
/**
 * Both fields are optional because a report left unsettled by an outage is answered without `msg`.
 */
const buy = (sig = SIG, reduction = '15', security = code) =>
  f.get(report(sig, reduction, security)) as Promise<{ msg?: string; error?: string }>;
/** A payment of 0.5 SOL lands, shaped by `over`. */
const land = (over: { failed?: boolean; to?: string; from?: string; blockTime?: number }, sig = SIG) => {
  const tx = payment(over.from ?? wallet, over.to ?? SOL_RECEIVER, 500_000_000n);
  // The block time defaults to the clock at the moment of this call, so a test that needs a later
  // payment moves the clock first.
  f.purchaseChain.landed.set(sig, { ...tx, failed: over.failed ?? false, blockTime: over.blockTime ?? f.clock.now });
};
const gettoken = (security = code) =>
  f.get(`/gettoken?email=${TESTER.email}&security=${security}&v=${V}`) as Promise<{ msg: string; total: unknown }>;
/**
 * Safe integers return the amounts as bigint, which lets them be compared exactly with the result
 * of `vqdOwed`.
 */
const queue = () =>
  f.db.prepare('SELECT signature, lamports, vqd, reported_vqd, status FROM purchases').safeIntegers(true).all();

describe('buytoken', () => {
  it('queues a verified payment once, with the lamports the cluster shows and the VQD worked out here', async () => {
    f.purchaseChain.landed.set(SIG, payment(wallet, SOL_RECEIVER, 499_995_000n));
    const first = await buy();
    expect(first.msg).toContain('activation');
    // Repeating the report must give the same answer and, as the queue check below shows, no
    // second row.
    expect(await buy()).toEqual(first);
    expect(queue()).toEqual([
      {
        signature: SIG,
        lamports: 499_995_000n,
        vqd: vqdOwed(499_995_000n, 100, 15),
        reported_vqd: '7480.41',
        status: 'queued',
      },
    ]);
    // 0.499995 SOL at $100 and 15 %: 49.9995 / 0.0133681812 VQD.
    expect(Number(vqdOwed(499_995_000n, 100, 15)) / 1e9).toBeCloseTo(3740.2, 1);
    expect(await gettoken()).toEqual({ msg: 'ok', total: Number(vqdOwed(499_995_000n, 100, 15)) / 1e9 });
    // `listPurchases` turns bigints into decimal text, hence the quoted lamports here.
    expect(await f.get('/dev/purchases.json')).toMatchObject([
      { signature: SIG, email: TESTER.email, lamports: '499995000', status: 'queued', reported_vqd: '7480.41' },
    ]);
  });

  it('counts only what the receiver gained when the transfer says more', async () => {
    // The instruction says 1 SOL but the receiver's balance rises by 0.25 SOL; `checkPayment`
    // takes the smaller, 250000000 lamports.
    f.purchaseChain.landed.set(SIG, payment(wallet, SOL_RECEIVER, 1_000_000_000n, { gained: 250_000_000n }));
    expect((await buy()).msg).toContain('activation');
    expect(queue()).toMatchObject([{ lamports: 250_000_000n }]);
  });

  const NOWALLET = { email: 'nowallet@velmora.test', pass: 'Nowallet2026' };
  type Case = {
    /** Arranges the cluster; returns the report's query when it differs from the tester's. */
    arrange: () => Promise<string | void> | string | void;
    msg: string;
    /** Whether the cluster was asked. */
    looked: boolean;
  };
  // `looked` separates refusals decided from the report alone from those that need the
  // transaction. The first group must be answered without a cluster lookup.
  const cases: [string, Case][] = [
    [
      'a wrong security code',
      { arrange: () => report(SIG, '15', 'nope'), msg: BUY_REPLIES.invalidMember, looked: false },
    ],
    [
      'an account without a wallet',
      {
        arrange: async () => report(SIG, '15', await f.login(NOWALLET), NOWALLET.email),
        msg: BUY_REPLIES.noWallet,
        looked: false,
      },
    ],
    ['a discount never offered', { arrange: () => report(SIG, '50'), msg: BUY_REPLIES.badReduction, looked: false }],
    [
      'a text that is not a signature',
      { arrange: () => report('not-a-signature'), msg: BUY_REPLIES.badSignature, looked: false },
    ],
    ['a payment the cluster has not confirmed yet', { arrange: () => {}, msg: BUY_REPLIES.pending, looked: true }],
    ['a failed transaction', { arrange: () => land({ failed: true }), msg: BUY_REPLIES.failed, looked: true }],
    ['a payment to another address', { arrange: () => land({ to: OTHER }), msg: BUY_REPLIES.notPayment, looked: true }],
    [
      'a payment from another wallet',
      { arrange: () => land({ from: OTHER }), msg: BUY_REPLIES.notPayment, looked: true },
    ],
    [
      'a transaction that is no System transfer',
      {
        // The balance still shows a gain, but with another program id `systemTransfer` returns
        // null. The sum sent stays 0, so the smaller of 0 and 500000000 is not a payment.
        arrange: () => {
          const tx = payment(wallet, SOL_RECEIVER, 500_000_000n);
          f.purchaseChain.landed.set(SIG, { ...tx, instructions: [{ ...tx.instructions[0]!, programId: OTHER }] });
        },
        msg: BUY_REPLIES.notPayment,
        looked: true,
      },
    ],
  ];
  it.each(cases)('answers %s without queueing it', async (_name, { arrange, msg, looked }) => {
    // An arrangement that only changes the cluster returns nothing, and the tester's ordinary
    // report is used.
    const path = (await arrange()) ?? report();
    const answer = (await f.get(path)) as { msg: string };
    expect(answer).toEqual({ msg });
    // "Invalid" says the account or its code is not valid, and nothing else; only a queued purchase says "activation".
    expect(answer.msg.includes('Invalid')).toBe(msg === BUY_REPLIES.invalidMember);
    expect(answer.msg).not.toContain('activation');
    expect(f.purchaseChain.lookups > 0).toBe(looked);
    expect(queue()).toEqual([]);
  });

  // A pending answer must leave nothing behind that blocks the same signature later, even after 40
  // days.
  it('queues a payment reported while it was pending once the cluster confirms it, however late', async () => {
    expect((await buy()).msg).toBe(BUY_REPLIES.pending);
    f.clock.now += 40 * DAY_MS;
    land({});
    expect((await buy()).msg).toBe(BUY_REPLIES.queued);
    expect(queue()).toHaveLength(1);
  });

  it("prices the VQD at the payment's block time, from the recorded SOL price", async () => {
    // The timeline hangs on this moment: a $100 sample now and a $150 sample 90 seconds later.
    // Payments at +30 seconds, +200 seconds and one day earlier must be priced at 100, 150 and
    // 100.
    const paidAt = f.clock.now;
    await f.solPrices.sample();
    f.clock.now += 90_000;
    f.price.solUsd = 150;
    await f.solPrices.sample();
    // Two days later the price service is down: the history still prices it.
    f.clock.now += 2 * DAY_MS;
    // With no current price available, a queued answer can only come from the recorded samples.
    f.price.solUsd = null;
    land({ blockTime: paidAt + 30_000 });
    expect((await buy()).msg).toBe(BUY_REPLIES.queued);
    expect(queue()).toMatchObject([{ vqd: vqdOwed(500_000_000n, 100, 15) }]);
    // A payment made after the second sample takes that one; one before the first sample, the first.
    land({ blockTime: paidAt + 200_000 }, SIG2);
    expect((await buy(SIG2)).msg).toBe(BUY_REPLIES.queued);
    land({ blockTime: paidAt - DAY_MS }, SIG3);
    expect((await buy(SIG3)).msg).toBe(BUY_REPLIES.queued);
    // The query has no ORDER BY, but these signatures ascend both in insertion order and as text.
    // Half a SOL at 15 % is about 3740.22 VQD at $100 and 5610.34 at $150.
    expect(queue().map((r) => (r as { vqd: bigint }).vqd)).toEqual([
      vqdOwed(500_000_000n, 100, 15),
      vqdOwed(500_000_000n, 150, 15),
      vqdOwed(500_000_000n, 100, 15),
    ]);
  });

  it('leaves the report unsettled (no msg) while the cluster or the price service is down, then queues it', async () => {
    f.purchaseChain.landed.set(SIG, payment(wallet, SOL_RECEIVER, 500_000_000n));
    f.purchaseChain.reachable = false;
    expect(await buy()).not.toHaveProperty('msg');
    f.purchaseChain.reachable = true;
    // The cluster answers again here, so the missing price alone must keep the report unsettled
    // and the queue empty.
    f.price.solUsd = null;
    expect(await buy()).not.toHaveProperty('msg');
    expect(queue()).toEqual([]);
    f.price.solUsd = 100;
    expect((await buy()).msg).toContain('activation');
    expect(queue()).toHaveLength(1);
  });

  it("refuses another member's report of a queued signature", async () => {
    f.purchaseChain.landed.set(SIG, payment(wallet, SOL_RECEIVER, 500_000_000n));
    await buy();
    const donator = { email: 'donator@velmora.test', pass: 'Donator2026' };
    // The other member logs in with a valid code, so the refusal comes from the signature already
    // being held by the first reporter, not from the login.
    const reply = (await f.get(report(SIG, '15', await f.login(donator), donator.email))) as { msg: string };
    expect(reply.msg).toBe(BUY_REPLIES.otherMember);
    expect(queue()).toHaveLength(1);
  });
});

describe('gettoken', () => {
  it('totals the queued VQD and drops a purchase once delivered', async () => {
    expect(await gettoken()).toEqual({ msg: 'ok', total: 0 });
    f.purchaseChain.landed.set(SIG, payment(wallet, SOL_RECEIVER, 1_000_000_000n));
    // Without a discount, 1 SOL at $100 is 100 / 0.015727272, about 6358.38 VQD.
    await buy(SIG, '0');
    expect((await gettoken()).total).toBe(Number(vqdOwed(1_000_000_000n, 100, 0)) / 1e9);
    // Delivery changes the row's status, and `gettoken` must then stop counting its VQD.
    markDelivered(f.db, SIG, 'delivery', 0);
    expect(await gettoken()).toEqual({ msg: 'ok', total: 0 });
  });

  it('answers "Invalid" for a wrong security code', async () => {
    expect((await gettoken('nope')).msg).toBe('Invalid');
  });
});

describe('the "no in-app wallet" switch', () => {
  it('makes get-inapp-wallet answer that there is none, even after a creation, until it is turned off', async () => {
    const read = () => f.get(`/get-inapp-wallet?email=${TESTER.email}&security=${code}&v=${V}`);
    expect(await read()).toEqual({ msg: { vqd: 5000, vqdk: 10 } });
    const on = await f.app.inject({ method: 'POST', url: '/dev/switch?inapp_no_wallet=1' });
    expect(on.statusCode).toBe(200);
    await f.get(`/create-inapp-wallet?email=${TESTER.email}&security=${code}&v=${V}`);
    // The search starts at position 1, so "wallet" must appear after the first character; a
    // missing word gives -1 and fails.
    expect(((await read()) as { msg: string }).msg.indexOf('wallet', 1)).toBeGreaterThan(0);
    await f.app.inject({ method: 'POST', url: '/dev/switch?inapp_no_wallet=0' });
    // The original balances must come back, so the switch hides the wallet without changing what
    // it holds.
    expect(await read()).toEqual({ msg: { vqd: 5000, vqdk: 10 } });
  });
});
