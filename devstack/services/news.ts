/**
 * News: a seeded RSS search (`/rss/search?q=...`) in the element order of a
 * news search feed, the article pages its links open, and the fetch proxy
 * (`/get?url=...`) that reads addresses of the configured feed host only.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../shared/html.ts';
import { page, paragraphs } from './html.ts';
import { HOSTILE_AUTHOR, HOSTILE_LINK, HOSTILE_PAYLOADS, hostileText, type HostileSwitch } from '../shared/hostile.ts';
import { seededRandom } from '../shared/random.ts';

const HOUR_MS = 3_600_000;
const SPAN_MS = 48 * HOUR_MS;
/**
 * With a 48-hour span, 180 items come to about one every 16 minutes.
 */
const ITEM_COUNT = 180;
const DEFAULT_NUM = 100;

export interface NewsItem {
  /**
   * The seeded items count from 1, and the article route finds an item at index `n - 1`, so
   * numbers and array positions must stay in step.
   */
  n: number;
  headline: string;
  source: string;
  /** How long before the request the item was published. */
  ageMs: number;
  /** Words a search matches besides the headline's. */
  tags: string[];
  body: string[];
  /** Where the item leads, when not to its article page here. */
  link?: string;
}

const COINS: [name: string, ticker: string][] = [
  ['Bitcoin', 'BTC'],
  ['Ether', 'ETH'],
  ['Solana', 'SOL'],
  ['XRP', 'XRP'],
  ['Cardano', 'ADA'],
  ['Dogecoin', 'DOGE'],
  ['Avalanche', 'AVAX'],
  ['Polkadot', 'DOT'],
  ['Chainlink', 'LINK'],
  ['Litecoin', 'LTC'],
  ['Toncoin', 'TON'],
  ['Near', 'NEAR'],
  ['Jupiter', 'JUP'],
  ['Bonk', 'BONK'],
];
const SOURCES = [
  'Coinwire Daily',
  'Blockline Report',
  'The Hashboard',
  'Mempool Times',
  'Altfolio News',
  'ChainCurrent',
  'Token Tribune',
  'Block Beacon',
  'Ledgerlight',
  'DeFi Dispatch',
  'Node Notes',
  'Satoshi Square',
  'Gas Fee Gazette',
  'Validator Weekly',
];
const CAUSES = [
  'ETF inflows pick up',
  'traders price in a rate cut',
  'whales move coins off exchanges',
  'futures open interest hits a record',
  'a major exchange lists new pairs',
  'miners slow their selling',
  'stablecoin supply keeps growing',
  'options expiry nears',
  'network fees drop to a yearly low',
  'a large fund discloses new holdings',
];
const EVENTS = [
  'the latest inflation report',
  'a surprise court ruling',
  'a network upgrade goes live',
  'an exchange outage',
  'the weekly options expiry',
  'new custody rules',
  'a record staking week',
  'a big token unlock',
  'comments from central bankers',
  'a developer conference',
];
const OUTLOOKS = [
  'retest its all-time high',
  'slip back below support',
  'break out of its range',
  'double by year end',
  'stay range-bound',
];
const TIMEFRAMES = ['this week', 'before the month ends', 'in the next quarter', 'by the halving', 'over the summer'];
const ORGS = [
  'A European bank',
  'A payments firm',
  'A pension fund',
  'An asset manager',
  'A gaming studio',
  'A telecom group',
];
const PRODUCTS = [
  'custody service',
  'payment rails',
  'tokenised fund',
  'treasury reserve',
  'loyalty programme',
  'settlement pilot',
];
const LEVELS = [
  'a key resistance',
  'the 200-day average',
  'a round-number level',
  "last month's low",
  'a long-term trend line',
];
const TOPICS = ['regulation', 'markets', 'mining', 'defi', 'adoption', 'technology'];

/**
 * Every form is a closure, so only the chosen one draws from the generator. The draws share one
 * sequence with the rest of the item: adding, removing or reordering one changes the headlines,
 * sources and ages that follow.
 */
function headlineFor(pick: <T>(list: readonly T[]) => T, coin: string, rand: () => number): string {
  // Drawn for each headline, even when the chosen form has no percentage. A draw of 0.5 gives 1 +
  // 7, written as "8.0".
  const pct = (1 + rand() * 14).toFixed(1);
  const forms = [
    () => `${coin} ${rand() < 0.5 ? 'climbs' : 'slides'} ${pct}% as ${pick(CAUSES)}`,
    () => `${coin} price ${rand() < 0.5 ? 'jumps' : 'dips'} after ${pick(EVENTS)}`,
    () => `Analysts say ${coin} could ${pick(OUTLOOKS)} ${pick(TIMEFRAMES)}`,
    () => `${pick(ORGS)} adds ${coin} to its ${pick(PRODUCTS)}`,
    () => `Why ${coin} traders are watching ${pick(LEVELS)}`,
    () => `${coin} on-chain activity ${rand() < 0.5 ? 'rises' : 'cools'} ahead of ${pick(EVENTS)}`,
  ];
  return pick(forms)();
}

/** The seeded items, newest first: ages spread evenly over the last 48 hours. */
export function newsItems(): NewsItem[] {
  // The constant seed keeps headlines and article numbers the same from one start to the next, so
  // an article address keeps leading to the same item.
  const rand = seededRandom(0x7e1a0);
  // Relies on `rand()` staying below 1: a draw of exactly 1 would index one past the end, and the
  // cast would hide the undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
  const items: NewsItem[] = [];
  for (let n = 1; n <= ITEM_COUNT; n++) {
    const [coin, ticker] = pick(COINS);
    const source = pick(SOURCES);
    const headline = headlineFor(pick, coin, rand);
    // Each item owns a slot of about 16 minutes and the jitter fills at most 0.9 of it, so ages
    // strictly increase with `n` and no sort is needed. For n = 1 and a draw of 0 the age is
    // 60,000 ms; the last item stays just under 48 hours.
    const ageMs = Math.floor(((n - 1 + rand() * 0.9) * (SPAN_MS - 60_000)) / ITEM_COUNT) + 60_000;
    const topic = pick(TOPICS);
    items.push({
      n,
      headline,
      source,
      ageMs,
      tags: [coin, ticker, coin === 'Bitcoin' ? 'bitcoin' : 'altcoin', 'crypto', 'cryptocurrency', topic],
      body: [
        `${headline}. Market watchers at ${source} followed the move through the session as ${pick(CAUSES)}.`,
        `${coin} (${ticker}) has been one of the most discussed assets in ${topic} this week, and desks expect volumes to stay high while ${pick(EVENTS)} is digested.`,
        'This article is part of the local news feed of the Velmora development stack; its text is generated.',
      ],
    });
  }
  return items;
}

/**
 * Parses a search query: `when:<N>h` (or `<N>d`) limits the age, words are
 * ANDed and `OR` joins the words around it. Returns the age limit and a matcher.
 */
export function parseQuery(q: string): { maxAgeMs: number; matches: (item: NewsItem) => boolean } {
  // Without a `when:` word no age is excluded, because every finite age is below Infinity.
  let maxAgeMs = Infinity;
  // The outer list is ANDed and each inner list is ORed: `bitcoin OR ether etf` becomes [[bitcoin,
  // ether], [etf]].
  const groups: string[][] = [];
  let joinNext = false;
  for (const token of q.split(/\s+/).filter(Boolean)) {
    // A later `when:` replaces an earlier one, and `when:2d` gives 2 * 24 hours. The `continue`
    // leaves `joinNext` alone, so an `OR` standing before it still joins the next word.
    const when = /^when:(\d{1,5})([hd])$/i.exec(token);
    if (when) {
      maxAgeMs = Number(when[1]) * (when[2]?.toLowerCase() === 'd' ? 24 : 1) * HOUR_MS;
      continue;
    }
    // Only the upper-case form is an operator; `or` is searched as a word. A leading `OR` has no
    // group to extend and is ignored, and a trailing one has no effect.
    if (token === 'OR') {
      joinNext = groups.length > 0;
      continue;
    }
    // The query is already split at white space, so a quoted phrase is searched as separate words,
    // each losing the quote at its edge.
    const word = token.toLowerCase().replace(/^"|"$/g, '');
    if (joinNext) groups[groups.length - 1]?.push(word);
    else groups.push([word]);
    joinNext = false;
  }
  return {
    maxAgeMs,
    matches: (item) => {
      const text = `${item.headline} ${item.source} ${item.tags.join(' ')}`.toLowerCase();
      // Words match as substrings, so `sol` finds Solana. An empty query has no groups, and
      // `every` on an empty list is true, so it matches all items.
      return groups.every((group) => group.some((word) => text.includes(word)));
    },
  };
}

/** The news items put before the seeded ones: searched like them, published a minute ago. */
export function hostileNews(): NewsItem[] {
  const tags = ['bitcoin', 'altcoin', 'cryptocurrency', 'crypto'];
  // Number 0 lies outside the seeded range that starts at 1, so these items never take the number
  // of a seeded article.
  return [
    {
      n: 0,
      headline: hostileText('Headline'),
      source: HOSTILE_PAYLOADS[0],
      ageMs: 60_000,
      tags,
      body: [],
      link: HOSTILE_LINK,
    },
    { n: 0, headline: hostileText('Second headline'), source: HOSTILE_AUTHOR, ageMs: 90_000, tags, body: [] },
  ];
}

/** The RSS document of a search, dated from `now`, without white space between elements. */
export function rssSearch(items: NewsItem[], base: string, q: string, num: number, now: number): string {
  const { maxAgeMs, matches } = parseQuery(q);
  // Filtering comes before the cut, so `num` counts matches and not items looked at. The input
  // order is kept, which makes the first `num` the newest of the seeded ones. The age limit is
  // exclusive.
  const chosen = items.filter((it) => it.ageMs < maxAgeMs && matches(it)).slice(0, num);
  const searchLink = `${base}/news?q=${encodeURIComponent(q)}`;
  const body = chosen.map((it) => {
    const link = it.link ?? `${base}/news/article/${it.n}`;
    // This is HTML carried inside XML: its values are escaped here for the HTML, and the whole
    // string is escaped again below. Without the second pass the tags would become XML elements,
    // and `&nbsp;`, which XML does not define, would break the document.
    const description = `<a href="${escapeHtml(link)}">${escapeHtml(it.headline)}</a>&nbsp;&nbsp;<span>${escapeHtml(it.source)}</span>`;
    return (
      `<item><title>${escapeHtml(`${it.headline} - ${it.source}`)}</title><link>${escapeHtml(link)}</link>` +
      `<guid isPermaLink="false">velmora-news-${it.n}</guid><pubDate>${new Date(now - it.ageMs).toUTCString()}</pubDate>` +
      `<description>${escapeHtml(description)}</description><source url="${escapeHtml(`${base}/news`)}">${escapeHtml(it.source)}</source></item>`
    );
  });
  return (
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><rss version="2.0"><channel>` +
    `<title>${escapeHtml(`"${q}" - Velmora news search`)}</title><link>${escapeHtml(searchLink)}</link>` +
    `<language>en-US</language><lastBuildDate>${new Date(now).toUTCString()}</lastBuildDate>` +
    `<description>Seeded crypto news of the local development stack</description>${body.join('')}</channel></rss>`
  );
}

function agoText(ageMs: number): string {
  // Rounding to whole minutes first keeps the minutes part below 60: 3,590,000 ms becomes 60
  // minutes and reads "1 h 0 min ago".
  const minutes = Math.round(ageMs / 60_000);
  return minutes < 60 ? `${minutes} min ago` : `${Math.floor(minutes / 60)} h ${minutes % 60} min ago`;
}

/**
 * The proxy's check: the address must be an http(s) address on exactly the
 * feed host (scheme, host name and port); anything else is refused.
 */
export function proxyTarget(raw: string | undefined, feedBase: URL): string | null {
  if (!raw) return null;
  let url: URL;
  try {
    // Without a base argument the constructor throws on relative addresses, which are refused like
    // other unparsable text.
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // `host` includes the port, except that the parser drops a scheme's default port, so writing
  // port 80 out for http compares equal to leaving it off.
  if (url.protocol !== feedBase.protocol || url.host !== feedBase.host) return null;
  if (url.username || url.password) return null;
  // Only path and query are handed back, since the request is answered by this same app; a
  // fragment is dropped.
  return `${url.pathname}${url.search}`;
}

export function registerNews(
  app: FastifyInstance,
  appConfig: Record<string, unknown>,
  base: string,
  hostile: HostileSwitch = { on: false },
): void {
  const settings = (appConfig.settings ?? {}) as Record<string, unknown>;
  // Throws during registration when the configured value is not an absolute URL, so the server is
  // not built. The fallback covers only a null or absent setting.
  const feedBase = new URL(String(settings.newsFeedBaseUrl ?? base));
  // Built once and shared by the routes below. Items hold ages instead of dates, so the feed stays
  // equally recent however long the server runs.
  const items = newsItems();

  app.get<{ Querystring: { q?: string; num?: string } }>('/rss/search', async (req, reply) => {
    // A missing, non-numeric, zero or negative `num` falls back to 100, while `20abc` parses as
    // 20.
    const n = Number.parseInt(req.query.num ?? '', 10);
    const num = Number.isFinite(n) && n > 0 ? n : DEFAULT_NUM;
    // The switch is read on each request, so flipping it needs no restart. Its items go first so
    // that the cut to `num` reaches them before the seeded ones.
    return reply
      .type('application/xml; charset=utf-8')
      .send(rssSearch(hostile.on ? [...hostileNews(), ...items] : items, base, req.query.q ?? '', num, Date.now()));
  });

  app.get('/news', async (_req, reply) => {
    const list = items
      .map(
        (it) =>
          `<div class="card"><a href="/news/article/${it.n}">${escapeHtml(it.headline)}</a>` +
          `<div class="muted">${escapeHtml(it.source)} · ${escapeHtml(agoText(it.ageMs))}</div></div>`,
      )
      .join('');
    return reply.type('text/html; charset=utf-8').send(page('Crypto news', 'Velmora news search', list));
  });

  app.get<{ Params: { n: string } }>('/news/article/:n', async (req, reply) => {
    const item = items[Number(req.params.n) - 1];
    // `Number` also accepts forms such as `1e1` or `0x5`; the digits test turns those into a 404
    // even though they index an item.
    if (!item || !/^\d+$/.test(req.params.n)) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(page('Article not found', 'Velmora news search', '<p><a href="/news">All news</a></p>'));
    }
    const published = new Date(Date.now() - item.ageMs).toUTCString();
    const body =
      `<p class="muted">${escapeHtml(item.source)} · ${escapeHtml(published)} (${escapeHtml(agoText(item.ageMs))})</p>` +
      `${paragraphs(item.body)}<p><a href="/news">All news</a></p>`;
    return reply.type('text/html; charset=utf-8').send(page(item.headline, item.source, body));
  });

  // The fetch proxy reads the feed host from this very server, in process.
  app.get<{ Querystring: { url?: string } }>('/get', async (req, reply) => {
    const target = proxyTarget(req.query.url, feedBase);
    if (target === null) return reply.code(400).send({ error: 'only addresses of the news feed host can be fetched' });
    // `inject` runs the app's own hooks and routes without opening a socket. Only the body is
    // passed on, so a 404 page from the inner route arrives as `contents` of a 200 answer.
    const fetched = await app.inject({ method: 'GET', url: target });
    return { contents: fetched.body };
  });
}
