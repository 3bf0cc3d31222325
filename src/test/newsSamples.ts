/**
 * RSS documents of our own for the news tests, in a news search's element
 * order (title, link, guid, pubDate, description, source). Dates are counted
 * back from `now`; the last item is older than the 10 hours the search asks for.
 */
export interface SampleItem {
  title: string;
  link: string;
  hoursAgo: number;
  source: string;
}

export const SAMPLE_ITEMS: SampleItem[] = [
  {
    title: 'Bitcoin climbs 3.1% as ETF inflows pick up - Coinwire Daily',
    link: 'http://127.0.0.1:8300/news/article/1',
    hoursAgo: 0.5,
    source: 'Coinwire Daily',
  },
  {
    title: 'Solana fees drop <again> & traders cheer - Block Beacon',
    link: 'https://news.velmora.test/article/2',
    hoursAgo: 4,
    source: 'Block Beacon',
  },
  {
    title: 'Analysts say Ether could break out - Ledgerlight',
    link: 'http://127.0.0.1:8300/news/article/3',
    hoursAgo: 9.5,
    source: 'Ledgerlight',
  },
  {
    title: 'Old news: Litecoin cools - Node Notes',
    link: 'http://127.0.0.1:8300/news/article/4',
    hoursAgo: 11,
    source: 'Node Notes',
  },
];

const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export const pubDate = (now: number, hoursAgo: number) => new Date(now - hoursAgo * 3_600_000).toUTCString();

function itemElements(item: SampleItem, n: number, now: number): string[] {
  return [
    `<title>${esc(item.title)}</title>`,
    `<link>${esc(item.link)}</link>`,
    `<guid isPermaLink="false">sample-${n}</guid>`,
    `<pubDate>${pubDate(now, item.hoursAgo)}</pubDate>`,
    `<description>${esc(`<a href="${item.link}">${item.title}</a>&nbsp;<font color="#6f6f6f">${item.source}</font>`)}</description>`,
    `<source url="https://news.velmora.test">${esc(item.source)}</source>`,
  ];
}

function channel(items: string[], pretty: boolean): string {
  const head = [
    '<title>"crypto" - search</title>',
    '<link>https://news.velmora.test/search</link>',
    '<language>en-US</language>',
  ];
  const join = pretty ? '\n    ' : '';
  return (
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>${pretty ? '\n' : ''}<rss version="2.0">${pretty ? '\n  ' : ''}<channel>` +
    join +
    [...head, ...items].join(join) +
    (pretty ? '\n  ' : '') +
    `</channel>${pretty ? '\n' : ''}</rss>`
  );
}

/** No white space between elements, as a news search sends it. */
export function compactFeed(now: number, items: SampleItem[] = SAMPLE_ITEMS): string {
  return channel(
    items.map((it, n) => `<item>${itemElements(it, n, now).join('')}</item>`),
    false,
  );
}

/** The same items pretty-printed: white-space text nodes between the elements. */
export function prettyFeed(now: number, items: SampleItem[] = SAMPLE_ITEMS): string {
  return channel(
    items.map((it, n) => `<item>\n      ${itemElements(it, n, now).join('\n      ')}\n    </item>`),
    true,
  );
}

/** A feed whose items lack elements: one with a title only, one without its source, then a full one. */
export function shortItemsFeed(now: number): string {
  const full = SAMPLE_ITEMS[0]!;
  const partial = itemElements(SAMPLE_ITEMS[1]!, 1, now).slice(0, 4);
  return channel(
    [
      '<item><title>Only a title</title></item>',
      `<item>${partial.join('')}</item>`,
      `<item>${itemElements(full, 2, now).join('')}</item>`,
    ],
    false,
  );
}

/** What a proxy hands back when the feed host answers an error page. */
export const NOT_XML = '<html><body><h1>502 Bad Gateway</h1><p>upstream & co<br></body></html>';
