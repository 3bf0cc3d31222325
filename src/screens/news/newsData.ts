import { appConfig } from '~/app/config';
import { UNREADABLE_TEXT, withTimeout } from '~/backend/request';
import { fail, ok, type Result } from '~/core/result';
import { newsOfReply, newsRequestAddress, type NewsItem } from '~/screens/news/news';

/** The proxy may hang; past this the fetch counts as unreachable. */
export const NEWS_TIMEOUT_MS = 60_000;

/**
 * Fetches the news through the proxy. Fails only when the proxy cannot be
 * reached, does not answer within the time-out, or answers something that is
 * not JSON; any JSON reply gives its items, none at all included.
 */
export async function fetchNews(): Promise<Result<NewsItem[]>> {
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
  return ok(newsOfReply(body));
}
