import { asObject } from '~/core/json';
import { trimSlash } from '~/core/url';

/** Crypto news of the last 10 hours, at most 100 items: the search picks them, the screen shows them all. */
export const FEED_QUERY = 'q=bitcoin%20OR%20altcoin%20OR%20cryptocurrency+when:10h&num=100';

export interface NewsItem {
  title: string;
  link: string;
  pubDate: string;
  source: string;
}

export function feedAddress(newsFeedBaseUrl: string): string {
  return `${trimSlash(newsFeedBaseUrl)}/rss/search?${FEED_QUERY}`;
}

/** The proxy request: the whole feed address travels as one percent-encoded value of `url`. */
export function newsRequestAddress(newsProxyBaseUrl: string, newsFeedBaseUrl: string): string {
  return `${trimSlash(newsProxyBaseUrl)}/get?url=${encodeURIComponent(feedAddress(newsFeedBaseUrl))}`;
}

/**
 * Reads the items of an RSS document, in document order. An item's fields are
 * taken by the position of its element children (title, link, guid, pubDate,
 * description, source): a pretty-printed feed has white-space text between
 * them, which must not shift the positions. A missing element reads as an
 * empty text. A document that is not XML, or is empty, has no items.
 */
export function parseNewsItems(contents: string): NewsItem[] {
  if (contents.trim() === '') return [];
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(contents, 'application/xml');
  } catch {
    // Some parsers throw on markup they cannot build instead of reporting an error document.
    return [];
  }
  if (doc.getElementsByTagName('parsererror').length > 0) return [];
  return Array.from(doc.getElementsByTagName('item'), (item) => {
    const at = (position: number) => (item.children[position]?.textContent ?? '').trim();
    return { title: at(0), link: at(1), pubDate: at(3), source: at(5) };
  });
}

/**
 * The items of a proxy reply, in feed order. A reply that is not an object,
 * or has no text `contents`, holds no document and so no items.
 */
export function newsOfReply(body: unknown): NewsItem[] {
  const contents = asObject(body)?.contents;
  return typeof contents === 'string' ? parseNewsItems(contents) : [];
}
