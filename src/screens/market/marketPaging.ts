/**
 * The market list: pages of the items on sale, the class filter, the
 * member's own NFTs, and the loads that scrolling, pulling and the buttons
 * start. What has been loaded stays in the user service's market cache, so
 * that entering the tab again shows it without a request.
 *
 * A page request is held back while one for the same page and class is in
 * flight, and a reply that no longer fits what is shown (another class was
 * chosen, the list was reset, the own NFTs are shown, or another member has
 * logged in) is dropped: no page ever shows twice, and an item a page repeats
 * is dropped too.
 */
import type { UserService } from '~/app/userService';
import type { Result } from '~/core/result';
import { isWebAddress } from '~/device/openOutside';
import {
  EMAIL_REFUSAL_TEXT,
  classifyMarketReply,
  metadataImage,
  placeholderItems,
  readEntry,
  type EntrySource,
  type MarketItem,
} from '~/screens/market/market';

export const LOAD_MORE_FIRST_MS = 200;
export const LOAD_MORE_SECOND_MS = 300;
export const RELOAD_DELAY_MS = 2000;

export type MarketCache = Pick<
  UserService,
  | 'email'
  | 'security'
  | 'collection'
  | 'marketData'
  | 'marketCalled'
  | 'isMarketPage'
  | 'setMarketData'
  | 'setMarketCalled'
  | 'resetMarketCalled'
  | 'clearMarketData'
  | 'incrementMarketPage'
  | 'resetIsMarketPage'
>;

export interface PagerDeps {
  /** The reply body of a market page, or why it failed. */
  requestPage(page: number, collection: number): Promise<Result<unknown>>;
  requestOwnNfts(): Promise<Result<unknown>>;
  /** A metadata document read as JSON, or why it could not be. */
  fetchMetadata(address: string): Promise<Result<unknown>>;
  collectionName(value: unknown): string | number | undefined;
  now(): number;
}

export interface PagerView {
  showItems(items: MarketItem[]): void;
  setUnavailable(unavailable: boolean): void;
  setMyNftMode(myNft: boolean): void;
  noConnection(): void;
  plainAlert(text: string): void;
}

/**
 * The items of a page that are not in the list yet. The backend pages by
 * offset, so an item put on sale between two loads shifts the next page and
 * repeats one already shown. An item without an id is never taken for a
 * repeat, nor is a placeholder (no token address) ever one.
 */
export function withoutRepeats(shown: readonly MarketItem[], page: readonly MarketItem[]): MarketItem[] {
  const seen = new Set(shown.filter((item) => item.id !== '' && item.contract !== '').map((item) => item.id));
  return page.filter((item) => {
    if (item.id === '') return true;
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}

export class MarketPager {
  endReached = false;
  myNftMode = false;
  /** Which list a reply belongs to: every reset and every switch to the own NFTs starts a new one. */
  private generation = 0;
  private readonly inFlight = new Set<string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    private readonly cache: MarketCache,
    private readonly deps: PagerDeps,
    private readonly view: PagerView,
  ) {}

  /** What the cache holds, as a list of the screen's own. */
  cachedItems(): MarketItem[] {
    return [...this.cache.marketData];
  }

  async loadMarketPage(reset: boolean, collection: number, force = false): Promise<void> {
    const { cache, view } = this;
    if (reset) {
      this.generation++;
      view.showItems([]);
      cache.clearMarketData();
      cache.resetIsMarketPage();
      this.endReached = false;
      this.setMyNftMode(false);
    }
    if (cache.email === '' || cache.security === '') return;
    if (!reset && (cache.marketCalled || this.endReached)) return;
    const page = cache.isMarketPage;
    const generation = this.generation;
    const key = `${generation}:${page}:${collection}`;
    // Held back, the page still counts as requested: a later entry loads nothing.
    cache.setMarketCalled();
    if (this.inFlight.has(key)) return;
    this.inFlight.add(key);
    const email = cache.email;
    const stale = () =>
      this.disposed ||
      generation !== this.generation ||
      this.myNftMode ||
      collection !== cache.collection ||
      email !== cache.email;
    try {
      const reply = await this.deps.requestPage(page, collection);
      if (stale()) return;
      if (!reply.ok) return this.failed(reply.reason);
      const kind = classifyMarketReply(reply.value);
      if (kind.kind === 'closed' || kind.kind === 'email') {
        view.setUnavailable(true);
        cache.setMarketData(placeholderItems(cache.marketData.length, this.deps.now()));
        view.showItems(this.cachedItems());
        if (kind.kind === 'email') view.plainAlert(EMAIL_REFUSAL_TEXT);
        return;
      }
      view.setUnavailable(false);
      if (cache.isMarketPage === 0) cache.clearMarketData();
      cache.incrementMarketPage();
      if (kind.kind === 'other') return this.failed('the market reply is not a list');
      if (kind.entries.length === 0 && !force) {
        this.endReached = true;
        return;
      }
      const built = await this.buildItems(kind.entries, 'market');
      if (stale()) return;
      if (!built.ok) return this.failed(built.reason);
      cache.setMarketData([...cache.marketData, ...withoutRepeats(cache.marketData, built.value)]);
      view.showItems(this.cachedItems());
    } finally {
      this.inFlight.delete(key);
    }
  }

  async loadMyNfts(): Promise<void> {
    const generation = ++this.generation;
    this.setMyNftMode(true);
    this.view.showItems([]);
    this.cache.clearMarketData();
    const email = this.cache.email;
    const stale = () =>
      this.disposed || generation !== this.generation || !this.myNftMode || email !== this.cache.email;
    const reply = await this.deps.requestOwnNfts();
    if (stale()) return;
    if (!reply.ok) return this.failed(reply.reason);
    if (!Array.isArray(reply.value)) return this.failed('the own NFTs reply is not a list');
    if (reply.value.length === 0) return;
    const built = await this.buildItems(reply.value, 'own');
    if (stale()) return;
    if (!built.ok) return this.failed(built.reason);
    this.cache.setMarketData(built.value);
    this.view.showItems(this.cachedItems());
  }

  /** As if the user had scrolled to the end: the next page half a second later, unless the list has ended. */
  loadMore(): void {
    this.later(LOAD_MORE_FIRST_MS, () => {
      if (this.endReached) return;
      this.later(LOAD_MORE_SECOND_MS, () => {
        this.cache.resetMarketCalled();
        void this.loadMarketPage(false, this.cache.collection);
      });
    });
  }

  /** The list again from its first page, two seconds later; resolves once that load has started. */
  reloadMarket(): Promise<void> {
    this.endReached = false;
    return new Promise((started) => {
      this.later(RELOAD_DELAY_MS, () => {
        this.cache.resetIsMarketPage();
        this.view.showItems([]);
        this.cache.clearMarketData();
        this.cache.resetMarketCalled();
        void this.loadMarketPage(true, this.cache.collection);
        started();
      });
    });
  }

  /** The screen is gone: pending loads are cancelled and late replies dropped. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private setMyNftMode(myNft: boolean): void {
    this.myNftMode = myNft;
    this.view.setMyNftMode(myNft);
  }

  private failed(reason: string): void {
    console.log('error:', reason);
    this.view.noConnection();
  }

  private later(ms: number, run: () => void): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** One item per entry, in order, each waiting for its metadata document. */
  private async buildItems(entries: unknown[], source: EntrySource): Promise<Result<MarketItem[]>> {
    const items: MarketItem[] = [];
    for (const entry of entries) {
      const fields = readEntry(entry, source);
      if (!fields) return { ok: false, reason: 'a list entry is not an object' };
      let img = '';
      // Only a web address is asked for its document; any other counts as none.
      if (fields.metadataAddress !== '' && isWebAddress(fields.metadataAddress)) {
        const document = await this.deps.fetchMetadata(fields.metadataAddress);
        if (!document.ok) return document;
        img = metadataImage(document.value);
      }
      items.push({ ...fields.item, img, collection: this.deps.collectionName(fields.collectionKey) });
    }
    return { ok: true, value: items };
  }
}
