/**
 * Delivers queued purchases: the VQD owed go from the project account to the
 * buyer's VQD token account (made when missing), moved by the treasury, which
 * the project account names as its delegate.
 *
 * Each attempt is a saga row of the `deliveries` table, whose pending row
 * holds the purchase: signed, recorded, sent, then settled by its signature.
 * A confirmed attempt marks the purchase delivered; one refused, failed or
 * expired (past its last valid block height and not found) frees the
 * purchase, and the next run sends it again with a new blockhash; one whose
 * outcome is still unknown is settled later, by the next run or by the
 * backend's reconciler, and never sent twice while it can land.
 */
import { formatVqd } from './amounts.ts';
import type { Db } from './database.ts';
import { markDelivered, queuedPurchases, type QueuedPurchase } from './purchases.ts';
import type { SendingChain } from './transfer-outcome.ts';
import { TransferSaga, type Reservation, type SagaDeps, type SagaLedger, type SettledRow } from './transfer-saga.ts';
import type { PreparedTransfer } from './transfer-types.ts';

export interface DeliveryChain extends SendingChain {
  /** A signed transfer of `units` VQD from the project account to `wallet`'s VQD account, made when missing. */
  prepareDelivery(wallet: string, units: bigint): Promise<PreparedTransfer>;
}

export interface DeliveryDeps extends SagaDeps {
  chain: DeliveryChain;
}

export interface DeliveryLine {
  signature: string;
  vqd: string;
  result: 'delivered' | 'failed' | 'unconfirmed';
  delivery: string | null;
}

/** A failed attempt takes nothing (the purchase simply stays queued); a confirmed one delivers the purchase. */
const DELIVERY_LEDGER: SagaLedger = {
  table: 'deliveries',
  refund() {},
  complete(db, id) {
    const row = db.prepare('SELECT purchase_signature, signature, settled_at FROM deliveries WHERE id = ?').get(id) as {
      purchase_signature: string;
      signature: string;
      settled_at: number;
    };
    markDelivered(db, row.purchase_signature, row.signature, row.settled_at);
  },
};

/** The newest attempt at delivering a purchase. */
function latestAttempt(db: Db, purchase: string): { signature: string | null; status: string } | null {
  const row = db
    .prepare('SELECT signature, status FROM deliveries WHERE purchase_signature = ? ORDER BY id DESC LIMIT 1')
    .get(purchase) as { signature: string | null; status: string } | undefined;
  return row ?? null;
}

export class Deliveries {
  private readonly saga: TransferSaga;

  constructor(private readonly deps: DeliveryDeps) {
    this.saga = new TransferSaga(deps, DELIVERY_LEDGER);
  }

  /** Settles attempts whose outcome was not known yet (all members' when no id). */
  settlePending(memberId?: number): Promise<SettledRow[]> {
    return this.saga.settlePending(memberId);
  }

  hasPending(memberId: number): boolean {
    return this.saga.hasPending(memberId);
  }

  /**
   * Settles the attempts of earlier runs, then sends every queued purchase
   * that no attempt holds. One purchase that cannot be signed or sent never
   * stops the others.
   */
  async deliverQueued(): Promise<DeliveryLine[]> {
    const { db, chain } = this.deps;
    await this.saga.settlePending();
    const lines: DeliveryLine[] = [];
    for (const p of queuedPurchases(db)) {
      let result: DeliveryLine['result'] = 'unconfirmed';
      try {
        const attempt = await this.saga.run(
          () => this.reserve(p),
          () => chain.prepareDelivery(p.wallet, p.vqd),
        );
        if (!('refused' in attempt)) {
          result =
            attempt.outcome === 'confirmed' ? 'delivered' : attempt.outcome === 'unknown' ? 'unconfirmed' : 'failed';
        }
      } catch {
        result = 'failed';
      }
      const latest = latestAttempt(db, p.signature);
      lines.push({ signature: p.signature, vqd: formatVqd(p.vqd), result, delivery: latest?.signature ?? null });
    }
    return lines;
  }

  /** The purchase is still queued and no attempt of it is pending: this attempt holds it. */
  private reserve(p: QueuedPurchase): { refused: 'held' } | { reserved: Reservation } {
    const { db } = this.deps;
    const status = db.prepare('SELECT status FROM purchases WHERE signature = ?').pluck().get(p.signature);
    if (status !== 'queued' || latestAttempt(db, p.signature)?.status === 'pending') return { refused: 'held' };
    return {
      reserved: {
        memberId: p.memberId,
        amount: p.vqd,
        destination: p.wallet,
        columns: { purchase_signature: p.signature },
      },
    };
  }
}
