/*
 * Exercises the feed's paging logic with an in-memory cache, requests answered by hand and a faked
 * clock. Each test builds its own pager and cache with `setup`; most then start a load, answer the
 * request recorded in `asked`, and compare the outcome with what the cache holds. A load sets the
 * cache's called flag and leaves it set, so a test that loads again directly has to clear the flag
 * first. Two tests pin a delay by stopping one millisecond short of it.
 */
import { vi } from 'vitest';
import { fail, ok, type Result } from '~/core/result';
import { FeedPager, type FeedCache, type FetchFailure, type PageResponse } from '~/screens/platform/feed';
import type { PostRecord } from '~/screens/platform/post';

const row = (id: number) => ({ id, url: "'u'", tags: "'t'", email: 'a%40b', texte: "'00'" });
const page = (ids: number[], total = 100) => ok({ status: 200, body: { total: { nb_id: total }, rows: ids.map(row) } });
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

function memoryCache(): FeedCache & { state: { data: PostRecord[]; called: boolean; page: number } } {
  const state = { data: [] as PostRecord[], called: false, page: 0 };
  return {
    state,
    // Getters, because the pager reads the cache again after changing it; plain properties would
    // stay at their starting values.
    get data() {
      return state.data;
    },
    get called() {
      return state.called;
    },
    get page() {
      return state.page;
    },
    setCalled: () => void (state.called = true),
    resetCalled: () => void (state.called = false),
    setData: (list) => void (state.data = list),
    clearData: () => void (state.data = []),
    incrementPage: () => ++state.page,
    resetPage: () => void (state.page = 0),
  };
}

type Reply = Result<PageResponse, FetchFailure>;

/** A pager whose requests wait until the test answers them, in any order. */
function setup() {
  const cache = memoryCache();
  const asked: { page: number; answer: (reply: Reply) => void }[] = [];
  const tester = vi.fn();
  const pager = new FeedPager({
    cache,
    loggedIn: () => true,
    // The promise callback runs at once, and `loadPage` reaches this call before its first await,
    // so `asked[0]` exists as soon as `loadPage()` returns its promise.
    fetchPage: (p) => new Promise<Reply>((answer) => asked.push({ page: p, answer })),
    // Only the id is copied. The missing url is not the empty string, so `withoutRepeats` still
    // counts these records as held posts.
    toRecord: (r) => ({ id: r.id as number }) as PostRecord,
    setTester: tester,
    timers: { setTimeout: (run, ms) => setTimeout(run, ms) },
  });
  const shownIds = () => cache.data.map((p) => p.id);
  return { cache, asked, pager, tester, shownIds };
}

describe('paging a feed', () => {
  // The pager's timers look up the global `setTimeout` on every call, so the faked clock drives
  // them too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts the pages received, appends them in order and ends on an empty page', async () => {
    const { cache, asked, pager, tester, shownIds } = setup();
    const first = pager.loadPage();
    asked[0]!.answer(page(ids(1, 10)));
    expect(await first).toEqual({ kind: 'posts', added: 10 });
    expect([cache.page, tester.mock.calls]).toEqual([1, [[true]]]);
    cache.resetCalled();
    const second = pager.loadPage();
    // The counter holds the number of pages received, which is also the zero-based number of the
    // next page: one page in, so page 1 is asked for.
    expect(asked[1]!.page).toBe(1);
    asked[1]!.answer(page([11, 12]));
    await second;
    expect(shownIds()).toEqual([...ids(1, 10), 11, 12]);
    cache.resetCalled();
    const last = pager.loadPage();
    asked[2]!.answer(page([]));
    expect(await last).toEqual({ kind: 'end' });
    expect([cache.page, pager.endOfFeed, shownIds().length]).toEqual([2, true, 12]);
    // With the called flag cleared, only `endOfFeed` is left to stop this load.
    cache.resetCalled();
    expect(await pager.loadPage()).toEqual({ kind: 'skipped' });
    expect(asked).toHaveLength(3);
  });

  it('a refusal puts placeholders in the cache and turns the tester flag off', async () => {
    const { cache, asked, pager, tester } = setup();
    const load = pager.loadPage();
    asked[0]!.answer(ok({ status: 200, body: { msg: 'Only a Tester can read this' } }));
    expect(await load).toEqual({ kind: 'refused' });
    // The cache was empty, yet it now holds 10 placeholders starting at id 40; the counter stays
    // at 0 because a refusal is not a page received.
    expect([cache.data.length, cache.data[0]!.id, cache.page]).toEqual([10, 40, 0]);
    expect(tester).toHaveBeenCalledWith(false);
  });

  it('a failed request or a reply of the wrong shape changes nothing and keeps the page asked', async () => {
    const { cache, asked, pager } = setup();
    const failed = pager.loadPage();
    asked[0]!.answer(fail({ kind: 'failed', error: 'offline' }));
    expect(await failed).toEqual({ kind: 'failed', error: 'offline', requestFailed: true });
    cache.resetCalled();
    const wrong = pager.loadPage();
    asked[1]!.answer(ok({ status: 200, body: [1, 2] }));
    // No `requestFailed` here: a reply did arrive, but its body could not be used.
    expect(await wrong).toEqual({ kind: 'failed', error: 'the feed reply is not a page of posts' });
    expect([cache.called, cache.page, cache.data, pager.endOfFeed]).toEqual([true, 0, [], false]);
  });

  it('holds back a second request for a page that is still in flight', async () => {
    const { cache, asked, pager, shownIds } = setup();
    const first = pager.loadPage();
    // Clearing the flag leaves the in-flight record as the only thing that can hold the second
    // load back.
    cache.resetCalled();
    expect(await pager.loadPage()).toEqual({ kind: 'skipped' });
    expect(asked).toHaveLength(1);
    asked[0]!.answer(page(ids(1, 10)));
    await first;
    expect(shownIds()).toEqual(ids(1, 10));
  });

  it('drops a page reply started before a refresh, so it is never taken for the first page', async () => {
    const { asked, pager, shownIds } = setup();
    const before = pager.loadPage();
    const outcomes: string[] = [];
    pager.refresh((o) => outcomes.push(o.kind));
    await vi.advanceTimersByTimeAsync(2000);
    // Both requests name page 0, so the page number cannot tell the old reply from the new one;
    // only the generation can.
    expect(asked.map((a) => a.page)).toEqual([0, 0]);
    asked[1]!.answer(page([21, 22]));
    asked[0]!.answer(page([1, 2]));
    expect(await before).toEqual({ kind: 'stale' });
    await vi.waitFor(() => expect(outcomes).toEqual(['posts']));
    expect(shownIds()).toEqual([21, 22]);
  });

  it('a refresh clears the end, and 2000 ms later starts again from page 0', async () => {
    const { cache, asked, pager, shownIds } = setup();
    const load = pager.loadPage();
    asked[0]!.answer(page([]));
    await load;
    // Put in by hand so the wait is visible: the old post stays in the cache until the refresh
    // fires, while `endOfFeed` is cleared immediately.
    cache.setData([{ id: 9 } as PostRecord]);
    const restarted = vi.fn();
    pager.refresh(() => undefined, restarted);
    expect(pager.endOfFeed).toBe(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect([asked.length, shownIds()]).toEqual([1, [9]]);
    await vi.advanceTimersByTimeAsync(1);
    expect([asked.length, asked[1]!.page, shownIds(), restarted.mock.calls.length]).toEqual([2, 0, [], 1]);
  });

  it.each([
    [9, 0],
    [10, 1],
  ])('with %i cached posts the end of the list asks for %i page, 700 ms later', async (cached, requests) => {
    const { cache, asked, pager } = setup();
    cache.setData(ids(1, cached).map((id) => ({ id }) as PostRecord));
    // Starts with the flag set, as a finished load leaves it; the request for 10 posts goes out
    // only because `endReached` resets it.
    cache.setCalled();
    pager.endReached(() => undefined);
    // The 700 ms are two chained timers, 200 then 500, the second being set when the first fires.
    await vi.advanceTimersByTimeAsync(699);
    expect(asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(requests);
  });

  it('the end of the list asks nothing once the feed has ended or the screen is gone', async () => {
    const { cache, asked, pager } = setup();
    cache.setData(ids(1, 12).map((id) => ({ id }) as PostRecord));
    // Twelve posts pass the full-page check, so the first call is stopped by `endOfFeed` at the
    // 200 ms check and the second, with that cleared again, by `dispose` alone.
    pager.endOfFeed = true;
    pager.endReached(() => undefined);
    await vi.advanceTimersByTimeAsync(700);
    pager.endOfFeed = false;
    pager.endReached(() => undefined);
    pager.dispose();
    await vi.advanceTimersByTimeAsync(700);
    expect(asked).toHaveLength(0);
  });

  it('drops a post whose id the feed already holds, and keeps every post without an id', async () => {
    const { cache, asked, pager, shownIds } = setup();
    const first = pager.loadPage();
    asked[0]!.answer(page(ids(1, 10)));
    await first;
    cache.resetCalled();
    const second = pager.loadPage();
    const withoutId = { ...row(0), id: null };
    // Id 10 is already held from the first page and the second 11 repeats within this reply; both
    // are dropped, leaving 11 and the two posts without an id, hence 3 added.
    asked[1]!.answer(
      ok({ status: 200, body: { total: { nb_id: 100 }, rows: [row(10), row(11), withoutId, withoutId, row(11)] } }),
    );
    expect(await second).toEqual({ kind: 'posts', added: 3 });
    expect(shownIds()).toEqual([...ids(1, 10), 11, null, null]);
  });

  it('the footer shows loading only above a full page and before the end', () => {
    const { cache, pager } = setup();
    // Exactly 10 posts is not enough for the footer, although `endReached` already loads at 10.
    cache.setData(ids(1, 10).map((id) => ({ id }) as PostRecord));
    expect(pager.footerLoading()).toBe(false);
    cache.setData(ids(1, 11).map((id) => ({ id }) as PostRecord));
    expect(pager.footerLoading()).toBe(true);
    pager.endOfFeed = true;
    expect(pager.footerLoading()).toBe(false);
  });
});
