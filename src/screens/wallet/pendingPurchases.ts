/**
 * Purchase reports the backend has not answered yet, kept in the plain
 * key-value store (erased with the rest of it at LOGOUT) and sent again,
 * without a word, at each wallet refresh of the member who made them, until
 * the backend answers with any `msg`. The backend counts one purchase per
 * signature, so a report sent twice is counted once.
 */
import type { StoredValue } from '~/device/keyValueStore';
import { asArray, asObject } from '~/core/json';
import type { Result } from '~/core/result';
import { readBuyReply } from '~/screens/wallet/buy';

export const PENDING_PURCHASES_KEY = 'pendingPurchases';

export interface PendingPurchase {
  signature: string;
  /** VQD bought, as the report writes it. */
  totalBought: string;
  /** The discount in percent. */
  reduction: string;
  /** The e-mail the purchase was made under. */
  email: string;
}

export interface PlainValues {
  get(key: string): Promise<StoredValue>;
  set(key: string, value: StoredValue): Promise<void>;
}

function readEntry(value: unknown): PendingPurchase | null {
  const o = asObject(value);
  if (!o) return null;
  const { signature, totalBought, reduction, email } = o;
  return typeof signature === 'string' &&
    typeof totalBought === 'string' &&
    typeof reduction === 'string' &&
    typeof email === 'string'
    ? { signature, totalBought, reduction, email }
    : null;
}

/** The kept reports; a value that is not a list of reports reads as none of them. */
export function readPending(raw: StoredValue): PendingPurchase[] {
  if (typeof raw !== 'string') return [];
  try {
    return asArray(JSON.parse(raw) as unknown)
      .map(readEntry)
      .filter((p): p is PendingPurchase => p !== null);
  } catch {
    return [];
  }
}

/** One change at a time, so that two changes never overwrite each other. */
export class PendingPurchases {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: PlainValues) {}

  private change<T>(work: (list: PendingPurchase[]) => { list: PendingPurchase[]; value: T }): Promise<T> {
    const next = this.queue.then(async () => {
      const { list, value } = work(readPending(await this.store.get(PENDING_PURCHASES_KEY)));
      await this.store.set(PENDING_PURCHASES_KEY, JSON.stringify(list));
      return value;
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  async list(): Promise<PendingPurchase[]> {
    await this.queue;
    return readPending(await this.store.get(PENDING_PURCHASES_KEY));
  }

  keep(report: PendingPurchase): Promise<void> {
    return this.change((list) => ({
      list: [...list.filter((p) => p.signature !== report.signature), report],
      value: undefined,
    }));
  }

  drop(signature: string): Promise<void> {
    return this.change((list) => ({ list: list.filter((p) => p.signature !== signature), value: undefined }));
  }

  /**
   * Sends the kept reports of `email` again; each one the backend answers is
   * dropped. Returns how many are still kept for that e-mail.
   */
  async resend(email: string, buytoken: (report: PendingPurchase) => Promise<Result<unknown>>): Promise<number> {
    let left = 0;
    for (const report of (await this.list()).filter((p) => p.email === email)) {
      const reply = await buytoken(report);
      if (reply.ok && readBuyReply(reply.value) !== 'unanswered') await this.drop(report.signature);
      else left++;
    }
    return left;
  }
}
