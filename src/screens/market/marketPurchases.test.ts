/*
 * Checks how `MarketPurchases` settles noted purchases, using an in-memory store and canned
 * replies for the item check and the member's NFT list. The `follow` helper stores the records as
 * JSON, runs one follow-up and returns what was told, what was asked and in which order, and which
 * records are left. Tests that need failing writes or two follow-ups at once build their own
 * store.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '~/core/result';
import type { StoredValue } from '~/device/keyValueStore';
import {
  MARKET_PURCHASES_KEY,
  MarketPurchases,
  readMarketPurchases,
  type MarketPurchase,
} from '~/screens/market/marketPurchases';

class Store {
  values = new Map<string, StoredValue>();
  /**
   * Makes writes throw while reads go on working. The throw comes before the map is changed, so
   * the old value survives a failed write.
   */
  failSet = false;
  async get(key: string): Promise<StoredValue> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: StoredValue): Promise<void> {
    if (this.failSet) throw new Error('storage full');
    this.values.set(key, value);
  }
}

/**
 * `member` is already trimmed and in lower case, because `follow` compares it with the normalized
 * form of the e-mail it is given.
 */
const MINE: MarketPurchase = { contract: 'MintA', title: 'Dusk Quill', member: 'buyer@velmora.test', createdAt: 1 };
const FREE = ok({ msg: { locked: false, selling: true } });
const LOCKED = ok({ msg: { locked: true } });
const SOLD = ok({ msg: { selling: false } });
const HELD = ok([{ contract: 'MintA', title: 'Dusk Quill' }]);
const DOWN = fail('Failed to fetch');

/**
 * Both replies are fixed for the whole run, so every record of the member gets the same item
 * check; `asked` shows which of the two sources were really read.
 */
async function follow(check: Result<unknown>, own: Result<unknown>, records: MarketPurchase[] = [MINE]) {
  const store = new Store();
  store.values.set(MARKET_PURCHASES_KEY, JSON.stringify(records));
  const notes = new MarketPurchases(store);
  const told: string[] = [];
  const asked: string[] = [];
  const deps = {
    checkItem: async (contract: string) => (asked.push(`check ${contract}`), check),
    ownNfts: async () => (asked.push('own'), own),
    tellBought: () => told.push('bought'),
    tellRefunded: (title: string) => told.push(`refunded ${title}`),
  };
  // The entry as the member types the e-mail: the record's key is trimmed and in lower case.
  await notes.follow(' Buyer@Velmora.test ', deps);
  // `left` is parsed from the stored text, so it shows what was persisted and not what the object
  // holds in memory.
  return { told, asked, store, notes, deps, left: readMarketPurchases(store.values.get(MARKET_PURCHASES_KEY) ?? null) };
}

describe('the follow-up of noted NFT purchases', () => {
  // The last column tells whether the record must survive. HELD is also passed where the list must
  // not decide: with FREE the purchase is refunded and with LOCKED it stays pending, although the
  // list names the item.
  it.each<[string, Result<unknown>, Result<unknown>, string[], boolean]>([
    ['the NFT is the member’s: told with the purchase’s own text', SOLD, HELD, ['bought'], false],
    ['on sale again: told that it did not go through', FREE, HELD, ['refunded Dusk Quill'], false],
    ['still locked: kept, nothing told', LOCKED, HELD, [], true],
    ['not on sale and not the member’s (yet): kept', SOLD, ok([{ contract: 'MintB' }]), [], true],
    ['not on sale, the NFT list unreadable: kept', SOLD, ok({ msg: 'Invalid' }), [], true],
    ['not on sale, the NFT list not reached: kept', SOLD, DOWN, [], true],
    ['the check not reached: kept', DOWN, HELD, [], true],
    ['the check answered "Invalid": kept', ok({ msg: 'Invalid' }), HELD, [], true],
  ])('%s', async (_name, check, own, told, kept) => {
    const run = await follow(check, own);
    expect(run.told).toEqual(told);
    expect(run.left).toEqual(kept ? [MINE] : []);
  });

  it('tells each end once: a second entry, or two at once, tell nothing more', async () => {
    const run = await follow(SOLD, HELD);
    await run.notes.follow(MINE.member, run.deps);
    expect(run.told).toEqual(['bought']);

    const store = new Store();
    store.values.set(MARKET_PURCHASES_KEY, JSON.stringify([MINE]));
    const notes = new MarketPurchases(store);
    const told: string[] = [];
    const deps = { ...run.deps, checkItem: async () => FREE, tellRefunded: (title: string) => told.push(title) };
    // Both runs may reach the same end for the record. The changes to the store run one after the
    // other, so only the first `drop` finds the record and returns true; the second gets false and
    // skips the telling.
    await Promise.all([notes.follow(MINE.member, deps), notes.follow(MINE.member, deps)]);
    expect(told).toEqual(['Dusk Quill']);
  });

  it('tells nothing when the record cannot be removed: never twice, told at a later entry', async () => {
    const store = new Store();
    store.values.set(MARKET_PURCHASES_KEY, JSON.stringify([MINE]));
    store.failSet = true;
    const notes = new MarketPurchases(store);
    const told: string[] = [];
    const deps = {
      checkItem: async () => FREE,
      ownNfts: async () => HELD,
      tellBought: () => told.push('bought'),
      tellRefunded: (title: string) => told.push(title),
    };
    // The removal comes before the telling, so its error leaves `follow` with nothing told and the
    // record still stored.
    await expect(notes.follow(MINE.member, deps)).rejects.toThrow('storage full');
    expect(told).toEqual([]);
    store.failSet = false;
    // The same object is used again: a failed change must not block the ones after it.
    await notes.follow(MINE.member, deps);
    expect(told).toEqual(['Dusk Quill']);
  });

  it('keeps and asks nothing for another member’s records; reads the NFT list once for all', async () => {
    const other = { ...MINE, contract: 'MintO', member: 'other@velmora.test' };
    const second = { ...MINE, contract: 'MintB', title: 'Cobalt Quill' };
    const run = await follow(SOLD, ok([{ contract: 'MintA' }, { contract: 'MintB' }]), [MINE, other, second]);
    expect(run.told).toEqual(['bought', 'bought']);
    // The NFT list is asked for when the first item turns out not to be on sale, and its promise
    // is reused for MintB. MintO is missing because records are filtered by member before any
    // check.
    expect(run.asked).toEqual(['check MintA', 'own', 'check MintB']);
    expect(run.left).toEqual([other]);
  });

  it('reads a stored value that is not a list of records as none, and skips broken entries', () => {
    expect(readMarketPurchases(null)).toEqual([]);
    expect(readMarketPurchases('{oops')).toEqual([]);
    // `{ contract: 'x' }` lacks the other three fields and 7 is not an object; each is skipped on
    // its own, so one broken entry does not cost the member the valid record.
    expect(readMarketPurchases(JSON.stringify([MINE, { contract: 'x' }, 7]))).toEqual([MINE]);
  });
});
