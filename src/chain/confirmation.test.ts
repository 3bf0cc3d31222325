/*
 * Drives `submitTransaction` against a scripted fake chain under a faked clock, then checks the
 * wording of `transactionErrorText` on its own. `network` plays back prepared readings and block
 * heights and records what the loop asked of it. `submit` starts one submission and moves the
 * clock by a given time, so a test decides how many looks take place. The signed transfer is made
 * once for the whole module, while the fake chain and its counters are made anew in every test.
 */
import { vi } from 'vitest';
import { getSignatureFromTransaction } from '@solana/kit';
import type { SignatureReading } from '~/chain/chainClient';
import {
  FOLLOW_LIMIT_MS,
  FOLLOW_POLL_MS,
  submitTransaction,
  type ConfirmationChain,
  type ConfirmationEvent,
  type SubmitOptions,
} from '~/chain/confirmation';
import { chainError, type ChainError } from '~/chain/errors';
import { signerForWallet } from '~/chain/signer';
import { transactionErrorText } from '~/chain/transactionError';
import { ABANDON, ABANDON_WALLET, signedTransfer } from '~/test/chainFixtures';
import { fail, ok, type Result } from '~/core/result';

const signer = signerForWallet(ABANDON_WALLET, ABANDON);
// Besides stopping the run early, the throw narrows the result, so that `signer.value` can be read
// below.
if (!signer.ok) throw new Error('the fixture wallet must sign');
/**
 * Its last valid block height is 100, the figure the heights given to `network` are measured
 * against: 100 is still valid, 101 is past it.
 */
const transfer = signedTransfer(signer.value, { lastValidBlockHeight: 100n });

/**
 * A fake network: the first hand-over's answer, then the readings it gives in
 * turn (the last one repeats), the block heights likewise.
 */
function network(
  readings: SignatureReading[],
  heights: bigint[] = [50n],
  firstSend: Result<null, ChainError> = ok(null),
) {
  // Readings and heights advance separately, since the loop asks for a height only after a reading
  // that shows the transaction has not landed.
  let r = 0;
  let h = 0;
  const seen = {
    sends: [] as boolean[],
    readings: 0,
    watching: false,
    landed: null as ((reason: string | null) => void) | null,
  };
  const chain: ConfirmationChain = {
    // The default matters: the loop rebroadcasts without a second argument, which is recorded here
    // as `false`.
    sendTransaction: async (transaction, preflight = false) => {
      seen.sends.push(preflight);
      // Only the first hand-over can fail. The call is recorded before this check, so a length of
      // 1 means the first, and rebroadcasts succeed even after a failed start.
      if (seen.sends.length === 1 && !firstSend.ok) return firstSend;
      return ok(getSignatureFromTransaction(transaction));
    },
    watchSignature: (_, onLanded) => {
      seen.watching = true;
      // Kept so that a test can play the websocket and report the landing at a moment of its
      // choosing.
      seen.landed = onLanded;
      return () => (seen.watching = false);
    },
    signatureReading: async () => {
      seen.readings++;
      return ok(readings[Math.min(r++, readings.length - 1)]!);
    },
    blockHeight: async () => ok(heights[Math.min(h++, heights.length - 1)]!),
  };
  // The first hand-over is not a rebroadcast, hence the one taken off.
  return { chain, seen, rebroadcasts: () => seen.sends.length - 1 };
}

const state = (s: SignatureReading['state'], reason: string | null = null): SignatureReading => ({ state: s, reason });

/**
 * The globals are looked up at call time, so the loop gets the faked ones. `clearTimeout` has to
 * be given too: the loop cancels its pending look only through the timers passed in.
 */
const timers: SubmitOptions['timers'] = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (t) => clearTimeout(t as number),
};

/** Submits the fixture transfer and lets `ms` pass; the events and how it ended by then. */
async function submit(chain: ConfirmationChain, ms: number, options: SubmitOptions = {}) {
  const events: ConfirmationEvent['kind'][] = [];
  const submission = await submitTransaction(chain, await transfer, {
    timers,
    onEvent: (e) => events.push(e.kind),
    ...options,
  });
  // The outcome is stored when it arrives instead of being awaited, because the loop waits on a
  // clock that moves only when a test advances it. A null outcome means the follow has not ended,
  // and a test holding `run` can see it change later.
  const run = { submission, events, outcome: null as unknown };
  if (submission.status !== 'refused') void submission.outcome.then((o) => (run.outcome = o));
  // Even with 0 ms this lets pending promises settle, so the first look runs to its end.
  await vi.advanceTimersByTimeAsync(ms);
  return run;
}

describe('submitTransaction', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('looks at once, so a transaction that already landed is confirmed without a rebroadcast', async () => {
    const net = network([state('confirmed')]);
    const { submission, outcome } = await submit(net.chain, 0);
    expect(submission.status).toBe('sent');
    expect(outcome).toEqual({ status: 'confirmed' });
    expect(net.rebroadcasts()).toBe(0);
    expect(net.seen.watching).toBe(false);
  });

  it('rebroadcasts the same bytes, without preflight, while not found; tells "processed"; ends when confirmed', async () => {
    // The looks fall at 0, 2000, 4000 and 6000 ms: two rebroadcasts, then "processed", which sends
    // nothing, then the end.
    const net = network([state('not-found'), state('not-found'), state('processed'), state('confirmed')]);
    const { outcome, events } = await submit(net.chain, 3 * FOLLOW_POLL_MS, { preflight: true });
    expect(outcome).toEqual({ status: 'confirmed' });
    expect(events).toEqual(['rebroadcast', 'rebroadcast', 'processed']);
    expect(net.seen.sends).toEqual([true, false, false]);
  });

  it.each([
    ['refused', chainError('refused', 'Transaction simulation failed: Blockhash not found')],
    ['rate-limited', chainError('rate-limited', 'The network did not serve the request (HTTP 429).')],
  ])('does not follow a transaction the node %s: it will not land', async (_, error) => {
    const net = network([state('not-found')], [50n], fail(error));
    const { submission } = await submit(net.chain, 3 * FOLLOW_POLL_MS);
    expect(submission).toMatchObject({ status: 'refused', error });
    expect(net.seen.readings).toBe(0);
    expect(net.seen.sends).toHaveLength(1);
  });

  it('follows a transaction handed over without a clear answer, as it may land', async () => {
    const error = chainError('unknown', 'The network did not answer in time.');
    const net = network([state('not-found'), state('confirmed')], [50n], fail(error));
    const { submission, outcome } = await submit(net.chain, FOLLOW_POLL_MS);
    expect(submission).toMatchObject({ status: 'unknown', error });
    expect(outcome).toEqual({ status: 'confirmed' });
  });

  it('reports the expiry once the block height passes the last valid one with the transaction not found', async () => {
    // Heights 98 and 100 each lead to a rebroadcast, as the last valid height itself still counts;
    // 101 at the third look, at 4000 ms, leads to the expiry.
    const net = network([state('not-found')], [98n, 100n, 101n]);
    const { outcome } = await submit(net.chain, 2 * FOLLOW_POLL_MS);
    expect(outcome).toEqual({ status: 'expired' });
    expect(net.rebroadcasts()).toBe(2);
  });

  it('reads a transaction that landed just as its blockhash expired as landed, not expired', async () => {
    // The height is past the limit at the first look, so the second reading is the loop's last
    // look, taken before it would report an expiry.
    const net = network([state('not-found'), state('finalized')], [101n]);
    expect((await submit(net.chain, 0)).outcome).toEqual({ status: 'confirmed' });
  });

  it('reports a failure with its reason', async () => {
    const net = network([state('failed', 'Instruction 1 failed: custom program error 0x1')]);
    expect((await submit(net.chain, 0)).outcome).toEqual({
      status: 'failed',
      reason: 'Instruction 1 failed: custom program error 0x1',
    });
  });

  it.each([
    [null, { status: 'confirmed' }],
    [
      'Instruction 2 failed: InsufficientFunds',
      { status: 'failed', reason: 'Instruction 2 failed: InsufficientFunds' },
    ],
  ])('ends as soon as the websocket tells (failure %j), and stops listening', async (err, expected) => {
    const net = network([state('not-found')]);
    const run = await submit(net.chain, 0);
    // The first look found nothing and left the next one scheduled; the notification must end the
    // follow and cancel that look.
    net.seen.landed!(err);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.outcome).toEqual(expected);
    expect(net.seen.watching).toBe(false);
    const readings = net.seen.readings;
    await vi.advanceTimersByTimeAsync(3 * FOLLOW_POLL_MS);
    expect(net.seen.readings).toBe(readings);
  });

  it('keeps looking through failed readings and gives up as unknown after its time limit', async () => {
    // The empty list is never read, as `signatureReading` is replaced on the next line. A failed
    // reading skips the height and the rebroadcast and goes straight to the time check, which
    // first holds at 180,000 ms; the extra poll interval is slack.
    const net = network([]);
    net.chain.signatureReading = async () => fail(chainError('network', 'down'));
    const { outcome } = await submit(net.chain, FOLLOW_LIMIT_MS + FOLLOW_POLL_MS);
    expect(outcome).toEqual({ status: 'unknown' });
  });
});

// Instruction places count from 0 in the error and from 1 in the text, and custom codes are shown
// in hex: 6001 becomes 0x1771. Numbers and bigints must read alike. A place out of range loses its
// number, and an unusable code leaves just the name `Custom`.
describe('transactionErrorText', () => {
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
