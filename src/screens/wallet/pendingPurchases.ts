/**
 * Purchase reports the backend has not taken yet, kept in the plain
 * key-value store from the moment the payment is signed. They outlive LOGOUT
 * and a password change (`KEPT_ACROSS_LOGOUT`): erasing one would lose a paid
 * purchase. Each is sent, without a word, at each start and wallet entry of
 * the member who made it (and of no one else), until the backend answers
 * "activation"; any other reply, a failure or a time-out keeps it. "Invalid"
 * (the account or the security code is not valid) is told once per report
 * for each login, and the report waits for the member's next login. A report
 * still not taken after 30 days is told once with its signature, so that
 * support can find the payment, and dropped. The backend counts one purchase
 * per signature, so a report sent twice is counted once.
 */
import { PENDING_PURCHASES_KEY, memberKey } from '~/app/keptAcrossLogout';
import type { StoredValue } from '~/device/keyValueStore';
import { asArray, asObject } from '~/core/json';
import type { Result } from '~/core/result';
import { ACCOUNT_NOT_VALID_TEXT } from '~/ui/texts';
import { readBuyReply } from '~/screens/wallet/buy';

export { PENDING_PURCHASES_KEY };

/** How long a report is sent again before it is given up (and told). */
export const REPORT_LIMIT_MS = 30 * 24 * 3600 * 1000;

export function untakenReportText(signature: string): string {
  return `The server has still not taken the report of your VQD purchase after 30 days. Please contact support on Telegram with the transaction signature "${signature}".`;
}

export interface PendingPurchase {
  signature: string;
  /** VQD bought, as the report writes it. */
  totalBought: string;
  /** The discount in percent. */
  reduction: string;
  /** The e-mail the purchase was made under. */
  email: string;
  /** When the payment was signed, in ms since 1970. */
  createdAt: number;
}

export interface PlainValues {
  get(key: string): Promise<StoredValue>;
  set(key: string, value: StoredValue): Promise<void>;
}

/** Who is logged in now: the e-mail and the security code of this login. */
export interface ReportSender {
  email: string;
  security: string;
}

function readEntry(value: unknown, now: number): PendingPurchase | null {
  const o = asObject(value);
  if (!o) return null;
  const { signature, totalBought, reduction, email, createdAt } = o;
  return typeof signature === 'string' &&
    typeof totalBought === 'string' &&
    typeof reduction === 'string' &&
    typeof email === 'string'
    ? {
        signature,
        totalBought,
        reduction,
        email,
        // A report kept before the date was written starts its 30 days now.
        createdAt: typeof createdAt === 'number' && Number.isFinite(createdAt) ? createdAt : now,
      }
    : null;
}

/** The kept reports; a value that is not a list of reports reads as none of them. */
export function readPending(raw: StoredValue, now = Date.now()): PendingPurchase[] {
  if (typeof raw !== 'string') return [];
  try {
    return asArray(JSON.parse(raw) as unknown)
      .map((entry) => readEntry(entry, now))
      .filter((p): p is PendingPurchase => p !== null);
  } catch {
    return [];
  }
}

export interface ResendOptions {
  /** Tells the member (an alert). */
  tell(text: string): void;
  /** False for a report whose payment has not been confirmed yet: it waits. */
  ready?(signature: string): boolean;
  now?: () => number;
}

/** One change at a time, so that two changes never overwrite each other. */
export class PendingPurchases {
  private queue: Promise<unknown> = Promise.resolve();
  /** "Invalid" already told in this login: the login's security code and the signature. */
  private readonly invalidTold = new Set<string>();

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
   * Notes that "Invalid" was told for the report in this login; true the
   * first time, false when it had been told already.
   */
  noteInvalidTold(sender: ReportSender, signature: string): boolean {
    const key = `${memberKey(sender.email)}\n${sender.security}\n${signature}`;
    if (this.invalidTold.has(key)) return false;
    this.invalidTold.add(key);
    return true;
  }

  /**
   * Sends the kept reports of the member logged in again (see the top of
   * this module). Returns how many are still kept for that member.
   */
  async resend(
    sender: ReportSender,
    buytoken: (report: PendingPurchase) => Promise<Result<unknown>>,
    options: ResendOptions,
  ): Promise<number> {
    const now = options.now ?? Date.now;
    const member = memberKey(sender.email);
    let left = 0;
    for (const report of await this.list()) {
      if (memberKey(report.email) !== member || !(options.ready?.(report.signature) ?? true)) {
        if (memberKey(report.email) === member) left++;
        continue;
      }
      const reply = await buytoken(report);
      const answer = reply.ok ? readBuyReply(reply.value) : 'unanswered';
      if (answer === 'saved') {
        await this.drop(report.signature);
        continue;
      }
      if (now() - report.createdAt >= REPORT_LIMIT_MS) {
        await this.drop(report.signature);
        options.tell(untakenReportText(report.signature));
        continue;
      }
      if (answer === 'invalid' && this.noteInvalidTold(sender, report.signature)) options.tell(ACCOUNT_NOT_VALID_TEXT);
      left++;
    }
    return left;
  }
}
