/**
 * NFT purchases whose end the member has not been told yet. A record is
 * written to the plain key-value store before `market_buy_item` is sent and
 * removed once the flow has handled a reply that ends it (its own alert
 * tells the end). A purchase whose reply was lost, or whose app was reloaded
 * or killed while the backend waited for the transfer, keeps its record;
 * at the next market entry of its member the backend is asked where the item
 * stands: the member's now (told with the purchase's own text), free and on
 * sale again (the VQD were given back: told so), or still locked (kept,
 * nothing told). A record is removed before its end is told, so a crash in
 * between never tells it twice. Records outlive LOGOUT and a password change
 * (`KEPT_ACROSS_LOGOUT`), hold no secret, and are followed and told only for
 * the member they belong to.
 */
import { MARKET_PURCHASES_KEY, memberKey } from '~/app/keptAcrossLogout';
import { asObject } from '~/core/json';
import type { Result } from '~/core/result';
import type { StoredValue } from '~/device/keyValueStore';
import { StoredList, readStoredRecords, type PlainValues } from '~/device/storedList';
import { readItemCheck } from '~/screens/market/market';

export { MARKET_PURCHASES_KEY };

export function refundedText(title: string): string {
  return `Your purchase of "${title}" did not go through: the item is on sale again and your in-app VQD are as before it.`;
}

export interface MarketPurchase {
  /** The item's token address, as `market_buy_item` takes it. */
  contract: string;
  title: string;
  /** The member it belongs to: the e-mail trimmed and in lower case. */
  member: string;
  /** When the purchase was sent, in ms since 1970. */
  createdAt: number;
}

function readRecord(value: unknown): MarketPurchase | null {
  const o = asObject(value);
  if (!o) return null;
  const { contract, title, member, createdAt } = o;
  return typeof contract === 'string' &&
    typeof title === 'string' &&
    typeof member === 'string' &&
    typeof createdAt === 'number'
    ? { contract, title, member, createdAt }
    : null;
}

/** The kept records; a value that is not a list of them reads as none. */
export function readMarketPurchases(raw: StoredValue): MarketPurchase[] {
  return readStoredRecords(raw, readRecord);
}

export type PurchaseEnd = 'bought' | 'refunded' | 'pending';

/**
 * Where a purchase stands, from the item check and (read only when the item
 * is no longer on sale) whether the member's NFTs hold it. Anything the app
 * cannot read keeps the record.
 */
export function purchaseEnd(check: Result<unknown>, owned: () => Promise<Result<boolean>>): Promise<PurchaseEnd> {
  if (!check.ok) return Promise.resolve('pending');
  switch (readItemCheck(check.value)) {
    case 'free':
      return Promise.resolve('refunded');
    case 'not-for-sale':
      return owned().then((mine) => (mine.ok && mine.value ? 'bought' : 'pending'));
    default:
      return Promise.resolve('pending');
  }
}

/** Whether the member's NFT list (`market_items`) holds the item. */
export function listHolds(list: unknown, contract: string): boolean | null {
  if (!Array.isArray(list)) return null;
  return list.some((entry) => asObject(entry)?.contract === contract);
}

export interface FollowDeps {
  checkItem(contract: string): Promise<Result<unknown>>;
  ownNfts(): Promise<Result<unknown>>;
  /** Tells the member one end (an alert). */
  tellBought(): void;
  tellRefunded(title: string): void;
}

/** One change at a time, so that two changes never overwrite each other. */
export class MarketPurchases {
  private readonly stored: StoredList<MarketPurchase>;

  constructor(store: PlainValues) {
    this.stored = new StoredList(store, MARKET_PURCHASES_KEY, readMarketPurchases);
  }

  private change<T>(work: (list: MarketPurchase[]) => { list: MarketPurchase[]; value: T }): Promise<T> {
    return this.stored.change(work);
  }

  list(): Promise<MarketPurchase[]> {
    return this.stored.list();
  }

  /** Kept before the purchase is sent; one record per item and member. */
  keep(record: MarketPurchase): Promise<void> {
    return this.change((list) => ({
      list: [...list.filter((r) => !same(r, record)), record],
      value: undefined,
    }));
  }

  /** Removes the record; true when it was still kept (so that two follow-ups at once tell it once). */
  drop(record: Pick<MarketPurchase, 'contract' | 'member'>): Promise<boolean> {
    return this.change((list) => {
      const left = list.filter((r) => !same(r, record));
      return { list: left, value: left.length < list.length };
    });
  }

  /** Asks where each purchase of the member stands and tells each end once; other members' records wait. */
  async follow(email: string, deps: FollowDeps): Promise<void> {
    const member = memberKey(email);
    let owned: Promise<Result<unknown>> | null = null;
    const ownList = () => (owned ??= deps.ownNfts());
    for (const record of (await this.list()).filter((r) => r.member === member)) {
      const end = await purchaseEnd(await deps.checkItem(record.contract), async () => {
        const list = await ownList();
        if (!list.ok) return list;
        const holds = listHolds(list.value, record.contract);
        return holds === null ? { ok: false, reason: 'the own NFTs reply is not a list' } : { ok: true, value: holds };
      });
      if (end === 'pending') continue;
      if (!(await this.drop(record))) continue;
      if (end === 'bought') deps.tellBought();
      else deps.tellRefunded(record.title);
    }
  }
}

const same = (a: Pick<MarketPurchase, 'contract' | 'member'>, b: Pick<MarketPurchase, 'contract' | 'member'>) =>
  a.contract === b.contract && a.member === b.member;
