/**
 * The SOL price over time, sampled from the price service and kept in the
 * database, so that a purchase is priced at its payment's block time however
 * late it is reported.
 */
import type { Db } from './database.ts';

/** A sample at most this old counts as the price of now. */
export const PRICE_SAMPLE_MS = 60_000;

export class SolPrices {
  constructor(
    private readonly db: Db,
    private readonly read: () => Promise<number>,
    private readonly now: () => number,
  ) {}

  record(at: number, usd: number): void {
    this.db.prepare('INSERT OR REPLACE INTO sol_prices (at, usd) VALUES (?, ?)').run(at, usd);
  }

  /** Reads the price service unless a sample of the last minute exists; a failed read records nothing. */
  async sample(): Promise<void> {
    try {
      const at = this.now();
      const newest = this.db.prepare('SELECT MAX(at) FROM sol_prices').pluck().get() as number | null;
      if (newest !== null && at - newest < PRICE_SAMPLE_MS) return;
      const usd = await this.read().catch(() => null);
      if (usd !== null) this.record(at, usd);
    } catch {
      // The database closed with the backend: nothing left to record.
    }
  }

  /**
   * The price at `at`: the newest sample at or before it, or, for a moment
   * before the first sample, the first one. A moment of the last minute takes
   * a fresh sample first. Null when there is no sample at all.
   */
  async priceAt(at: number): Promise<number | null> {
    if (this.now() - at < PRICE_SAMPLE_MS) await this.sample();
    const before = this.db.prepare('SELECT usd FROM sol_prices WHERE at <= ? ORDER BY at DESC LIMIT 1').pluck().get(at);
    if (typeof before === 'number') return before;
    const first = this.db.prepare('SELECT usd FROM sol_prices ORDER BY at LIMIT 1').pluck().get();
    return typeof first === 'number' ? first : null;
  }
}
