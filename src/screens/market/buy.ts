/**
 * Buying an NFT: the checks one after the other (purchases open, the in-app
 * VQD covering price + 2 %, nobody else buying the item), then the purchase,
 * all under the progress indicator. The backend makes the purchase; the app
 * signs nothing.
 */
import { asObject, at } from '~/core/json';
import type { Result } from '~/core/result';
import { coversPriceAndFee, isPayablePrice, readItemCheck, type MarketItem } from '~/screens/market/market';

export const BUY_PROGRESS_TEXT = 'Checking if the market place buy/sale is active';
export const BUYING_DISABLED_TEXT = 'Buying items on the market is currently disabled by the server.';
export const NOT_ENOUGH_TEXT =
  'You have not enough VQD in your in-app wallet, to pay transaction and service fees for this item.';
export const LOCKED_TEXT =
  'This item is currently locked because a user try to buy it. If his transaction fail, the item will be unlocked. Please try to buy again later.';
export const NOT_FOR_SALE_TEXT = 'This item is not for sale.';
export const SERVICE_ERROR_TEXT = 'The service return error, please contact support.';
export const BOUGHT_TEXT = 'This item is now yours and available in "MY NFT"';
export const SELL_SOON_TEXT = 'Selling NFT is coming soon';
export const NO_PRICE_TEXT = 'This item has no readable price, so it cannot be bought. Please try again later.';
export const NOT_NOTED_TEXT =
  'The purchase could not be noted on this device, so it was not sent. Nothing was paid. Please try again.';

/** Each request's reply body, or why it failed (no network, not JSON). */
export interface BuyDeps {
  buyingOpen(): Promise<Result<unknown>>;
  inAppWallet(): Promise<Result<unknown>>;
  checkItem(contract: string): Promise<Result<unknown>>;
  buyItem(contract: string): Promise<Result<unknown>>;
  /** Notes the purchase on the device before it is sent (its end is told even after a restart). */
  notePurchase(item: MarketItem): Promise<void>;
  /** Forgets the note: the reply ended the purchase and the flow tells it. False when it was gone (told already). */
  forgetPurchase(item: MarketItem): Promise<boolean>;
}

export interface BuyView {
  /** Shows the progress indicator while `work` runs; resolves once it is closed. */
  progress<T>(text: string, work: () => Promise<T>): Promise<T>;
}

export type BuyOutcome =
  /** The item's price is empty, unreadable or not above 0: nothing is asked. */
  | { kind: 'no-price' }
  | { kind: 'disabled' }
  | { kind: 'not-enough' }
  | { kind: 'locked' }
  | { kind: 'not-for-sale' }
  | { kind: 'service-error' }
  | { kind: 'bought' }
  /** The note could not be written: nothing was sent. */
  | { kind: 'not-noted' }
  /** `market_buy_item` answered anything but true: nothing to show. */
  | { kind: 'not-confirmed' }
  | { kind: 'no-connection'; error: string };

async function purchase(item: MarketItem, deps: BuyDeps): Promise<BuyOutcome> {
  const open = await deps.buyingOpen();
  if (!open.ok) return { kind: 'no-connection', error: open.reason };
  if (asObject(open.value)?.msg !== true) return { kind: 'disabled' };

  const wallet = await deps.inAppWallet();
  if (!wallet.ok) return { kind: 'no-connection', error: wallet.reason };
  if (!coversPriceAndFee(item.price, at(wallet.value, 'msg', 'vqd'))) return { kind: 'not-enough' };

  const check = await deps.checkItem(item.contract);
  if (!check.ok) return { kind: 'no-connection', error: check.reason };
  switch (readItemCheck(check.value)) {
    case 'locked':
      return { kind: 'locked' };
    case 'not-for-sale':
      return { kind: 'not-for-sale' };
    case 'error':
      return { kind: 'service-error' };
    case 'free':
      break;
  }

  try {
    await deps.notePurchase(item);
  } catch {
    return { kind: 'not-noted' };
  }
  const bought = await deps.buyItem(item.contract);
  if (!bought.ok) return { kind: 'no-connection', error: bought.reason };
  // Any other answer leaves the end unknown: the note stays, and the next market entry asks.
  if (asObject(bought.value)?.msg !== true) return { kind: 'not-confirmed' };
  // Forgotten before it is told; should forgetting fail, the next market entry tells it instead,
  // and a market entry that has told it meanwhile leaves nothing more to tell.
  try {
    return (await deps.forgetPurchase(item)) ? { kind: 'bought' } : { kind: 'not-confirmed' };
  } catch {
    return { kind: 'not-confirmed' };
  }
}

/** The whole purchase; the indicator is closed before the outcome is returned. */
export function buyItem(item: MarketItem, deps: BuyDeps, view: BuyView): Promise<BuyOutcome> {
  // A price the member could not have read is never paid, nor taken for 0.
  if (!isPayablePrice(item.price)) return Promise.resolve({ kind: 'no-price' });
  return view.progress(BUY_PROGRESS_TEXT, () => purchase(item, deps));
}
