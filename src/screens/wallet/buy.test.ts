/*
 * Pins the presale arithmetic, the wording built from it and the order in which a refresh reports
 * to its view. The arithmetic cases feed pure functions from tables and compare exact text or
 * lamports, so a change in rounding or in the order of floating-point operations shows up as a
 * changed digit. The refresh cases run against stubbed reads and a view that writes each call into
 * one list, which makes the sequence of calls itself the expected value. Nothing here touches the
 * network.
 */
import { describe, expect, it } from 'vitest';
import { address, lamports, type Address } from '@solana/kit';
import { chainError } from '~/chain/errors';
import { tokenUnits } from '~/chain/types';
import { fail, ok } from '~/core/result';
import {
  discountPriceText,
  distributedFigure,
  minimumAlert,
  PRICE_FAILED_TEXT,
  PROJECT_ACCOUNTS_MISSING_TEXT,
  PROJECT_READ_FAILED_TEXT,
  refreshPresaleData,
  type PresaleDeps,
  minimumPayment,
  minimumPaymentText,
  paymentLamports,
  priceAlerts,
  purchaseFigures,
  readBuyReply,
  readGettokenTotal,
  shortestDecimal,
} from '~/screens/wallet/buy';

/**
 * The fee of 0.000005 SOL is 5000 lamports, the same fee the exact lamport cases use. The figures
 * are (1 - 0.000005) x 100 = 99.9995 dollars at 0.0133681812 dollars per VQD, which gives about
 * 7480.41 VQD.
 */
const oneSol = purchaseFigures(1, 0.000005, 100, '15');

describe('the presale worked examples', () => {
  // One value can have two written forms: 25 / 100 reads "0.2500" in the panel, with 4 fixed
  // decimals, but "0.25" in the alert. Likewise the discounted price is cut to 9 decimals for the
  // panel and keeps its tenth, 0.0133681812, in the alert.
  it.each([
    ['minimum at $100', minimumPaymentText(minimumPayment(100)), 'SOL 0.2500'],
    ['minimum alert at $100', minimumAlert(minimumPayment(100)), 'Minimum amount to get VQD tokens is: 0.25 SOL'],
    ['discounted price at 15 %', discountPriceText('15'), 'USDT 0.013368181'],
    ['price without discount', discountPriceText('0'), 'USDT 0.015727272'],
    ['lamports paid for 1 SOL less a 5000-lamport fee', paymentLamports('1', lamports(5000n)), 999_995_000n],
    ['VQD bought for 1 SOL at $100 and 15 %', shortestDecimal(oneSol.totalBought), '7480.411770600475'],
    ['dollar value of 1 SOL less the fee', shortestDecimal(oneSol.dollars), '99.9995'],
    ['discounted price as the alert writes it', shortestDecimal(oneSol.discountedPrice), '0.0133681812'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('the three price alerts, in their order', () => {
    expect(priceAlerts(100, oneSol.dollars, '15', oneSol.discountedPrice)).toEqual([
      'Current Solana USD price is: $ 100',
      'Your Solana amount represent $ 99.9995',
      'Current VQD price with discount of 15% is: $ 0.0133681812',
    ]);
  });
});

describe('numbers in their shortest decimal form', () => {
  // JavaScript switches to an exponent below 0.000001, so 1e-7 and 1.5e-10 go through the
  // rewriting branch, while the other rows must come back exactly as String prints them.
  it.each([
    [0.25, '0.25'],
    [1e-7, '0.0000001'],
    [1.5e-10, '0.00000000015'],
    [148.62, '148.62'],
    [25 / 148.62, '0.16821423765307494'],
  ])('%s reads %s', (n, text) => {
    expect(shortestDecimal(n)).toBe(text);
  });
});

describe('lamports paid', () => {
  // Rounding happens at the ninth decimal before the fee is taken off: 1.0000000004 SOL becomes
  // 1_000_000_000 lamports and 1.0000000005 becomes 1_000_000_001. An amount equal to the fee
  // leaves 0, which is no payment and gives null, as does text that is not a number.
  it.each([
    ['0.5', 5000n, 499_995_000n],
    ['1.0000000004', 5000n, 999_995_000n],
    ['1.0000000005', 5000n, 999_995_001n],
    ['0.000005', 5000n, null],
    ['', 5000n, null],
    ['abc', 5000n, null],
  ])('%s SOL less %s lamports: %s', (amount, fee, paid) => {
    expect(paymentLamports(amount, lamports(fee))).toBe(paid);
  });
});

describe('the distributed figure', () => {
  // Holdings are in base units of 9 decimals: 1_100_000_000 less 950_000_000 VQD leaves 150000000.
  // The last row needs 18 significant digits, more than a double can keep, so it fails if the sum
  // ever leaves bigint.
  it.each([
    ['no queued purchase', 950_000_000_000_000_000n, 0, '150000000'],
    ['a queued purchase', 950_000_000_000_000_000n, 3740.2, '150003740.2'],
    ['null total', 950_000_000_000_000_000n, null, '150000000'],
    ['a project holding with base units', 949_999_999_500_000_000n, '0.000000001', '150000000.500000001'],
  ])('%s', (_name, held, total, figure) => {
    expect(distributedFigure(held, total)).toBe(figure);
  });

  // A numeric text stays text, so that its digits reach the exact sum unrounded. Unusable totals
  // become null, which the figure counts as nothing queued.
  it.each([
    [{ total: 12.5 }, 12.5],
    [{ total: '12.5' }, '12.5'],
    [{ total: null }, null],
    [{ total: 'many' }, null],
    [{ total: {} }, null],
    [[], null],
    ['text', null],
  ])('gettoken %j reads total %j', (body, total) => {
    expect(readGettokenTotal(body)).toEqual(total);
  });
});

describe('buytoken replies', () => {
  // "Invalid" is looked for before "activation", so a message holding both is invalid. A msg of
  // the wrong type still counts as an answer, whereas a body without msg, or a bare string, leaves
  // the report unanswered.
  it.each([
    [{ msg: 'Invalid' }, 'invalid'],
    [{ msg: 'Purchase saved to the queue, waiting activation of the delivery' }, 'saved'],
    [{ msg: 'pending: the payment is not confirmed yet' }, 'other'],
    [{ msg: 'Refused: not a SOL payment from your wallet to the project address' }, 'other'],
    [{ msg: 'Invalid activation' }, 'invalid'],
    [{ msg: 'thanks' }, 'other'],
    [{ msg: 7 }, 'other'],
    [{ msg: null }, 'other'],
    [{ error: 'down' }, 'unanswered'],
    ['activation', 'unanswered'],
  ])('%j is %s', (body, kind) => {
    expect(readBuyReply(body)).toBe(kind);
  });
});

describe('refreshPresaleData', () => {
  const VQD: Address = address('7Et7NEpKAG8aKZW7Yc8ogmhffsaQrT9nH29ZRvd1AF1E');
  const VQDK: Address = address('5BwmkfpB7jAdMRJ4uQoTXtw7rb2AALDcwJMjUgpzCdJy');
  const account = (mint: Address, amount: bigint) => ({ pubkey: null, mint, amount: tokenUnits(amount) });
  // The VQDK account holds 0 on purpose: the refresh only requires that the account exists, and
  // only the VQD amount enters the figure.
  const both = [account(VQD, 950_000_000_000_000_000n), account(VQDK, 0n)];

  // Runs a refresh with working defaults, of which a case replaces just the read it wants to fail,
  // and returns the answer with the view calls in order.
  async function refresh(over: Partial<PresaleDeps>) {
    const events: string[] = [];
    const deps: PresaleDeps = {
      solUsdPrice: async () => ok(100),
      projectTokenAccounts: async () => ok(both),
      gettoken: async () => ok({ msg: 'ok', total: 3740.2 }),
      vqdMint: VQD,
      vqdkMint: VQDK,
      ...over,
    };
    const result = await refreshPresaleData(deps, {
      busy: (on) => void events.push(`busy ${on}`),
      setMinimum: (m) => void events.push(`minimum ${m}`),
      setFigures: (f) => void events.push(`figures ${f.distributed} ${f.discount}`),
      message: (t) => void events.push(`message ${t}`),
      log: () => void events.push('log'),
    });
    // The answer arrives before the background reads end. Without this wait the list would be
    // compared while the figures and the final "busy false" are still to come.
    if (result.ok) await result.value.figures;
    return { result, events };
  }

  it('answers the minimum and the price, then sets the figures and closes the busy indicator', async () => {
    const { result, events } = await refresh({});
    expect(result).toMatchObject({ ok: true, value: { minimum: 0.25, solPrice: 100 } });
    // "busy true" precedes the minimum because the background reads are started first; their
    // results can only follow, as they wait on a promise.
    expect(events).toEqual(['busy true', 'minimum 0.25', 'figures 150003740.2 15', 'busy false']);
  });

  // A failed price never turns the indicator on, yet still reports it off. A failed gettoken is
  // only logged, while failures around the project accounts also give the user a message.
  it.each([
    ['the SOL price fails', { solUsdPrice: async () => fail(chainError('network', 'down')) }, ['busy false']],
    [
      'the project accounts cannot be read',
      { projectTokenAccounts: async () => fail(chainError('network', 'down')) },
      ['busy true', 'minimum 0.25', 'log', `message ${PROJECT_READ_FAILED_TEXT}`, 'busy false'],
    ],
    [
      'the project lacks its VQDK account',
      { projectTokenAccounts: async () => ok([both[0]!]) },
      ['busy true', 'minimum 0.25', `message ${PROJECT_ACCOUNTS_MISSING_TEXT}`, 'busy false'],
    ],
    ['gettoken fails', { gettoken: async () => fail('offline') }, ['busy true', 'minimum 0.25', 'log', 'busy false']],
  ])('closes the busy indicator when %s', async (_name, over, events) => {
    expect((await refresh(over as Partial<PresaleDeps>)).events).toEqual(events);
  });

  // Each row trips a different check: NaN is not above 0, 25 / 5e-324 overflows to Infinity, and
  // 1.5e308 overflows once multiplied by the largest possible payment.
  it.each([
    ['not a number', Number.NaN],
    ['so small that the minimum payment is infinite', 5e-324],
    ['so large that a payment is worth infinitely many dollars', 1.5e308],
  ])('a price that is %s gives the price failure', async (_, price) => {
    const { result, events } = await refresh({ solUsdPrice: async () => ok(price) });
    expect(result).toEqual(fail(PRICE_FAILED_TEXT));
    expect(events).toEqual(['busy false']);
  });
});
