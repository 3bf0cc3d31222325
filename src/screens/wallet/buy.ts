/**
 * Buying VQD with SOL: the presale figures of the buy panel, the amount
 * buttons, the checks of a purchase and its texts, and what follows an
 * accepted payment. The payment itself is a wallet transfer, wired in by the
 * screen. Prices are floating-point US dollar figures; the lamports paid are
 * exact.
 */
import type { ChainError } from '~/chain/errors';
import type { TokenAccountEntry } from '~/chain/rpcReplies';
import { parseLamports, type Address, type Lamports } from '~/chain/types';
import { decimalToUnits, parseDecimal, unitsToDecimal, digitsAtScale } from '~/core/decimal';
import { asObject } from '~/core/json';
import { fail, ok, type Result } from '~/core/result';

/** Price of one VQD before the discount, in US dollars. */
export const VQD_BASE_PRICE = 0.015727272;
/** The least payment, in US dollars. */
export const MINIMUM_PAYMENT_USD = 25;
/** The discount once the presale service has answered, in percent. */
export const PRESALE_DISCOUNT = '15';
/** VQD in the project's hands before any was distributed. */
export const DISTRIBUTED_BASE_VQD = 1_100_000_000n;
const VQD_DECIMALS = 9;

export const PRICE_FAILED_TEXT = 'The SOL price cannot be read right now, please try again later.';
export const FEE_FAILED_TEXT = 'The network fee cannot be estimated right now, please try again later.';
export const PROJECT_ACCOUNTS_MISSING_TEXT =
  'The presale figures cannot be read: the project account has no VQD or VQDK token account.';
export const PROJECT_READ_FAILED_TEXT = 'The presale figures cannot be read from the network right now.';
export const ZERO_AMOUNT_TEXT = 'You need more than 0 SOL to get VQD tokens';
export const PAYMENT_SENT_TEXT = 'Transaction send.';
export const QUEUED_TEXT =
  'Your transaction has been saved to the server queue. You will receive your VQD in 24/48h. The tokens are not transferred automatically, the procedure is manual and takes some time, thank you for your comprehension. For any problem please contact support on Telegram.';

/**
 * A number in its shortest decimal form, without an exponent: the digits
 * JavaScript prints for it (the shortest text that reads back as the same
 * double), with "1e-7" written out as "0.0000001".
 */
export function shortestDecimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  const value = parseDecimal(text);
  return value === null ? text : unitsToDecimal(value.digits, value.scale);
}

/** "SOL 0.2500": the minimum payment with exactly 4 decimals. */
export function minimumPaymentText(minimum: number): string {
  return `SOL ${minimum.toFixed(4)}`;
}

/** "USDT 0.013368181": the price of one VQD after the discount, with exactly 9 decimals. */
export function discountPriceText(discount: string): string {
  return `USDT ${((VQD_BASE_PRICE / 100) * (100 - Number(discount))).toFixed(9)}`;
}

export function minimumPayment(solPrice: number): number {
  return MINIMUM_PAYMENT_USD / solPrice;
}

/** The most SOL a wallet can hold (2^64 - 1 lamports): no payment is larger. */
const MOST_SOL = 18_446_744_073.709553;

/**
 * A SOL price the purchase can reckon with: above 0, with a finite minimum
 * payment, and finite figures for any payment a wallet can make (a price of
 * 5e-324 or 1.5e308 is a number, but no price).
 */
export function isUsablePrice(solPrice: number): boolean {
  return (
    solPrice > 0 &&
    Number.isFinite(minimumPayment(solPrice)) &&
    Number.isFinite(purchaseFigures(MOST_SOL, 0, solPrice, PRESALE_DISCOUNT).totalBought)
  );
}

/**
 * VQD distributed so far: the base less what the project account still holds
 * (base units), plus the purchases the backend has queued (`total`, whole VQD,
 * as it was written when it came as a decimal text), computed exactly.
 */
export function distributedFigure(projectVqd: bigint, total: number | string | null): string {
  const queued = total === null ? 0n : (decimalToUnits(String(total), VQD_DECIMALS) ?? 0n);
  const base = DISTRIBUTED_BASE_VQD * 10n ** BigInt(VQD_DECIMALS);
  return unitsToDecimal(base - projectVqd + queued, VQD_DECIMALS);
}

/** `total` of a `gettoken` reply: a number (or its text when kept as written), or null otherwise. */
export function readGettokenTotal(body: unknown): number | string | null {
  const total = asObject(body)?.total;
  if (typeof total === 'number' && Number.isFinite(total)) return total;
  if (typeof total === 'string' && parseDecimal(total) !== null && /^-?\d/.test(total)) return total;
  return null;
}

export interface PresaleDeps {
  solUsdPrice(): Promise<Result<number, ChainError>>;
  /** The project account's token accounts under the Token program. */
  projectTokenAccounts(): Promise<Result<TokenAccountEntry[], ChainError>>;
  /** The body of the `gettoken` reply, or why the request failed. */
  gettoken(): Promise<Result<unknown>>;
  vqdMint: Address;
  vqdkMint: Address;
}

export interface PresaleView {
  busy(on: boolean): void;
  setMinimum(minimum: number): void;
  setFigures(figures: { distributed: string; discount: string }): void;
  /** A figure could not be read. */
  message(text: string): void;
  log(text: string): void;
}

export interface PresalePrices {
  minimum: number;
  solPrice: number;
}

/**
 * Reads the SOL price and answers as soon as it is known; the distributed
 * figure and the discount follow in the background (`figures`), with the busy
 * indicator on until they have been read or given up.
 */
export async function refreshPresaleData(
  deps: PresaleDeps,
  view: PresaleView,
): Promise<Result<PresalePrices & { figures: Promise<void> }, string>> {
  const price = await deps.solUsdPrice();
  if (!price.ok || !isUsablePrice(price.value)) {
    view.busy(false);
    return fail(PRICE_FAILED_TEXT);
  }
  const minimum = minimumPayment(price.value);
  view.busy(true);
  const figures = refreshFigures(deps, view).finally(() => view.busy(false));
  view.setMinimum(minimum);
  return ok({ minimum, solPrice: price.value, figures });
}

async function refreshFigures(deps: PresaleDeps, view: PresaleView): Promise<void> {
  const accounts = await deps.projectTokenAccounts();
  if (!accounts.ok) {
    view.log(`the project's token accounts cannot be read: ${accounts.reason.message}`);
    view.message(PROJECT_READ_FAILED_TEXT);
    return;
  }
  const vqd = accounts.value.find((a) => a.mint === deps.vqdMint);
  const vqdk = accounts.value.find((a) => a.mint === deps.vqdkMint);
  if (!vqd || !vqdk) {
    view.message(PROJECT_ACCOUNTS_MISSING_TEXT);
    return;
  }
  const reply = await deps.gettoken();
  if (!reply.ok) {
    view.log(`gettoken failed: ${reply.reason}`);
    return;
  }
  view.setFigures({
    distributed: distributedFigure(vqd.amount, readGettokenTotal(reply.value)),
    discount: PRESALE_DISCOUNT,
  });
}

/** What a purchase of `amount` SOL less `fee` SOL comes to, in the floating-point figures the texts show. */
export function purchaseFigures(amount: number, fee: number, solPrice: number, discount: string) {
  const discountedPrice = VQD_BASE_PRICE - (VQD_BASE_PRICE * Number(discount)) / 100;
  const dollars = (amount - fee) * solPrice;
  return { discountedPrice, dollars, totalBought: dollars / discountedPrice };
}

/** The lamports paid: the typed amount less the fee, both exact, rounded to the nearest lamport. */
export function paymentLamports(amountText: string, feeLamports: Lamports): Lamports | null {
  const value = parseDecimal(amountText);
  if (value === null) return null;
  const paid = digitsAtScale(value, 9) - feeLamports;
  return paid > 0n ? parseLamports(paid) : null;
}

export function priceAlerts(solPrice: number, dollars: number, discount: string, discountedPrice: number): string[] {
  return [
    `Current Solana USD price is: $ ${shortestDecimal(solPrice)}`,
    `Your Solana amount represent $ ${shortestDecimal(dollars)}`,
    `Current VQD price with discount of ${discount}% is: $ ${shortestDecimal(discountedPrice)}`,
  ];
}

export function purchaseNotice(p: {
  amountText: string;
  fee: number;
  discount: string;
  email: string;
  pubkey: string;
  totalBought: number;
}): string {
  return (
    `You want to send ${shortestDecimal(Number(p.amountText))} SOL with ${shortestDecimal(p.fee)} SOL fees, to get VQD tokens ` +
    `with a reduction of ${p.discount}% with the account ${p.email} with publicKey ${p.pubkey}. ` +
    `This represent a total of ${shortestDecimal(p.totalBought)} VQD`
  );
}

export function minimumAlert(minimum: number): string {
  return `Minimum amount to get VQD tokens is: ${shortestDecimal(minimum)} SOL`;
}

export function balanceAlert(amountText: string): string {
  return `You need a minimum of ${amountText}  SOL in your wallet`;
}

export function reportedAlert(signature: string, email: string, totalBought: number): string {
  return `Your transaction data are saved to the server queue. Your transaction signature is "${signature}", email: ${email} for a total of ${shortestDecimal(totalBought)} VQD.`;
}

export type BuyReply = 'invalid' | 'saved' | 'other' | 'unanswered';

/** A `buytoken` reply: any `msg` answers the report; without one the backend has not settled it. */
export function readBuyReply(body: unknown): BuyReply {
  const obj = asObject(body);
  if (!obj || !('msg' in obj)) return 'unanswered';
  const msg = obj.msg;
  if (typeof msg !== 'string') return 'other';
  if (msg.includes('Invalid')) return 'invalid';
  return msg.includes('activation') ? 'saved' : 'other';
}
