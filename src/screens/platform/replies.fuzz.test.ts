/*
 * Feeds generated replies to the readers of the feed, comment and thumbnail answers, and checks
 * that they neither throw nor let a value of the wrong type through. One group of tests states
 * what must hold for whatever comes out. The other names paths inside a valid sample and expects a
 * wrong-typed value there to read the same as a missing one. The samples are therefore complete
 * and valid, so that a difference comes from the member under test.
 */
import fc from 'fast-check';
import { readComments } from '~/screens/platform/comments';
import {
  authorAvatar,
  cardDate,
  channelOf,
  decodeDescription,
  decodedLink,
  hostName,
  passesRowFilter,
  postViewDate,
  readPageReply,
  toPostRecord,
} from '~/screens/platform/post';
import { readThumbReply } from '~/screens/platform/publish';
import { expectFinite, expectWrongTypeReadsAsMissing, fuzz, replies, wrongType } from '~/test/replyArbitraries';

const SETTINGS = { assetBaseUrl: 'https://assets.test', debugMode: false };
/**
 * Passes the row filter, and its description reads hi. The quoted null in out_url is not filtered
 * or stripped, so it stays in the record as text.
 */
const ROW = {
  id: 41,
  url: "'https%3A%2F%2Fexample.org%2Fa'",
  vote_dn: 0,
  vote_up: 3,
  tags: "'sol'",
  creation: '2026-12-01T10:20:30.000Z',
  texte: "'6869'",
  ad_path: 'ad1.jpg',
  path: 'thumb1.png',
  email: 'ann%40velmora.test',
  out_url: "'null'",
  stars: 2,
};
/**
 * The count of 12 need not match the two rows; readPageReply asks only that both be above zero.
 */
const PAGE = { total: { nb_id: 12 }, rows: [ROW, ROW] };

/** A page reply as the feed takes it: its kind, and the records of the rows it keeps, drawn as a card draws them. */
function readFeed(body: unknown) {
  const reply = readPageReply(body);
  if (reply.kind !== 'posts') return { kind: reply.kind, records: [] };
  // The filter must come first: toPostRecord slices url and tags without checking them and would
  // throw on a missing one.
  const records = reply.rows.filter(passesRowFilter).map((row) => toPostRecord(row, SETTINGS));
  // The results are thrown away; the loop is there so that a helper that throws on odd record
  // values fails the test.
  for (const r of records) {
    hostName(r.url);
    decodeDescription(r.texte);
    decodedLink(r.url);
    cardDate(r.creation, 'short');
    postViewDate(r.creation);
    channelOf(r.email);
    authorAvatar('https://gravatar.test', r.email);
  }
  return { kind: reply.kind, records };
}

describe('the platform replies', () => {
  it('a page reply is a refusal, the end, or posts whose records hold finite numbers and texts', () => {
    fuzz('platform', replies(PAGE), (body) => {
      const { kind, records } = readFeed(body);
      expect(['refused', 'posts', 'end', 'unreadable']).toContain(kind);
      expectFinite(records);
      for (const r of records) {
        expect(r.id === null || typeof r.id === 'number').toBe(true);
        // The record type allows null for these three, but rows that passed the filter always give
        // texts.
        expect([typeof r.url, typeof r.tags, typeof r.texte]).toEqual(['string', 'string', 'string']);
      }
    });
  });

  it('a page reply reads a total or count of a wrong type as missing', () =>
    expectWrongTypeReadsAsMissing('platform', PAGE, [['total'], ['total', 'nb_id']], (b) => readFeed(b)));

  // Lists are taken out of the wrong types because a list is a valid type for rows. With 12
  // counted, a list like [1] gives posts with no rows, whereas missing rows give the end.
  it('a page reply reads rows that are no list as missing', () =>
    expectWrongTypeReadsAsMissing(
      'platform rows',
      PAGE,
      [['rows']],
      (b) => readFeed(b),
      wrongType.filter((v) => !Array.isArray(v)),
    ));

  // Calls toPostRecord directly, without the filter, so the four members the filter demands are
  // not among the paths. Missing reads as 0 for votes and stars, and as null for the others.
  it('a row reads an optional member of a wrong type as missing', () =>
    expectWrongTypeReadsAsMissing(
      'platform row',
      ROW,
      [['id'], ['vote_dn'], ['vote_up'], ['creation'], ['ad_path'], ['path'], ['out_url'], ['stars']],
      (row) => toPostRecord(row as Record<string, unknown>, SETTINGS),
    ));

  it('a comment reply is a list of text entries or a failed load', () => {
    const comment = { email: 'ann%40velmora.test', creation: '2026-12-01T10:20:30', comment: 'Nice%20one' };
    fuzz('comment', replies([comment, comment]), (body) => {
      const entries = readComments(body);
      // null is the failed load, an accepted result with no entries to check.
      if (entries === null) return;
      for (const e of entries)
        expect([typeof e.email, typeof e.creation, typeof e.comment]).toEqual(['string', 'string', 'string']);
    });
  });

  // All three members are texts, so integers are added to the wrong values tried.
  it('a comment without its author or date drops the reply, whether the member is missing or of a wrong type', () =>
    expectWrongTypeReadsAsMissing(
      'comment entry',
      [{ email: 'ann%40velmora.test', creation: '2026-12-01T10:20:30', comment: 'Nice%20one' }],
      [
        [0, 'email'],
        [0, 'creation'],
        [0, 'comment'],
      ],
      readComments,
      fc.oneof(wrongType, fc.integer()),
    ));

  it('a thumbnail reply is a non-empty address text or none', () => {
    fuzz('post_get_thumb', replies({ msg: 'https://assets.test/thumb/x.png' }), (body) => {
      const address = readThumbReply(body);
      expect(address === null || (typeof address === 'string' && address !== '')).toBe(true);
    });
  });

  it('descriptions of any text decode or show as received', () => {
    // Free strings mostly end in the old-format branch; the second generator makes quoted hex
    // pairs, which get as far as the UTF-8 decoder.
    fuzz('texte', fc.oneof(fc.string(), fc.stringMatching(/^'([0-9a-f]{2})*'$/)), (texte) => {
      expect(typeof decodeDescription(texte).text).toBe('string');
    });
  });
});
