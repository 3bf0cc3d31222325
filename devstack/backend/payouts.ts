/**
 * Pays a member's mined balance out to the member's VQD token account.
 *
 * The balance moves to a pending payout in one database transaction before
 * anything is sent, so two collects at once pay once. A payout whose transfer
 * is known not to have landed (rejected, failed, or its blockhash expired
 * without it) puts the balance back; one whose outcome is still unknown stays
 * pending and is settled later, never sent twice.
 */
import { formatVqd, UNITS_PER_VQD } from './amounts.ts';
import type { Member } from './accounts.ts';
import type { Db } from './database.ts';
import { creditMining } from './mining.ts';
import { checkOnce, sendRecorded, type OutcomeChain } from './transfer-outcome.ts';
import type { PreparedTransfer, SendResult } from './transfer-types.ts';

export const MINIMUM_COLLECT = 1000n * UNITS_PER_VQD;

export type { PreparedTransfer };

/** The few cluster operations a payout needs. */
export interface PayoutChain extends OutcomeChain {
  /** The owner's VQD token account, or null when it has none. */
  findVqdAccount(owner: string): Promise<string | null>;
  /** A signed transfer of `amount` base units from the treasury to `destination`. */
  prepareTransfer(destination: string, amount: bigint): Promise<PreparedTransfer>;
  /** "rejected": the node refused it, it will never land. "unknown": it may have been received. */
  send(wireTransaction: string): Promise<SendResult>;
}

export interface PayoutDeps {
  db: Db;
  chain: PayoutChain;
  now(): number;
  sleep(ms: number): Promise<void>;
  explorerBaseUrl: string;
  /** Between two status checks while waiting for confirmation. */
  pollMs: number;
  /** How long a collect waits for an outcome before answering that it is still pending. */
  maxWaitMs: number;
}

export type CollectReply = { msg: string; url: string } | { error: string };

export const REFUSALS = {
  minimum: 'You need a minimum of 1000 VQD to collect.',
  noWallet: 'You have no wallet yet, create one in the wallet page.',
  noAccount: 'Your wallet has no VQD token account, create the VQD asset in the wallet page.',
  chainDown: 'The blockchain cannot be reached, please retry later.',
  inProgress: 'A collect is already in progress, please wait for it to end.',
  failed: 'The transfer failed and your balance was kept, please retry later.',
  unconfirmed: 'The transfer is not confirmed yet; if it does not land, your balance comes back.',
} as const;

interface PayoutRow {
  id: bigint;
  amount: bigint;
  signature: string | null;
  last_valid_block_height: bigint | null;
}

export class Payouts {
  /** Payouts that a collect of this process is still working on; settling leaves them alone. */
  private readonly inFlight = new Set<number>();

  constructor(private readonly deps: PayoutDeps) {}

  async collect(member: Member): Promise<CollectReply> {
    const { db, chain, now } = this.deps;
    await this.settlePending(member.id);
    if (this.hasPending(member.id)) return { error: REFUSALS.inProgress };
    if (creditMining(db, member.id, now()) < MINIMUM_COLLECT) return { error: REFUSALS.minimum };
    if (!member.walletAddress) return { error: REFUSALS.noWallet };
    let destination: string | null;
    try {
      destination = await chain.findVqdAccount(member.walletAddress);
    } catch {
      return { error: REFUSALS.chainDown };
    }
    if (!destination) return { error: REFUSALS.noAccount };

    const reserved = this.reserve(member.id, destination);
    if ('error' in reserved) return reserved;
    const { id, amount } = reserved;
    this.inFlight.add(id);
    try {
      let prepared: PreparedTransfer;
      try {
        prepared = await chain.prepareTransfer(destination, amount);
      } catch {
        this.putBack(id);
        return { error: REFUSALS.chainDown };
      }
      const outcome = await sendRecorded(chain, prepared, this.deps, (p) =>
        db
          .prepare('UPDATE payouts SET signature = ?, last_valid_block_height = ? WHERE id = ?')
          .run(p.signature, p.lastValidBlockHeight, id),
      );
      if (outcome === 'failed') {
        this.putBack(id);
        return { error: REFUSALS.failed };
      }
      if (outcome === 'unknown') return { error: REFUSALS.unconfirmed };
      this.markSent(id);
      return {
        msg: `${formatVqd(amount)} VQD collected to your wallet.`,
        url: `${this.deps.explorerBaseUrl}/tx/${prepared.signature}?cluster=mainnet`,
      };
    } finally {
      this.inFlight.delete(id);
    }
  }

  /** Settles pending payouts left by an earlier run or an unconfirmed collect (all members when no id). */
  async settlePending(memberId?: number): Promise<void> {
    const rows = this.deps.db
      .prepare(
        `SELECT id, amount, signature, last_valid_block_height FROM payouts
         WHERE status = 'pending' AND (@member IS NULL OR member_id = @member)`,
      )
      .safeIntegers(true)
      .all({ member: memberId ?? null }) as PayoutRow[];
    for (const row of rows) {
      const id = Number(row.id);
      if (this.inFlight.has(id)) continue;
      if (row.signature === null || row.last_valid_block_height === null) {
        // Reserved but never signed, so never sent.
        this.putBack(id);
        continue;
      }
      const outcome = await checkOnce(this.deps.chain, row.signature, row.last_valid_block_height).catch(
        () => 'unknown' as const,
      );
      if (outcome === 'confirmed') this.markSent(id);
      else if (outcome === 'failed') this.putBack(id);
    }
  }

  /** Moves the whole balance into a pending payout, or says why not. */
  private reserve(memberId: number, destination: string): { id: number; amount: bigint } | { error: string } {
    const { db, now } = this.deps;
    return db
      .transaction(() => {
        if (this.hasPending(memberId)) return { error: REFUSALS.inProgress };
        const at = now();
        const amount = creditMining(db, memberId, at);
        if (amount < MINIMUM_COLLECT) return { error: REFUSALS.minimum };
        db.prepare('UPDATE members SET balance = balance - ? WHERE id = ?').run(amount, memberId);
        const result = db
          .prepare(
            "INSERT INTO payouts (member_id, amount, destination, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
          )
          .run(memberId, amount, destination, at);
        return { id: Number(result.lastInsertRowid), amount };
      })
      .immediate();
  }

  private hasPending(memberId: number): boolean {
    return !!this.deps.db.prepare("SELECT 1 FROM payouts WHERE member_id = ? AND status = 'pending'").get(memberId);
  }

  private putBack(id: number): void {
    const { db, now } = this.deps;
    db.transaction(() => {
      const row = db
        .prepare(
          "UPDATE payouts SET status = 'failed', settled_at = ? WHERE id = ? AND status = 'pending' RETURNING member_id, amount",
        )
        .safeIntegers(true)
        .get(now(), id) as { member_id: bigint; amount: bigint } | undefined;
      if (row) db.prepare('UPDATE members SET balance = balance + ? WHERE id = ?').run(row.amount, row.member_id);
    }).immediate();
  }

  private markSent(id: number): void {
    this.deps.db
      .prepare("UPDATE payouts SET status = 'sent', settled_at = ? WHERE id = ? AND status = 'pending'")
      .run(this.deps.now(), id);
  }
}
