import { afterEach, vi } from 'vitest';
import { TIMEOUT_TEXT, UNREADABLE_TEXT } from '~/backend/request';
import { useTestConfig } from '~/test/testConfig';
import { NOT_XML, SAMPLE_ITEMS, compactFeed, prettyFeed, pubDate, shortItemsFeed } from '~/screens/news/feedSamples';
import {
  NEWS_TIMEOUT_MS,
  fetchNews,
  newsRequestAddress,
  parseNewsItems,
  proxyContents,
  publishedWithin,
  type NewsItem,
} from '~/screens/news/news';

const NOW = Date.UTC(2026, 4, 12, 18, 0, 0);
const expected: NewsItem[] = SAMPLE_ITEMS.map((it) => ({
  title: it.title,
  link: it.link,
  pubDate: pubDate(NOW, it.hoursAgo),
  source: it.source,
}));

describe('parseNewsItems', () => {
  it.each([
    ['without white space between elements', compactFeed(NOW)],
    ['pretty-printed, with white space between elements', prettyFeed(NOW)],
  ])('reads every item in feed order, %s', (_name, feed) => {
    expect(parseNewsItems(feed)).toEqual(expected);
  });

  it('gives texts as text: entities decoded, markup characters kept', () => {
    expect(parseNewsItems(compactFeed(NOW))[1]!.title).toBe('Solana fees drop <again> & traders cheer - Block Beacon');
  });

  it('reads missing elements of short items as empty texts and keeps the rest of the list', () => {
    expect(parseNewsItems(shortItemsFeed(NOW))).toEqual([
      { title: 'Only a title', link: '', pubDate: '', source: '' },
      { ...expected[1]!, source: '' },
      expected[0],
    ]);
  });

  it.each([
    ['not XML', NOT_XML],
    ['empty', ''],
    ['white space', '  \n '],
    ['plain text', 'Service unavailable'],
    ['XML without items', '<rss><channel><title>t</title></channel></rss>'],
  ])('gives an empty list for contents that are %s', (_name, contents) => {
    expect(parseNewsItems(contents)).toEqual([]);
  });
});

describe('publishedWithin', () => {
  const item = (pubDateText: string): NewsItem => ({ title: pubDateText, link: '', pubDate: pubDateText, source: '' });
  it.each([
    ['30 minutes old', pubDate(NOW, 0.5), true],
    ['just inside 10 hours', pubDate(NOW, 9.99), true],
    ['just past 10 hours', pubDate(NOW, 10.01), false],
    ['two days old', pubDate(NOW, 48), false],
    ['dated in the future (a clock ahead)', pubDate(NOW, -1), true],
    ['without a date', '', true],
    ['with a date that cannot be read', 'yesterday-ish', true],
  ])('an item %s is kept: %s', (_name, date, kept) => {
    expect(publishedWithin([item(date)], NOW)).toHaveLength(kept ? 1 : 0);
  });

  it('keeps feed order', () => {
    expect(publishedWithin(expected, NOW).map((it) => it.source)).toEqual([
      'Coinwire Daily',
      'Block Beacon',
      'Ledgerlight',
    ]);
  });
});

describe('the news request', () => {
  it('sends the whole feed address as one percent-encoded value of url', () => {
    const address = newsRequestAddress('http://proxy.test/', 'http://feed.test');
    expect(address).toBe(
      'http://proxy.test/get?url=http%3A%2F%2Ffeed.test%2Frss%2Fsearch%3Fq%3Dbitcoin%2520OR%2520altcoin%2520OR%2520cryptocurrency%2Bwhen%3A10h%26num%3D100',
    );
    expect(new URL(address).searchParams.get('url')).toBe(
      'http://feed.test/rss/search?q=bitcoin%20OR%20altcoin%20OR%20cryptocurrency+when:10h&num=100',
    );
  });

  it.each<[string, unknown, string | null]>([
    ['a text', { contents: '<rss/>' }, '<rss/>'],
    ['an empty text', { contents: '' }, ''],
    ['missing', { error: 'only the feed host' }, null],
    ['not a text', { contents: 12 }, null],
    ['not an object', ['<rss/>'], null],
  ])('reads contents that are %s', (_name, body, contents) => expect(proxyContents(body)).toBe(contents));
});

describe('fetchNews', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up after the time-out, not before', async () => {
    useTestConfig();
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    let outcome: unknown = 'pending';
    void fetchNews().then((r) => (outcome = r));
    await vi.advanceTimersByTimeAsync(NEWS_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, reason: TIMEOUT_TEXT });
  });

  it.each([
    ['not JSON', '<html>proxy error</html>'],
    ['JSON without contents', JSON.stringify({ error: 'refused' })],
  ])('fails on a reply that is %s', async (_name, text) => {
    useTestConfig();
    vi.stubGlobal('fetch', async () => new Response(text));
    expect(await fetchNews()).toEqual({ ok: false, reason: UNREADABLE_TEXT });
  });

  it('lists the items of the last 10 hours of a good reply', async () => {
    useTestConfig();
    vi.stubGlobal('fetch', async () => Response.json({ contents: compactFeed(NOW) }));
    const news = await fetchNews(() => NOW);
    expect(news).toEqual({ ok: true, value: expected.slice(0, 3) });
  });
});
