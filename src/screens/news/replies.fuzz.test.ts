/*
 * Feeds generated replies to newsOfReply to show that broken, cut or odd feed texts neither throw
 * nor give an item a field that is not a string. An empty list passes too, so the number of items
 * is not checked here.
 */
import fc from 'fast-check';
import { newsOfReply } from '~/screens/news/news';
import { expectWrongTypeReadsAsMissing, fuzz, replies, wrongType } from '~/test/replyArbitraries';

/**
 * The children stand in the order the parser counts them, so guid and description are needed to
 * keep pubDate at 3 and source at 5.
 */
const ITEM =
  '<item><title>Bitcoin &amp; co</title><link>https://news.test/a</link><guid>a</guid>' +
  '<pubDate>Thu, 24 Dec 2026 10:00:00 GMT</pubDate><description>d</description><source url="https://s.test">S</source></item>';
const RSS = `<?xml version="1.0"?><rss version="2.0"><channel><title>News</title>${ITEM}${ITEM}</channel></rss>`;

/** Feed texts: the feed, cut anywhere, with a piece of markup or text put in anywhere, or any text. */
const feedTexts = fc.oneof(
  fc.nat({ max: RSS.length }).map((n) => RSS.slice(0, n)),
  fc
    .tuple(
      fc.nat({ max: RSS.length }),
      fc.constantFrom('<', '&', ']]>', '<item>', '</channel>', '<!DOCTYPE x [<!ENTITY a "b">]>', '\u0000'),
    )
    .map(([n, piece]) => RSS.slice(0, n) + piece + RSS.slice(n)),
  fc.string(),
);

describe('the news replies', () => {
  it('a proxy reply gives items of texts, none when it holds no feed', () => {
    const bodies = fc.oneof(
      replies({ contents: RSS, status: { http_code: 200 } }),
      feedTexts.map((contents) => ({ contents })),
    );
    fuzz('news proxy', bodies, (body) => {
      for (const item of newsOfReply(body))
        expect([item.title, item.link, item.pubDate, item.source].every((t) => typeof t === 'string')).toBe(true);
    });
  });

  // Puts values of other types at contents and expects the same result as with contents left out,
  // which is an empty list.
  it('a proxy reply whose contents are no text reads as one without contents: no items', () =>
    expectWrongTypeReadsAsMissing(
      'news proxy contents',
      { contents: RSS },
      [['contents']],
      newsOfReply,
      fc.oneof(wrongType, fc.integer()),
    ));
});
