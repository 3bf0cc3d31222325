/*
 * Checks the pure part of the news without a screen or network: reading items out of feed text,
 * building the proxy address, and taking the items from a reply body. The sample feeds and the
 * expected items are computed from one fixed time, so their dates agree exactly.
 */
import { NOT_XML, SAMPLE_ITEMS, compactFeed, prettyFeed, pubDate, shortItemsFeed } from '~/test/newsSamples';
import { newsOfReply, newsRequestAddress, parseNewsItems, type NewsItem } from '~/screens/news/news';

/**
 * Months count from zero in `Date.UTC`, so 4 is May.
 */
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
    // A title with `<again>` in it must come out as those characters; read as markup, the word
    // would vanish from the text.
    expect(parseNewsItems(compactFeed(NOW))[1]!.title).toBe('Solana fees drop <again> & traders cheer - Block Beacon');
  });

  // The middle item lacks just its source, the last of the positions read, so its other fields
  // must not move.
  it('reads missing elements of short items as empty texts and keeps the rest of the list', () => {
    expect(parseNewsItems(shortItemsFeed(NOW))).toEqual([
      { title: 'Only a title', link: '', pubDate: '', source: '' },
      { ...expected[1]!, source: '' },
      expected[0],
    ]);
  });

  // These inputs end in different ways: blank text returns before parsing, broken markup gives an
  // error document or makes the parser throw, and well-formed XML may simply hold no `item`. The
  // result is the same empty list.
  it.each([
    ['not XML', NOT_XML],
    ['empty', ''],
    ['white space', '  \n '],
    ['plain text', 'Service unavailable'],
    ['XML without items', '<rss><channel><title>t</title></channel></rss>'],
    [
      'a declaration the parser refuses to build',
      '<?<xml version="1.0"?><rss><channel><item><title>t</title></item></channel></rss>',
    ],
  ])('gives an empty list for contents that are %s', (_name, contents) => {
    expect(parseNewsItems(contents)).toEqual([]);
  });
});

describe('the news request', () => {
  // The query is already encoded once, so its `%20` becomes `%2520` and its `+` becomes `%2B`.
  // Decoding once, as the proxy side would, must give back the feed address with `%20` and `+`
  // intact; otherwise `&num=100` would be split off as a parameter of the proxy request.
  it('sends the whole feed address as one percent-encoded value of url', () => {
    const address = newsRequestAddress('http://proxy.test/', 'http://feed.test');
    expect(address).toBe(
      'http://proxy.test/get?url=http%3A%2F%2Ffeed.test%2Frss%2Fsearch%3Fq%3Dbitcoin%2520OR%2520altcoin%2520OR%2520cryptocurrency%2Bwhen%3A10h%26num%3D100',
    );
    expect(new URL(address).searchParams.get('url')).toBe(
      'http://feed.test/rss/search?q=bitcoin%20OR%20altcoin%20OR%20cryptocurrency+when:10h&num=100',
    );
  });

  it('lists every item of the reply, however old, in feed order', () => {
    expect(newsOfReply({ contents: compactFeed(NOW) })).toEqual(expected);
  });

  // The list and the text both carry a good feed, but not under `contents` of an object, so it
  // must not be found.
  it.each<[string, unknown]>([
    ['an empty text', { contents: '' }],
    ['missing', { error: 'only the feed host' }],
    ['not a text', { contents: 12 }],
    ['a list', [compactFeed(NOW)]],
    ['a text', JSON.stringify({ contents: compactFeed(NOW) })],
    ['null', null],
  ])('a reply whose contents are %s holds no items', (_name, body) => expect(newsOfReply(body)).toEqual([]));
});
