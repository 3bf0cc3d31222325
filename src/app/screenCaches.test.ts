/*
 * Builds one owner class from two paged kinds and one plain kind, then works the generated members
 * through their computed names. The tests cover a full cycle from the start values and back, the
 * separation between two owners, and the compile-time types.
 */
import { describe, expect, it } from 'vitest';
import { pagedList, plainList, withScreenCaches } from '~/app/screenCaches';

/**
 * `Platform` fixes its items to texts, while the other two leave them unknown. That difference is
 * what the type test below relies on.
 */
class Owner extends withScreenCaches({
  Platform: pagedList<string>(),
  Market: pagedList(),
  WalletContent: plainList(),
}) {}

describe('screen caches', () => {
  it.each(['Platform', 'Market'] as const)('the %s cache keeps its list, its loaded flag and its pages', (name) => {
    const owner = new Owner();
    // The data and flag members begin with a lower-case letter, but the setters and page members
    // keep the capital: `platformData` beside `setPlatformData` and `isPlatformPage`.
    const field = name === 'Platform' ? 'platform' : 'market';
    expect([owner[`${field}Data`], owner[`${field}Called`], owner[`is${name}Page`]]).toEqual([[], false, 0]);
    owner[`set${name}Called`]();
    owner[`set${name}Data`](['a', 'b']);
    // The counter is raised before it is returned, so the first call from 0 gives 1.
    expect([owner[`increment${name}Page`](), owner[`increment${name}Page`]()]).toEqual([1, 2]);
    expect([owner[`get${name}Data`](), owner[`${field}Called`], owner[`is${name}Page`]]).toEqual([['a', 'b'], true, 2]);
    owner[`clear${name}Data`]();
    owner[`reset${name}Called`]();
    owner[`resetIs${name}Page`]();
    expect([owner[`${field}Data`], owner[`${field}Called`], owner[`is${name}Page`]]).toEqual([[], false, 0]);
  });

  it('each owner has its own caches, and resetCaches empties them all', () => {
    const first = new Owner();
    const second = new Owner();
    first.setPlatformData(['post']);
    first.incrementMarketPage();
    first.setWalletContentCalled();
    first.setWalletContentData([{ mint: 'x' }]);
    // The accessors sit on the shared prototype but read the caches of the instance, so filling
    // the first owner leaves the second at its start values.
    expect([second.platformData, second.isMarketPage, second.walletContentCalled]).toEqual([[], 0, false]);
    first.resetCaches();
    expect([first.platformData, first.isMarketPage, first.walletContentCalled, first.getWalletContentData()]).toEqual([
      [],
      0,
      false,
      [],
    ]);
  });

  it('types follow the kinds: items keep their type, plain lists have no pages, flags are read-only', () => {
    const owner = new Owner();
    // @ts-expect-error the platform list holds texts
    owner.setPlatformData([1]);
    // @ts-expect-error a plain list has no page counter
    expect(owner.incrementWalletContentPage).toBeUndefined();
    // @ts-expect-error the loaded flag changes only through its setter
    expect(() => (owner.platformCalled = true)).toThrow(TypeError);
  });
});
