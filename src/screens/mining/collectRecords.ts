/**
 * Collects whose end the member has not been told yet. The backend answers a
 * collect once, and nothing later says how a payout ended, so the app builds
 * the end from what it can read: before the collect request is sent, a record
 * of it (the member, the amount asked, the wallet and the VQD it held then)
 * is written to the plain key-value store. A collect whose reply was lost, or
 * whose app was reloaded or killed while the backend waited for its transfer,
 * keeps its record; after a start, at each mining and wallet entry and at a
 * tap on Collect the backend's balance and the wallet's VQD are read again
 * and decide its end (`decideCollect`). A record is removed before its end is
 * told, so that two follow-ups at once, or a crash in between, never tell it
 * twice. Records outlive LOGOUT and a password change (`KEPT_ACROSS_LOGOUT`),
 * hold no secret, and are followed and told only for the member they belong to.
 */
import { MINING_COLLECTS_KEY, memberKey } from '~/app/keptAcrossLogout';
import { decimalToUnits } from '~/core/decimal';
import { asObject } from '~/core/json';
import type { StoredValue } from '~/device/keyValueStore';
import { StoredList, readStoredRecords, type PlainValues } from '~/device/storedList';

export { MINING_COLLECTS_KEY };

/** VQD travel with 9 decimals on the chain. */
const VQD_DECIMALS = 9;
/** An undecided record is told as unknown and dropped this long after the collect was sent. */
export const COLLECT_FOLLOW_LIMIT_MS = 24 * 60 * 60 * 1000;
/**
 * 0.000001 VQD: the balance the backend prints and the units it pays may
 * differ in their last digits (a floating-point balance), never by more.
 */
const SLACK_UNITS = 1000n;

export interface CollectRecord {
  /** The member it belongs to: the e-mail trimmed and in lower case. */
  member: string;
  /** The balance asked for, as stored when the member confirmed (decimal VQD text). */
  amount: string;
  /** The wallet the payout goes to. */
  wallet: string;
  /** The VQD that wallet held when the collect was sent, in base units (decimal integer text). */
  vqdBefore: string;
  /** When the collect was sent, in ms since 1970. */
  createdAt: number;
}

function readRecord(value: unknown): CollectRecord | null {
  const o = asObject(value);
  if (!o) return null;
  const { member, amount, wallet, vqdBefore, createdAt } = o;
  if (typeof member !== 'string' || typeof amount !== 'string' || typeof wallet !== 'string') return null;
  if (typeof vqdBefore !== 'string' || !/^\d+$/.test(vqdBefore) || decimalToUnits(amount, VQD_DECIMALS) === null)
    return null;
  return typeof createdAt === 'number' && Number.isFinite(createdAt)
    ? { member, amount, wallet, vqdBefore, createdAt }
    : null;
}

/** The kept records; a value that is not a list of them reads as none, a malformed record is left out. */
export function readCollectRecords(raw: StoredValue): CollectRecord[] {
  return readStoredRecords(raw, readRecord);
}

/** What the app reads to decide an end; null where the read failed. */
export interface CollectReading {
  /** The backend's balance (`select`), as decimal VQD text. */
  backendBalance: string | null;
  /** The VQD the record's wallet holds now, in base units; null also when it has no VQD account. */
  walletVqd: bigint | null;
}

export type CollectEnd =
  /** The wallet holds at least the amount more than before. */
  | 'paid'
  /** The backend's balance holds the amount again and the wallet did not receive it. */
  | 'given-back'
  /** Neither yet: the payout may still land. */
  | 'on-its-way'
  /** Undecided for too long: told once as unknown, then dropped. */
  | 'unknown';

/** Where a collect stands, from a reading made `now`. */
export function decideCollect(record: CollectRecord, reading: CollectReading, now: number): CollectEnd {
  const asked = decimalToUnits(record.amount, VQD_DECIMALS) ?? 0n;
  const least = asked - SLACK_UNITS;
  const { walletVqd, backendBalance } = reading;
  if (walletVqd !== null) {
    if (walletVqd - BigInt(record.vqdBefore) >= least) return 'paid';
    const balance = backendBalance === null ? null : decimalToUnits(backendBalance, VQD_DECIMALS);
    if (balance !== null && balance >= least) return 'given-back';
  }
  return now - record.createdAt > COLLECT_FOLLOW_LIMIT_MS ? 'unknown' : 'on-its-way';
}

export function arrivedText(amount: string): string {
  return `Your collect of ${amount} VQD has arrived in your wallet.`;
}

export function givenBackText(amount: string): string {
  return `Your collect of ${amount} VQD did not go through: the VQD are back in your mining balance.`;
}

export function unknownEndText(amount: string): string {
  return `The end of your collect of ${amount} VQD could not be learnt: please check the VQD in your wallet and your mining balance, and contact support if neither holds them.`;
}

/** Collect, while an earlier collect is neither in the wallet nor back in the mining balance. */
export function onItsWayText(amount: string): string {
  return `Your collect of ${amount} VQD is still on its way to your wallet. A new collect can be asked once it has arrived, or come back to your mining balance.`;
}

const END_TEXTS: Record<Exclude<CollectEnd, 'on-its-way'>, (amount: string) => string> = {
  paid: arrivedText,
  'given-back': givenBackText,
  unknown: unknownEndText,
};

export interface CollectFollowDeps {
  read(record: CollectRecord): Promise<CollectReading>;
  tell(text: string): void;
  now(): number;
  /** False once the member logged in is no longer the one followed: nothing is told then. */
  stillMember(): boolean;
  /**
   * True while the flow that sent the collect still waits for its reply in
   * this run: until the backend has taken the balance it would read as given back.
   */
  inFlight(record: CollectRecord): boolean;
  /** Ends that go without a word (the flow's own alert has just told them). */
  quiet?: readonly CollectEnd[];
}

/** How a follow-up left the member's collect: none kept, still on its way, or ended now. */
export type CollectFollowState =
  { kind: 'none' } | { kind: 'on-its-way'; amount: string } | { kind: 'ended'; end: Exclude<CollectEnd, 'on-its-way'> };

const same = (a: CollectRecord, b: CollectRecord) => a.member === b.member && a.createdAt === b.createdAt;

/** One change at a time, so that two changes never overwrite each other. */
export class CollectRecords {
  private readonly stored: StoredList<CollectRecord>;

  constructor(store: PlainValues) {
    this.stored = new StoredList(store, MINING_COLLECTS_KEY, readCollectRecords);
  }

  /** The record of `email`'s member, if one is kept. */
  async of(email: string): Promise<CollectRecord | null> {
    const member = memberKey(email);
    return (await this.stored.list()).find((r) => r.member === member) ?? null;
  }

  /** Written before the collect is sent; it replaces an earlier record of the member. */
  keep(record: CollectRecord): Promise<void> {
    return this.stored.change((list) => ({
      list: [...list.filter((r) => r.member !== record.member), record],
      value: undefined,
    }));
  }

  /** Removes the record; true when it was still kept (so that two follow-ups at once tell it once). */
  drop(record: CollectRecord): Promise<boolean> {
    return this.stored.change((list) => {
      const left = list.filter((r) => !same(r, record));
      return { list: left, value: left.length < list.length };
    });
  }

  /** Decides the member's collect and tells its end once; another member's record waits. */
  async follow(email: string, deps: CollectFollowDeps): Promise<CollectFollowState> {
    const record = await this.of(email);
    if (!record) return { kind: 'none' };
    if (deps.inFlight(record)) return { kind: 'on-its-way', amount: record.amount };
    const end = decideCollect(record, await deps.read(record), deps.now());
    if (end === 'on-its-way') return { kind: 'on-its-way', amount: record.amount };
    if (!deps.stillMember()) return { kind: 'none' };
    if ((await this.drop(record)) && !deps.quiet?.includes(end)) deps.tell(END_TEXTS[end](record.amount));
    return { kind: 'ended', end };
  }
}
