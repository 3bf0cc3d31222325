/*
 * Runs the whole purchase flow against fake dependencies and a fake screen, with no network or
 * wallet behind them. The fakes append to one shared list of events, so a test can check the order
 * between payment, stored report and screen calls as well as the final outcome. With its defaults
 * the run ends in a saved purchase, and a test overrides the input or single answers to reach
 * another end. The cases follow the flow from the early checks, through the payment's landing, to
 * the backend's reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { address, lamports } from '@solana/kit';
import { fail, ok, type Result } from '~/core/result';
import { buyTokens, type BuyDeps, type BuyInput, type Landing, type PaymentOutcome } from '~/screens/wallet/buyTokens';

const RECEIVER = address('66bBnyLhYXTmrk9u5aA2kfGLcvauqwBkhvms6KMzJ9GA');
const SIG = '4'.repeat(88);

interface Setup {
  price?: Result<{ minimum: number; solPrice: number }, string>;
  fee?: Result<bigint, string>;
  payment?: PaymentOutcome | 'throws';
  buytoken?: Result<unknown>;
  /** The report cannot be written. */
  keepFails?: boolean;
}

/**
 * Input fields are merged over a valid purchase of 1 SOL from a balance of 2, while setup replaces
 * the answers of the dependencies. The events are returned with the outcome, so they are complete
 * up to the point where the flow resolved.
 */
function run(input: Partial<BuyInput>, setup: Setup = {}) {
  const events: string[] = [];
  const deps: BuyDeps = {
    refresh: async () => setup.price ?? ok({ minimum: 0.25, solPrice: 100 }),
    estimateFee: async () => {
      // 5000 lamports are 0.000005 SOL, the fee that the notice text and the paid amount below are
      // worked out from.
      const fee = setup.fee ?? ok(5000n);
      return fee.ok ? ok(lamports(fee.value)) : fee;
    },
    // Follows the contract of the real payment: record runs after signing, and "sent" is logged
    // only when it answered true. The position of "keep" before "sent" therefore proves that the
    // report is stored before the payment leaves.
    pay: async (receiver, paid, record) => {
      events.push(`pay ${receiver} ${paid}`);
      if (!(await record(SIG))) return { kind: 'not-recorded' };
      events.push('sent');
      const payment = setup.payment ?? {
        kind: 'accepted',
        signature: SIG,
        landing: Promise.resolve({ kind: 'confirmed' }),
      };
      // Thrown after record has run, so the flow has to handle an exception at a point where a
      // report is already kept.
      if (payment === 'throws') throw new Error('signer refused');
      return payment;
    },
    receiver: RECEIVER,
    keepReport: async (r) => {
      // Throws before the event is logged, so a failed write leaves no "keep" entry in the list.
      if (setup.keepFails) throw new Error('disk full');
      events.push(`keep ${r.signature} ${r.totalBought} ${r.reduction} ${r.email}`);
    },
    dropReport: async (s) => void events.push(`drop ${s}`),
    noteInvalidTold: (s) => void events.push(`invalid told ${s}`),
    buytoken: async (r) => {
      events.push(`buytoken ${r.totalBought}`);
      return setup.buytoken ?? ok({ msg: 'Purchase saved to the queue, waiting activation of the delivery' });
    },
  };
  const view = {
    alert: (t: string) => void events.push(`alert ${t}`),
    // Resolves at once, as if the notice were dismissed immediately; the payment waits for this
    // promise.
    notice: async (t: string) => void events.push(`notice ${t}`),
    busy: (on: boolean) => void events.push(`busy ${on}`),
    accepted: (s: string) => void events.push(`accepted ${s}`),
    confirmed: () => void events.push('confirmed'),
  };
  const full: BuyInput = {
    amountText: '1',
    solBalance: 2,
    discount: () => '15',
    email: 'a@b.test',
    pubkey: 'PUB',
    ...input,
  };
  return buyTokens(deps, full, view).then((outcome) => ({ outcome, events }));
}

const landed = (landing: Landing): PaymentOutcome => ({
  kind: 'accepted',
  signature: SIG,
  landing: Promise.resolve(landing),
});

describe('buyTokens', () => {
  // None of these cases reaches the first alert, so the event list must be empty. An empty amount
  // becomes 0 but is not the text "0", so it falls to the minimum check. "abc" becomes NaN, which
  // is neither over the balance nor at least 0.25, so it also ends as below the minimum.
  it.each([
    [
      'the SOL price is unknown',
      { amountText: '1' },
      { price: fail('no price') },
      { kind: 'price-failed', text: 'no price' },
    ],
    ['more than the balance', { amountText: '2.5' }, {}, { kind: 'over-balance' }],
    ['exactly "0"', { amountText: '0' }, {}, { kind: 'zero' }],
    ['an empty amount', { amountText: '' }, {}, { kind: 'below-minimum', minimum: 0.25 }],
    ['below the minimum', { amountText: '0.2' }, {}, { kind: 'below-minimum', minimum: 0.25 }],
    ['a negative amount', { amountText: '-1' }, {}, { kind: 'below-minimum', minimum: 0.25 }],
    ['not a number', { amountText: 'abc' }, {}, { kind: 'below-minimum', minimum: 0.25 }],
    ['the fee is unknown', { amountText: '1' }, { fee: fail('no fee') }, { kind: 'fee-failed', reason: 'no fee' }],
  ])('stops before anything is shown or paid when %s', async (_name, input, setup, outcome) => {
    const { outcome: got, events } = await run(input, setup as Setup);
    expect(got).toEqual(outcome);
    expect(events).toEqual([]);
  });

  it('the balance check comes before the "0" and minimum checks', async () => {
    // With a balance of -1 even 0 is too much, so this input meets both conditions and the outcome
    // shows which check runs first.
    expect((await run({ amountText: '0', solBalance: -1 })).outcome).toEqual({ kind: 'over-balance' });
  });

  it('shows the alerts and the notice, keeps the report before the payment leaves, reports it once confirmed', async () => {
    const { outcome, events } = await run({});
    // The fee comes off first: (1 - 0.000005) SOL at $100 is $99.9995, and divided by the
    // discounted price of 0.0133681812 this gives the total. It is text here because the report
    // stores decimal text, while the outcome carries a number.
    const total = '7480.411770600475';
    expect(outcome).toEqual({ kind: 'report-saved', signature: SIG, totalBought: Number(total) });
    // The full order matters. The payment is 1,000,000,000 - 5,000 = 999,995,000 lamports, the
    // busy indicator closes before the confirmation is shown, and the report is dropped only after
    // the backend has answered.
    expect(events).toEqual([
      'alert Current Solana USD price is: $ 100',
      'alert Your Solana amount represent $ 99.9995',
      'alert Current VQD price with discount of 15% is: $ 0.0133681812',
      `notice You want to send 1 SOL with 0.000005 SOL fees, to get VQD tokens with a reduction of 15% with the account a@b.test with publicKey PUB. This represent a total of ${total} VQD`,
      'busy true',
      `pay ${RECEIVER} 999995000`,
      `keep ${SIG} ${total} 15 a@b.test`,
      'sent',
      `accepted ${SIG}`,
      'busy false',
      'confirmed',
      `buytoken ${total}`,
      `drop ${SIG}`,
    ]);
  });

  it.each([
    [
      'fails on chain',
      landed({ kind: 'failed', reason: 'Insufficient funds' }),
      { kind: 'payment-failed', reason: 'Insufficient funds' },
    ],
    ['expires', landed({ kind: 'expired' }), { kind: 'payment-expired' }],
    [
      'is refused by the node',
      { kind: 'not-sent', reason: 'refused' } as PaymentOutcome,
      { kind: 'not-sent', reason: 'refused' },
    ],
  ])('sends no report and drops the kept one when the payment %s', async (_name, payment, outcome) => {
    // The report was kept at signing, even for a payment the node then refuses, so each case must
    // show one keep followed by one drop, with no confirmation and no backend call.
    const { outcome: got, events } = await run({}, { payment });
    expect(got).toEqual(outcome);
    expect(events.filter((e) => /^(keep|drop|buytoken|confirmed)/.test(e))).toEqual([
      `keep ${SIG} 7480.411770600475 15 a@b.test`,
      `drop ${SIG}`,
    ]);
  });

  // Such a payment may still land, so dropping its report here would lose a purchase that was paid
  // for.
  it('keeps the report of a payment whose outcome is unknown, sending nothing yet', async () => {
    const { outcome, events } = await run({}, { payment: landed({ kind: 'unknown', reason: 'no news' }) });
    expect(outcome).toEqual({ kind: 'payment-unknown', reason: 'no news' });
    expect(events.filter((e) => /^(keep|drop|buytoken)/.test(e))).toEqual([
      `keep ${SIG} 7480.411770600475 15 a@b.test`,
    ]);
  });

  it('sends nothing when the report cannot be kept', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { outcome, events } = await run({}, { keepFails: true });
    expect(logged).toHaveBeenCalledWith('error: the purchase report could not be kept:', 'disk full');
    expect(outcome).toEqual({ kind: 'not-recorded' });
    expect(events).not.toContain('sent');
    // The indicator must close on this path too, and no drop follows because no report was ever
    // kept.
    expect(events.slice(-2)).toEqual([`pay ${RECEIVER} 999995000`, 'busy false']);
  });

  // The payment is confirmed in all these cases, so the report is the only remaining claim to the
  // purchase and must survive every reply but a successful one.
  it.each([
    ['fails', fail('offline'), { kind: 'report-failed', error: 'offline' }],
    [
      'answers without msg',
      ok({ error: 'busy' }),
      { kind: 'report-failed', error: 'The server did not record the purchase yet.' },
    ],
    ['answers "Invalid"', ok({ msg: 'Invalid' }), { kind: 'report-invalid' }],
    ['answers "pending: …"', ok({ msg: 'pending: the payment is not confirmed yet' }), { kind: 'report-other' }],
    ['answers "Refused: …"', ok({ msg: 'Refused: this discount is not offered' }), { kind: 'report-other' }],
  ])('keeps the report when buytoken %s', async (_name, buytoken, outcome) => {
    const { outcome: got, events } = await run({}, { buytoken });
    expect(got).toEqual(outcome);
    expect(events.some((e) => e.startsWith('keep'))).toBe(true);
    expect(events.some((e) => e.startsWith('drop'))).toBe(false);
  });

  it('notes "Invalid" as told for this login, so that the resends keep quiet about it', async () => {
    const { events } = await run({}, { buytoken: ok({ msg: 'Invalid' }) });
    expect(events).toContain(`invalid told ${SIG}`);
  });

  it.each([
    ['is refused', { kind: 'not-sent', reason: 'refused' } as PaymentOutcome, 'refused'],
    ['throws', 'throws' as const, 'signer refused'],
  ])('closes the busy indicator when the payment %s', async (_name, payment, reason) => {
    const { outcome, events } = await run({}, { payment });
    expect(outcome).toEqual({ kind: 'not-sent', reason });
    // Only the last busy event is compared, since what counts is the state the screen is left in.
    expect(events.filter((e) => e.startsWith('busy')).slice(-1)).toEqual(['busy false']);
  });
});
