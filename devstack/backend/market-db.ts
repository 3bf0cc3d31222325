/**
 * The market's tables: its items (one NFT each) and the purchases, whose
 * pending row is the item's lock while its transfer runs.
 */
import { nftCatalogue } from '../shared/market.ts';
import { TESTER_EMAIL, type DevstackSeed } from '../shared/seed.ts';
import { UNITS_PER_VQD } from './amounts.ts';
import { SAGA_COLUMNS } from './transfer-types.ts';
import type Database from 'better-sqlite3';

export const MARKET_SCHEMA = `
CREATE TABLE IF NOT EXISTS market_items (
  id INTEGER PRIMARY KEY,
  mint TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  collection INTEGER NOT NULL,                   -- 1, 2 or 3
  description TEXT NOT NULL,
  date TEXT NOT NULL,
  price INTEGER NOT NULL,                        -- units of 10^-9 VQD
  selling INTEGER NOT NULL,
  held INTEGER NOT NULL DEFAULT 0,               -- locked by a purchase outside the devstack
  owner_id INTEGER REFERENCES members(id)        -- null while the market holds it
);
CREATE TABLE IF NOT EXISTS market_purchases (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES market_items(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount INTEGER NOT NULL,                       -- price + 2 %, units of 10^-9 VQD
  destination TEXT NOT NULL,                     -- the buyer's wallet
  ${SAGA_COLUMNS}
);
CREATE UNIQUE INDEX IF NOT EXISTS market_purchases_one_pending ON market_purchases(item_id) WHERE status = 'pending';
`;

/**
 * `selling` and `held` are 0 or 1, as SQLite stores them. `price` is a bigint in units of 10^-9
 * VQD.
 */
export interface MarketItemRow {
  id: number;
  mint: string;
  title: string;
  collection: number;
  description: string;
  date: string;
  price: bigint;
  selling: number;
  held: number;
  owner_id: number | null;
}

/**
 * Members have to be in the database first: the owner is looked up by e-mail, and an e-mail
 * without a member gives a null owner, which means the market holds the item. The inserts are
 * plain, so a second run with the same ids fails and the transaction rolls back whole.
 */
export function seedMarket(db: Database.Database, seed: DevstackSeed): void {
  const insert = db.prepare(`
    INSERT INTO market_items (id, mint, title, collection, description, date, price, selling, held, owner_id)
    VALUES (@id, @mint, @title, @collection, @description, @date, @price, @selling, @held,
      (SELECT id FROM members WHERE email = @owner))`);
  db.transaction(() => {
    for (const nft of nftCatalogue(seed, TESTER_EMAIL)) {
      // The catalogue has prices in VQD and the table in units, so 1000 VQD is stored as
      // 1,000,000,000,000. The flags become 1 or 0 because better-sqlite3 does not bind booleans.
      insert.run({
        ...nft,
        price: BigInt(nft.price) * UNITS_PER_VQD,
        selling: nft.selling ? 1 : 0,
        held: nft.held ? 1 : 0,
      });
    }
  })();
}

/**
 * Each query that uses these columns has to give `market_items` the alias `i`.
 */
const ITEM_COLUMNS =
  'i.id, i.mint, i.title, i.collection, i.description, i.date, i.price, i.selling, i.held, i.owner_id';

/**
 * A page of the items on sale, in id order; collection 0 is every class. With
 * `afterId` the page starts after that item (the last one of the page before),
 * so that an item sold meanwhile shifts nothing; without it, `page` pages by offset.
 */
export function itemsOnSale(
  db: Database.Database,
  collection: number,
  page: number,
  pageSize: number,
  afterId: number | null = null,
): MarketItemRow[] {
  return db
    .prepare(
      `SELECT ${ITEM_COLUMNS} FROM market_items i
       WHERE i.selling = 1 AND i.owner_id IS NULL AND (@collection = 0 OR i.collection = @collection)
         AND i.id > @afterId
       ORDER BY i.id LIMIT @limit OFFSET @offset`,
    )
    .safeIntegers(true)
    .all({
      collection,
      limit: pageSize,
      afterId: afterId ?? 0,
      offset: afterId === null ? page * pageSize : 0,
    })
    .map(numbersOf);
}

/**
 * Ownership alone decides here, whatever `selling` says; a member without items gets an empty
 * array.
 */
export function itemsOwnedBy(db: Database.Database, memberId: number): MarketItemRow[] {
  return db
    .prepare(`SELECT ${ITEM_COLUMNS} FROM market_items i WHERE i.owner_id = ? ORDER BY i.id`)
    .safeIntegers(true)
    .all(memberId)
    .map(numbersOf);
}

/**
 * `safeIntegers` makes every integer column a bigint, so the price is read exactly; `numbersOf`
 * then turns the others back.
 */
export function itemByMint(db: Database.Database, mint: string): MarketItemRow | null {
  const row = db.prepare(`SELECT ${ITEM_COLUMNS} FROM market_items i WHERE i.mint = ?`).safeIntegers(true).get(mint);
  return row ? numbersOf(row) : null;
}

/** Held from outside, or a purchase of it is under way. */
export function isLocked(db: Database.Database, item: MarketItemRow): boolean {
  // `held` comes from the row passed in, while the pending purchase is looked up now. `reserve`
  // therefore reads the item and calls this inside the same transaction.
  if (item.held === 1) return true;
  return !!db.prepare("SELECT 1 FROM market_purchases WHERE item_id = ? AND status = 'pending'").get(item.id);
}

/**
 * A locked item still counts as on sale, so callers that care about locks must ask `isLocked` as
 * well.
 */
export function isOnSale(item: MarketItemRow): boolean {
  return item.selling === 1 && item.owner_id === null;
}

/** Everything but the price comes back as a plain number. */
function numbersOf(raw: unknown): MarketItemRow {
  // The price stays a bigint because a number is exact only up to 2^53 - 1, about 9,007,199 VQD in
  // these units. A null `owner_id` needs its own case: `Number(null)` is 0, and `isOnSale` would
  // then take the item as owned.
  const row = raw as Record<string, bigint | string | null>;
  const n = (v: unknown) => Number(v);
  return {
    id: n(row.id),
    mint: String(row.mint),
    title: String(row.title),
    collection: n(row.collection),
    description: String(row.description),
    date: String(row.date),
    price: BigInt(row.price ?? 0),
    selling: n(row.selling),
    held: n(row.held),
    owner_id: row.owner_id === null ? null : n(row.owner_id),
  };
}
