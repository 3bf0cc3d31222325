/*
 * Tests the news service through one server that never listens; `inject` carries the requests,
 * also those the proxy makes to itself. The feed is read back with regular expressions into small
 * records whose ages are counted from the moment of reading. The first group covers which
 * addresses the proxy accepts, the second the search, its limits and the article links. The last
 * test calls the query parser directly on the seeded items.
 */
import type { FastifyInstance } from 'fastify';
import { testContext } from '../shared/testing.ts';
import { buildServices } from './index.ts';
import { newsItems, parseQuery } from './news.ts';

const HOUR = 3_600_000;
/** The feed address exactly as the news screen builds it. */
const APP_FEED = 'http://127.0.0.1:8300/rss/search?q=bitcoin%20OR%20altcoin%20OR%20cryptocurrency+when:10h&num=100';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServices(await testContext('services'));
});
afterAll(() => app.close());

interface Item {
  raw: string;
  names: string[];
  title: string;
  link: string;
  ageMs: number;
}

/**
 * The patterns rely on the feed's form: an item without line breaks, and text in which every angle
 * bracket is escaped, so that no element's content contains one. A missing date gives an age of
 * NaN, which fails the age comparisons.
 */
function items(xml: string): Item[] {
  const now = Date.now();
  return [...xml.matchAll(/<item>(.*?)<\/item>/g)].map(([raw, inner = '']) => ({
    raw,
    names: [...inner.matchAll(/<(\w+)[^>]*>[^<]*<\/\1>/g)].map((m) => m[1] ?? ''),
    title: /<title>([^<]*)<\/title>/.exec(inner)?.[1] ?? '',
    link: /<link>([^<]*)<\/link>/.exec(inner)?.[1] ?? '',
    ageMs: now - Date.parse(/<pubDate>([^<]*)<\/pubDate>/.exec(inner)?.[1] ?? ''),
  }));
}

async function search(query: string): Promise<Item[]> {
  const res = await app.inject({ url: `/rss/search?${query}` });
  expect(res.statusCode).toBe(200);
  return items(res.body);
}

describe('news proxy', () => {
  it.each([
    ['another host', 'http://example.com/rss/search?q=bitcoin'],
    ['a host that only starts like the feed host', 'http://127.0.0.1.example.com:8300/rss/search'],
    ['another port', 'http://127.0.0.1:8301/rss/search'],
    ['the default port', 'http://127.0.0.1/rss/search'],
    ['https on the feed host', 'https://127.0.0.1:8300/rss/search'],
    ['a file address', 'file:///etc/passwd'],
    ['a javascript address', 'javascript:alert(1)'],
    ['credentials in the address', 'http://user:pw@127.0.0.1:8300/rss/search'],
    ['a malformed address', 'not an address'],
    ['an empty address', ''],
  ])('refuses %s with 400', async (_case, target) => {
    // Encoding keeps the target's own question mark and ampersands inside the one `url` parameter.
    const res = await app.inject({ url: `/get?url=${encodeURIComponent(target)}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).not.toHaveProperty('contents');
  });

  it('refuses a request without url', async () => {
    expect((await app.inject({ url: '/get' })).statusCode).toBe(400);
  });

  it('wraps the feed the news screen asks for, with CORS', async () => {
    const res = await app.inject({
      url: `/get?url=${encodeURIComponent(APP_FEED)}`,
      headers: { origin: 'http://127.0.0.1:8100' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const { contents } = res.json() as { contents: string };
    expect(contents.startsWith('<?xml')).toBe(true);
    const got = items(contents);
    expect(got.length).toBeGreaterThan(10);
    expect(got.length).toBeLessThanOrEqual(100);
    // The two extra seconds cover the milliseconds that the feed's dates drop and the time between
    // serving and reading.
    for (const it of got) expect(it.ageMs).toBeLessThan(10 * HOUR + 2000);
  });

  it('passes other pages of the feed host through', async () => {
    const res = await app.inject({ url: `/get?url=${encodeURIComponent('http://127.0.0.1:8300/news/article/1')}` });
    expect((res.json() as { contents: string }).contents).toContain('<!doctype html>');
  });
});

describe('RSS search', () => {
  it('gives every item its six elements in order, with no white space between them', async () => {
    const got = await search('q=crypto&num=500');
    // Asking for more than there are keeps `num` from cutting the list; every seeded item carries
    // the tag `crypto`.
    expect(got.length).toBeGreaterThanOrEqual(150);
    for (const it of got) {
      expect(it.names).toEqual(['title', 'link', 'guid', 'pubDate', 'description', 'source']);
      expect(it.raw).not.toMatch(/>\s+</);
    }
  });

  it('spreads the items over the last 48 hours, newest first', async () => {
    const got = await search('num=1000');
    const ages = got.map((it) => it.ageMs);
    expect(Math.max(...ages)).toBeLessThan(48 * HOUR + 2000);
    // The oldest of the 180 items falls in the last slot of about 16 minutes, so it is more than
    // 47 hours old.
    expect(Math.max(...ages)).toBeGreaterThan(44 * HOUR);
    expect(Math.min(...ages)).toBeLessThan(HOUR);
    // Sorting a copy matters: `sort` works in place, and sorting `ages` itself would make the
    // comparison pass for any order.
    expect([...ages].sort((a, b) => a - b)).toEqual(ages);
  });

  it.each([
    ['when:1h', 1],
    ['when:10h', 10],
    ['when:1d', 24],
  ])('keeps only the items of %s', async (when, hours) => {
    const got = await search(`q=${encodeURIComponent(`bitcoin OR altcoin ${when}`)}&num=1000`);
    expect(got.length).toBeGreaterThan(0);
    for (const it of got) expect(it.ageMs).toBeLessThan(hours * HOUR + 2000);
    // The same words without the age limit give the full list, so a shorter result can only come
    // from `when:`.
    const all = await search('q=bitcoin%20OR%20altcoin&num=1000');
    expect(got.length).toBeLessThan(all.length);
  });

  // Zero and a word that is no number fall back to the default just as a missing `num` does. No
  // row gives `q`, so every item matches and the count depends on `num` alone.
  it.each([
    ['num=5', 5],
    ['num=1', 1],
    ['num=0', 100],
    ['num=lots', 100],
    ['', 100],
  ])('honours %s (at most that many, 100 by default)', async (num, count) => {
    expect(await search(num)).toHaveLength(count);
  });

  it('links each item to an article page of this server', async () => {
    const [first] = await search('num=1');
    // Only the path is used, because the link names a host and port on which nothing listens here.
    const page = await app.inject({ url: new URL(first?.link ?? '').pathname });
    expect(page.statusCode).toBe(200);
    // The title is headline, dash, source, so the first part is the headline. Both sides are
    // compared in escaped form, so an apostrophe does no harm.
    expect(page.body).toContain(first?.title.split(' - ')[0]);
  });

  it('matches words with OR inside a group and AND between groups', () => {
    const all = newsItems();
    const headline = (q: string) => all.filter(parseQuery(q).matches).map((it) => it.headline.toLowerCase());
    expect(headline('bonk').every((h) => h.includes('bonk'))).toBe(true);
    const either = headline('bonk OR dogecoin');
    expect(either.every((h) => h.includes('bonk') || h.includes('dogecoin'))).toBe(true);
    expect(either.length).toBeGreaterThan(headline('bonk').length);
    // Two words without OR must both match, and no seeded item is about two coins.
    expect(headline('bonk dogecoin')).toEqual([]);
  });
});
