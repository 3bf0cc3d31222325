/** Purchase reports checked against the cluster, queued once per signature, and the presale figure. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memberWallet } from '../shared/seed.ts';
import { MEMBER, SOL_RECEIVER, TESTER, V, backendFixture, type Fixture } from './test-fixture.ts';
import { BUY_REPLIES, SYSTEM_PROGRAM_ID, markDelivered, vqdOwed, type LandedTransaction } from './purchases.ts';

let f: Fixture;
let code: string;
let wallet: string;
beforeEach(async () => {
  f = await backendFixture();
  code = await f.login(TESTER);
  // The payer has to be the tester's own seeded wallet, because `checkPayment` looks for it among
  // the signers.
  wallet = memberWallet(f.seed.members.find((m) => m.email === TESTER.email)!)!.address;
});
afterEach(() => f.close());

const SIG = '5'.repeat(87);
const OTHER = 'GRx8zHpfRD7RukqZhcEjSHhjcHa4CzZKsLJ58e36L51F';

/**
 * Builds the 12 bytes that `systemTransfer` accepts: the instruction index 2 in bytes 0 to 3 and
 * the lamports in bytes 4 to 11, both little-endian.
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
  // The sender loses 5000 lamports more than it sends, so the two changes do not mirror each
  // other; `checkPayment` reads only the receiver's. `over` is spread last and can replace any
  // field built here.
  return {
    signers: [from],
    failed: false,
    instructions: [{ programId: SYSTEM_PROGRAM_ID, accounts: [from, to], data: transferData(lamports) }],
    balanceChanges: new Map([
      [from, -lamports - 5000n],
      [to, over.gained ?? lamports],
    ]),
    ...over,
  };
}

/**
 * `totalbought` is the buyer's own claim and stays the same in each call, so a test can show that
 * it is recorded but does not set the amount owed.
 */
const buy = (sig = SIG, reduction = '15', security = code) =>
  f.get(
    `/buytoken?email=${TESTER.email}&security=${security}&signature=${sig}&totalbought=7480.41&reduction=${reduction}&v=${V}`,
  ) as Promise<{ msg?: string; error?: string }>;
const gettoken = (security = code) =>
  f.get(`/gettoken?email=${TESTER.email}&security=${security}&v=${V}`) as Promise<{ msg: string; total: unknown }>;
/**
 * Integers are read as bigints, which is why the expected lamports and VQD carry the `n` suffix.
 */
const queue = () =>
  f.db.prepare('SELECT signature, lamports, vqd, reported_vqd, status FROM purchases').safeIntegers(true).all();

describe('buytoken', () => {
  it('queues a verified payment once, with the lamports the cluster shows and the VQD worked out here', async () => {
    f.purchaseChain.landed.set(SIG, payment(wallet, SOL_RECEIVER, 499_995_000n));
    const first = await buy();
    expect(first.msg).toContain('activation');
    // Repeating the report must give the same answer and add no row, so an app that missed the
    // first reply can send it again.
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
    // The total is a plain number of whole VQD, so the stored units are divided by 10^9.
    expect(await gettoken()).toEqual({ msg: 'ok', total: Number(vqdOwed(499_995_000n, 100, 15)) / 1e9 });
    // Lamports are text here because JSON cannot carry a bigint.
    expect(await f.get('/dev/purchases.json')).toMatchObject([
      { signature: SIG, email: TESTER.email, lamports: '499995000', status: 'queued', reported_vqd: '7480.41' },
    ]);
  });

  it('counts only what the receiver gained when the transfer says more', async () => {
    // The instruction claims 1 SOL but the receiver's balance rose by 0.25 SOL, and the smaller
    // figure is the one queued.
    f.purchaseChain.landed.set(SIG, payment(wallet, SOL_RECEIVER, 1_000_000_000n, { gained: 250_000_000n }));
    expect((await buy()).msg).toContain('activation');
    expect(queue()).toMatchObject([{ lamports: 250_000_000n }]);
  });

  it.each([
    ['no such transaction', null, BUY_REPLIES.notFound],
    ['a failed transaction', { failed: true }, BUY_REPLIES.failed],
    ['a payment to another address', { to: OTHER }, BUY_REPLIES.notPayment],
    ['a payment from another wallet', { from: OTHER }, BUY_REPLIES.notPayment],
  ])('answers "Invalid" for %s and queues nothing', async (_name, shape, reply) => {
    // With a null shape nothing is registered, so the lookup itself finds no transaction.
    if (shape) {
      const s = shape as { failed?: boolean; to?: string; from?: string };
      // Changing `from` also changes the signer, so that case stops at the signer check. Changing
      // `to` leaves the wallet as signer, but no transfer matches and the sum stays 0.
      const tx = payment(s.from ?? wallet, s.to ?? SOL_RECEIVER, 500_000_000n);
      f.purchaseChain.landed.set(SIG, { ...tx, failed: s.failed ?? false });
    }
    const answer = await buy();
    expect(answer.msg).toBe(reply);
    expect(answer.msg).toContain('Invalid');
    expect(queue()).toEqual([]);
  });

  it.each([
    ['a wrong security code', { security: 'nope' }],
    ['a discount never offered', { reduction: '50' }],
    ['a signature that is not base58', { sig: 'not-a-signature' }],
  ])('answers "Invalid" for %s without asking the cluster', async (_name, over) => {
    // A valid payment is in place, so only the changed parameter can cause the refusal. The lookup
    // count of 0 then shows that these checks run before the cluster is asked.
    f.purchaseChain.landed.set(SIG, payment(wallet, SOL_RECEIVER, 500_000_000n));
    const o = over as { security?: string; reduction?: string; sig?: string };
    expect((await buy(o.sig ?? SIG, o.reduction ?? '15', o.security ?? code)).msg).toContain('Invalid');
    expect(f.purchaseChain.lookups).toBe(0);
    expect(queue()).toEqual([]);
  });

  it('leaves the report unsettled (no msg) while the cluster or the price service is down, then queues it', async () => {
    f.purchaseChain.landed.set(SIG, payment(wallet, SOL_RECEIVER, 500_000_000n));
    // The two outages are tried one after the other. A reply without `msg` is neither a success
    // nor a refusal, and since no row was written, the same report can still succeed later.
    f.purchaseChain.reachable = false;
    expect(await buy()).not.toHaveProperty('msg');
    f.purchaseChain.reachable = true;
    f.price.solUsd = null;
    expect(await buy()).not.toHaveProperty('msg');
    expect(queue()).toEqual([]);
    f.price.solUsd = 100;
    expect((await buy()).msg).toContain('activation');
    expect(queue()).toHaveLength(1);
  });

  it("refuses another member's report of a queued signature", async () => {
    f.purchaseChain.landed.set(SIG, payment(wallet, SOL_RECEIVER, 500_000_000n));
    // The first report claims the signature. The second comes from a member with a valid code, so
    // the login is not what refuses it.
    await buy();
    const other = await f.login(MEMBER);
    const reply = (await f.get(
      `/buytoken?email=${MEMBER.email}&security=${other}&signature=${SIG}&totalbought=1&reduction=15&v=${V}`,
    )) as { msg: string };
    expect(reply.msg).toContain('Invalid');
    expect(queue()).toHaveLength(1);
  });
});

describe('gettoken', () => {
  it('totals the queued VQD and drops a purchase once delivered', async () => {
    expect(await gettoken()).toEqual({ msg: 'ok', total: 0 });
    f.purchaseChain.landed.set(SIG, payment(wallet, SOL_RECEIVER, 1_000_000_000n));
    // Without a discount, 1 SOL at $100 gives 100 / 0.015727272, about 6358.38 VQD.
    await buy(SIG, '0');
    expect((await gettoken()).total).toBe(Number(vqdOwed(1_000_000_000n, 100, 0)) / 1e9);
    // The total sums only rows still marked `queued`, so the delivered purchase leaves it while
    // its record stays in the table.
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
    // The creation happens while the switch is on and must not change the next answer.
    await f.get(`/create-inapp-wallet?email=${TESTER.email}&security=${code}&v=${V}`);
    // `msg` is now a text instead of the balances. The search starts at index 1 and returns -1
    // when the word is missing, so the word must occur after the first character.
    expect(((await read()) as { msg: string }).msg.indexOf('wallet', 1)).toBeGreaterThan(0);
    await f.app.inject({ method: 'POST', url: '/dev/switch?inapp_no_wallet=0' });
    // Turning the switch off brings back the same balances, so it only masks the answer and alters
    // no stored amounts.
    expect(await read()).toEqual({ msg: { vqd: 5000, vqdk: 10 } });
  });
});
