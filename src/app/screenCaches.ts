/**
 * What a screen has loaded, kept in the user service so that entering its tab
 * again shows it without a request: the list, whether it has been loaded, and
 * the page counter of the paged screens.
 */
export class PagedCache<T = unknown> {
  data: T[] = [];
  called = false;
  page = 0;

  /** Back to the start: empty, not loaded, page 0. */
  reset(): void {
    this.data = [];
    this.called = false;
    this.page = 0;
  }
}

/** How one cache shows on the service: a list with pages, or a plain list (no page members). */
export interface CacheKind<T, Paged extends boolean> {
  readonly paged: Paged;
  /** Carries the item type only; never set. */
  readonly item?: T;
}

export const pagedList = <T = unknown>(): CacheKind<T, true> => ({ paged: true });
export const plainList = <T = unknown>(): CacheKind<T, false> => ({ paged: false });

type Kinds = Record<string, CacheKind<unknown, boolean>>;
type Names<C> = keyof C & string;
type PagedNames<C> = { [N in Names<C>]: C[N] extends CacheKind<unknown, true> ? N : never }[Names<C>];
type Item<K> = K extends CacheKind<infer T, boolean> ? T : never;

/**
 * The members a cache named `Platform` gives its owner: `platformData`,
 * `platformCalled`, `setPlatformCalled`, `resetPlatformCalled`,
 * `setPlatformData`, `getPlatformData`, and for a paged one `isPlatformPage`,
 * `clearPlatformData`, `incrementPlatformPage`, `resetIsPlatformPage`.
 */
export type CacheMembers<C extends Kinds> = {
  readonly [N in Names<C> as `${Uncapitalize<N>}Data`]: Item<C[N]>[];
} & { readonly [N in Names<C> as `${Uncapitalize<N>}Called`]: boolean } & {
  [N in Names<C> as `set${N}Called` | `reset${N}Called`]: () => void;
} & { [N in Names<C> as `set${N}Data`]: (list: Item<C[N]>[]) => void } & {
  [N in Names<C> as `get${N}Data`]: () => Item<C[N]>[];
} & { readonly [N in PagedNames<C> as `is${N}Page`]: number } & {
  [N in PagedNames<C> as `clear${N}Data` | `resetIs${N}Page`]: () => void;
} & { [N in PagedNames<C> as `increment${N}Page`]: () => number };

interface CacheOwner {
  readonly caches: Readonly<Record<string, PagedCache>>;
  /** Every cache back to its start values. */
  resetCaches(): void;
}

function cacheDescriptors(name: string, paged: boolean): PropertyDescriptorMap {
  const field = name.charAt(0).toLowerCase() + name.slice(1);
  const of = (owner: CacheOwner): PagedCache => owner.caches[name]!;
  const method = (run: (cache: PagedCache, list: unknown[]) => unknown): PropertyDescriptor => ({
    value(this: CacheOwner, list: unknown[]) {
      return run(of(this), list);
    },
  });
  const descriptors: PropertyDescriptorMap = {
    [`${field}Data`]: {
      get(this: CacheOwner) {
        return of(this).data;
      },
    },
    [`${field}Called`]: {
      get(this: CacheOwner) {
        return of(this).called;
      },
    },
    [`set${name}Called`]: method((cache) => void (cache.called = true)),
    [`reset${name}Called`]: method((cache) => void (cache.called = false)),
    [`set${name}Data`]: method((cache, list) => void (cache.data = list)),
    [`get${name}Data`]: method((cache) => cache.data),
  };
  if (!paged) return descriptors;
  return {
    ...descriptors,
    [`is${name}Page`]: {
      get(this: CacheOwner) {
        return of(this).page;
      },
    },
    [`clear${name}Data`]: method((cache) => void (cache.data = [])),
    [`increment${name}Page`]: method((cache) => ++cache.page),
    [`resetIs${name}Page`]: method((cache) => void (cache.page = 0)),
  };
}

/**
 * A base class holding one `PagedCache` per named kind, with the members of
 * `CacheMembers` on its prototype, so that every screen cache has the same
 * shape and the screens keep calling it by its own names.
 */
export function withScreenCaches<const C extends Kinds>(kinds: C): new () => CacheOwner & CacheMembers<C> {
  class ScreenCaches implements CacheOwner {
    readonly caches: Readonly<Record<string, PagedCache>> = Object.fromEntries(
      Object.keys(kinds).map((name) => [name, new PagedCache()]),
    );
    resetCaches(): void {
      for (const cache of Object.values(this.caches)) cache.reset();
    }
  }
  for (const [name, kind] of Object.entries(kinds))
    Object.defineProperties(ScreenCaches.prototype, cacheDescriptors(name, kind.paged));
  return ScreenCaches as unknown as new () => CacheOwner & CacheMembers<C>;
}
