/**
 * VQD bought with SOL. A member pays SOL to the project's receiving address
 * and reports the payment's signature; the backend checks the payment on the
 * cluster, works out the VQD owed from the lamports that actually arrived and
 * queues the purchase once per signature, whatever the report claims.
 */
import { UNITS_PER_VQD } from './amounts.ts';
import type { Db } from './database.ts';

/** Price of one VQD before any discount, in US dollars. */
export const VQD_BASE_PRICE_USD = 0.015727272;
/** The discounts a purchase may be made with, in percent. */
export const ALLOWED_REDUCTIONS: readonly number[] = [0, 15];
export const LAMPORTS_PER_SOL = 1_000_000_000n;
export const SYSTEM_PROGRAM_ID = '11111111111111111111111111111111';

/**
 * What `buytoken` answers. "Invalid" only for an account or a security code
 * that is not valid; a payment not confirmed yet is "pending", so the app
 * keeps its report and sends it again; a payment that will never count is
 * refused with a text of its own.
 */
export const BUY_REPLIES = {
  queued: 'Purchase saved to the queue, waiting activation of the delivery',
  invalidMember: 'Invalid',
  pending: 'pending: the payment is not confirmed yet',
  noWallet: 'Refused: this account has no wallet to pay from',
  badSignature: 'Refused: this is not a transaction signature',
  failed: 'Refused: this payment failed on the blockchain',
  notPayment: 'Refused: not a SOL payment from your wallet to the project address',
  otherMember: 'Refused: this payment was reported by another account',
  badReduction: 'Refused: this discount is not offered',
} as const;

/** One instruction of a landed transaction, its accounts as addresses. */
export interface LandedInstruction {
  programId: string;
  accounts: string[];
  data: Uint8Array;
}

/** What the cluster says about a confirmed transaction. */
export interface LandedTransaction {
  signers: string[];
  failed: boolean;
  instructions: LandedInstruction[];
  /** Lamports each account gained (negative when it lost some). */
  balanceChanges: Map<string, bigint>;
  /** When its block was made, in ms since the epoch; null when the cluster does not say. */
  blockTime: number | null;
}

export interface PurchaseChain {
  /** The confirmed transaction of a signature, or null when the cluster has none. */
  landedTransaction(signature: string): Promise<LandedTransaction | null>;
}

/** A System program Transfer (instruction 2): u32 LE index then u64 LE lamports. */
export function systemTransfer(ix: LandedInstruction): { from: string; to: string; lamports: bigint } | null {
  if (ix.programId !== SYSTEM_PROGRAM_ID || ix.data.length !== 12 || ix.accounts.length < 2) return null;
  const view = new DataView(ix.data.buffer, ix.data.byteOffset, ix.data.byteLength);
  if (view.getUint32(0, true) !== 2) return null;
  return { from: ix.accounts[0]!, to: ix.accounts[1]!, lamports: view.getBigUint64(4, true) };
}

export type PaymentCheck = { ok: true; lamports: bigint } | { ok: false; reply: string };

/**
 * The lamports a transaction paid from `wallet` to `receiver`: the sum of its
 * signed System transfers between them, never more than the receiver gained.
 */
export function checkPayment(tx: LandedTransaction | null, wallet: string, receiver: string): PaymentCheck {
  if (!tx) return { ok: false, reply: BUY_REPLIES.pending };
  if (tx.failed) return { ok: false, reply: BUY_REPLIES.failed };
  if (!tx.signers.includes(wallet)) return { ok: false, reply: BUY_REPLIES.notPayment };
  let sent = 0n;
  for (const ix of tx.instructions) {
    const transfer = systemTransfer(ix);
    if (transfer && transfer.from === wallet && transfer.to === receiver) sent += transfer.lamports;
  }
  const gained = tx.balanceChanges.get(receiver) ?? 0n;
  const lamports = sent < gained ? sent : gained;
  return lamports > 0n ? { ok: true, lamports } : { ok: false, reply: BUY_REPLIES.notPayment };
}

/** VQD units owed for `lamports` at a SOL price and a discount in percent, rounded down. */
export function vqdOwed(lamports: bigint, solUsd: number, reduction: number): bigint {
  const dollars = (Number(lamports) / Number(LAMPORTS_PER_SOL)) * solUsd;
  const price = VQD_BASE_PRICE_USD - (VQD_BASE_PRICE_USD * reduction) / 100;
  return BigInt(Math.floor((dollars / price) * Number(UNITS_PER_VQD)));
}

export interface QueuedPurchase {
  signature: string;
  memberId: number;
  wallet: string;
  lamports: bigint;
  vqd: bigint;
}

interface PurchaseRow {
  signature: string;
  member_id: bigint;
  wallet: string;
  lamports: bigint;
  vqd: bigint;
}

export function purchaseBySignature(db: Db, signature: string): { memberId: number } | null {
  const row = db.prepare('SELECT member_id FROM purchases WHERE signature = ?').get(signature) as
    { member_id: number } | undefined;
  return row ? { memberId: row.member_id } : null;
}

/** Queues a purchase; a signature already queued keeps its first record. */
export function queuePurchase(
  db: Db,
  p: QueuedPurchase & { reportedVqd: string; reduction: number; solUsd: number; now: number },
): void {
  db.prepare(
    `INSERT INTO purchases (signature, member_id, wallet, lamports, vqd, reported_vqd, reduction, sol_usd, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'queued', ?) ON CONFLICT(signature) DO NOTHING`,
  ).run(p.signature, p.memberId, p.wallet, p.lamports, p.vqd, p.reportedVqd, p.reduction, p.solUsd, p.now);
}

/** VQD units of purchases queued and not yet delivered. */
export function undeliveredVqd(db: Db): bigint {
  const row = db
    .prepare("SELECT COALESCE(SUM(vqd), 0) AS total FROM purchases WHERE status = 'queued'")
    .safeIntegers(true)
    .get() as { total: bigint };
  return row.total;
}

export function queuedPurchases(db: Db): QueuedPurchase[] {
  const rows = db
    .prepare(
      "SELECT signature, member_id, wallet, lamports, vqd FROM purchases WHERE status = 'queued' ORDER BY created_at",
    )
    .safeIntegers(true)
    .all() as PurchaseRow[];
  return rows.map((r) => ({
    signature: r.signature,
    memberId: Number(r.member_id),
    wallet: r.wallet,
    lamports: r.lamports,
    vqd: r.vqd,
  }));
}

export function markDelivered(db: Db, signature: string, delivery: string, now: number): void {
  db.prepare(
    "UPDATE purchases SET status = 'delivered', delivery_signature = ?, delivered_at = ? WHERE signature = ?",
  ).run(delivery, now, signature);
}

/** Every purchase, oldest first, amounts as decimal texts (lamports, VQD units of 10^-9). */
export function listPurchases(db: Db): Record<string, string | number | null>[] {
  const rows = db
    .prepare(
      `SELECT signature, m.email AS email, p.wallet, lamports, vqd, reported_vqd, reduction, p.status,
         COALESCE(delivery_signature, (SELECT d.signature FROM deliveries d
           WHERE d.purchase_signature = p.signature AND d.status = 'pending')) AS delivery_signature
       FROM purchases p JOIN members m ON m.id = p.member_id ORDER BY p.created_at, p.signature`,
    )
    .safeIntegers(true)
    .all() as Record<string, unknown>[];
  return rows.map((r) =>
    Object.fromEntries(
      Object.entries(r).map(([k, v]) => [k, typeof v === 'bigint' ? v.toString() : (v as string | number | null)]),
    ),
  );
}
