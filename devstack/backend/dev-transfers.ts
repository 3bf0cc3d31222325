/**
 * Developer views of the backend's own transfers, and credits for tests that
 * spend a member's VQD (loopback routes under /dev/).
 */
import { formatVqd, parseVqd } from './amounts.ts';
import type { Db } from './database.ts';

const SAGA_TABLES = { payouts: 'payout', market_purchases: 'market purchase', deliveries: 'delivery' } as const;

export interface TransferRow {
  kind: (typeof SAGA_TABLES)[keyof typeof SAGA_TABLES];
  id: number;
  email: string;
  /** Whole VQD as decimal text: paid out, taken for a market purchase (price + 2 %), or delivered. */
  amount: string;
  destination: string;
  status: 'pending' | 'sent' | 'failed';
  signature: string | null;
  lastValidBlockHeight: string | null;
  /** The NFT's mint, for a market purchase. */
  mint: string | null;
  createdAt: number;
  settledAt: number | null;
}

interface SagaRow {
  id: bigint;
  email: string;
  amount: bigint;
  destination: string;
  status: TransferRow['status'];
  signature: string | null;
  last_valid_block_height: bigint | null;
  mint: string | null;
  created_at: bigint;
  settled_at: bigint | null;
}

/** Every payout, market purchase and delivery row, each kind oldest first. */
export function listTransfers(db: Db): TransferRow[] {
  return Object.entries(SAGA_TABLES).flatMap(([table, kind]) => {
    const mint = table === 'market_purchases' ? '(SELECT i.mint FROM market_items i WHERE i.id = t.item_id)' : 'NULL';
    const rows = db
      .prepare(
        `SELECT t.id, m.email, t.amount, t.destination, t.status, t.signature, t.last_valid_block_height,
           ${mint} AS mint, t.created_at, t.settled_at
         FROM ${table} t JOIN members m ON m.id = t.member_id ORDER BY t.id`,
      )
      .safeIntegers(true)
      .all() as SagaRow[];
    return rows.map((r) => ({
      kind,
      id: Number(r.id),
      email: r.email,
      amount: formatVqd(r.amount),
      destination: r.destination,
      status: r.status,
      signature: r.signature,
      lastValidBlockHeight: r.last_valid_block_height === null ? null : r.last_valid_block_height.toString(),
      mint: r.mint,
      createdAt: Number(r.created_at),
      settledAt: r.settled_at === null ? null : Number(r.settled_at),
    }));
  });
}

/**
 * Adds whole VQD to a member's mined balance and to the in-app wallet
 * (made when missing). Returns null for an unknown e-mail, and throws on an
 * amount that is not a decimal VQD text.
 */
export function creditMember(
  db: Db,
  email: string,
  credit: { balance?: string; inapp?: string },
): { balance: string; inapp: string | null } | null {
  const balance = parseVqd(credit.balance ?? '0');
  const inapp = credit.inapp === undefined ? null : parseVqd(credit.inapp);
  return db.transaction(() => {
    const id = db.prepare('SELECT id FROM members WHERE email = ?').pluck().get(email) as number | undefined;
    if (id === undefined) return null;
    db.prepare('UPDATE members SET balance = balance + ? WHERE id = ?').run(balance, id);
    if (inapp !== null)
      db.prepare('UPDATE members SET inapp_vqd = COALESCE(inapp_vqd, 0) + ? WHERE id = ?').run(inapp, id);
    const row = db.prepare('SELECT balance, inapp_vqd FROM members WHERE id = ?').safeIntegers(true).get(id) as {
      balance: bigint;
      inapp_vqd: bigint | null;
    };
    return { balance: formatVqd(row.balance), inapp: row.inapp_vqd === null ? null : formatVqd(row.inapp_vqd) };
  })();
}
