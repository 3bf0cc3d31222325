/**
 * Paging through a feed kept in the user service's cache: which page to ask
 * for, what each reply does to the cache and the counter, the end of the
 * feed, the delayed load when the list's end comes into view, and the
 * refresh. Both feeds (Platform and Subs) page the same way.
 *
 * Two guards keep the list true: a page is not asked for again while a
 * request for it is in flight, and every reply carries the generation it was
 * started in, so a reply started before a refresh is dropped instead of being
 * taken for the new first page.
 */
import type { Result } from '~/core/result';
import type { JsonObject } from '~/core/json';
import type { Timers } from '~/core/timers';
import { FULL_PAGE, passesRowFilter, placeholderPosts, readPageReply, type PostRecord } from '~/screens/platform/post';

/** The cache a feed reads and writes: the user service's members of one feed. */
export interface FeedCache {
  readonly data: PostRecord[];
  readonly called: boolean;
  readonly page: number;
  setCalled(): void;
  resetCalled(): void;
  setData(list: PostRecord[]): void;
  clearData(): void;
  incrementPage(): number;
  resetPage(): void;
}

/** A page reply as it arrived; the body is read here. */
export interface PageResponse {
  status: number;
  body: unknown;
}

/** Why no page arrived: the request failed, or it was not sent (the data module says why). */
export type FetchFailure<Skip extends string = never> = { kind: 'failed'; error: string } | { kind: Skip };

export interface FeedDeps<Skip extends string = never> {
  cache: FeedCache;
  /** Stored e-mail and security code are both there. */
  loggedIn(): boolean;
  fetchPage(page: number): Promise<Result<PageResponse, FetchFailure<Skip>>>;
  toRecord(row: JsonObject): PostRecord;
  /** Persists the tester flag a reply decides. */
  setTester(tester: boolean): void;
  timers: Timers;
}

export type PageOutcome<Skip extends string = never> =
  /** Nothing was asked: not logged in, already asked, the end was reached, or that page is in flight. */
  | { kind: 'skipped' }
  /** The reply belongs to a feed that has since been refreshed; it changed nothing. */
  | { kind: 'stale' }
  | { kind: 'refused' }
  | { kind: 'posts'; added: number }
  | { kind: 'end' }
  /** No page: `requestFailed` when no reply was read (no network, a time-out, a body that is not JSON). */
  | { kind: 'failed'; error: string; requestFailed?: true }
  | { kind: Skip };

export const END_CHECK_MS = 200;
export const NEXT_PAGE_MS = 500;
export const REFRESH_MS = 2000;

/**
 * The new records whose post is not in the feed yet. The backend pages by
 * offset, so a post published or removed between two pages shifts the next
 * one and repeats a post; a post without an id is always kept. Placeholder
 * posts (no link) are no posts of the feed and hold no id back.
 */
export function withoutRepeats(held: readonly PostRecord[], fresh: readonly PostRecord[]): PostRecord[] {
  const seen = new Set(held.filter((post) => post.url !== '' && post.id !== null).map((post) => post.id));
  return fresh.filter((post) => {
    if (post.id === null) return true;
    if (seen.has(post.id)) return false;
    seen.add(post.id);
    return true;
  });
}

export class FeedPager<Skip extends string = never> {
  endOfFeed = false;
  private generation = 0;
  private disposed = false;
  private inFlight: { generation: number; page: number } | null = null;

  constructor(private readonly deps: FeedDeps<Skip>) {}

  /** Loads the page the counter names. `started` runs once a load really begins. */
  async loadPage(started?: () => void): Promise<PageOutcome<Skip>> {
    const { cache } = this.deps;
    if (!this.deps.loggedIn() || cache.called || this.endOfFeed) return { kind: 'skipped' };
    const page = cache.page;
    const generation = this.generation;
    cache.setCalled();
    if (this.inFlight?.generation === generation && this.inFlight.page === page) return { kind: 'skipped' };
    started?.();
    this.inFlight = { generation, page };
    const reply = await this.deps.fetchPage(page);
    if (generation !== this.generation) return { kind: 'stale' };
    this.inFlight = null;
    if (!reply.ok) {
      const reason = reply.reason;
      if ('error' in reason) return { kind: 'failed', error: reason.error, requestFailed: true };
      return { kind: reason.kind };
    }
    return this.apply(reply.value.body);
  }

  private apply(body: unknown): PageOutcome<Skip> {
    const { cache } = this.deps;
    const reply = readPageReply(body);
    switch (reply.kind) {
      case 'unreadable':
        return { kind: 'failed', error: 'the feed reply is not a page of posts' };
      case 'refused':
        this.deps.setTester(false);
        cache.setData(placeholderPosts(cache.data.length));
        return { kind: 'refused' };
      case 'posts': {
        this.deps.setTester(true);
        if (cache.page === 0) cache.clearData();
        cache.incrementPage();
        const added = withoutRepeats(
          cache.data,
          reply.rows.filter(passesRowFilter).map((row) => this.deps.toRecord(row)),
        );
        cache.setData([...cache.data, ...added]);
        return { kind: 'posts', added: added.length };
      }
      case 'end':
        this.endOfFeed = true;
        return { kind: 'end' };
    }
  }

  /**
   * The list's last post came into view: with a full page or more cached,
   * the next page is asked for 700 ms later unless the end was reached.
   */
  endReached(loaded: (outcome: PageOutcome<Skip>) => void, started?: () => void): void {
    if (this.deps.cache.data.length < FULL_PAGE) return;
    this.deps.timers.setTimeout(() => {
      if (this.endOfFeed || this.disposed) return;
      this.deps.timers.setTimeout(() => {
        if (this.disposed) return;
        this.deps.cache.resetCalled();
        void this.loadPage(started).then(loaded);
      }, NEXT_PAGE_MS);
    }, END_CHECK_MS);
  }

  /** Pull to refresh (and a publication): the first page again, 2000 ms later. */
  refresh(loaded: (outcome: PageOutcome<Skip>) => void, restarted?: () => void, started?: () => void): void {
    this.endOfFeed = false;
    this.deps.timers.setTimeout(() => {
      if (this.disposed) return;
      this.restart();
      void this.loadPage(started).then(loaded);
      restarted?.();
    }, REFRESH_MS);
  }

  /** Back to an empty feed at page 0; replies still on their way are dropped. */
  restart(): void {
    this.generation++;
    this.inFlight = null;
    const { cache } = this.deps;
    cache.resetPage();
    cache.clearData();
    cache.resetCalled();
  }

  /** The screen is gone: what is still on its way is dropped. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.inFlight = null;
  }

  /** Whether the footer shows "Loading...". */
  footerLoading(): boolean {
    return !this.endOfFeed && this.deps.cache.data.length > FULL_PAGE;
  }
}
