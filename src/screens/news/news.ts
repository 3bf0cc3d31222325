import { appConfig } from '~/app/config';
import { asObject } from '~/core/json';
import { trimSlash } from '~/core/url';
import { UNREADABLE_TEXT, withTimeout } from '~/backend/request';
import { fail, ok, type Result } from '~/core/result';

/** Crypto news of the last 10 hours, at most 100 items. */
export const FEED_QUERY = 'q=bitcoin%20OR%20altcoin%20OR%20cryptocurrency+when:10h&num=100';
export const NEWS_HOURS = 10;
/** The proxy may hang; past this the fetch counts as unreachable. */
export const NEWS_TIMEOUT_MS = 60_000;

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
  const doc = new DOMParser().parseFromString(contents, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return [];
  return Array.from(doc.getElementsByTagName('item'), (item) => {
    const at = (position: number) => (item.children[position]?.textContent ?? '').trim();
    return { title: at(0), link: at(1), pubDate: at(3), source: at(5) };
  });
}

/**
 * Keeps the items published within the last `hours` before `now`, in order.
 * The search is asked for the same window, but it is a hint to the search
 * service; an item whose date cannot be read is kept rather than lost.
 */
export function publishedWithin(items: NewsItem[], now: number, hours: number = NEWS_HOURS): NewsItem[] {
  const since = now - hours * 3_600_000;
  return items.filter((item) => {
    const published = Date.parse(item.pubDate);
    return Number.isNaN(published) || published >= since;
  });
}

/** The fetched document of a proxy reply, or null when the reply does not have that shape. */
export function proxyContents(body: unknown): string | null {
  const contents = asObject(body)?.contents;
  return typeof contents === 'string' ? contents : null;
}

/**
 * Fetches the news through the proxy. Fails when the proxy cannot be reached,
 * does not answer within the time-out, or answers something other than a JSON
 * object with the document in `contents`.
 */
export async function fetchNews(now: () => number = Date.now): Promise<Result<NewsItem[]>> {
  const { newsProxyBaseUrl, newsFeedBaseUrl } = appConfig().settings;
  const address = newsRequestAddress(newsProxyBaseUrl, newsFeedBaseUrl);
  const reply = await withTimeout(NEWS_TIMEOUT_MS, async (signal) => (await fetch(address, { signal })).text());
  if (!reply.ok) return reply;
  let body: unknown;
  try {
    body = JSON.parse(reply.value);
  } catch {
    return fail(UNREADABLE_TEXT);
  }
  const contents = proxyContents(body);
  if (contents === null) return fail(UNREADABLE_TEXT);
  return ok(publishedWithin(parseNewsItems(contents), now()));
}
