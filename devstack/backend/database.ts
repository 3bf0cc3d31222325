/*
 * Opens the backend's SQLite file, brings its tables up to date and, by a separate call, fills it
 * with the seeded members. openDatabase runs on every open: it creates what is missing, adds later
 * columns to older tables, then turns old delivery signatures into rows. The order matters,
 * because each step works on tables the one before it has made. seedDatabase inserts without
 * looking for existing rows, so it belongs on a new database, which the `created` flag reports.
 * VQD amounts are stored as integers of 10^-9 VQD.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { walletFromMnemonic } from '../shared/keys.ts';
import type { DevstackSeed } from '../shared/seed.ts';
import { parseVqd } from './amounts.ts';
import { hashPassword } from './passwords.ts';
import { MARKET_SCHEMA, seedMarket } from './market-db.ts';
import { SAGA_COLUMNS } from './transfer-types.ts';

export type Db = Database.Database;

/**
 * Each statement has IF NOT EXISTS, so running this at every open leaves existing rows alone. For
 * the same reason a column added to a table here does not reach a file that already has the table;
 * it needs an entry in ADDED_COLUMNS too. The partial index deliveries_one_pending lets a purchase
 * collect many settled attempts but only one pending, so two processes cannot both hold it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  tester INTEGER NOT NULL DEFAULT 0,
  donator INTEGER NOT NULL DEFAULT 0,
  email_confirmed INTEGER NOT NULL DEFAULT 0,
  country TEXT NOT NULL DEFAULT '',
  balance INTEGER NOT NULL DEFAULT 0,            -- units of 10^-9 VQD
  session_started_at INTEGER,                    -- ms; null until the first session
  session_credited INTEGER NOT NULL DEFAULT 0,   -- periods of that session already in balance
  wallet_address TEXT,
  wallet_mnemonic TEXT,
  inapp_vqd INTEGER,                             -- base units; null while no in-app wallet exists
  inapp_vqdk INTEGER,
  inactive INTEGER NOT NULL DEFAULT 0,           -- 1: disabled after a long inactivity
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS security_codes (
  code_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS security_codes_member ON security_codes(member_id);
CREATE TABLE IF NOT EXISTS links (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id),
  payload TEXT,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payouts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount INTEGER NOT NULL,
  destination TEXT NOT NULL,
  ${SAGA_COLUMNS}
);
CREATE INDEX IF NOT EXISTS payouts_member ON payouts(member_id, status);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  author_email TEXT NOT NULL,
  channel TEXT NOT NULL,                         -- the author's e-mail up to its first "@"
  link TEXT NOT NULL,                            -- as the author gave it
  description_hex TEXT NOT NULL,                 -- UTF-8 bytes of the description, lower-case hex
  tags TEXT NOT NULL,
  thumb TEXT NOT NULL,                           -- file name under the asset host's /assets/thumb/
  ad TEXT NOT NULL,                              -- file name under /assets/ads/
  vote_up INTEGER NOT NULL DEFAULT 0,
  vote_dn INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_newest ON posts(created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS posts_channel ON posts(channel, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id),
  author_email TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_post ON comments(post_id, created_at);
CREATE TABLE IF NOT EXISTS purchases (
  signature TEXT PRIMARY KEY,                    -- the SOL payment's transaction signature
  member_id INTEGER NOT NULL REFERENCES members(id),
  wallet TEXT NOT NULL,                          -- the paying wallet, where the VQD go
  lamports INTEGER NOT NULL,                     -- received by the project address, as the cluster shows
  vqd INTEGER NOT NULL,                          -- units of 10^-9 VQD owed, worked out by the backend
  reported_vqd TEXT NOT NULL,                    -- what the app said it bought, kept for support
  reduction INTEGER NOT NULL,
  sol_usd REAL NOT NULL,
  status TEXT NOT NULL,                          -- queued, delivered
  delivery_signature TEXT,
  created_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX IF NOT EXISTS purchases_status ON purchases(status, created_at);
CREATE TABLE IF NOT EXISTS deliveries (
  id INTEGER PRIMARY KEY,
  purchase_signature TEXT NOT NULL REFERENCES purchases(signature),
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount INTEGER NOT NULL,                       -- units of 10^-9 VQD
  destination TEXT NOT NULL,                     -- the buyer's wallet
  ${SAGA_COLUMNS}
);
CREATE UNIQUE INDEX IF NOT EXISTS deliveries_one_pending ON deliveries(purchase_signature) WHERE status = 'pending';
CREATE TABLE IF NOT EXISTS sol_prices (
  at INTEGER PRIMARY KEY,                        -- ms since the epoch
  usd REAL NOT NULL
);
`;

/**
 * A folder made before deliveries had rows of their own kept an attempt's
 * signature on its queued purchase: it becomes a pending attempt, settled by
 * that signature before the purchase is ever sent again.
 */
const MOVE_OLD_DELIVERIES = `
INSERT INTO deliveries (purchase_signature, member_id, amount, destination, status, signature, last_valid_block_height, created_at)
  SELECT signature, member_id, vqd, wallet, 'pending', delivery_signature, 0, created_at FROM purchases p
  WHERE status = 'queued' AND delivery_signature IS NOT NULL
    AND NOT EXISTS (SELECT 1 FROM deliveries d WHERE d.purchase_signature = p.signature AND d.status = 'pending');
UPDATE purchases SET delivery_signature = NULL WHERE status = 'queued' AND delivery_signature IS NOT NULL;
`;

/**
 * The insert must come before the update, which clears the signature the insert copies. A stop
 * between the two does no damage: at the next open NOT EXISTS skips purchases that already have a
 * pending row. The last valid height of 0 lies below any real height, so an attempt whose
 * signature is not found counts as expired at once. Later runs find no queued purchase with a
 * signature and change nothing.
 */
export function moveOldDeliveries(db: Db): void {
  db.exec(MOVE_OLD_DELIVERIES);
}

/** Columns added after a data folder may have been made: an older database gets them at open. */
const ADDED_COLUMNS: { table: string; column: string; definition: string }[] = [
  { table: 'members', column: 'inactive', definition: 'INTEGER NOT NULL DEFAULT 0' },
];

/**
 * SQLite has no ADD COLUMN IF NOT EXISTS, so the present columns are read first. A NOT NULL column
 * can only be added with a non-null default, which existing rows then take: older members become
 * inactive = 0. Names cannot be bound as parameters, so they go into the SQL text and must stay
 * constants.
 */
function addMissingColumns(db: Db): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/** Opens (and creates when needed) the database; `fresh` throws the old file away first. */
export function openDatabase(file: string, fresh: boolean): { db: Db; created: boolean } {
  // An in-memory database has no folder or file, so `fresh` changes nothing for it.
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true });
    // The -wal and -shm files go too, since a leftover log does not belong to the new file.
    // `force` ignores those that do not exist.
    if (fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  // Worked out before the next line creates the file, and after the removal above, so a fresh open
  // reports true.
  const created = file === ':memory:' || !existsSync(file);
  const db = new Database(file);
  // WAL lets one connection read while another writes, as when deliver-purchases opens the running
  // backend's file.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so each open sets it;
  // the REFERENCES clauses are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  // A locked database is waited for up to 5 seconds before SQLITE_BUSY is thrown. The calls are
  // synchronous, so the whole process waits.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  addMissingColumns(db);
  moveOldDeliveries(db);
  db.exec(MARKET_SCHEMA);
  return { db, created };
}

/** Creates the seeded members; every one of them starts with a mining session running. */
export async function seedDatabase(db: Db, seed: DevstackSeed, now: number): Promise<void> {
  // Hashing is asynchronous and a better-sqlite3 transaction cannot await, so all rows are
  // prepared first. A malformed amount rejects here, before anything is inserted. Flags become 0
  // or 1 because the driver does not bind booleans, and a balance of "1500" becomes
  // 1500000000000n. Promise.all keeps the seed's order, so ids in an empty table follow it.
  const rows = await Promise.all(
    seed.members.map(async (m) => ({
      email: m.email,
      hash: await hashPassword(m.password),
      tester: m.tester ? 1 : 0,
      donator: m.donator ? 1 : 0,
      confirmed: m.emailConfirmed ? 1 : 0,
      inactive: m.inactive ? 1 : 0,
      balance: parseVqd(m.balance),
      wallet: m.mnemonic ? walletFromMnemonic(m.mnemonic).address : null,
      mnemonic: m.mnemonic,
      inappVqd: m.inAppWallet ? parseVqd(m.inAppWallet.vqd) : null,
      inappVqdk: m.inAppWallet ? parseVqd(m.inAppWallet.vqdk) : null,
    })),
  );
  // `now` is both the session start and the creation time. session_credited is left at its default
  // 0, so no period of that session counts as paid yet.
  const insert = db.prepare(`
    INSERT INTO members (email, password_hash, tester, donator, email_confirmed, inactive, balance,
      session_started_at, wallet_address, wallet_mnemonic, inapp_vqd, inapp_vqdk, created_at)
    VALUES (@email, @hash, @tester, @donator, @confirmed, @inactive, @balance, @now, @wallet, @mnemonic, @inappVqd, @inappVqdk, @now)`);
  // All members or none: a duplicate e-mail breaks the UNIQUE rule and undoes the rows before it.
  db.transaction(() => {
    for (const row of rows) insert.run({ ...row, now });
  })();
  // Runs after the commit, so a failure here leaves the members stored.
  seedMarket(db, seed);
}
