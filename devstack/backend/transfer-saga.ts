/**
 * Money the backend sends on the cluster, as a saga recorded in SQLite:
 *
 * 1. reserve: in one database transaction the caller's checks run again, the
 *    funds are taken and a pending row is written, so two requests at once
 *    cannot both take them;
 * 2. send: the transfer is signed, its signature and last valid block height
 *    go into the row, then it is sent; from then on the row is settled by that
 *    signature only, never sent twice;
 * 3. settle: a confirmed transfer completes the row; one known not to have
 *    landed (refused, failed, or its blockhash expired without it) refunds
 *    it; one whose outcome is unknown stays pending and `settlePending` looks
 *    it up later (the reconciler does so every few seconds).
 *
 * Each kind of transfer keeps its rows in a table of its own, with the columns
 * id, member_id, amount, destination, status ('pending', 'sent', 'failed'),
 * signature, last_valid_block_height, created_at and settled_at. Another
 * process may settle the same table (the delivery run and the backend): every
 * change is made only to a row still pending, and a row settled meanwhile is
 * never sent.
 */
import type { Db } from './database.ts';
import { checkOnce, sendRecorded, type Outcome, type SendingChain, type WaitOptions } from './transfer-outcome.ts';
import type { PreparedTransfer } from './transfer-types.ts';

/** What one kind of transfer brings to the saga. */
export interface SagaLedger {
  /** The table of its rows. */
  table: 'payouts' | 'market_purchases' | 'deliveries';
  /** Gives a refunded amount back where the reservation took it from. */
  refund(db: Db, memberId: bigint, amount: bigint, id: number): void;
  /** What a confirmed transfer completes besides its row, in the same database transaction. */
  complete?(db: Db, id: number): void;
}

/** The row a reservation writes. */
export interface Reservation {
  memberId: number;
  amount: bigint;
  /** Where the transfer goes: a token account or a wallet. */
  destination: string;
  /** Further columns of the ledger's table, such as the item a purchase locks. */
  columns?: Readonly<Record<string, number | string>>;
}

export interface SagaDeps extends WaitOptions {
  db: Db;
  chain: SendingChain;
  now(): number;
  /** How long settling waits for the cluster's answer about one row before leaving it for the next run. */
  checkLimitMs?: number;
}

/** What settling found for one pending row. */
export interface SettledRow {
  id: number;
  memberId: number;
  outcome: 'confirmed' | 'failed' | 'unknown';
}

/** How a transfer ended for its request; "unsigned": the cluster could not be reached to sign it. */
export type Settlement<T> =
  | { reserved: T; outcome: 'confirmed'; signature: string }
  | { reserved: T; outcome: 'failed' | 'unknown' | 'unsigned' };

interface PendingRow {
  id: bigint;
  member_id: bigint;
  signature: string | null;
  last_valid_block_height: bigint | null;
  created_at: bigint;
}

/** A row reserved this long ago and still unsigned was left by a run that stopped. */
const UNSIGNED_GRACE_MS = 30_000;
const CHECK_LIMIT_MS = 5_000;

/** The outcome, or "unknown" when the cluster does not answer in time or the check throws. */
async function withinLimit(check: Promise<Outcome>, ms: number): Promise<Outcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Outcome>((settle) => {
    timer = setTimeout(() => settle('unknown'), ms);
    timer.unref?.();
  });
  try {
    return await Promise.race([check.catch(() => 'unknown' as const), late]);
  } finally {
    clearTimeout(timer);
  }
}

export class TransferSaga {
  /** Rows that a request of this process is still working on; settling leaves them alone. */
  private readonly inFlight = new Set<number>();

  constructor(
    private readonly deps: SagaDeps,
    private readonly ledger: SagaLedger,
  ) {}

  /**
   * Reserves, signs, sends and settles one transfer. `reserve` runs inside the
   * reservation's database transaction (given its time) and takes the funds,
   * or refuses and takes nothing; `sign` makes the transfer of what it reserved.
   */
  async run<T extends Reservation, R>(
    reserve: (at: number) => { refused: R } | { reserved: T },
    sign: (reserved: T) => Promise<PreparedTransfer>,
  ): Promise<{ refused: R } | Settlement<T>> {
    const reservation = this.reserve(reserve);
    if ('refused' in reservation) return reservation;
    const { id, reserved } = reservation;
    this.inFlight.add(id);
    try {
      let prepared: PreparedTransfer;
      try {
        prepared = await sign(reserved);
      } catch {
        this.refund(id);
        return { reserved, outcome: 'unsigned' };
      }
      const outcome = await sendRecorded(this.deps.chain, prepared, this.deps, (p) => this.record(id, p));
      if (outcome === 'confirmed') {
        this.complete(id);
        return { reserved, outcome, signature: prepared.signature };
      }
      if (outcome === 'failed') this.refund(id);
      return { reserved, outcome };
    } finally {
      this.inFlight.delete(id);
    }
  }

  /**
   * Settles the rows left pending by an earlier run or an unknown outcome
   * (every member's when no id) and says what it found for each. A row that
   * throws or whose check outlasts `checkLimitMs` stays pending; the others
   * are settled all the same.
   */
  async settlePending(memberId?: number): Promise<SettledRow[]> {
    const { db, now } = this.deps;
    const rows = db
      .prepare(
        `SELECT id, member_id, signature, last_valid_block_height, created_at FROM ${this.ledger.table}
         WHERE status = 'pending' AND (@member IS NULL OR member_id = @member) ORDER BY id`,
      )
      .safeIntegers(true)
      .all({ member: memberId ?? null }) as PendingRow[];
    const settled: SettledRow[] = [];
    for (const row of rows) {
      const id = Number(row.id);
      if (this.inFlight.has(id)) continue;
      let outcome: SettledRow['outcome'] = 'unknown';
      try {
        if (row.signature === null || row.last_valid_block_height === null) {
          // Reserved but never signed, so never sent; another process may still be signing a young one.
          if (now() - Number(row.created_at) < UNSIGNED_GRACE_MS) continue;
          outcome = 'failed';
        } else {
          outcome = await withinLimit(
            checkOnce(this.deps.chain, row.signature, row.last_valid_block_height),
            this.deps.checkLimitMs ?? CHECK_LIMIT_MS,
          );
        }
        if (outcome === 'confirmed') this.complete(id);
        else if (outcome === 'failed') this.refund(id);
      } catch {
        outcome = 'unknown';
      }
      settled.push({ id, memberId: Number(row.member_id), outcome });
    }
    return settled;
  }

  hasPending(memberId: number): boolean {
    return !!this.deps.db
      .prepare(`SELECT 1 FROM ${this.ledger.table} WHERE member_id = ? AND status = 'pending'`)
      .get(memberId);
  }

  private reserve<T extends Reservation, R>(
    reserve: (at: number) => { refused: R } | { reserved: T },
  ): { refused: R } | { id: number; reserved: T } {
    const { db, now } = this.deps;
    return db
      .transaction(() => {
        const at = now();
        const taken = reserve(at);
        if ('refused' in taken) return taken;
        const { memberId, amount, destination, columns = {} } = taken.reserved;
        const names = Object.keys(columns);
        const more = names.map((n) => `, ${n}`).join('');
        const moreValues = names.map((n) => `, @${n}`).join('');
        const result = db
          .prepare(
            `INSERT INTO ${this.ledger.table} (member_id, amount, destination, status, created_at${more})
             VALUES (@memberId, @amount, @destination, 'pending', @at${moreValues})`,
          )
          .run({ ...columns, memberId, amount, destination, at });
        return { id: Number(result.lastInsertRowid), reserved: taken.reserved };
      })
      .immediate();
  }

  /** False when the row was settled meanwhile: then the transfer must not be sent. */
  private record(id: number, prepared: PreparedTransfer): boolean {
    const recorded = this.deps.db
      .prepare(
        `UPDATE ${this.ledger.table} SET signature = ?, last_valid_block_height = ? WHERE id = ? AND status = 'pending'`,
      )
      .run(prepared.signature, prepared.lastValidBlockHeight, id);
    return recorded.changes === 1;
  }

  private refund(id: number): void {
    const { db, now } = this.deps;
    db.transaction(() => {
      const row = db
        .prepare(
          `UPDATE ${this.ledger.table} SET status = 'failed', settled_at = ?
           WHERE id = ? AND status = 'pending' RETURNING member_id, amount`,
        )
        .safeIntegers(true)
        .get(now(), id) as { member_id: bigint; amount: bigint } | undefined;
      if (row) this.ledger.refund(db, row.member_id, row.amount, id);
    }).immediate();
  }

  private complete(id: number): void {
    const { db, now } = this.deps;
    db.transaction(() => {
      const settled = db
        .prepare(`UPDATE ${this.ledger.table} SET status = 'sent', settled_at = ? WHERE id = ? AND status = 'pending'`)
        .run(now(), id);
      if (settled.changes === 1) this.ledger.complete?.(db, id);
    }).immediate();
  }
}
