/**
 * The market's plain decisions: what a list reply is, how an entry becomes
 * a `MarketItem`, what a metadata document gives as picture, whether the
 * in-app wallet covers a price and its 2 % fee, and what the item check says.
 */
import { compareDecimals, parseDecimal, type Decimal } from '~/core/decimal';
import { asObject, at } from '~/core/json';
import { isWebAddress } from '~/device/openOutside';
import type { MarketItem } from '~/app/cachedRecords';

export type { MarketItem } from '~/app/cachedRecords';

/** What a market page reply is. */
export type MarketReply =
  | { kind: 'closed' }
  | { kind: 'email' }
  | { kind: 'list'; entries: unknown[] }
  /** Neither a list nor a known refusal. */
  | { kind: 'other' };

/** True when `word` is in `text` after its first character. */
function mentionsAfterStart(text: string, word: string): boolean {
  return text.indexOf(word, 1) > 0;
}

export function classifyMarketReply(body: unknown): MarketReply {
  if (Array.isArray(body)) return { kind: 'list', entries: body };
  const msg = asObject(body)?.msg;
  if (typeof msg === 'string') {
    if (mentionsAfterStart(msg, 'closed')) return { kind: 'closed' };
    if (mentionsAfterStart(msg, 'email')) return { kind: 'email' };
  }
  return { kind: 'other' };
}

export const EMAIL_REFUSAL_TEXT = 'Please confirm your email to access marketplace';
export const PLACEHOLDER_COUNT = 10;
/** Placeholder ids start this far past the cache's length. */
export const PLACEHOLDER_OFFSET = 40;

/** A reply field as text: empty when absent, empty or zero. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return '';
}

export function placeholderItems(cacheLength: number, now: number): MarketItem[] {
  return Array.from({ length: PLACEHOLDER_COUNT }, (_, i) => ({
    id: String(cacheLength + PLACEHOLDER_OFFSET + i),
    img: '',
    title: '',
    collection: undefined,
    description: '',
    date: String(now),
    contract: '',
    price: '',
  }));
}

/** Where an entry's metadata document is: `img_url` in the market list, `img` in the own-NFT list. */
export type EntrySource = 'market' | 'own';

export interface EntryFields {
  /** Empty when the entry names no document: then it gets no picture and nothing is fetched. */
  metadataAddress: string;
  /** The value the class name is looked up with. */
  collectionKey: unknown;
  item: Omit<MarketItem, 'img' | 'collection'>;
}

/** The fields of one list entry; null when the entry is not an object. */
export function readEntry(entry: unknown, source: EntrySource): EntryFields | null {
  const obj = asObject(entry);
  if (!obj) return null;
  const collection = obj.collection;
  return {
    metadataAddress: fieldText(source === 'market' ? obj.img_url : obj.img),
    // The own-NFT list is read by the text form of its class; the market list as received.
    collectionKey: source === 'own' && typeof collection === 'number' ? String(collection) : collection,
    item: {
      id: fieldText(obj.id),
      title: fieldText(obj.title),
      description: fieldText(obj.description),
      date: fieldText(obj.date),
      contract: fieldText(obj.contract),
      price: fieldText(obj.price),
    },
  };
}

/** The picture a metadata document names: its `image` when that is an http(s) address, else empty. */
export function metadataImage(document: unknown): string {
  const image = asObject(document)?.image;
  return typeof image === 'string' && isWebAddress(image) ? image : '';
}

/** A number as the reply gives it (a JSON number or numeric text), exactly; null otherwise. */
function readAmount(value: unknown): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) ? parseDecimal(String(value)) : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/** A price that reads as a number above 0. */
export function isPayablePrice(price: string): boolean {
  const p = readAmount(price);
  return p !== null && p.digits > 0n;
}

/** The in-app wallet must hold price + price / 100 x 2, compared exactly. */
export function coversPriceAndFee(price: unknown, balance: unknown): boolean {
  const p = readAmount(price);
  const b = readAmount(balance);
  if (!p || !b) return false;
  const needed = { digits: p.digits * 102n, scale: p.scale };
  const held = { digits: b.digits * 100n, scale: b.scale };
  return compareDecimals(needed, held) <= 0;
}

export type ItemCheck = 'free' | 'locked' | 'not-for-sale' | 'error';

/** `locked` false goes on whatever `selling` says; then `locked` true; then `selling` false. */
export function readItemCheck(body: unknown): ItemCheck {
  const msg = asObject(at(body, 'msg'));
  if (msg?.locked === false) return 'free';
  if (msg?.locked === true) return 'locked';
  if (msg?.selling === false) return 'not-for-sale';
  return 'error';
}
