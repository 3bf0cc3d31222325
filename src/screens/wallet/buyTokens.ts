/**
 * The purchase: checks of the amount, the price alerts and the notice, the
 * payment (a wallet transfer of the amount less the fee to the project's
 * receiving address), then, once the payment is confirmed, the report to the
 * backend. The report is kept from the moment the payment is signed, before
 * it leaves the device (a payment whose report cannot be kept is not sent),
 * and dropped once the backend has taken it, or once the payment is known
 * never to land; any other reply keeps it for the next start or wallet entry
 * (see `pendingPurchases`).
 */
import type { Address, Lamports } from '~/chain/types';
import type { Result } from '~/core/result';
import { ACCOUNT_NOT_VALID_TEXT, TRANSACTION_ERROR_TEXT, walletConnectionText } from '~/ui/texts';
import {
  FEE_FAILED_TEXT,
  ZERO_AMOUNT_TEXT,
  balanceAlert,
  minimumAlert,
  paymentLamports,
  priceAlerts,
  purchaseFigures,
  purchaseNotice,
  readBuyReply,
  shortestDecimal,
  type PresalePrices,
} from '~/screens/wallet/buy';
import type { PendingPurchase } from '~/screens/wallet/pendingPurchases';

/** After a purchase attempt that reached the network, as after every transfer. */
export const PURCHASE_REFRESH_MS = 50_000;

export const PAYMENT_NOT_RECORDED_TEXT =
  'The payment could not be recorded on this device, so it was not sent: no SOL was paid.';

/** A tap on " Get tokens" while the payment of the last one is being confirmed. */
export const PURCHASE_ON_ITS_WAY_TEXT =
  'Your purchase is on its way: the network is confirming its payment. Please wait for its end before buying again.';

export const PAYMENT_EXPIRED_TEXT =
  'The payment expired before the network confirmed it: no SOL was paid and no VQD were bought.';

/** How a payment handed to the network ended. */
export type Landing =
  | { kind: 'confirmed' }
  | { kind: 'failed'; reason: string }
  | { kind: 'expired' }
  /** No news within the wait: it may still land. */
  | { kind: 'unknown'; reason: string };

export type PaymentOutcome =
  /** Not accepted by the node, or not built: nothing was paid. */
  | { kind: 'not-sent'; reason: string }
  /** Signed, but its record could not be written: not sent. */
  | { kind: 'not-recorded' }
  | { kind: 'accepted'; signature: string; landing: Promise<Landing> };

/** Writes what must outlive the app before the signed payment leaves the device; false when it could not. */
export type RecordBeforeSend = (signature: string) => Promise<boolean>;

export interface BuyDeps {
  /** The presale refresh: the minimum payment and the SOL price, or why they are unknown. */
  refresh(): Promise<Result<PresalePrices, string>>;
  /** The network fee of one signature. */
  estimateFee(): Promise<Result<Lamports, string>>;
  /**
   * Pays `lamports` to `receiver` in one System transfer, no compute budget
   * instructions; `record` runs once it is signed, and it is sent only when
   * `record` answers true.
   */
  pay(receiver: Address, lamports: Lamports, record: RecordBeforeSend): Promise<PaymentOutcome>;
  receiver: Address;
  /** Keeps a report until the backend has taken it. */
  keepReport(report: PendingPurchase): Promise<void>;
  dropReport(signature: string): Promise<void>;
  /** "Invalid" told for this report in this login (the resends then keep quiet about it). */
  noteInvalidTold(signature: string): Promise<void> | void;
  /** The body of the `buytoken` reply, or why the request failed. */
  buytoken(report: PendingPurchase): Promise<Result<unknown>>;
}

export interface BuyInput {
  amountText: string;
  /** The wallet's SOL balance in SOL. */
  solBalance: number;
  /** The discount shown in the panel at the moment it is read, in percent. */
  discount(): string;
  email: string;
  pubkey: string;
}

export interface BuyView {
  alert(text: string): void;
  /** The blocking notice; resolves when it is dismissed. */
  notice(text: string): Promise<void>;
  busy(on: boolean): void;
  /** The node accepted the payment: "Transaction send." and the transaction page. */
  accepted(signature: string): void;
  /** The payment is confirmed: the queue alert. */
  confirmed(): void;
}

export type BuyOutcome =
  | { kind: 'price-failed'; text: string }
  | { kind: 'over-balance' }
  | { kind: 'zero' }
  | { kind: 'below-minimum'; minimum: number }
  | { kind: 'fee-failed'; reason: string }
  | { kind: 'not-sent'; reason: string }
  | { kind: 'not-recorded' }
  | { kind: 'payment-failed'; reason: string }
  | { kind: 'payment-expired' }
  /** Kept as a pending report: it is sent once the payment is confirmed. */
  | { kind: 'payment-unknown'; reason: string }
  | { kind: 'report-invalid' }
  | { kind: 'report-saved'; signature: string; totalBought: number }
  | { kind: 'report-other' }
  | { kind: 'report-failed'; error: string };

export async function buyTokens(deps: BuyDeps, input: BuyInput, view: BuyView): Promise<BuyOutcome> {
  const prices = await deps.refresh();
  if (!prices.ok) return { kind: 'price-failed', text: prices.reason };
  const { minimum, solPrice } = prices.value;
  const amount = Number(input.amountText);
  if (amount > input.solBalance) return { kind: 'over-balance' };
  if (input.amountText === '0') return { kind: 'zero' };
  if (!(amount >= minimum)) return { kind: 'below-minimum', minimum };

  const feeEstimate = await deps.estimateFee();
  if (!feeEstimate.ok) return { kind: 'fee-failed', reason: feeEstimate.reason };
  const fee = Number(feeEstimate.value) / 1e9;
  const discount = input.discount();
  const { discountedPrice, dollars, totalBought } = purchaseFigures(amount, fee, solPrice, discount);
  for (const text of priceAlerts(solPrice, dollars, discount, discountedPrice)) view.alert(text);
  await view.notice(purchaseNotice({ ...input, discount, fee, totalBought }));

  const lamports = paymentLamports(input.amountText, feeEstimate.value);
  if (lamports === null) return { kind: 'not-sent', reason: 'The amount does not cover the network fee.' };
  view.busy(true);
  let kept: PendingPurchase | null = null;
  const record: RecordBeforeSend = async (signature) => {
    const report: PendingPurchase = {
      signature,
      totalBought: shortestDecimal(totalBought),
      reduction: discount,
      email: input.email,
      createdAt: Date.now(),
    };
    try {
      await deps.keepReport(report);
    } catch (err) {
      console.error('error: the purchase report could not be kept:', err instanceof Error ? err.message : err);
      return false;
    }
    kept = report;
    return true;
  };
  let payment: PaymentOutcome;
  let landing: Landing | null = null;
  // The busy indicator stays on while the payment is confirmed and closes on every end.
  try {
    try {
      payment = await deps.pay(deps.receiver, lamports, record);
    } catch (err) {
      payment = { kind: 'not-sent', reason: err instanceof Error ? err.message : String(err) };
    }
    if (payment.kind === 'accepted') {
      view.accepted(payment.signature);
      landing = await payment.landing.catch((err: unknown): Landing => ({
        kind: 'unknown',
        reason: err instanceof Error ? err.message : String(err),
      }));
    }
  } finally {
    view.busy(false);
  }
  const report = kept as PendingPurchase | null;
  if (payment.kind !== 'accepted') {
    // Nothing left the device, or the node refused it: nothing was paid, nothing to report.
    if (report !== null) await deps.dropReport(report.signature).catch(() => undefined);
    return payment;
  }
  const { signature } = payment;
  const end: Landing = landing ?? { kind: 'unknown', reason: 'no news of the payment' };
  switch (end.kind) {
    case 'failed':
      await deps.dropReport(signature).catch(() => undefined);
      return { kind: 'payment-failed', reason: end.reason };
    case 'expired':
      await deps.dropReport(signature).catch(() => undefined);
      return { kind: 'payment-expired' };
    case 'unknown':
      // Kept: it is followed at the next start or wallet entry, and reported once it is confirmed.
      return { kind: 'payment-unknown', reason: end.reason };
    case 'confirmed':
      break;
  }
  view.confirmed();
  if (report === null) return { kind: 'report-failed', error: 'The purchase report was not kept.' };
  const reply = await deps.buytoken(report);
  if (!reply.ok) return { kind: 'report-failed', error: reply.reason };
  const answer = readBuyReply(reply.value);
  if (answer === 'unanswered') return { kind: 'report-failed', error: 'The server did not record the purchase yet.' };
  if (answer === 'invalid') {
    await Promise.resolve(deps.noteInvalidTold(signature)).catch(() => undefined);
    return { kind: 'report-invalid' };
  }
  if (answer === 'other') return { kind: 'report-other' };
  await deps.dropReport(signature);
  return { kind: 'report-saved', signature, totalBought };
}

/** The alert that ends a purchase, or null when the flow has shown all it had to say. */
export function paymentOutcomeText(outcome: BuyOutcome, amountText: string): string | null {
  switch (outcome.kind) {
    case 'price-failed':
      return outcome.text;
    case 'over-balance':
      return balanceAlert(amountText);
    case 'zero':
      return ZERO_AMOUNT_TEXT;
    case 'below-minimum':
      return minimumAlert(outcome.minimum);
    case 'fee-failed':
      return FEE_FAILED_TEXT;
    case 'not-sent':
      return TRANSACTION_ERROR_TEXT;
    case 'not-recorded':
      return PAYMENT_NOT_RECORDED_TEXT;
    case 'payment-failed':
      return `The payment failed on the network, no VQD were bought: ${outcome.reason}`;
    case 'payment-expired':
      return PAYMENT_EXPIRED_TEXT;
    case 'payment-unknown':
      return `The payment is not confirmed yet (${outcome.reason}). It is followed on this device and reported to the server once the network confirms it.`;
    case 'report-invalid':
      return ACCOUNT_NOT_VALID_TEXT;
    case 'report-saved':
      return null;
    case 'report-other':
      return null;
    case 'report-failed':
      return walletConnectionText(outcome.error);
  }
}
