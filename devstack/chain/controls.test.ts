/**
 * The development controls: the fate of the next transactions, the
 * commitment lag over HTTP and the websocket, the clock, and the guard of the
 * /dev/ routes. The clock is driven by the tests (no slot timer).
 */
import { generateKeyPairSigner, type KeyPairSigner } from '@solana/kit';
import { walletFromMnemonic } from '../shared/keys.ts';
import { testContext } from '../shared/testing.ts';
import type { DevstackContext } from '../shared/types.ts';
import { startChain, type RunningChain } from './index.ts';
import { openSocket, rpcClient, signerOf, transferSol, type RpcClient } from './test-support.ts';

let ctx: DevstackContext;
let chain: RunningChain;
let rpc: RpcClient;
let tester: KeyPairSigner;

beforeAll(async () => {
  ctx = await testContext('chain-controls');
  // With no timer, slots move only when a test advances them, which is what lets the tests below
  // compare slot numbers exactly.
  chain = await startChain(ctx, { slotMs: 0 });
  rpc = rpcClient(chain.rpcUrl);
  tester = await signerOf(
    walletFromMnemonic(ctx.seed.members.find((m) => m.email === 'tester@velmora.test')!.mnemonic!),
  );
});
afterAll(() => chain.stop());
// The tests share one cluster, so a leftover mode or lag would hit the transactions of the next
// test. Resetting the lag affects later landings only; a landing still pending keeps the slots
// computed when it landed.
afterEach(() => {
  chain.controls.nextTransactions('normal');
  chain.controls.setCommitment({ confirmed: 0, finalized: 0 });
});

const dev = (path: string, init: RequestInit = {}) => fetch(`${chain.rpcUrl}${path}`, init);
/**
 * For changes that must succeed: it checks for status 200 before parsing. Tests of refusals call
 * dev directly and read the raw response.
 */
const post = async (path: string) => {
  const res = await dev(path, { method: 'POST' });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
};
const latest = async () => (await rpc.value<{ blockhash: string }>('getLatestBlockhash')).blockhash;
const balance = (address: string) => rpc.value<number>('getBalance', [address]);
/**
 * Returns the whole JSON-RPC reply, so a test can look at either error or result. Preflight is
 * skipped unless a test asks for it.
 */
const send = (wire: string, skipPreflight = true) =>
  rpc.call('sendTransaction', [wire, { encoding: 'base64', skipPreflight, maxRetries: 0 }]);
/**
 * The method answers with one entry per signature asked for, here a single one; it is null for a
 * transaction that has not landed.
 */
const statusOf = async (signature: string) =>
  (await rpc.value<(Record<string, unknown> | null)[]>('getSignatureStatuses', [[signature]]))[0];
/**
 * Each call makes a new receiver, so two transfers with the same blockhash and amount still have
 * different signatures, and the receiver's balance afterwards is exactly what arrived. The amount
 * must cover the rent of a new account, or the transfer fails.
 */
const newTransfer = async (lamports = 1_000_000n) => {
  const receiver = (await generateKeyPairSigner()).address;
  const blockhash = await latest();
  return { receiver, blockhash, ...(await transferSol(tester, receiver, lamports, blockhash)) };
};

describe('the next transactions', () => {
  it('refuses the next ones with a JSON-RPC error whatever the preflight option, then runs again', async () => {
    expect(await post('/dev/next-transactions?mode=refuse&count=2')).toEqual({ mode: 'refuse', count: 2 });
    // Earlier tests may have sent transactions to the same cluster, so the count is compared with
    // this starting value and not with a fixed number.
    const seen = chain.controls.state().signaturesSeen;
    const first = await newTransfer();
    const second = await newTransfer();
    for (const [tx, skipPreflight] of [
      [first, true],
      [second, false],
    ] as const) {
      expect((await send(tx.wire, skipPreflight)).error).toMatchObject({ code: -32005, message: 'Node is unhealthy' });
    }
    // A refused transaction stays refused when sent again.
    expect((await send(first.wire)).error).toMatchObject({ code: -32005 });
    // The first two transactions have used up the count of 2, so this one runs normally. The
    // repeat of the first was refused although the count was spent, which shows that the refusal
    // sticks to the signature.
    const third = await newTransfer();
    expect((await send(third.wire)).result).toBe(third.signature);
    expect(await Promise.all([first, second, third].map((t) => balance(t.receiver)))).toEqual([0, 0, 1_000_000]);
    const state = (await (await dev('/dev/state')).json()) as Record<string, unknown>;
    // Four sends were made, but the first transaction went out twice, so the count of distinct
    // signatures rises by 3.
    expect(state).toMatchObject({ nextTransactions: { mode: 'normal', count: 0 }, signaturesSeen: seen + 3 });
    // The list runs from oldest to newest, so the last three entries belong to this test whatever
    // ran before it.
    expect(((await (await dev('/dev/signatures')).json()) as string[]).slice(-3)).toEqual(
      [first, second, third].map((t) => t.signature),
    );
  });

  it('drops the next one: accepted, never landed, its rebroadcasts dropped too, until its blockhash expires', async () => {
    expect(await post('/dev/next-transactions?mode=drop')).toEqual({ mode: 'drop', count: 1 });
    const seen = chain.controls.state().signaturesSeen;
    const tx = await newTransfer();
    // No slot has passed since newTransfer fetched its blockhash, so this height is the limit of
    // that same blockhash.
    const sent = await rpc.value<{ lastValidBlockHeight: number }>('getLatestBlockhash');
    // The third send has preflight on. It too is answered with the signature, so a dropped
    // transaction looks accepted to the sender either way.
    for (let i = 0; i < 3; i++) expect((await send(tx.wire, i === 2 ? false : true)).result).toBe(tx.signature);
    expect(await statusOf(tx.signature)).toBeNull();
    expect(chain.controls.state().signaturesSeen).toBe(seen + 1);

    // The last valid height lies 150 slots ahead, so 151 slots is the smallest step past it: from
    // slot 100 the limit is 250 and the clock ends at 251.
    const { slot } = await post('/dev/advance-slots?count=151');
    expect(slot).toBe(sent.lastValidBlockHeight + 1);
    expect(await rpc.result('getBlockHeight')).toBeGreaterThan(sent.lastValidBlockHeight);
    expect(await rpc.value('isBlockhashValid', [tx.blockhash])).toBe(false);
    // Even with an expired blockhash the dropped transaction is answered with its signature and no
    // error, so a sender has to notice the expiry from the block height.
    expect((await send(tx.wire)).result).toBe(tx.signature);
    expect(await statusOf(tx.signature)).toBeNull();
    expect(await balance(tx.receiver)).toBe(0);
  });

  it('lands the next one failed with an instruction error: the fee is paid and nothing else moves', async () => {
    chain.controls.nextTransactions('fail');
    const before = await balance(tester.address);
    const tx = await newTransfer();
    // Preflight is on and the send is still accepted: the forced failure shows at the landing, not
    // in the reply to the send.
    expect((await send(tx.wire, false)).result).toBe(tx.signature);
    // The same error appears in two places, as err and as status.Err, and clients may read either
    // one. The 0 is the index of the failed instruction.
    expect(await statusOf(tx.signature)).toMatchObject({
      err: { InstructionError: [0, { Custom: 1 }] },
      status: { Err: { InstructionError: [0, { Custom: 1 }] } },
    });
    const record = await rpc.result<{ meta: { fee: number; err: unknown; logMessages: string[] } }>('getTransaction', [
      tx.signature,
    ]);
    expect(record.meta).toMatchObject({ fee: 5000, err: { InstructionError: [0, { Custom: 1 }] } });
    // The log names the system program, which runs the transfer, and writes the custom code 1 in
    // hexadecimal as 0x1.
    expect(record.meta.logMessages.at(-1)).toBe(
      'Program 11111111111111111111111111111111 failed: custom program error: 0x1',
    );
    expect(await balance(tester.address)).toBe(before - 5000);
    expect(await balance(tx.receiver)).toBe(0);
    // Sent again it is already processed, as any landed transaction.
    expect((await send(tx.wire, false)).error).toMatchObject({ data: { err: 'AlreadyProcessed' } });
    // The default count is 1 and the failed transaction used it, so this one lands normally
    // without a reset.
    const next = await newTransfer();
    expect((await send(next.wire)).result).toBe(next.signature);
    expect(await balance(next.receiver)).toBe(1_000_000);
  });

  it('forgets what it was told with mode=normal', async () => {
    await post('/dev/next-transactions?mode=drop&count=5');
    // Clearing also discards the five drops still outstanding, so the count falls to 0 and the
    // next transfer lands.
    expect(await post('/dev/next-transactions?mode=normal')).toEqual({ mode: 'normal', count: 0 });
    const tx = await newTransfer();
    await send(tx.wire);
    expect(await balance(tx.receiver)).toBe(1_000_000);
  });
});

describe('the commitment lag', () => {
  it('reports processed, then confirmed with confirmations counting up, then finalized', async () => {
    // The two lags add up: a transaction landing in slot 100 is confirmed at 102 and finalized at
    // 105.
    expect(await post('/dev/commitment?confirmed=2&finalized=3')).toEqual({ confirmed: 2, finalized: 3 });
    const tx = await newTransfer();
    await send(tx.wire);
    const stages: [string, number | null][] = [];
    // Each pass ends by advancing one slot, so i is the number of slots since the landing. Six
    // passes cover 0 to 5, the last being the slot of finalization, where confirmations turns from
    // a number into null.
    for (let i = 0; i < 6; i++) {
      const status = (await statusOf(tx.signature))!;
      stages.push([status.confirmationStatus as string, status.confirmations as number | null]);
      // One slot after the landing the transaction is merely processed, so getTransaction hides it
      // at both levels asked for.
      if (i === 1) {
        expect(await rpc.result('getTransaction', [tx.signature])).toBeNull();
        expect(await rpc.result('getTransaction', [tx.signature, { commitment: 'confirmed' }])).toBeNull();
      }
      // At two slots it is confirmed. The call without a commitment still returns null because it
      // waits for finalized.
      if (i === 2) {
        expect(await rpc.result('getTransaction', [tx.signature])).toBeNull();
        expect(await rpc.result('getTransaction', [tx.signature, { commitment: 'confirmed' }])).not.toBeNull();
      }
      await post('/dev/advance-slots');
    }
    expect(stages).toEqual([
      ['processed', 0],
      ['processed', 1],
      ['confirmed', 2],
      ['confirmed', 3],
      ['confirmed', 4],
      ['finalized', null],
    ]);
    expect(await rpc.result('getTransaction', [tx.signature])).not.toBeNull();
    // The state reports the lag; transactions landed before a change keep theirs.
    expect((await (await dev('/dev/state')).json()) as object).toMatchObject({
      commitment: { confirmed: 2, finalized: 3 },
    });
  });

  it('notifies each websocket subscription once its level is reached, also one made after the landing', async () => {
    chain.controls.setCommitment({ confirmed: 2, finalized: 1 });
    const ws = await openSocket(chain.wsUrl);
    const tx = await newTransfer();
    const subscribe = async (commitment: string) =>
      (await ws.request('signatureSubscribe', [tx.signature, { commitment }])).result as number;
    // The signature is known from signing, so both subscriptions can be in place before the
    // transaction is sent.
    const subs = { processed: await subscribe('processed'), confirmed: await subscribe('confirmed') };
    // Sending does not move the clock, so the slot read here is the one the transaction lands in.
    const landedAt = chain.ledger.slot;
    await send(tx.wire);
    const notified = (sub: number) =>
      ws.next((m) => (m.params as { subscription?: number } | undefined)?.subscription === sub);
    // Unlike notified, which waits for a message, this looks at what has already arrived and
    // returns at once, so it can show that nothing came.
    const none = (sub: number) =>
      ws.received.filter((m) => (m.params as { subscription?: number } | undefined)?.subscription === sub);

    expect((await notified(subs.processed)).params).toEqual({
      result: { context: { slot: landedAt }, value: { err: null } },
      subscription: subs.processed,
    });
    // Subscribed after the landing but before finalization, which comes 3 slots after the landing
    // (2 and then 1).
    const finalized = await subscribe('finalized');
    chain.controls.advanceSlots(1);
    const lateConfirmed = await subscribe('confirmed');
    // This round trip gives a premature notification time to arrive before the lists are checked
    // to be empty.
    await rpc.result('getSlot');
    expect([none(subs.confirmed), none(lateConfirmed), none(finalized)]).toEqual([[], [], []]);
    chain.controls.advanceSlots(1);
    // Two slots after the landing both confirmed subscriptions fire, the one made late included.
    // The context slot is still the landing slot, not the slot in which the level was reached.
    for (const sub of [subs.confirmed, lateConfirmed])
      expect(((await notified(sub)).params as { result: unknown }).result).toEqual({
        context: { slot: landedAt },
        value: { err: null },
      });
    expect(none(finalized)).toEqual([]);
    chain.controls.advanceSlots(1);
    await notified(finalized);
    // Once confirmed, a new subscription hears at once.
    const after = await subscribe('confirmed');
    // No slot is advanced here: the level was reached earlier, so the notification has to come
    // from the subscribing itself.
    await notified(after);
    ws.close();
  });
});

describe('the /dev/ routes', () => {
  // The handler checks the route name first, then the method, then the Origin header, then the
  // values, so each case is valid up to the check it is meant to fail. Any Origin counts, even the
  // text "null". The count 1e3 fails the digits pattern, whereas 0 passes it and is refused by the
  // range check behind it.
  it.each([
    [
      'a change from a web page',
      '/dev/next-transactions?mode=drop',
      { method: 'POST', headers: { Origin: 'http://127.0.0.1:8100' } },
      403,
    ],
    [
      'an escaped path from a web page',
      '/%64ev/commitment?confirmed=5',
      { method: 'POST', headers: { Origin: 'null' } },
      403,
    ],
    ['a change read with GET', '/dev/next-transactions?mode=drop', {}, 405],
    ['an unknown mode', '/dev/next-transactions?mode=later', { method: 'POST' }, 400],
    ['a count of 0', '/dev/next-transactions?mode=drop&count=0', { method: 'POST' }, 400],
    ['a count that is no number', '/dev/next-transactions?mode=drop&count=1e3', { method: 'POST' }, 400],
    ['a negative lag', '/dev/commitment?confirmed=-1', { method: 'POST' }, 400],
    ['a clock neither run nor stopped', '/dev/clock?run=yes', { method: 'POST' }, 400],
    ['an unknown control', '/dev/everything', {}, 404],
    ['a path that cannot be decoded', '/dev/%E0%A4%A', { method: 'POST' }, 400],
  ])('refuses %s (%s)', async (_case, path, init, status) => {
    const res = await dev(path, init as RequestInit);
    expect(res.status).toBe(status);
    // Refusals carry no CORS header either, so a web page cannot read even the error text.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // The status alone would not show that nothing changed. This comparison relies on afterEach
    // having restored the defaults before each case.
    expect(chain.controls.state()).toMatchObject({
      nextTransactions: { mode: 'normal', count: 0 },
      commitment: { confirmed: 0, finalized: 0 },
    });
  });

  it('answers an escaped path as the route it decodes to', async () => {
    // %64 is the letter d, so the path decodes to /dev/next-transactions. The count stays at 3 in
    // the next check because no transaction is sent in between.
    expect(await post('/%64ev/next-transactions?mode=fail&count=3')).toEqual({ mode: 'fail', count: 3 });
    expect(chain.controls.state().nextTransactions).toEqual({ mode: 'fail', count: 3 });
  });
});

describe('the slot timer', () => {
  it('stands still while stopped, so a blockhash stays valid; advance-slots still moves it', async () => {
    // This test needs a running timer, so it starts a cluster of its own and leaves the shared
    // one, which has none, alone.
    const timed = await startChain(await testContext('chain-clock'), { slotMs: 5 });
    try {
      const control = async (path: string) =>
        (await (await fetch(`${timed.rpcUrl}/dev/${path}`, { method: 'POST' })).json()) as Record<string, unknown>;
      const slot = async () => timed.controls.state().slot;
      const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
      expect(await control('clock?run=0')).toEqual({ running: false });
      // Read after the clock has stopped; an earlier reading could be outdated by a tick before
      // the stop took effect.
      const stopped = await slot();
      // At 5 ms a slot, a running timer would have time for about 20 ticks in this pause, so an
      // unchanged slot shows that it stands.
      await pause(100);
      expect(await slot()).toBe(stopped);
      expect(timed.controls.state().clockRunning).toBe(false);
      expect(await control('advance-slots?count=3')).toEqual({ slot: stopped + 3 });
      expect(await control('clock?run=1')).toEqual({ running: true });
      await pause(100);
      // How many ticks fit into the pause depends on the machine, so this checks for progress and
      // not for an exact slot.
      expect(await slot()).toBeGreaterThan(stopped + 3);
    } finally {
      // Stops the second cluster even when an expectation above fails, so it does not outlive the
      // test.
      await timed.stop();
    }
  });
});
