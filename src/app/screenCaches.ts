import type { MarketItem, PostRecord, WalletEntry } from '~/app/cachedRecords';

/**
 * A list a screen has loaded, kept so that entering its tab again shows it
 * without a request, with the flag that says it has been loaded.
 */
export class ListCache<T> {
  private list: T[] = [];
  private loaded = false;

  get data(): T[] {
    return this.list;
  }
  get called(): boolean {
    return this.loaded;
  }
  setCalled(): void {
    this.loaded = true;
  }
  resetCalled(): void {
    this.loaded = false;
  }
  setData(list: T[]): void {
    this.list = list;
  }
  /** Back to the start: empty and not loaded. */
  reset(): void {
    this.list = [];
    this.loaded = false;
  }
}

/** A loaded list of a paged screen, with the counter of the page it asks for next (from 0). */
export class PagedCache<T> extends ListCache<T> {
  private pageCount = 0;

  get page(): number {
    return this.pageCount;
  }
  clearData(): void {
    this.setData([]);
  }
  /** Counts the page whose reply arrived and returns the new count. */
  incrementPage(): number {
    return ++this.pageCount;
  }
  resetPage(): void {
    this.pageCount = 0;
  }
  override reset(): void {
    super.reset();
    this.pageCount = 0;
  }
}

/**
 * The screens' caches as the user service holds them: the platform feed, the
 * subscriptions feed, the market and the wallet's token list, each read and
 * changed only through the operations the screens call it by.
 */
export class ScreenCaches {
  private readonly platform = new PagedCache<PostRecord>();
  private readonly subs = new PagedCache<PostRecord>();
  private readonly market = new PagedCache<MarketItem>();
  private readonly walletContent = new ListCache<WalletEntry>();
  /** The channels the cached Subs feed's first page was asked with; none before it. */
  private subsPageChannels: string | null = null;

  /** Every cache back to its start values. */
  resetCaches(): void {
    for (const cache of [this.platform, this.subs, this.market, this.walletContent]) cache.reset();
    this.subsPageChannels = null;
  }

  // The platform feed.
  get platformData(): PostRecord[] {
    return this.platform.data;
  }
  get platformCalled(): boolean {
    return this.platform.called;
  }
  get isPlatformPage(): number {
    return this.platform.page;
  }
  setPlatformCalled(): void {
    this.platform.setCalled();
  }
  resetPlatformCalled(): void {
    this.platform.resetCalled();
  }
  setPlatformData(list: PostRecord[]): void {
    this.platform.setData(list);
  }
  getPlatformData(): PostRecord[] {
    return this.platform.data;
  }
  clearPlatformData(): void {
    this.platform.clearData();
  }
  incrementPlatformPage(): number {
    return this.platform.incrementPage();
  }
  resetIsPlatformPage(): void {
    this.platform.resetPage();
  }

  // The subscriptions feed.
  get subsData(): PostRecord[] {
    return this.subs.data;
  }
  get subsCalled(): boolean {
    return this.subs.called;
  }
  get isSubsPage(): number {
    return this.subs.page;
  }
  setSubsCalled(): void {
    this.subs.setCalled();
  }
  resetSubsCalled(): void {
    this.subs.resetCalled();
  }
  setSubsData(list: PostRecord[]): void {
    this.subs.setData(list);
  }
  getSubsData(): PostRecord[] {
    return this.subs.data;
  }
  clearSubsData(): void {
    this.subs.clearData();
  }
  incrementSubsPage(): number {
    return this.subs.incrementPage();
  }
  resetIsSubsPage(): void {
    this.subs.resetPage();
    this.subsPageChannels = null;
  }
  /** Later pages of the Subs feed ask with the channels of its first page, until the feed starts again. */
  get subsChannels(): string | null {
    return this.subsPageChannels;
  }
  setSubsChannels(channels: string): void {
    this.subsPageChannels = channels;
  }

  // The NFT market.
  get marketData(): MarketItem[] {
    return this.market.data;
  }
  get marketCalled(): boolean {
    return this.market.called;
  }
  get isMarketPage(): number {
    return this.market.page;
  }
  setMarketCalled(): void {
    this.market.setCalled();
  }
  resetMarketCalled(): void {
    this.market.resetCalled();
  }
  setMarketData(list: MarketItem[]): void {
    this.market.setData(list);
  }
  getMarketData(): MarketItem[] {
    return this.market.data;
  }
  clearMarketData(): void {
    this.market.clearData();
  }
  incrementMarketPage(): number {
    return this.market.incrementPage();
  }
  resetIsMarketPage(): void {
    this.market.resetPage();
  }

  // The wallet's token list.
  get walletContentData(): WalletEntry[] {
    return this.walletContent.data;
  }
  get walletContentCalled(): boolean {
    return this.walletContent.called;
  }
  setWalletContentCalled(): void {
    this.walletContent.setCalled();
  }
  resetWalletContentCalled(): void {
    this.walletContent.resetCalled();
  }
  setWalletContentData(list: WalletEntry[]): void {
    this.walletContent.setData(list);
  }
  getWalletContentData(): WalletEntry[] {
    return this.walletContent.data;
  }
}
