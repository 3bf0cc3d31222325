/**
 * Delivers queued purchases: the VQD owed go from the project account to the
 * buyer's VQD token account (made when missing), moved by the treasury, which
 * the project account names as its delegate. A purchase is marked delivered
 * only once its transfer is confirmed; one whose transfer's outcome is not
 * known stays queued with that signature and is looked up, not sent again.
 */
import type { Db } from './database.ts';
import { formatVqd } from './amounts.ts';
import { markDelivered, queuedPurchases } from './purchases.ts';

export interface DeliveryChain {
  /** Signs the delivery of `units` VQD to `wallet`; sending is a separate step. */
  prepare(wallet: string, units: bigint): Promise<{ signature: string; send(): Promise<void> }>;
  /** Waits a while for the outcome of a sent delivery. */
  outcome(signature: string): Promise<'confirmed' | 'failed' | 'unknown'>;
}

export interface DeliveryLine {
  signature: string;
  vqd: string;
  result: 'delivered' | 'failed' | 'unconfirmed';
  delivery: string | null;
}

function pendingDelivery(db: Db, signature: string): string | null {
  const row = db.prepare('SELECT delivery_signature FROM purchases WHERE signature = ?').get(signature) as
    { delivery_signature: string | null } | undefined;
  return row?.delivery_signature ?? null;
}

export async function deliverQueued(db: Db, chain: DeliveryChain, now: () => number): Promise<DeliveryLine[]> {
  const lines: DeliveryLine[] = [];
  for (const p of queuedPurchases(db)) {
    let delivery = pendingDelivery(db, p.signature);
    let outcome: 'confirmed' | 'failed' | 'unknown';
    if (delivery) {
      outcome = await chain.outcome(delivery);
    } else {
      const prepared = await chain.prepare(p.wallet, p.vqd);
      delivery = prepared.signature;
      // Kept before sending: from here on the delivery is settled by its signature.
      db.prepare('UPDATE purchases SET delivery_signature = ? WHERE signature = ?').run(delivery, p.signature);
      outcome = await prepared.send().then(
        () => chain.outcome(prepared.signature),
        () => chain.outcome(prepared.signature),
      );
    }
    if (outcome === 'confirmed') markDelivered(db, p.signature, delivery, now());
    if (outcome === 'failed')
      db.prepare('UPDATE purchases SET delivery_signature = NULL WHERE signature = ?').run(p.signature);
    lines.push({
      signature: p.signature,
      vqd: formatVqd(p.vqd),
      result: outcome === 'confirmed' ? 'delivered' : outcome === 'failed' ? 'failed' : 'unconfirmed',
      delivery,
    });
  }
  return lines;
}
