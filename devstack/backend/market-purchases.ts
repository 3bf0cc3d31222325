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
import type Database from 'better-sqlite3';
import { isLocked, isOnSale, itemByMint, type MarketItemRow } from './market-db.ts';
import { checkOnce, sendRecorded, type OutcomeChain } from './transfer-outcome.ts';
import type { PreparedTransfer, SendResult } from './transfer-types.ts';

export interface MarketChain extends OutcomeChain {
  /** A signed transfer of the NFT of `mint` from the market's account to `buyerWallet`'s associated account. */
  prepareNftTransfer(mint: string, buyerWallet: string): Promise<PreparedTransfer>;
  send(wireTransaction: string): Promise<SendResult>;
}

export interface MarketDeps {
  db: Database.Database;
  chain: MarketChain;
  now(): number;
  sleep(ms: number): Promise<void>;
  pollMs: number;
  maxWaitMs: number;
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

interface PurchaseRow {
  id: bigint;
  signature: string | null;
  last_valid_block_height: bigint | null;
}

export class MarketPurchases {
  /** Purchases a request of this process is still working on; settling leaves them alone. */
  private readonly inFlight = new Set<number>();

  constructor(private readonly deps: MarketDeps) {}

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
    if (!buyer.walletAddress) return { msg: PURCHASE_REFUSALS.noWallet };
    const reserved = this.reserve(buyer, mint);
    if ('refused' in reserved) return { msg: reserved.refused };
    const { id, item } = reserved;
    this.inFlight.add(id);
    try {
      let prepared: PreparedTransfer;
      try {
        prepared = await chain.prepareNftTransfer(item.mint, buyer.walletAddress);
      } catch {
        this.putBack(id);
        return { msg: PURCHASE_REFUSALS.chainDown };
      }
      const outcome = await sendRecorded(chain, prepared, this.deps, (p) =>
        db
          .prepare('UPDATE market_purchases SET signature = ?, last_valid_block_height = ? WHERE id = ?')
          .run(p.signature, p.lastValidBlockHeight, id),
      );
      if (outcome === 'failed') {
        this.putBack(id);
        return { msg: PURCHASE_REFUSALS.failed };
      }
      if (outcome === 'unknown') return { msg: PURCHASE_REFUSALS.unconfirmed };
      this.complete(id);
      return { msg: true };
    } finally {
      this.inFlight.delete(id);
    }
  }

  /** Settles purchases left pending by an earlier run or an unconfirmed transfer. */
  async settlePending(): Promise<void> {
    const rows = this.deps.db
      .prepare("SELECT id, signature, last_valid_block_height FROM market_purchases WHERE status = 'pending'")
      .safeIntegers(true)
      .all() as PurchaseRow[];
    for (const row of rows) {
      const id = Number(row.id);
      if (this.inFlight.has(id)) continue;
      if (row.signature === null || row.last_valid_block_height === null) {
        this.putBack(id); // reserved but never signed, so never sent
        continue;
      }
      const outcome = await checkOnce(this.deps.chain, row.signature, row.last_valid_block_height).catch(
        () => 'unknown' as const,
      );
      if (outcome === 'confirmed') this.complete(id);
      else if (outcome === 'failed') this.putBack(id);
    }
  }

  /** Every check again, then the debit and the lock, all in one transaction. */
  private reserve(buyer: Buyer, mint: string): { id: number; item: MarketItemRow } | { refused: PurchaseReply['msg'] } {
    const { db, now } = this.deps;
    return db
      .transaction(() => {
        const item = itemByMint(db, mint);
        if (!item) return { refused: PURCHASE_REFUSALS.unknownItem };
        if (!isOnSale(item)) return { refused: NOT_FOR_SALE };
        if (isLocked(db, item)) return { refused: LOCKED };
        const wallet = db.prepare('SELECT inapp_vqd FROM members WHERE id = ?').safeIntegers(true).get(buyer.id) as
          { inapp_vqd: bigint | null } | undefined;
        if (!wallet || wallet.inapp_vqd === null) return { refused: PURCHASE_REFUSALS.noInAppWallet };
        const amount = priceWithFee(item.price);
        if (wallet.inapp_vqd < amount) return { refused: PURCHASE_REFUSALS.notEnough };
        db.prepare('UPDATE members SET inapp_vqd = inapp_vqd - ? WHERE id = ?').run(amount, buyer.id);
        const result = db
          .prepare(
            `INSERT INTO market_purchases (item_id, member_id, amount, destination, status, created_at)
             VALUES (?, ?, ?, ?, 'pending', ?)`,
          )
          .run(item.id, buyer.id, amount, buyer.walletAddress, now());
        return { id: Number(result.lastInsertRowid), item };
      })
      .immediate();
  }

  private putBack(id: number): void {
    const { db, now } = this.deps;
    db.transaction(() => {
      const row = db
        .prepare(
          `UPDATE market_purchases SET status = 'failed', settled_at = ?
           WHERE id = ? AND status = 'pending' RETURNING member_id, amount`,
        )
        .safeIntegers(true)
        .get(now(), id) as { member_id: bigint; amount: bigint } | undefined;
      if (row) db.prepare('UPDATE members SET inapp_vqd = inapp_vqd + ? WHERE id = ?').run(row.amount, row.member_id);
    }).immediate();
  }

  private complete(id: number): void {
    const { db, now } = this.deps;
    db.transaction(() => {
      const row = db
        .prepare(
          `UPDATE market_purchases SET status = 'sent', settled_at = ?
           WHERE id = ? AND status = 'pending' RETURNING member_id, item_id`,
        )
        .get(now(), id) as { member_id: number; item_id: number } | undefined;
      if (row)
        db.prepare('UPDATE market_items SET owner_id = ?, selling = 0 WHERE id = ?').run(row.member_id, row.item_id);
    }).immediate();
  }
}
