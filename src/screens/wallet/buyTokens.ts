/**
 * The purchase: checks of the amount, the price alerts and the notice, the
 * payment (a wallet transfer of the amount less the fee to the project's
 * receiving address), then, once the payment is confirmed, the report to the
 * backend. A report that does not reach the backend is kept and sent again
 * (see `pendingPurchases`); a payment that never lands is never reported.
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
  { kind: 'not-sent'; reason: string } | { kind: 'accepted'; signature: string; landing: Promise<Landing> };

export interface BuyDeps {
  /** The presale refresh: the minimum payment and the SOL price, or why they are unknown. */
  refresh(): Promise<Result<PresalePrices, string>>;
  /** The network fee of one signature. */
  estimateFee(): Promise<Result<Lamports, string>>;
  /** Pays `lamports` to `receiver` in one System transfer, no compute budget instructions. */
  pay(receiver: Address, lamports: Lamports): Promise<PaymentOutcome>;
  receiver: Address;
  /** Keeps a report until the backend has answered it. */
  keepReport(report: PendingPurchase): Promise<void>;
  dropReport(signature: string): Promise<void>;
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
  | { kind: 'payment-failed'; reason: string }
  | { kind: 'payment-expired' }
  /** Kept as a pending report: it is sent at the next wallet refresh. */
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
  let payment: PaymentOutcome;
  try {
    payment = await deps.pay(deps.receiver, lamports);
  } catch (err) {
    payment = { kind: 'not-sent', reason: err instanceof Error ? err.message : String(err) };
  } finally {
    view.busy(false);
  }
  if (payment.kind === 'not-sent') return payment;

  const { signature } = payment;
  view.accepted(signature);
  const report: PendingPurchase = {
    signature,
    totalBought: shortestDecimal(totalBought),
    reduction: discount,
    email: input.email,
  };
  const landing = await payment.landing.catch((err: unknown): Landing => ({
    kind: 'unknown',
    reason: err instanceof Error ? err.message : String(err),
  }));
  switch (landing.kind) {
    case 'failed':
      return { kind: 'payment-failed', reason: landing.reason };
    case 'expired':
      return { kind: 'payment-expired' };
    case 'unknown':
      // The backend checks the signature on chain: a payment that never lands is refused there.
      await deps.keepReport(report);
      return { kind: 'payment-unknown', reason: landing.reason };
    case 'confirmed':
      break;
  }
  view.confirmed();
  await deps.keepReport(report);
  const reply = await deps.buytoken(report);
  if (!reply.ok) return { kind: 'report-failed', error: reply.reason };
  const answer = readBuyReply(reply.value);
  if (answer === 'unanswered') return { kind: 'report-failed', error: 'The server did not record the purchase yet.' };
  await deps.dropReport(signature);
  if (answer === 'invalid') return { kind: 'report-invalid' };
  return answer === 'saved' ? { kind: 'report-saved', signature, totalBought } : { kind: 'report-other' };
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
    case 'payment-failed':
      return `The payment failed on the network, no VQD were bought: ${outcome.reason}`;
    case 'payment-expired':
      return PAYMENT_EXPIRED_TEXT;
    case 'payment-unknown':
      return `The payment is not confirmed yet (${outcome.reason}). It will be reported to the server at the next wallet refresh.`;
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
