/** The NFT market: the items on sale, a member's own NFTs, and buying one with in-app VQD. */
import type { FastifyInstance } from 'fastify';
import { nftMetadataPath } from '../shared/market.ts';
import { formatVqd } from './amounts.ts';
import type { BackendDeps } from './deps.ts';
import { itemsOnSale, itemsOwnedBy, type MarketItemRow } from './market-db.ts';
import { query } from './query.ts';
import { memberForCode } from './security-codes.ts';

export const MARKET_PAGE_SIZE = 10;

export const MARKET_REFUSALS = {
  closed: 'The market is closed for maintenance, please come back later.',
  email: 'Please confirm your email address to use the market.',
  buyingClosed: 'Buying items on the market is currently disabled.',
} as const;

/** A page number or class as the app sends it: digits only. */
function whole(text: string | undefined, max: number): number | null {
  // Takes one to six digits up to max: with a max of 3, "3" gives 3 and "007" gives null, as do
  // "4", "-1", an empty text and a missing value.
  if (text === undefined || !/^\d{1,6}$/.test(text)) return null;
  const n = Number(text);
  return n <= max ? n : null;
}

/**
 * The last item id of each page a member was sent, by class: the next page
 * starts after it. The app asks by page number, so the page before is looked
 * up here; a page asked without the one before it is read by offset.
 */
class PageEnds {
  private readonly ends = new Map<string, number>();
  private key(member: number, collection: number, page: number): string {
    return `${member}:${collection}:${page}`;
  }
  before(member: number, collection: number, page: number): number | null {
    return page === 0 ? null : (this.ends.get(this.key(member, collection, page - 1)) ?? null);
  }
  record(member: number, collection: number, page: number, items: readonly MarketItemRow[]): void {
    const last = items.at(-1);
    if (last) this.ends.set(this.key(member, collection, page), last.id);
  }
}

export function registerMarketRoutes(app: FastifyInstance, deps: BackendDeps): void {
  const { db, switches } = deps;
  const pageEnds = new PageEnds();
  const metadataUrl = (item: MarketItemRow) => `${deps.servicesUrl}${nftMetadataPath(item.mint)}`;
  const fields = (item: MarketItemRow) => ({
    id: item.id,
    title: item.title,
    description: item.description,
    date: item.date,
    contract: item.mint,
    price: Number(formatVqd(item.price)),
  });

  app.get('/market', async (req) => {
    const { email, security, page, collection } = query(req);
    const member = memberForCode(db, email, security);
    if (!member) return { msg: 'Invalid' };
    if (!switches.marketOpen) return { msg: MARKET_REFUSALS.closed };
    if (!member.emailConfirmed) return { msg: MARKET_REFUSALS.email };
    const pageNumber = whole(page, 100_000);
    const kind = whole(collection, 3);
    if (pageNumber === null || kind === null) return { msg: 'Invalid page or collection' };
    const items = itemsOnSale(db, kind, pageNumber, MARKET_PAGE_SIZE, pageEnds.before(member.id, kind, pageNumber));
    pageEnds.record(member.id, kind, pageNumber, items);
    // The class goes out as text: that is how the app reads it in this list.
    return items.map((item) => ({
      ...fields(item),
      img_url: metadataUrl(item),
      collection: String(item.collection),
    }));
  });

  app.get('/market_items', async (req) => {
    const { email, security } = query(req);
    const member = memberForCode(db, email, security);
    if (!member) return { msg: 'Invalid' };
    return itemsOwnedBy(db, member.id).map((item) => ({
      ...fields(item),
      img: metadataUrl(item),
      collection: item.collection,
    }));
  });

  app.get('/market_open_buy_sell', async (req) => {
    const { email, security } = query(req);
    if (!memberForCode(db, email, security)) return { msg: 'Invalid' };
    return { msg: switches.marketBuySell };
  });

  app.get('/market_check_item', async (req) => {
    const { email, security, contract } = query(req);
    if (!memberForCode(db, email, security)) return { msg: 'Invalid' };
    return deps.market.check(contract ?? '');
  });

  app.get('/market_buy_item', async (req) => {
    const { email, security, contract } = query(req);
    const member = memberForCode(db, email, security);
    if (!member) return { msg: 'Invalid' };
    if (!switches.marketBuySell) return { msg: MARKET_REFUSALS.buyingClosed };
    if (!member.emailConfirmed) return { msg: MARKET_REFUSALS.email };
    return await deps.market.buy(member, contract ?? '');
  });
}
