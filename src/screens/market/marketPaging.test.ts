/*
 * Runs a `MarketPager` against a user service from `readyUserService` and fake dependencies whose
 * page and own-NFT replies stay open until the test releases them. `setup` wires the pager to
 * arrays that record requests, metadata addresses and view calls; a test starts a load, moves the
 * fake clock where `loadMore` or `reloadMarket` wait on timers, and then calls `answer` to release
 * one reply. A request must already be in flight when `answer` names it. The assertions then
 * compare the shown ids, the recorded calls and the page counter, which the pager keeps in the
 * user service.
 */
import { getCollectionName } from '~/app/sharedHelpers';
import type { UserService } from '~/app/userService';
import { fail, ok, type Result } from '~/core/result';
import type { MarketItem } from '~/screens/market/market';
import { MarketPager, type PagerDeps } from '~/screens/market/marketPaging';
import { readyUserService } from '~/test/readyUserService';
import { installTestConfig } from '~/test/testConfig';

installTestConfig();

/** A reply the test releases when it wants. */
function deferred() {
  // The no-op only gives the variable a value for the type checker. A Promise runs its executor
  // synchronously, so `release` is already the real resolver when it is returned.
  let release: (reply: Result<unknown>) => void = () => undefined;
  const promise = new Promise<Result<unknown>>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * The class cycles through '1', '2' and '3' with the id: id 3 gives (2 % 3) + 1 = 3, and id 4 is
 * back at 1. `extra` is spread last so that a test can override any field, the id included.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  img_url: `http://meta.test/${id}.json`,
  title: `Item ${id}`,
  collection: String(((id - 1) % 3) + 1),
  description: '',
  date: '2026-01-10',
  contract: `Mint${id}`,
  price: 1000,
  ...extra,
});
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

interface Setup {
  user: UserService;
  pager: MarketPager;
  requests: string[];
  pending: Map<string, ReturnType<typeof deferred>>;
  shown: () => string[];
  events: string[];
  metadata: string[];
}

async function setup(options: { metadata?: (address: string) => Result<unknown> } = {}): Promise<Setup> {
  const user = await readyUserService({ email: 'tester@velmora.test', security: 'S3C' });
  const requests: string[] = [];
  const pending = new Map<string, ReturnType<typeof deferred>>();
  const metadata: string[] = [];
  const events: string[] = [];
  let items: MarketItem[] = [];
  // Parks each request under a readable key. A second request with the same key replaces the
  // parked reply of the first, which could then no longer be answered, while `requests` still
  // lists both.
  const ask = (key: string) => {
    requests.push(key);
    const reply = deferred();
    pending.set(key, reply);
    return reply.promise;
  };
  const deps: PagerDeps = {
    requestPage: (p, c) => ask(`page ${p} class ${c}`),
    requestOwnNfts: () => ask('own'),
    fetchMetadata: async (address) => {
      metadata.push(address);
      // Without a `metadata` option each document is found at once, and its image is the address
      // with .png for .json, so a test can tell which document an item got.
      return options.metadata?.(address) ?? ok({ image: address.replace('.json', '.png') });
    },
    collectionName: getCollectionName,
    now: () => 1000,
  };
  const pager = new MarketPager(user, deps, {
    showItems: (list) => (items = list),
    setUnavailable: (v) => events.push(v ? 'unavailable' : 'available'),
    setMyNftMode: (v) => events.push(v ? 'my nft' : 'market view'),
    noConnection: () => events.push('no connection'),
    plainAlert: (text) => events.push(`alert ${text}`),
  });
  // `shown` is a function because `showItems` replaces the `items` variable with each new list;
  // the other arrays are only pushed to, so handing out the reference is enough.
  return { user, pager, requests, pending, metadata, events, shown: () => items.map((i) => i.id) };
}

/** Answers the request `key` and lets the pager handle the reply. */
async function answer(s: Setup, key: string, reply: Result<unknown>): Promise<void> {
  const waiting = s.pending.get(key);
  if (!waiting) throw new Error(`no request ${key} in flight (sent: ${s.requests.join(', ')})`);
  // Removed before the release, so answering the same key twice without a new request throws
  // instead of passing silently.
  s.pending.delete(key);
  waiting.release(reply);
  await vi.waitFor(() => undefined);
  // The pager awaits the metadata of one item after the other, and each wait takes at least one
  // microtask turn. A page of ten therefore needs more than ten turns before the grid is written;
  // a much longer page would need a higher count here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('market pages', () => {
  it('appends two pages of 6 and 4, each item once, and counts 2 pages; an empty page ends the loads', async () => {
    const s = await setup();
    // Not awaited: the load settles only after its reply is released below, so an await here would
    // hang.
    void s.pager.loadMarketPage(false, 0);
    await answer(s, 'page 0 class 0', ok(page(1, 6)));
    s.pager.loadMore();
    // `loadMore` waits 200 ms and then another 300 ms, so the request for page 1 goes out at 500
    // ms.
    await vi.advanceTimersByTimeAsync(500);
    await answer(s, 'page 1 class 0', ok(page(7, 4)));
    expect(s.shown()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    // The counter goes up once per accepted page, from 0 to 2, and so is also the number of the
    // next page to ask for.
    expect(s.user.isMarketPage).toBe(2);
    expect(s.metadata).toHaveLength(10);

    s.pager.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    await answer(s, 'page 2 class 0', ok([]));
    expect(s.pager.endReached).toBe(true);
    // With the end reached, the callback at 200 ms returns without starting the second timer, so
    // the count stays at the three requests already sent.
    s.pager.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.requests).toHaveLength(3);
    expect(s.shown()).toHaveLength(10);
  });

  it('sends one request when the load at creation and the load after the version check ask for page 0 together', async () => {
    const s = await setup();
    // The direct load below sends page 0 at once. The timed one clears `marketCalled` at 500 ms
    // and so gets past that check, but finds the same generation, page and class in flight and
    // stops there.
    s.pager.loadMore();
    void s.pager.loadMarketPage(false, 0);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.requests).toEqual(['page 0 class 0']);
    await answer(s, 'page 0 class 0', ok(page(1, 6)));
    expect(s.shown()).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('holds back quick successive scrolls that ask for the same page', async () => {
    const s = await setup();
    void s.pager.loadMarketPage(false, 0);
    await answer(s, 'page 0 class 0', ok(page(1, 10)));
    s.pager.loadMore();
    // Both calls come due at 500 ms, and each clears `marketCalled` first, so that flag cannot
    // hold the second one back; only the in-flight key for page 1 does.
    s.pager.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.requests).toEqual(['page 0 class 0', 'page 1 class 0']);
  });

  it('a page held back because it is in flight leaves the page marked as requested', async () => {
    const s = await setup();
    s.pager.loadMore();
    void s.pager.loadMarketPage(false, 0);
    // At 500 ms the timed load clears `marketCalled` and is then held back. The flag ends up true
    // only because `loadMarketPage` sets it before looking at the requests in flight; with those
    // two steps swapped it would stay false.
    await vi.advanceTimersByTimeAsync(500);
    expect(s.requests).toEqual(['page 0 class 0']);
    // A later entry finds a page requested and loads nothing.
    expect(s.user.marketCalled).toBe(true);
  });

  it('drops an item a later page repeats (an offset page shifted by an item put on sale)', async () => {
    const s = await setup();
    void s.pager.loadMarketPage(false, 0);
    await answer(s, 'page 0 class 0', ok(page(1, 3)));
    s.pager.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    // Ids 1, 2 and 3 are known by now: 3 is dropped, 4 is added, and both entries with an empty id
    // pass.
    await answer(s, 'page 1 class 0', ok([entry(3), entry(4), entry(5, { id: '' }), entry(6, { id: '' })]));
    // Items without an id are never taken for repeats.
    expect(s.shown()).toEqual(['1', '2', '3', '4', '', '']);
  });

  it('drops the reply of a class that is no longer chosen', async () => {
    const s = await setup();
    await s.user.setCollection(1);
    void s.pager.loadMarketPage(true, 1);
    await s.user.setCollection(2);
    void s.pager.loadMarketPage(true, 2);
    // The newer request is answered first, so the older reply arrives last and would be appended
    // to the wrong class if the pager took it. It is dropped before the counter is raised, which
    // is why the count stays 1.
    await answer(s, 'page 0 class 2', ok([entry(2), entry(5)]));
    await answer(s, 'page 0 class 1', ok([entry(1), entry(4)]));
    expect(s.shown()).toEqual(['2', '5']);
    expect(s.user.isMarketPage).toBe(1);
  });

  it('drops a page that arrives while the own NFTs are shown', async () => {
    const s = await setup();
    void s.pager.loadMarketPage(false, 0);
    // Switching to the own NFTs starts a new generation, so the market reply is stale on arrival:
    // it neither replaces the own item nor counts as a page.
    void s.pager.loadMyNfts();
    await answer(s, 'own', ok([entry(1, { img: 'http://meta.test/1.json', collection: 1 })]));
    await answer(s, 'page 0 class 0', ok(page(1, 6)));
    expect(s.shown()).toEqual(['1']);
    expect(s.user.isMarketPage).toBe(0);
  });

  it('shows a page only once every metadata document has arrived, in order, one after the other', async () => {
    const documents = new Map<string, ReturnType<typeof deferred>>();
    const user = await readyUserService({ email: 'e@x.test', security: 'S' });
    let items: MarketItem[] = [];
    const order: string[] = [];
    // Built by hand because `setup` answers metadata at once, and this test has to hold a document
    // back to see the grid before it arrives.
    const pager = new MarketPager(
      user,
      {
        // Only the first entry has a web address. The empty one and the ftp one get no request, so
        // `order` still holds a single address at the end.
        requestPage: async () => ok([entry(1), entry(2, { img_url: '' }), entry(3, { img_url: 'ftp://meta.test/3' })]),
        requestOwnNfts: async () => ok([]),
        fetchMetadata: (address) => {
          order.push(address);
          const d = deferred();
          documents.set(address, d);
          return d.promise;
        },
        collectionName: getCollectionName,
        now: () => 0,
      },
      {
        showItems: (l) => (items = l),
        setUnavailable: () => {},
        setMyNftMode: () => {},
        noConnection: () => {},
        plainAlert: () => {},
      },
    );
    const loading = pager.loadMarketPage(false, 0);
    await vi.waitFor(() => expect(order).toEqual(['http://meta.test/1.json']));
    expect(items).toEqual([]);
    // A document whose image is a script address still counts as read: the item is shown with an
    // empty image and the page does not fail.
    documents.get('http://meta.test/1.json')!.release(ok({ image: 'javascript:alert(1)' }));
    await loading;
    expect(order).toEqual(['http://meta.test/1.json']);
    expect(items.map((i) => [i.id, i.img, i.collection])).toEqual([
      ['1', '', 'Wooden pen'],
      ['2', '', 'Ballpoint pencil'],
      ['3', '', 'Feather pencil'],
    ]);
  });

  // The cases fail at three stages: at the request, when the reply is classified, and while items
  // are built. In the last one `entry(1)` is readable, yet it is not shown either, because the
  // list is written only after the whole page has been built.
  it.each([
    ['a failed request', fail('Failed to fetch'), 'Failed to fetch'],
    ['a reply that is not a list', ok({ msg: 'Invalid' }), 'the market reply is not a list'],
    ['an entry that is not an object', ok([entry(1), 'x']), 'a list entry is not an object'],
  ])('%s shows the no-connection overlay and leaves the grid as it was', async (_name, reply, reason) => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = await setup();
    void s.pager.loadMarketPage(false, 0);
    await answer(s, 'page 0 class 0', ok(page(1, 4)));
    s.pager.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    await answer(s, 'page 1 class 0', reply);
    expect(s.events.at(-1)).toBe('no connection');
    expect(s.shown()).toEqual(['1', '2', '3', '4']);
    expect(logged.mock.calls).toEqual([['error:', reason]]);
  });

  it('a metadata document that cannot be read fails the page', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = await setup({ metadata: () => fail('not JSON') });
    void s.pager.loadMarketPage(false, 0);
    await answer(s, 'page 0 class 0', ok(page(1, 2)));
    // 'available' comes first because the pager clears the maintenance state as soon as the reply
    // is a list, before it fetches any document.
    expect(s.events).toEqual(['available', 'no connection']);
    expect(s.shown()).toEqual([]);
    expect(logged).toHaveBeenCalledWith('error:', 'not JSON');
  });

  it.each([
    ['The market is closed for now', []],
    ['Please confirm your email first', ['alert Please confirm your email to access marketplace']],
  ])('"%s" shows the maintenance box over ten placeholders and keeps the page counter', async (msg, alerts) => {
    const s = await setup();
    void s.pager.loadMarketPage(false, 0);
    await answer(s, 'page 0 class 0', ok({ msg }));
    expect(s.events).toEqual(['unavailable', ...alerts]);
    expect(s.shown()).toEqual(['40', '41', '42', '43', '44', '45', '46', '47', '48', '49']);
    // A refusal returns before the counter is raised, so the next load asks for page 0 again.
    expect(s.user.isMarketPage).toBe(0);
  });

  it('"Market " with force keeps loading after an empty first page', async () => {
    const s = await setup();
    void s.pager.loadMarketPage(true, 0, true);
    await answer(s, 'page 0 class 0', ok([]));
    // An empty page normally sets `endReached`; `force` skips that step, but the page is still
    // counted, so the next load asks for page 1.
    expect(s.pager.endReached).toBe(false);
    s.pager.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.requests).toEqual(['page 0 class 0', 'page 1 class 0']);
  });

  it('reloads from page 0 of the chosen class two seconds after a pull', async () => {
    const s = await setup();
    await s.user.setCollection(3);
    void s.pager.loadMarketPage(true, 3);
    await answer(s, 'page 0 class 3', ok([entry(3)]));
    const started = s.pager.reloadMarket();
    // One millisecond short of the delay, to show that nothing is sent early.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The promise resolves when the reload has been started, not when it is answered. The second
    // request is still open here, so the grid is empty.
    await started;
    expect(s.requests).toEqual(['page 0 class 3', 'page 0 class 3']);
    expect(s.shown()).toEqual([]);
  });

  it('cancels the load of its creation when the screen goes within 200 ms', async () => {
    const s = await setup();
    s.pager.loadMore();
    // Still inside the first wait of 200 ms; `dispose` clears that timer, so the second one is
    // never set.
    await vi.advanceTimersByTimeAsync(150);
    s.pager.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.requests).toEqual([]);
  });
});

describe('own NFTs', () => {
  it('reads the class by its text form, and leaves the grid empty for none or a failure', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = await setup();
    void s.pager.loadMyNfts();
    // Own NFTs carry the metadata address in `img` instead of `img_url`, and the class as the
    // number 3 where market entries have the text '3'; both forms lead to the same name.
    await answer(s, 'own', ok([entry(1, { img: 'http://meta.test/1.json', img_url: undefined, collection: 3 })]));
    expect(s.events).toEqual(['my nft']);
    expect(s.user.marketData).toEqual([
      expect.objectContaining({ id: '1', collection: 'Feather pencil', img: 'http://meta.test/1.png' }),
    ]);

    // Each load empties the grid before it asks, so an empty list or a failed request leaves
    // nothing of the item shown before.
    void s.pager.loadMyNfts();
    await answer(s, 'own', ok([]));
    expect(s.shown()).toEqual([]);
    void s.pager.loadMyNfts();
    await answer(s, 'own', fail('Failed to fetch'));
    expect(s.events.at(-1)).toBe('no connection');
    expect(s.user.isMarketPage).toBe(0);
    expect(logged.mock.calls).toEqual([['error:', 'Failed to fetch']]);
  });
});
