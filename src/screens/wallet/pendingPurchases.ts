/**
 * Purchase reports the backend has not taken yet, kept in the plain
 * key-value store from the moment the payment is signed. They outlive LOGOUT
 * and a password change (`KEPT_ACROSS_LOGOUT`): erasing one would lose a paid
 * purchase. Each is sent, without a word, at each start and wallet entry of
 * the member who made it (and of no one else), until the backend answers
 * "activation"; any other reply, a failure or a time-out keeps it. "Invalid"
 * (the account or the security code is not valid) is told once per report
 * for each login (the report keeps the mark of the login it was told in, so
 * a reload or a restart of the same login keeps quiet), and the report waits
 * for the member's next login. A report
 * still not taken after 30 days is told once with its signature, so that
 * support can find the payment, and dropped. The backend counts one purchase
 * per signature, so a report sent twice is counted once.
 */
import { PENDING_PURCHASES_KEY, memberKey } from '~/app/keptAcrossLogout';
import type { StoredValue } from '~/device/keyValueStore';
import { StoredList, readStoredRecords, type PlainValues } from '~/device/storedList';
import { asObject } from '~/core/json';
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
  /** The mark of the login in which "Invalid" was told for it, if any (`currentLogin`). */
  invalidToldIn?: string;
}

/** Who is logged in now: the e-mail and the mark of this login. */
export interface ReportSender {
  email: string;
  login: string;
}

function readEntry(value: unknown, now: number): PendingPurchase | null {
  const o = asObject(value);
  if (!o) return null;
  const { signature, totalBought, reduction, email, createdAt, invalidToldIn } = o;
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
        ...(typeof invalidToldIn === 'string' ? { invalidToldIn } : {}),
      }
    : null;
}

/** The kept reports; a value that is not a list of reports reads as none of them. */
export function readPending(raw: StoredValue, now = Date.now()): PendingPurchase[] {
  return readStoredRecords(raw, (entry) => readEntry(entry, now));
}

export interface ResendOptions {
  /** Tells the member (an alert). */
  tell(text: string): void;
  /** False for a report whose payment has not been confirmed yet: it waits. */
  ready?(signature: string): boolean;
  /** False once another member has logged in: the rest waits for the sender's next login. */
  stillSender?(): boolean;
  now?: () => number;
}

/** One change at a time, so that two changes never overwrite each other. */
export class PendingPurchases {
  private readonly stored: StoredList<PendingPurchase>;

  constructor(store: PlainValues) {
    this.stored = new StoredList(store, PENDING_PURCHASES_KEY, readPending);
  }

  private change<T>(work: (list: PendingPurchase[]) => { list: PendingPurchase[]; value: T }): Promise<T> {
    return this.stored.change(work);
  }

  list(): Promise<PendingPurchase[]> {
    return this.stored.list();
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

  /** Drops the report; true when it was still kept (so that two resends at once give it up, and tell it, once). */
  private dropKept(signature: string): Promise<boolean> {
    return this.change((list) => {
      const left = list.filter((p) => p.signature !== signature);
      return { list: left, value: left.length < list.length };
    });
  }

  /**
   * Notes in the report that "Invalid" was told for it in this login; true
   * the first time, false when it had been told in this login already. When
   * the note cannot be written it is told (again) rather than kept quiet.
   */
  noteInvalidTold(sender: ReportSender, signature: string): Promise<boolean> {
    const member = memberKey(sender.email);
    return this.change((list) => {
      const report = list.find((p) => p.signature === signature && memberKey(p.email) === member);
      if (report?.invalidToldIn === sender.login) return { list, value: false };
      return {
        list: list.map((p) => (p === report ? { ...p, invalidToldIn: sender.login } : p)),
        value: true,
      };
    }).catch(() => true);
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
      if (options.stillSender && !options.stillSender()) break;
      if (memberKey(report.email) !== member || !(options.ready?.(report.signature) ?? true)) {
        if (memberKey(report.email) === member) left++;
        continue;
      }
      const reply = await buytoken(report);
      if (options.stillSender && !options.stillSender()) break;
      const answer = reply.ok ? readBuyReply(reply.value) : 'unanswered';
      if (answer === 'saved') {
        await this.drop(report.signature);
        continue;
      }
      if (now() - report.createdAt >= REPORT_LIMIT_MS) {
        if (await this.dropKept(report.signature)) options.tell(untakenReportText(report.signature));
        continue;
      }
      if (answer === 'invalid' && (await this.noteInvalidTold(sender, report.signature)))
        options.tell(ACCOUNT_NOT_VALID_TEXT);
      left++;
    }
    return left;
  }
}
