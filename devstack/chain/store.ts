/**
 * The cluster's persistent state in SQLite: accounts, landed transactions,
 * the signatures of each address, and the slot clock.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ChainAccount } from './account-encoding.ts';
import type { TxErrorJson } from './tx-errors.ts';

/**
 * An account as read back from the store, carrying its table key along with its contents.
 */
export interface StoredAccount extends ChainAccount {
  address: string;
}

export interface TokenBalanceJson {
  accountIndex: number;
  mint: string;
  owner: string;
  programId: string;
  uiTokenAmount: { amount: string; decimals: number; uiAmount: number | null; uiAmountString: string };
}

export interface InnerInstructionsJson {
  index: number;
  instructions: { programIdIndex: number; accounts: number[]; data: string; stackHeight: number | null }[];
}

/**
 * Kept as one JSON text in the `meta` column, so its fields must survive `JSON.stringify`: a
 * bigint would throw there.
 */
export interface TransactionMeta {
  err: TxErrorJson | null;
  fee: number;
  preBalances: number[];
  postBalances: number[];
  preTokenBalances: TokenBalanceJson[];
  postTokenBalances: TokenBalanceJson[];
  innerInstructions: InnerInstructionsJson[];
  logMessages: string[];
  computeUnitsConsumed: number;
  loadedAddresses: { writable: string[]; readonly: string[] };
}

/**
 * What `commit` writes and `transaction` rebuilds. `addresses` also decides under which addresses
 * the signature can be found later.
 */
export interface TransactionRecord {
  signature: string;
  slot: number;
  blockTime: number;
  wire: Uint8Array;
  meta: TransactionMeta;
  /** Compute unit price in micro-lamports, for the recent prioritization fees. */
  unitPrice: bigint;
  /** Write-locked accounts. */
  writable: string[];
  /** Every account the transaction names. */
  addresses: string[];
}

export interface SignatureEntry {
  signature: string;
  slot: number;
  blockTime: number;
  err: TxErrorJson | null;
}

export interface FeeSample {
  slot: number;
  unitPrice: bigint;
  writable: string[];
}

/**
 * `lamports` is decimal text because the driver reads SQLite integers as JavaScript numbers by
 * default, which are inexact above 2^53.
 */
interface AccountRow {
  address: string;
  lamports: string;
  owner: string;
  executable: number;
  data: Buffer;
}

/**
 * `meta`, `writable` and `addresses` hold JSON, and `unit_price` a decimal bigint; `transaction`
 * turns them back.
 */
interface TransactionRow {
  signature: string;
  slot: number;
  block_time: number;
  wire: Buffer;
  meta: string;
  unit_price: string;
  writable: string;
  addresses: string;
}

/**
 * `seq` grows with each insert and so gives the landing order even among transactions of one slot.
 * The key (address, seq) lets an address's history be read as one range. `IF NOT EXISTS` keeps
 * existing data on reopening, but does not alter the columns of a table already there.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS accounts (
    address TEXT PRIMARY KEY,
    lamports TEXT NOT NULL,
    owner TEXT NOT NULL,
    executable INTEGER NOT NULL,
    data BLOB NOT NULL
  );
  CREATE TABLE IF NOT EXISTS transactions (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    signature TEXT NOT NULL UNIQUE,
    slot INTEGER NOT NULL,
    block_time INTEGER NOT NULL,
    wire BLOB NOT NULL,
    meta TEXT NOT NULL,
    unit_price TEXT NOT NULL,
    writable TEXT NOT NULL,
    addresses TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS transactions_slot ON transactions (slot);
  CREATE TABLE IF NOT EXISTS address_signatures (
    address TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (address, seq)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS state (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
`;

export class ChainStore {
  private readonly db: Database.Database;
  private readonly putAccount: Database.Statement;
  private readonly dropAccount: Database.Statement;
  private readonly putTransaction: Database.Statement;
  private readonly putAddressSignature: Database.Statement;
  private readonly putState: Database.Statement;
  private readonly getTransaction: Database.Statement;
  private readonly seqOf: Database.Statement;

  private constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Under WAL, NORMAL keeps the database consistent after a power loss, though the latest
    // commits may be lost.
    this.db.pragma('synchronous = NORMAL');
    // The tables must exist before the statements below are prepared, since SQLite resolves table
    // names at that point.
    this.db.exec(SCHEMA);
    this.putAccount = this.db.prepare(
      `INSERT INTO accounts (address, lamports, owner, executable, data) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (address) DO UPDATE SET lamports = excluded.lamports, owner = excluded.owner,
         executable = excluded.executable, data = excluded.data`,
    );
    this.dropAccount = this.db.prepare('DELETE FROM accounts WHERE address = ?');
    // There is no conflict clause, so a signature already stored breaks the UNIQUE rule and
    // throws, undoing the whole `commit`.
    this.putTransaction = this.db.prepare(
      `INSERT INTO transactions (signature, slot, block_time, wire, meta, unit_price, writable, addresses)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // An address listed twice in one transaction still gets a single row.
    this.putAddressSignature = this.db.prepare('INSERT OR IGNORE INTO address_signatures (address, seq) VALUES (?, ?)');
    this.putState = this.db.prepare(
      'INSERT INTO state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.getTransaction = this.db.prepare('SELECT * FROM transactions WHERE signature = ?');
    this.seqOf = this.db.prepare('SELECT seq FROM transactions WHERE signature = ?');
  }

  /** Opens the store in `file`; `fresh` throws away what was kept there. */
  static open(file: string, fresh: boolean): ChainStore {
    mkdirSync(dirname(file), { recursive: true });
    // The side files go with the main one, before the database is opened: a leftover `-wal` holds
    // pages of the old database.
    if (fresh) for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) rmSync(f);
    return new ChainStore(file);
  }

  /** True until the first state is written (a new or fresh folder). */
  isEmpty(): boolean {
    // Only the `slot` key counts, so a store with accounts but no saved slot is still empty.
    return this.state('slot') === undefined;
  }

  /**
   * Undefined means the key was never written; a stored null comes back as null. `T` is the
   * caller's claim and is not checked.
   */
  state<T>(key: string): T | undefined {
    const row = this.db.prepare('SELECT value FROM state WHERE key = ?').get(key) as { value: string } | undefined;
    return row ? (JSON.parse(row.value) as T) : undefined;
  }

  accounts(): StoredAccount[] {
    return (this.db.prepare('SELECT * FROM accounts').all() as AccountRow[]).map((r) => ({
      address: r.address,
      lamports: BigInt(r.lamports),
      owner: r.owner,
      executable: r.executable === 1,
      data: new Uint8Array(r.data),
    }));
  }

  /**
   * Writes, in one database transaction, the accounts a change touched
   * (null for an account that no longer exists), the landed transaction and
   * state values.
   */
  commit(change: {
    accounts?: [string, ChainAccount | null][];
    transaction?: TransactionRecord;
    state?: Record<string, unknown>;
  }): void {
    // `transaction` returns a function, hence the call at the end. A throw inside rolls back the
    // accounts, the transaction and the state together.
    this.db.transaction(() => {
      for (const [address, account] of change.accounts ?? []) {
        if (account) {
          this.putAccount.run(
            address,
            account.lamports.toString(),
            account.owner,
            account.executable ? 1 : 0,
            Buffer.from(account.data),
          );
        } else {
          this.dropAccount.run(address);
        }
      }
      const tx = change.transaction;
      if (tx) {
        // `seq` is an INTEGER PRIMARY KEY and thus the rowid, so `lastInsertRowid` is the number
        // that links the address rows to this transaction.
        const { lastInsertRowid } = this.putTransaction.run(
          tx.signature,
          tx.slot,
          tx.blockTime,
          Buffer.from(tx.wire),
          JSON.stringify(tx.meta),
          tx.unitPrice.toString(),
          JSON.stringify(tx.writable),
          JSON.stringify(tx.addresses),
        );
        for (const address of tx.addresses) this.putAddressSignature.run(address, lastInsertRowid);
      }
      for (const [key, value] of Object.entries(change.state ?? {})) this.putState.run(key, JSON.stringify(value));
    })();
  }

  transaction(signature: string): TransactionRecord | null {
    const row = this.getTransaction.get(signature) as TransactionRow | undefined;
    if (!row) return null;
    return {
      signature: row.signature,
      slot: row.slot,
      blockTime: row.block_time,
      wire: new Uint8Array(row.wire),
      meta: JSON.parse(row.meta) as TransactionMeta,
      unitPrice: BigInt(row.unit_price),
      writable: JSON.parse(row.writable) as string[],
      addresses: JSON.parse(row.addresses) as string[],
    };
  }

  hasTransaction(signature: string): boolean {
    return this.seqOf.get(signature) !== undefined;
  }

  /** Newest first; `before` and `until` are signatures that bound the page (both excluded). */
  signaturesForAddress(address: string, limit: number, before?: string, until?: string): SignatureEntry[] {
    // Gives null both for a signature left out and for one not stored; the next lines tell these
    // apart for `before` only.
    const seq = (sig?: string) => (sig ? ((this.seqOf.get(sig) as { seq: number } | undefined)?.seq ?? null) : null);
    const beforeSeq = seq(before);
    const untilSeq = seq(until);
    // An unknown `before` gives an empty page rather than starting again from the newest. An
    // unknown `until` just sets no lower bound.
    if (before && beforeSeq === null) return [];
    // `seq` starts at 1, so the default 0 excludes nothing. If an address has 1 to 5, `before` at
    // 5 and `until` at 2 give 4, then 3.
    const rows = this.db
      .prepare(
        `SELECT t.signature, t.slot, t.block_time, t.meta FROM address_signatures a
         JOIN transactions t ON t.seq = a.seq
         WHERE a.address = ? AND a.seq < ? AND a.seq > ?
         ORDER BY a.seq DESC LIMIT ?`,
      )
      .all(address, beforeSeq ?? Number.MAX_SAFE_INTEGER, untilSeq ?? 0, limit) as {
      signature: string;
      slot: number;
      block_time: number;
      meta: string;
    }[];
    return rows.map((r) => ({
      signature: r.signature,
      slot: r.slot,
      blockTime: r.block_time,
      err: (JSON.parse(r.meta) as TransactionMeta).err,
    }));
  }

  /**
   * Includes `slot` itself and returns samples in landing order, oldest first.
   */
  feeSamplesSince(slot: number): FeeSample[] {
    const rows = this.db
      .prepare('SELECT slot, unit_price, writable FROM transactions WHERE slot >= ? ORDER BY seq')
      .all(slot) as {
      slot: number;
      unit_price: string;
      writable: string;
    }[];
    return rows.map((r) => ({
      slot: r.slot,
      unitPrice: BigInt(r.unit_price),
      writable: JSON.parse(r.writable) as string[],
    }));
  }

  transactionCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n;
  }

  /**
   * The prepared statements belong to this connection, so the store cannot be used afterwards.
   */
  close(): void {
    this.db.close();
  }
}
