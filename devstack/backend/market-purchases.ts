/**
 * Buying a market NFT with the VQD of the in-app wallet.
 *
 * The debit of price + 2 % and the pending purchase, which locks the item,
 * are written in one database transaction, after every check has been made
 * again inside it: of two buyers at once, one gets the lock and the other a
 * "locked" or "not for sale" answer with nothing taken. The NFT then goes on
 * the cluster from the market's account to the buyer's wallet; the item is
 * the buyer's once that transfer is confirmed. A transfer known not to have
 * landed gives the VQD back and frees the item; one whose outcome is unknown
 * stays pending (the item stays locked) and is settled later by its signature.
 */
import { isLocked, isOnSale, itemByMint, type MarketItemRow } from './market-db.ts';
import type { SendingChain } from './transfer-outcome.ts';
import { TransferSaga, type Reservation, type SagaDeps, type SagaLedger, type SettledRow } from './transfer-saga.ts';
import type { PreparedTransfer } from './transfer-types.ts';

export interface MarketChain extends SendingChain {
  /** A signed transfer of the NFT of `mint` from the market's account to `buyerWallet`'s associated account. */
  prepareNftTransfer(mint: string, buyerWallet: string): Promise<PreparedTransfer>;
}

export interface MarketDeps extends SagaDeps {
  chain: MarketChain;
}

/** The member fields a purchase needs. */
export interface Buyer {
  id: number;
  walletAddress: string | null;
}

export const FREE = { locked: false, selling: true } as const;
export const LOCKED = { locked: true } as const;
export const NOT_FOR_SALE = { selling: false } as const;

export const PURCHASE_REFUSALS = {
  unknownItem: 'This item does not exist.',
  noWallet: 'You need a wallet to receive the NFT, create one in the wallet page.',
  noInAppWallet: 'You have no in-app wallet yet.',
  notEnough: 'Not enough VQD in your in-app wallet for the price and the 2 % fee.',
  chainDown: 'The blockchain cannot be reached, please retry later.',
  failed: 'The transfer failed and your VQD were given back.',
  unconfirmed: 'The transfer is not confirmed yet; if it does not land, your VQD come back.',
} as const;

export type PurchaseReply = { msg: true | string | typeof LOCKED | typeof NOT_FOR_SALE };

/** Price + 2 %, in the same units. */
export function priceWithFee(price: bigint): bigint {
  return (price * 102n) / 100n;
}

/** The answer to a purchase whose transfer did not end confirmed. */
const UNBOUGHT = {
  unsigned: PURCHASE_REFUSALS.chainDown,
  failed: PURCHASE_REFUSALS.failed,
  unknown: PURCHASE_REFUSALS.unconfirmed,
} as const;

/** A refunded purchase goes back into the in-app wallet; a confirmed one makes the buyer the item's owner. */
const PURCHASE_LEDGER: SagaLedger = {
  table: 'market_purchases',
  refund(db, memberId, amount) {
    db.prepare('UPDATE members SET inapp_vqd = inapp_vqd + ? WHERE id = ?').run(amount, memberId);
  },
  complete(db, id) {
    const row = db.prepare('SELECT member_id, item_id FROM market_purchases WHERE id = ?').get(id) as {
      member_id: number;
      item_id: number;
    };
    db.prepare('UPDATE market_items SET owner_id = ?, selling = 0 WHERE id = ?').run(row.member_id, row.item_id);
  },
};

export class MarketPurchases {
  private readonly saga: TransferSaga;

  constructor(private readonly deps: MarketDeps) {
    this.saga = new TransferSaga(deps, PURCHASE_LEDGER);
  }

  /** What the item check answers: free, locked, or not on sale. */
  check(mint: string): { msg: typeof FREE | typeof LOCKED | typeof NOT_FOR_SALE | string } {
    const item = itemByMint(this.deps.db, mint);
    if (!item) return { msg: PURCHASE_REFUSALS.unknownItem };
    if (!isOnSale(item)) return { msg: NOT_FOR_SALE };
    return { msg: isLocked(this.deps.db, item) ? LOCKED : FREE };
  }

  async buy(buyer: Buyer, mint: string): Promise<PurchaseReply> {
    const { db, chain } = this.deps;
    if (!itemByMint(db, mint)) return { msg: PURCHASE_REFUSALS.unknownItem };
    const wallet = buyer.walletAddress;
    if (!wallet) return { msg: PURCHASE_REFUSALS.noWallet };
    const purchase = await this.saga.run(
      () => this.reserve(buyer.id, wallet, mint),
      ({ item }) => chain.prepareNftTransfer(item.mint, wallet),
    );
    if ('refused' in purchase) return { msg: purchase.refused };
    return { msg: purchase.outcome === 'confirmed' ? true : UNBOUGHT[purchase.outcome] };
  }

  /** Settles purchases left pending by an earlier run or an unconfirmed transfer (all members when no id). */
  settlePending(memberId?: number): Promise<SettledRow[]> {
    return this.saga.settlePending(memberId);
  }

  hasPending(memberId: number): boolean {
    return this.saga.hasPending(memberId);
  }

  /** Every check again, then the debit; the pending row the saga writes is the item's lock. */
  private reserve(
    buyerId: number,
    wallet: string,
    mint: string,
  ): { refused: PurchaseReply['msg'] } | { reserved: Reservation & { item: MarketItemRow } } {
    const { db } = this.deps;
    const item = itemByMint(db, mint);
    if (!item) return { refused: PURCHASE_REFUSALS.unknownItem };
    if (!isOnSale(item)) return { refused: NOT_FOR_SALE };
    if (isLocked(db, item)) return { refused: LOCKED };
    const inApp = db.prepare('SELECT inapp_vqd FROM members WHERE id = ?').safeIntegers(true).get(buyerId) as
      { inapp_vqd: bigint | null } | undefined;
    if (!inApp || inApp.inapp_vqd === null) return { refused: PURCHASE_REFUSALS.noInAppWallet };
    const amount = priceWithFee(item.price);
    if (inApp.inapp_vqd < amount) return { refused: PURCHASE_REFUSALS.notEnough };
    db.prepare('UPDATE members SET inapp_vqd = inapp_vqd - ? WHERE id = ?').run(amount, buyerId);
    return { reserved: { memberId: buyerId, amount, destination: wallet, columns: { item_id: item.id }, item } };
  }
}
