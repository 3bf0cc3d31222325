/*
 * Checks the paged cache by itself and then the set of caches built for the screens. A snapshot
 * turns every list length, loaded flag and page counter into one comparable value, so a test can
 * show both that an operation did its work and that it left the other caches alone. A new
 * `ScreenCaches` serves as the picture of the starting state.
 */
import { describe, expect, it } from 'vitest';
import { PagedCache, ScreenCaches } from '~/app/screenCaches';
import { samplePost as post, sampleMarketItem as item, sampleWalletEntry as entry } from '~/test/cachedRecordSamples';

/** Every cache's list length, loaded flag and page counter. */
const snapshot = (c: ScreenCaches) => ({
  platform: [c.platformData.length, c.platformCalled, c.isPlatformPage],
  subs: [c.subsData.length, c.subsCalled, c.isSubsPage],
  market: [c.marketData.length, c.marketCalled, c.isMarketPage],
  walletContent: [c.walletContentData.length, c.walletContentCalled],
});

describe('PagedCache', () => {
  it('keeps its list, its loaded flag and its pages until each is reset', () => {
    const cache = new PagedCache<string>();
    cache.setData(['a', 'b']);
    cache.setCalled();
    // The counter starts at 0 and the call returns the value after adding, so the first page asked
    // for is 1.
    expect([cache.incrementPage(), cache.incrementPage()]).toEqual([1, 2]);
    expect([cache.data, cache.called, cache.page]).toEqual([['a', 'b'], true, 2]);
    // Emptying the list leaves the flag and the counter standing: a cache can be empty and still
    // count as loaded, at page 2. Code that wants a fresh start needs the other resets too, or
    // `reset`.
    cache.clearData();
    expect([cache.data, cache.called, cache.page]).toEqual([[], true, 2]);
    cache.resetPage();
    cache.resetCalled();
    expect([cache.data, cache.called, cache.page]).toEqual([[], false, 0]);
    cache.setData(['c']);
    cache.incrementPage();
    cache.reset();
    expect([cache.data, cache.called, cache.page]).toEqual([[], false, 0]);
  });
});

describe('ScreenCaches', () => {
  // Each row fills one cache with a single record and advances its page twice, returning the
  // second count, so list length 1 and page 2 are expected whichever cache it is.
  it.each([
    [
      'platform',
      (c: ScreenCaches) => {
        c.setPlatformData([post]);
        c.setPlatformCalled();
        c.incrementPlatformPage();
        return { list: c.getPlatformData(), page: c.incrementPlatformPage() };
      },
    ],
    [
      'subs',
      (c: ScreenCaches) => {
        c.setSubsData([post]);
        c.setSubsCalled();
        c.incrementSubsPage();
        return { list: c.getSubsData(), page: c.incrementSubsPage() };
      },
    ],
    [
      'market',
      (c: ScreenCaches) => {
        c.setMarketData([item]);
        c.setMarketCalled();
        c.incrementMarketPage();
        return { list: c.getMarketData(), page: c.incrementMarketPage() };
      },
    ],
  ] as const)('the %s operations change that cache only', (name, fill) => {
    const caches = new ScreenCaches();
    const start = snapshot(caches);
    const { list, page } = fill(caches);
    expect([list.length, page]).toEqual([1, 2]);
    // The computed key replaces one entry of the starting snapshot; a change that leaked into
    // another cache would show as a difference in the rest.
    expect(snapshot(caches)).toEqual({ ...start, [name]: [1, true, 2] });
  });

  it('clears, resets and counts each paged cache on its own', () => {
    const caches = new ScreenCaches();
    caches.setPlatformData([post]);
    caches.setSubsData([post]);
    caches.setMarketData([item]);
    caches.setPlatformCalled();
    caches.setSubsCalled();
    caches.setMarketCalled();
    caches.incrementPlatformPage();
    caches.incrementSubsPage();
    caches.incrementMarketPage();
    // Every cache gets a different one of the three resets, so the zero or false lands in a
    // different place in each row below: the list for platform, the flag for subs, the page for
    // market.
    caches.clearPlatformData();
    caches.resetSubsCalled();
    caches.resetIsMarketPage();
    expect(snapshot(caches)).toEqual({
      platform: [0, true, 1],
      subs: [1, false, 1],
      market: [1, true, 0],
      walletContent: [0, false],
    });
    // These are the two resets each cache has not had yet; after them nothing may differ from a
    // new object.
    caches.resetPlatformCalled();
    caches.resetIsPlatformPage();
    caches.clearSubsData();
    caches.resetIsSubsPage();
    caches.clearMarketData();
    caches.resetMarketCalled();
    expect(snapshot(caches)).toEqual(snapshot(new ScreenCaches()));
  });

  it('keeps the wallet list, and resetCaches brings every cache back to its start', () => {
    const caches = new ScreenCaches();
    caches.setWalletContentData([entry]);
    caches.setWalletContentCalled();
    expect([caches.getWalletContentData(), caches.walletContentCalled]).toEqual([[entry], true]);
    caches.resetWalletContentCalled();
    expect(caches.walletContentCalled).toBe(false);
    // The flag is set again so that `resetCaches` finds each of the four caches away from its
    // start in some way: a list, a page, a flag, and the wallet's list with its flag.
    caches.setWalletContentCalled();
    caches.setPlatformData([post]);
    caches.incrementMarketPage();
    caches.setSubsCalled();
    caches.resetCaches();
    expect(snapshot(caches)).toEqual(snapshot(new ScreenCaches()));
    // Each owner has caches of its own.
    const other = new ScreenCaches();
    other.setMarketData([item]);
    expect(caches.marketData).toEqual([]);
  });

  it('types follow the caches: items keep their type, the wallet list has no pages, flags are read-only', () => {
    const caches = new ScreenCaches();
    // @ts-expect-error the platform list holds posts
    caches.setPlatformData([item]);
    // @ts-expect-error the wallet list has no page counter
    expect(caches.incrementWalletContentPage).toBeUndefined();
    // @ts-expect-error the loaded flag changes only through its setter
    expect(() => (caches.platformCalled = true)).toThrow(TypeError);
  });
});
