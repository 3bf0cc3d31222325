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
 *    it up later.
 *
 * Each kind of transfer keeps its rows in a table of its own, with the columns
 * id, member_id, amount, destination, status ('pending', 'sent', 'failed'),
 * signature, last_valid_block_height, created_at and settled_at.
 */
import type { Db } from './database.ts';
import { checkOnce, sendRecorded, type SendingChain, type WaitOptions } from './transfer-outcome.ts';
import type { PreparedTransfer } from './transfer-types.ts';

/** What one kind of transfer brings to the saga. */
export interface SagaLedger {
  /** The table of its rows. */
  table: 'payouts' | 'market_purchases';
  /** Gives a refunded amount back where the reservation took it from. */
  refund(db: Db, memberId: bigint, amount: bigint): void;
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
  columns?: Readonly<Record<string, number>>;
}

export interface SagaDeps extends WaitOptions {
  db: Db;
  chain: SendingChain;
  now(): number;
}

/** How a transfer ended for its request; "unsigned": the cluster could not be reached to sign it. */
export type Settlement<T> =
  | { reserved: T; outcome: 'confirmed'; signature: string }
  | { reserved: T; outcome: 'failed' | 'unknown' | 'unsigned' };

interface PendingRow {
  id: bigint;
  signature: string | null;
  last_valid_block_height: bigint | null;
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

  /** Settles the rows left pending by an earlier run or an unknown outcome (every member's when no id). */
  async settlePending(memberId?: number): Promise<void> {
    const rows = this.deps.db
      .prepare(
        `SELECT id, signature, last_valid_block_height FROM ${this.ledger.table}
         WHERE status = 'pending' AND (@member IS NULL OR member_id = @member)`,
      )
      .safeIntegers(true)
      .all({ member: memberId ?? null }) as PendingRow[];
    for (const row of rows) {
      const id = Number(row.id);
      if (this.inFlight.has(id)) continue;
      if (row.signature === null || row.last_valid_block_height === null) {
        // Reserved but never signed, so never sent.
        this.refund(id);
        continue;
      }
      const outcome = await checkOnce(this.deps.chain, row.signature, row.last_valid_block_height).catch(
        () => 'unknown' as const,
      );
      if (outcome === 'confirmed') this.complete(id);
      else if (outcome === 'failed') this.refund(id);
    }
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

  private record(id: number, prepared: PreparedTransfer): void {
    this.deps.db
      .prepare(`UPDATE ${this.ledger.table} SET signature = ?, last_valid_block_height = ? WHERE id = ?`)
      .run(prepared.signature, prepared.lastValidBlockHeight, id);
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
      if (row) this.ledger.refund(db, row.member_id, row.amount);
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
