import type { Db } from './database.ts';

/** A session is 18327 periods of 33 s, the most whole periods that fit in 7 days. */
export const PERIOD_MS = 33_000;
export const SESSION_PERIODS = 18327;
/** What a running session adds each period, in units of 10^-9 VQD. */
export const PERIOD_REWARD = 830_000n; // 0.00083 VQD
export const DONATOR_PERIOD_REWARD = 3_320_000n; // 0.00332 VQD

/** Whole periods since the start, from 0 (also for a clock set back) to a full session. */
export function periodsElapsed(startedAt: number, now: number): number {
  if (now <= startedAt) return 0;
  return Math.min(SESSION_PERIODS, Math.floor((now - startedAt) / PERIOD_MS));
}

export function periodsLeft(startedAt: number, now: number): number {
  return SESSION_PERIODS - periodsElapsed(startedAt, now);
}

interface SessionRow {
  balance: bigint;
  donator: bigint;
  session_started_at: bigint | null;
  session_credited: bigint;
}

function sessionRow(db: Db, memberId: number): SessionRow {
  const row = db
    .prepare('SELECT balance, donator, session_started_at, session_credited FROM members WHERE id = ?')
    .safeIntegers(true)
    .get(memberId) as SessionRow | undefined;
  if (!row) throw new Error(`no member ${memberId}`);
  return row;
}

/**
 * Adds the periods that ended since the last reading to the balance and
 * returns the balance. Balances are only ever read through this, so the
 * reward accrues lazily and exactly.
 */
export function creditMining(db: Db, memberId: number, now: number): bigint {
  return db.transaction(() => {
    const row = sessionRow(db, memberId);
    if (row.session_started_at === null) return row.balance;
    const elapsed = periodsElapsed(Number(row.session_started_at), now);
    const due = BigInt(elapsed) - row.session_credited;
    if (due <= 0n) return row.balance;
    const reward = row.donator === 1n ? DONATOR_PERIOD_REWARD : PERIOD_REWARD;
    const balance = row.balance + due * reward;
    db.prepare('UPDATE members SET balance = ?, session_credited = ? WHERE id = ?').run(balance, elapsed, memberId);
    return balance;
  })();
}

/**
 * The periods left in the member's session. When there is no session or it
 * has ended, a new one starts now: opening the app reactivates mining.
 */
export function sessionPeriodsLeft(db: Db, memberId: number, now: number): number {
  return db.transaction(() => {
    creditMining(db, memberId, now);
    const started = sessionRow(db, memberId).session_started_at;
    const left = started === null ? 0 : periodsLeft(Number(started), now);
    if (left > 0) return left;
    db.prepare('UPDATE members SET session_started_at = ?, session_credited = 0 WHERE id = ?').run(now, memberId);
    return SESSION_PERIODS;
  })();
}
