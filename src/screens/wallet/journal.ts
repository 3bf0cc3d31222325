/**
 * The wallet's transaction journal: before a signed transaction leaves the
 * device a record of it is written to the plain key-value store, and the
 * record lives until the transaction's end has been learnt and told to its
 * member. The record holds the signed bytes (public once sent, no secret),
 * so a transaction whose app died before or while it was sent is handed over
 * again with the same bytes, never signed anew: it lands at most once.
 *
 *     signed --send--> sent --end learnt--> ended (not told) --told--> gone
 *        \_____________________/                  ^
 *          refused by the node: gone              | after a restart too
 *
 * Records outlive LOGOUT and a password change (`KEPT_ACROSS_LOGOUT`) and
 * are followed and told only for the member they belong to.
 */
import { WALLET_JOURNAL_KEY, memberKey } from '~/app/keptAcrossLogout';
import type { Submission } from '~/chain/confirmation';
import type { WalletTransaction } from '~/chain/transactions';
import type { StoredValue } from '~/device/keyValueStore';
import { StoredList, readStoredRecords, type PlainValues } from '~/device/storedList';
import { asObject } from '~/core/json';

export { WALLET_JOURNAL_KEY };

/**
 * `token-account`: the creation of an associated token account; `token-asset`:
 * the transfer of 0 tokens from the wallet's own new account to itself that
 * ends "Create VQD asset in the wallet".
 */
export type JournalKind = 'sol-transfer' | 'token-transfer' | 'token-account' | 'token-asset' | 'buy-payment';

export type JournalEnd =
  | { state: 'confirmed' }
  | { state: 'failed'; reason: string }
  /** Past its last valid block height and not found: it never will land. */
  | { state: 'expired' };

export interface JournalRecord {
  kind: JournalKind;
  signature: string;
  /** The signed transaction as sent: base64 of its wire bytes. */
  transaction: string;
  /** The blockhash the transaction was signed with, and the last block height it can land at (decimal text). */
  blockhash: string;
  lastValidBlockHeight: string;
  /** Lamports, or base units of the token; "0" for a token account creation. */
  amount: string;
  /** The token's mint; null for SOL. */
  mint: string | null;
  receiver: string;
  /** The wallet that pays. */
  payer: string;
  /** The member it belongs to: the e-mail trimmed and in lower case. */
  member: string;
  /** When it was signed, in ms since 1970. */
  createdAt: number;
  /** `signed` until the node has taken it; `sent` after; then its end. */
  progress: 'signed' | 'sent';
  end: JournalEnd | null;
  /**
   * The flow's alert that the node took it has been on screen (a token
   * asset's "created" alert): its confirmation needs no word more. Absent: not.
   */
  acceptedTold?: true;
}

/** What the flow knows of the transaction before it is signed. */
export interface JournalIntent {
  kind: JournalKind;
  amount: string;
  mint: string | null;
  receiver: string;
}

/**
 * Lets a flow keep the record of a transaction whose end it learns but tells
 * later, as part of its own end (a token account created for a transfer):
 * the record stays, its end noted, until the flow calls `release`. `evenOpen`
 * lets a record go whose end is not known (the flow went on without it).
 * `acceptedTold` notes that the flow's alert of the node taking it is on screen.
 */
export type EndHold = (release: (evenOpen: boolean) => Promise<void>, acceptedTold: () => Promise<void>) => void;

/** Hands a signed transaction over (`send`) with its record written first. */
export type JournaledSend = (
  intent: JournalIntent,
  transaction: WalletTransaction,
  send: () => Promise<Submission>,
  hold?: EndHold,
) => Promise<Submission>;

const KINDS: readonly string[] = ['sol-transfer', 'token-transfer', 'token-account', 'token-asset', 'buy-payment'];

function readEnd(value: unknown): JournalEnd | null | undefined {
  if (value === null) return null;
  const o = asObject(value);
  if (!o) return undefined;
  if (o.state === 'confirmed' || o.state === 'expired') return { state: o.state };
  if (o.state === 'failed' && typeof o.reason === 'string') return { state: 'failed', reason: o.reason };
  return undefined;
}

function readRecord(value: unknown): JournalRecord | null {
  const o = asObject(value);
  if (!o) return null;
  const texts = [
    'signature',
    'transaction',
    'blockhash',
    'lastValidBlockHeight',
    'amount',
    'receiver',
    'payer',
    'member',
  ];
  if (!texts.every((key) => typeof o[key] === 'string')) return null;
  if (typeof o.kind !== 'string' || !KINDS.includes(o.kind)) return null;
  if (!(o.mint === null || typeof o.mint === 'string')) return null;
  if (typeof o.createdAt !== 'number' || (o.progress !== 'signed' && o.progress !== 'sent')) return null;
  if (!/^\d+$/.test(o.lastValidBlockHeight as string)) return null;
  const end = readEnd(o.end ?? null);
  if (end === undefined) return null;
  if (!(o.acceptedTold === undefined || o.acceptedTold === true)) return null;
  return { ...(o as unknown as JournalRecord), end };
}

/** The records kept; a value that is not a list of records reads as none, a malformed record is left out. */
export function readJournal(raw: StoredValue): JournalRecord[] {
  return readStoredRecords(raw, readRecord);
}

/** A transaction whose end is not known yet: it may still land. */
export function isOpen(record: JournalRecord): boolean {
  return record.end === null;
}

/** The journal over the plain store, one change at a time so that two changes never overwrite each other. */
export class Journal {
  private readonly stored: StoredList<JournalRecord>;

  constructor(store: PlainValues) {
    this.stored = new StoredList(store, WALLET_JOURNAL_KEY, readJournal);
  }

  private change(work: (list: JournalRecord[]) => JournalRecord[]): Promise<void> {
    return this.stored.change((list) => ({ list: work(list), value: undefined }));
  }

  list(): Promise<JournalRecord[]> {
    return this.stored.list();
  }

  /** The records of `email`'s member. */
  async of(email: string): Promise<JournalRecord[]> {
    const member = memberKey(email);
    return (await this.list()).filter((r) => r.member === member);
  }

  /** Written before the transaction leaves the device; rejects when it could not be. */
  write(record: JournalRecord): Promise<void> {
    return this.change((list) => [...list.filter((r) => r.signature !== record.signature), record]);
  }

  markSent(signature: string): Promise<void> {
    return this.change((list) =>
      list.map((r) => (r.signature === signature && r.end === null ? { ...r, progress: 'sent' } : r)),
    );
  }

  /** Its end learnt; it stays until it has been told. */
  end(signature: string, end: JournalEnd): Promise<void> {
    return this.change((list) => list.map((r) => (r.signature === signature ? { ...r, end } : r)));
  }

  /** The flow's alert that the node took it is on screen. */
  noteAcceptedTold(signature: string): Promise<void> {
    return this.change((list) => list.map((r) => (r.signature === signature ? { ...r, acceptedTold: true } : r)));
  }

  /** Told to its member (or never sent): the record goes. */
  remove(signature: string): Promise<void> {
    return this.change((list) => list.filter((r) => r.signature !== signature));
  }
}
