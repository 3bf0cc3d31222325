/*
 * Drives `followSignature` against a scripted network on a fake clock, then checks how
 * `transactionErrorText` words an error. Each follow test scripts the readings and block heights,
 * lets a set number of milliseconds pass, and compares the outcome with the counters the fake
 * kept. The clock must be faked before a follow starts, since the follow takes its start time and
 * sets its poll timer from it. The first look needs no time to pass, so advancing by 0 ms runs
 * exactly one.
 */
import { vi } from 'vitest';
import type { Signature } from '@solana/kit';
import {
  FOLLOW_LIMIT_MS,
  FOLLOW_POLL_MS,
  followSignature,
  transactionErrorText,
  type FollowDeps,
} from '~/chain/confirmation';
import { chainError } from '~/chain/errors';
import type { SignatureReading } from '~/chain/rpcConnection';
import { fail, ok } from '~/core/result';

const SIGNATURE = '5'.repeat(88) as Signature;
/**
 * The follow expires only above this height: the default height of 50 keeps it going, and 100
 * itself still counts as valid.
 */
const LAST_VALID = 100n;

/** A fake network: the readings it gives in turn (the last one repeats), the block heights likewise. */
function network(readings: SignatureReading[], heights: bigint[] = [50n]) {
  // Readings and heights advance separately, because a look that finds the transaction processed
  // or ended asks for no height.
  let r = 0;
  let h = 0;
  const seen = { rebroadcasts: 0, readings: 0, watching: false, landed: null as ((err: unknown) => void) | null };
  const deps: FollowDeps = {
    watch: (_, onLanded) => {
      seen.watching = true;
      seen.landed = onLanded;
      // `watching` turns false only through this returned function, so a test that sees false
      // knows the follow ended its subscription.
      return () => (seen.watching = false);
    },
    reading: async () => {
      seen.readings++;
      return ok(readings[Math.min(r++, readings.length - 1)]!);
    },
    blockHeight: async () => ok(heights[Math.min(h++, heights.length - 1)]!),
    rebroadcast: async () => seen.rebroadcasts++,
    timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (t) => clearTimeout(t as number) },
  };
  return { deps, seen };
}

const state = (s: SignatureReading['state'], err: unknown = null): SignatureReading => ({ state: s, err });

async function follow(deps: FollowDeps, ms: number) {
  const progress: string[] = [];
  let outcome: unknown = null;
  // Not awaited, because the promise cannot settle until the fake clock moves on the next line. An
  // `outcome` still null afterwards means the follow had not ended within `ms`.
  void followSignature(SIGNATURE, LAST_VALID, deps, (p) => progress.push(p)).then((o) => (outcome = o));
  await vi.advanceTimersByTimeAsync(ms);
  return { progress, outcome };
}

describe('followSignature', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('looks at once, so a transaction that already landed is confirmed without a rebroadcast', async () => {
    const { deps, seen } = network([state('confirmed')]);
    const { outcome } = await follow(deps, 0);
    expect(outcome).toEqual({ status: 'confirmed' });
    expect(seen.rebroadcasts).toBe(0);
    expect(seen.watching).toBe(false);
  });

  // Looks fall at 0, 2000, 4000 and 6000 ms. The two not-found ones each rebroadcast; the
  // processed one reports progress instead, and the fourth ends the follow.
  it('rebroadcasts while not found, shows "processed", and ends when confirmed', async () => {
    const { deps, seen } = network([state('not-found'), state('not-found'), state('processed'), state('confirmed')]);
    const { outcome, progress } = await follow(deps, 3 * FOLLOW_POLL_MS);
    expect(outcome).toEqual({ status: 'confirmed' });
    expect(progress).toEqual(['sent', 'processed']);
    expect(seen.rebroadcasts).toBe(2);
  });

  // Heights 98 and 100 do not exceed 100, so those looks rebroadcast. At 101 a second reading,
  // still not found, settles the expiry without a third rebroadcast.
  it('reports the expiry once the block height passes the last valid one with the transaction not found', async () => {
    const { deps, seen } = network([state('not-found')], [98n, 100n, 101n]);
    const { outcome } = await follow(deps, 2 * FOLLOW_POLL_MS);
    expect(outcome).toEqual({ status: 'expired' });
    expect(seen.rebroadcasts).toBe(2);
  });

  // Both readings belong to the same look: not found, then height 101 is past 100, then the last
  // reading finds it finalized. That is why 0 ms is enough.
  it('reads a transaction that landed just as its blockhash expired as landed, not expired', async () => {
    const { deps } = network([state('not-found'), state('finalized')], [101n]);
    expect((await follow(deps, 0)).outcome).toEqual({ status: 'confirmed' });
  });

  it('reports a failure with its reason', async () => {
    const { deps } = network([state('failed', { InstructionError: [0, { Custom: 1 }] })]);
    expect((await follow(deps, 0)).outcome).toEqual({
      status: 'failed',
      reason: 'Instruction 1 failed: custom program error 0x1',
    });
  });

  it.each([
    [null, { status: 'confirmed' }],
    [
      { InstructionError: [1, 'InsufficientFunds'] },
      { status: 'failed', reason: 'Instruction 2 failed: InsufficientFunds' },
    ],
  ])('ends as soon as the websocket tells (error %j), and stops listening', async (err, expected) => {
    const { deps, seen } = network([state('not-found')]);
    let outcome: unknown = null;
    // Started here rather than through `follow`, which hands back the outcome as it stood when its
    // time ran out and would miss one that comes after `landed` is called.
    void followSignature(SIGNATURE, LAST_VALID, deps).then((o) => (outcome = o));
    await vi.advanceTimersByTimeAsync(0);
    seen.landed!(err);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual(expected);
    expect(seen.watching).toBe(false);
    // The count is taken after the end; three more poll intervals must not add a reading.
    const readings = seen.readings;
    await vi.advanceTimersByTimeAsync(3 * FOLLOW_POLL_MS);
    expect(seen.readings).toBe(readings);
  });

  // A failed reading skips the height check and the rebroadcast but still sets the next timer. The
  // look at 180,000 ms reaches the limit and ends the follow.
  it('keeps looking through failed readings and gives up as unknown after its time limit', async () => {
    const { deps } = network([]);
    deps.reading = async () => fail(chainError('network', 'down'));
    const { outcome } = await follow(deps, FOLLOW_LIMIT_MS + FOLLOW_POLL_MS);
    expect(outcome).toEqual({ status: 'unknown' });
  });
});

describe('transactionErrorText', () => {
  // Positions are shown counting from 1, and codes in hex: 6001 becomes 0x1771. A position outside
  // 0 to 255 gives "An instruction"; a code that is no whole u32 leaves just the key "Custom".
  it.each([
    [{ InstructionError: [0, { Custom: 1 }] }, 'Instruction 1 failed: custom program error 0x1'],
    [{ InstructionError: [2, 'InsufficientFunds'] }, 'Instruction 3 failed: InsufficientFunds'],
    [{ InstructionError: [0n, { Custom: 6001n }] }, 'Instruction 1 failed: custom program error 0x1771'],
    [{ InstructionError: [0, { BorshIoError: 'x' }] }, 'Instruction 1 failed: BorshIoError'],
    ['InsufficientFundsForFee', 'InsufficientFundsForFee'],
    [{ InsufficientFundsForRent: { account_index: 0 } }, 'InsufficientFundsForRent'],
    [42, 'The network reported an error.'],
    // Figures no transaction holds: a place past the last instruction, a code past a u32.
    [{ InstructionError: [10n ** 400n, { Custom: 1 }] }, 'An instruction failed: custom program error 0x1'],
    [{ InstructionError: [-1, { Custom: 2n ** 64n }] }, 'An instruction failed: Custom'],
    [{ InstructionError: [1e300, { Custom: 1.5 }] }, 'An instruction failed: Custom'],
  ])('%# reads %s', (err, text) => expect(transactionErrorText(err)).toBe(text));
});
