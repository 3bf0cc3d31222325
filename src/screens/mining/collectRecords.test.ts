/*
 * Checks how a kept collect is decided, stored, told and dropped, with no network, chain or real
 * clock. The first tables call the pure functions directly: a record, a reading and an age go in,
 * an end or a list of records comes out. The follow-up tests run a real CollectRecords over an
 * in-memory store, while the reading, the login state and the in-flight state are variables a test
 * can change between two calls. They then compare the returned state, the texts told and what is
 * left in the store, since an end must be told at most once.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '~/device/keyValueStore';
import {
  COLLECT_FOLLOW_LIMIT_MS,
  CollectRecords,
  MINING_COLLECTS_KEY,
  arrivedText,
  decideCollect,
  givenBackText,
  readCollectRecords,
  unknownEndText,
  type CollectEnd,
  type CollectReading,
  type CollectRecord,
} from '~/screens/mining/collectRecords';

const VQD = 1_000_000_000n;
/**
 * An arbitrary clock origin in ms; only differences from it matter to the decision.
 */
const SENT_AT = 1_000_000;
const HOUR = 60 * 60 * 1000;
/** 1000.5 VQD asked, to a wallet that held 250 VQD. */
const RECORD: CollectRecord = {
  member: 'miner@velmora.test',
  amount: '1000.5',
  wallet: 'EHqmfkN89RJ7Y33CXM6uCzhVeuywHoJXZZLszBHHZy7o',
  vqdBefore: (250n * VQD).toString(),
  createdAt: SENT_AT,
};
const BEFORE = 250n * VQD;
/**
 * Bigints hold no fractions, so the half VQD is added as VQD / 2n: 1000.5 VQD is 1_000_500_000_000
 * base units, the same figure that '1000.5' parses to with 9 decimals.
 */
const ASKED = 1000n * VQD + VQD / 2n;

// The order of the checks decides these cases: a wallet rise wins over everything, a returned
// balance counts only if the wallet was read, and age matters only when neither settled it. That
// is why a payment seen after twice the limit still reads as paid.
describe('decideCollect', () => {
  it.each<[string, CollectReading, number, CollectEnd]>([
    ['the wallet rose by the amount', { backendBalance: '0', walletVqd: BEFORE + ASKED }, HOUR, 'paid'],
    // The backend pays its whole balance of the moment: a little more than the stored figure.
    ['the wallet rose by more', { backendBalance: '0.00083', walletVqd: BEFORE + ASKED + 830_000n }, HOUR, 'paid'],
    ['paid, the balance unread', { backendBalance: null, walletVqd: BEFORE + ASKED }, HOUR, 'paid'],
    // A balance printed from a double may lose its last digits.
    [
      'the wallet rose by the amount less a nano-VQD',
      { backendBalance: '0', walletVqd: BEFORE + ASKED - 1n },
      HOUR,
      'paid',
    ],
    [
      'paid, seen after the time limit',
      { backendBalance: '0', walletVqd: BEFORE + ASKED },
      2 * COLLECT_FOLLOW_LIMIT_MS,
      'paid',
    ],
    ['the balance is back, the wallet as before', { backendBalance: '1000.5', walletVqd: BEFORE }, HOUR, 'given-back'],
    ['the balance back and grown', { backendBalance: '1000.50083', walletVqd: BEFORE }, HOUR, 'given-back'],
    ['the balance back, the wallet spent meanwhile', { backendBalance: '1000.5', walletVqd: 0n }, HOUR, 'given-back'],
    ['the balance taken, the wallet as before', { backendBalance: '0', walletVqd: BEFORE }, HOUR, 'on-its-way'],
    [
      'the balance taken, the wallet rose by only part',
      { backendBalance: '0', walletVqd: BEFORE + ASKED / 2n },
      HOUR,
      'on-its-way',
    ],
    ['a balance back but under the amount', { backendBalance: '999', walletVqd: BEFORE }, HOUR, 'on-its-way'],
    // Back in the balance but the wallet unread: it may have been paid as well.
    ['the balance back, the wallet unread', { backendBalance: '1000.5', walletVqd: null }, HOUR, 'on-its-way'],
    ['nothing could be read', { backendBalance: null, walletVqd: null }, HOUR, 'on-its-way'],
    ['an unreadable balance', { backendBalance: 'abc', walletVqd: BEFORE }, HOUR, 'on-its-way'],
    [
      'undecided just within the limit',
      { backendBalance: '0', walletVqd: BEFORE },
      COLLECT_FOLLOW_LIMIT_MS,
      'on-its-way',
    ],
    ['undecided past the limit', { backendBalance: '0', walletVqd: BEFORE }, COLLECT_FOLLOW_LIMIT_MS + 1, 'unknown'],
    ['nothing read, past the limit', { backendBalance: null, walletVqd: null }, COLLECT_FOLLOW_LIMIT_MS + 1, 'unknown'],
  ])('%s: %s', (_name, reading, age, end) => {
    // The age is added to the sending time, so now minus createdAt equals it exactly. The limit is
    // compared with a strict "greater than": exactly 24 hours is still on its way, one millisecond
    // more is unknown.
    expect(decideCollect(RECORD, reading, SENT_AT + age)).toBe(end);
  });

  it('a whole amount asked: a rise of the whole amount pays it, one nano-VQD per thousand less does not', () => {
    const whole = { ...RECORD, amount: '1000', vqdBefore: '0' };
    // The slack is a fixed 1000 base units, so the least rise that pays 1000 VQD is
    // 999_999_999_000.
    expect(decideCollect(whole, { backendBalance: '0', walletVqd: 1000n * VQD }, SENT_AT)).toBe('paid');
    // This rise is 999_999_998_999, one unit under the least, and the balance of 0 does not count
    // as given back either.
    expect(decideCollect(whole, { backendBalance: '0', walletVqd: 1000n * VQD - 1001n }, SENT_AT)).toBe('on-its-way');
  });
});

// Each malformed entry breaks one field of an otherwise good record, so each check is exercised
// alone, and the good record beside them must survive.
describe('readCollectRecords', () => {
  it.each<[string, string | null, CollectRecord[]]>([
    ['nothing stored', null, []],
    ['not JSON', '{', []],
    ['not a list', JSON.stringify(RECORD), []],
    [
      'malformed records left out',
      JSON.stringify([
        RECORD,
        { ...RECORD, amount: 'lots' },
        { ...RECORD, vqdBefore: '-1' },
        { ...RECORD, vqdBefore: 250 },
        { ...RECORD, createdAt: '1' },
        { ...RECORD, member: null },
        'x',
      ]),
      [RECORD],
    ],
  ])('%s', (_name, raw, records) => {
    expect(readCollectRecords(raw)).toEqual(records);
  });
});

describe('the follow-up of a kept collect', () => {
  // The records are written straight to the store as JSON, so a test can start with several
  // members or an old record without going through keep.
  async function setUp(records: CollectRecord[] = [RECORD]) {
    const store = new MemoryStore();
    await store.set(MINING_COLLECTS_KEY, JSON.stringify(records));
    const told: string[] = [];
    const reads: string[] = [];
    let reading: CollectReading = { backendBalance: '0', walletVqd: BEFORE + ASKED };
    let member = true;
    let inFlight = false;
    const collects = new CollectRecords(store);
    // The default e-mail has spaces and capitals on purpose: it must still find the record kept
    // under the trimmed, lower-case member.
    const follow = (quiet?: CollectEnd[], email = ' Miner@Velmora.test ') =>
      collects.follow(email, {
        // Notes the wallet before returning the reading, so that a test can prove which records
        // were read, or that none was.
        read: async (record) => (reads.push(record.wallet), reading),
        tell: (text) => told.push(text),
        // The clock stands still one hour after the sending; a test that needs an older collect
        // moves createdAt back instead.
        now: () => SENT_AT + HOUR,
        stillMember: () => member,
        inFlight: () => inFlight,
        quiet,
      });
    const left = async () => readCollectRecords(await store.get(MINING_COLLECTS_KEY));
    return {
      collects,
      told,
      reads,
      follow,
      left,
      read: (next: CollectReading) => void (reading = next),
      logOut: () => void (member = false),
      send: () => void (inFlight = true),
    };
  }

  it.each<[string, CollectReading, string[]]>([
    ['paid', { backendBalance: '0', walletVqd: BEFORE + ASKED }, [arrivedText('1000.5')]],
    ['given back', { backendBalance: '1000.5', walletVqd: BEFORE }, [givenBackText('1000.5')]],
  ])('%s: told once, however often and however many times at once it is followed', async (_name, reading, told) => {
    const cell = await setUp();
    cell.read(reading);
    // Both calls find the record before either removes it, so both decide an end. Only the one
    // whose drop returns true tells it; the other still reports the end, silently.
    const states = await Promise.all([cell.follow(), cell.follow()]);
    expect(states.map((state) => state.kind)).toEqual(['ended', 'ended']);
    expect(await cell.follow()).toEqual({ kind: 'none' });
    expect(cell.told).toEqual(told);
    expect(await cell.left()).toEqual([]);
  });

  it('on its way: kept, nothing told, the amount given for the Collect card', async () => {
    const cell = await setUp();
    cell.read({ backendBalance: '0', walletVqd: BEFORE });
    expect(await cell.follow()).toEqual({ kind: 'on-its-way', amount: '1000.5' });
    expect(cell.told).toEqual([]);
    expect(await cell.left()).toEqual([RECORD]);
    // It lands later: the next follow-up tells it.
    cell.read({ backendBalance: '0', walletVqd: BEFORE + ASKED });
    expect(await cell.follow()).toEqual({ kind: 'ended', end: 'paid' });
    expect(cell.told).toEqual([arrivedText('1000.5')]);
  });

  it('undecided for a day: told once as unknown, with the hint to check, and dropped', async () => {
    // With the clock at SENT_AT + HOUR, this makes the record's age the limit plus 1 ms, the first
    // age that ends as unknown.
    const cell = await setUp([{ ...RECORD, createdAt: SENT_AT + HOUR - COLLECT_FOLLOW_LIMIT_MS - 1 }]);
    cell.read({ backendBalance: null, walletVqd: null });
    expect(await cell.follow()).toEqual({ kind: 'ended', end: 'unknown' });
    expect(cell.told).toEqual([unknownEndText('1000.5')]);
    expect(unknownEndText('1000.5')).toMatch(/check the VQD in your wallet/);
    expect(await cell.left()).toEqual([]);
  });

  it('a quiet end goes without a word; the others are still told', async () => {
    const cell = await setUp();
    cell.read({ backendBalance: '1000.5', walletVqd: BEFORE });
    // Quiet silences the text only: the drop runs before the quiet list is looked at, so the
    // record goes all the same.
    expect(await cell.follow(['given-back'])).toEqual({ kind: 'ended', end: 'given-back' });
    expect(cell.told).toEqual([]);
    expect(await cell.left()).toEqual([]);
    // The first follow-up removed the record, so it has to be kept again before a second end can
    // be learnt.
    await cell.collects.keep(RECORD);
    cell.read({ backendBalance: '0', walletVqd: BEFORE + ASKED });
    await cell.follow(['given-back']);
    expect(cell.told).toEqual([arrivedText('1000.5')]);
  });

  it("another member's collect is neither read nor told, and waits for its member", async () => {
    const other = { ...RECORD, member: 'other@velmora.test', wallet: 'OtherWallet' };
    const cell = await setUp([other, RECORD]);
    await cell.follow();
    expect(cell.reads).toEqual([RECORD.wallet]);
    expect(cell.told).toEqual([arrivedText('1000.5')]);
    expect(await cell.left()).toEqual([other]);
  });

  it('while its request waits for a reply in this run (the balance not taken yet) it is neither read nor told', async () => {
    const cell = await setUp();
    // If it were read, this would decide as given back, because the balance still holds the 1000.5
    // VQD. The in-flight check must therefore come before the read.
    cell.read({ backendBalance: '1000.5', walletVqd: BEFORE });
    cell.send();
    expect(await cell.follow()).toEqual({ kind: 'on-its-way', amount: '1000.5' });
    expect(cell.reads).toEqual([]);
    expect(cell.told).toEqual([]);
    expect(await cell.left()).toEqual([RECORD]);
  });

  it('an end learnt once the member has logged out is kept for that member', async () => {
    const cell = await setUp();
    // The default reading says paid, so an end is reached; the login is checked after the decision
    // and before the drop, which leaves the record for that member's next follow-up.
    cell.logOut();
    expect(await cell.follow()).toEqual({ kind: 'none' });
    expect(cell.told).toEqual([]);
    expect(await cell.left()).toEqual([RECORD]);
  });

  it("a new collect replaces the member's earlier record and leaves other members' records", async () => {
    const other = { ...RECORD, member: 'other@velmora.test' };
    const cell = await setUp([RECORD, other]);
    // Only member and createdAt identify a record, so the later createdAt is what sets this one
    // apart from the earlier collect; a different amount alone would not.
    const next = { ...RECORD, amount: '1200', createdAt: SENT_AT + 5 };
    await cell.collects.keep(next);
    expect(await cell.left()).toEqual([other, next]);
    // Dropping the earlier one (a late follow-up) leaves the new one.
    expect(await cell.collects.drop(RECORD)).toBe(false);
    expect(await cell.left()).toEqual([other, next]);
  });
});
