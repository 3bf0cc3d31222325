/*
 * Reads the feed and its comments over HTTP as a logged-in tester and checks the exact reply
 * format the app depends on, along with paging, channel filtering and access refusals. Most tests
 * walk the feed page by page until an empty one, then compare the collected rows with the seeded
 * post count or with what the comment route returns. A fresh fixture and login precede each test,
 * so the security code belongs to the current fixture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_POSTS } from './feed-seed.ts';
import type { CommentReplyEntry, FeedReply, FeedRow } from './feed-replies.ts';
import { FEED_PAGE_SIZE } from './routes-platform.ts';
import { backendFixture, INACTIVE, MEMBER, TESTER, V, type Fixture } from './test-fixture.ts';

let f: Fixture;
let code: string;
beforeEach(async () => {
  f = await backendFixture();
  code = await f.login(TESTER);
});
afterEach(() => f.close());

/**
 * `n` may be text so that malformed page numbers can be sent too, and `extra` is inserted as raw
 * query text, so its values must already be encoded.
 */
const page = (n: number | string, extra = '') =>
  f.get(`/platform?email=${TESTER.email}&security=${code}${extra}&page=${n}&v=${V}`) as Promise<FeedReply>;
const subsPage = (subs: string, n = 0) => page(n, `&subs=${subs}`);
const comments = (id: number | string) =>
  f.get(`/comment?email=${TESTER.email}&security=${code}&id=${id}&v=${V}`) as Promise<CommentReplyEntry[]>;

/** Every page from the first until one comes back empty. */
async function wholeFeed(read: (n: number) => Promise<FeedReply>): Promise<FeedRow[]> {
  const rows: FeedRow[] = [];
  // The limit turns a feed that never returns an empty page into a failed test instead of an
  // endless loop.
  for (let n = 0; n < 100; n++) {
    const reply = await read(n);
    if (reply.rows.length === 0) return rows;
    rows.push(...reply.rows);
  }
  throw new Error('the feed never ended');
}

/** The app's reading of a row: texts without their quotes, the description from hex. */
const unquote = (text: string) => {
  // The `s` flag lets the dot match line breaks, so a text of several lines still passes. Only the
  // outer quotes are removed.
  expect(text).toMatch(/^'.*'$/s);
  return text.slice(1, -1);
};
const description = (row: FeedRow) => Buffer.from(unquote(row.texte), 'hex').toString('utf8');
/**
 * Splits at the encoded at sign and leaves the rest encoded: `eve%2Bnews%40velmora.test` gives
 * `eve%2Bnews`.
 */
const channel = (row: FeedRow) => row.email.split('%40')[0];

describe('platform (the feed)', () => {
  it('answers a page in the row form the app reads', async () => {
    const reply = await page(0);
    // The total counts the whole feed, not the rows on this page.
    expect(reply.total).toEqual({ nb_id: SEEDED_POSTS });
    expect(reply.rows).toHaveLength(FEED_PAGE_SIZE);
    const row = reply.rows[0] as FeedRow;
    // Compares the order of the fields as well as their names, so moving a field in the reply
    // fails here.
    expect(Object.keys(row)).toEqual([
      'id',
      'url',
      'vote_dn',
      'vote_up',
      'tags',
      'creation',
      'texte',
      'ad_path',
      'path',
      'email',
      'out_url',
      'stars',
    ]);
    expect(decodeURIComponent(unquote(row.url))).toBe('https://news.velmora.test/mining/season-4');
    expect(unquote(row.tags)).toBe('mining,season,announcement');
    expect(unquote(row.texte)).toMatch(/^([0-9a-f]{2})+$/);
    expect(description(row)).toMatch(/^Mining season 4 starts/);
    expect(row.email).toBe('alice%40velmora.test');
    expect(row.creation).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Names under the asset host's /assets/thumb/ and /assets/ads/: the app puts the host before them.
    expect(row.path).toMatch(/^[\w-]+\.png$/);
    expect(row.ad_path).toMatch(/^[\w-]+\.png$/);
    // `stars` holds the number of comments on the post, so it must agree with the length of the
    // comment list.
    expect(row.stars).toBe((await comments(row.id)).length);
  });

  it('keeps every text of a post as it was written, percent-encoded or hex', async () => {
    const rows = await wholeFeed((n) => page(n));
    const cafe = rows.find((r) => description(r).startsWith('Rencontre')) as FeedRow;
    expect(description(cafe)).toContain('démonstration du minage');
    // The address is encoded as one component, with its colon and slashes, and é becomes its two
    // UTF-8 bytes, `%C3%A9`.
    expect(unquote(cafe.url)).toBe('https%3A%2F%2Fcaf%C3%A9-crypto.example.org%2Frencontre');
    const plus = rows.find((r) => r.email.startsWith('eve')) as FeedRow;
    // The plus must travel as `%2B`, because form-style decoding reads a bare plus as a space.
    expect(plus.email).toBe('eve%2Bnews%40velmora.test');
  });

  it('pages newest first through every post, then answers empty rows past the end', async () => {
    const rows = await wholeFeed((n) => page(n));
    expect(rows).toHaveLength(SEEDED_POSTS);
    // Distinct ids together with the right row count show that no post is repeated or lost where
    // one page ends and the next begins.
    expect(new Set(rows.map((r) => r.id)).size).toBe(SEEDED_POSTS);
    const times = rows.map((r) => r.creation);
    // These UTC stamps have a fixed width, so sorting them as text also sorts them by time.
    expect(times).toEqual([...times].sort().reverse());
    // Pages count from 0, so the rounded-up quotient is the first empty page: 25 posts at 10 a
    // page would fill pages 0 to 2 and leave page 3 empty. The total is still reported there.
    expect(await page(Math.ceil(SEEDED_POSTS / FEED_PAGE_SIZE))).toEqual({ total: { nb_id: SEEDED_POSTS }, rows: [] });
    for (const bad of ['-1', 'x', '1.5', '']) expect((await page(bad)).rows).toEqual([]);
  });

  it('is seeded with several authors, two of whom share a channel, with comments and tags', async () => {
    const rows = await wholeFeed((n) => page(n));
    const emails = new Set(rows.map((r) => r.email));
    const channels = new Set(rows.map(channel));
    expect(emails.size).toBeGreaterThanOrEqual(5);
    // One channel fewer than addresses, because two authors have the same name before the at sign.
    // The channel filter tests rely on this pair.
    expect(channels.size).toBe(emails.size - 1);
    expect(rows.filter((r) => r.stars > 0).length).toBeGreaterThan(SEEDED_POSTS / 2);
  });

  it('takes its page size from the deps', async () => {
    // `afterEach` closes only the fixture that `f` holds at the end, so the first one must be
    // closed before it is replaced. The new fixture also needs its own login.
    await f.close();
    f = await backendFixture({ feedPageSize: 12 });
    code = await f.login(TESTER);
    expect((await page(0)).rows).toHaveLength(12);
    // Page 5 follows 60 posts and takes the remainder, so this expectation holds only while the
    // seed has 60 to 72 posts.
    expect((await page(5)).rows).toHaveLength(SEEDED_POSTS - 5 * 12);
  });
});

describe('platform with subs (the followed channels)', () => {
  it.each([
    ['one channel of two authors', 'alice', ['alice']],
    ['two channels, in any order', 'bob.miner,alice', ['alice', 'bob.miner']],
    ['a channel as the app derives it from a percent-encoded address', 'eve%2Bnews', ['eve%2Bnews']],
    ['a repeated channel once', 'dana,dana,', ['dana']],
  ])('keeps %s', async (_case, subs, expected) => {
    const rows = await wholeFeed((n) => subsPage(subs, n));
    // Duplicates are dropped and the names sorted, so the order of the channels in the request
    // does not matter.
    expect([...new Set(rows.map(channel))].sort()).toEqual(expected);
    // With a filter the total counts the matching posts only, so the app can page through them.
    expect((await subsPage(subs)).total.nb_id).toBe(rows.length);
  });

  it('answers no posts for channels without any, or no channel at all', async () => {
    // An empty `subs` is a filter that matches nothing. It differs from leaving the parameter out,
    // which gives the whole feed.
    for (const subs of ['nobody', '', ',']) expect(await subsPage(subs)).toEqual({ total: { nb_id: 0 }, rows: [] });
  });

  it('matches a channel exactly: no pattern, no other case, no part of a name', async () => {
    // `ali%25` decodes to `ali%`, which would find alice if the name were used as an SQL LIKE
    // pattern. The last value would match if its quotes became part of the statement.
    for (const subs of ['ali%25', 'Alice', 'ali', "alice' OR '1'='1"]) {
      expect((await subsPage(subs)).rows).toEqual([]);
    }
  });
});

describe('refusals', () => {
  it('refuses a member who is not a tester with "Tester" after the first character of msg', async () => {
    const member = await f.login(MEMBER);
    for (const extra of ['', '&subs=alice']) {
      const reply = (await f.get(`/platform?email=${MEMBER.email}&security=${member}${extra}&page=0&v=${V}`)) as {
        msg: string;
      };
      expect(reply).toEqual({ msg: expect.any(String) });
      // The position must be above 0: -1 would mean the word is missing, and 0 that the message
      // starts with it.
      expect(reply.msg.indexOf('Tester')).toBeGreaterThan(0);
    }
    // The same member gets a plain 403 here, while the feed refuses with a `msg` object.
    const res = await f.app.inject({ url: `/comment?email=${MEMBER.email}&security=${member}&id=1&v=${V}` });
    expect(res.statusCode).toBe(403);
  });

  it('answers HTTP 403 to a wrong security code', async () => {
    for (const path of ['platform?page=0', 'comment?id=1']) {
      const [name, keys] = path.split('?');
      const res = await f.app.inject({ url: `/${name}?email=${TESTER.email}&security=${code}x&${keys}&v=${V}` });
      expect(res.statusCode).toBe(403);
    }
  });

  it("answers the inactive member's user status with HTTP 403, and lets it log in", async () => {
    const inactive = await f.login(INACTIVE);
    expect(inactive).toMatch(/^[\w-]{43}$/);
    const res = await f.app.inject({ url: `/select?email=${INACTIVE.email}&security=${inactive}&v=${V}` });
    expect(res.statusCode).toBe(403);
    // Login succeeds for this member and the refusal comes at the status request, whose body must
    // not carry the account data.
    expect(res.body).not.toContain('balance');
  });
});

describe("comment (a post's comments)", () => {
  it('answers the comments oldest first, their texts and addresses percent-encoded', async () => {
    const rows = await wholeFeed((n) => page(n));
    // Asks for three or more comments so that the order check below has something to compare.
    const row = rows.find((r) => r.stars >= 3) as FeedRow;
    const entries = await comments(row.id);
    expect(entries).toHaveLength(row.stars);
    for (const e of entries) {
      expect(Object.keys(e)).toEqual(['email', 'creation', 'comment']);
      expect(e.email).toMatch(/^[\w.+-]+%40velmora\.test$/);
      expect(e.creation).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // Decoding and encoding again must give the same text. A space sent as a plus or a character
      // left unencoded would not survive this round trip.
      expect(encodeURIComponent(decodeURIComponent(e.comment))).toBe(e.comment);
    }
    const times = entries.map((e) => e.creation);
    expect(times).toEqual([...times].sort());
  });

  it('answers an empty list for a post without comments, an unknown post or a malformed id', async () => {
    const rows = await wholeFeed((n) => page(n));
    const quiet = rows.find((r) => r.stars === 0) as FeedRow;
    // A real post without comments, an id beyond the seeded posts and two malformed ids give the
    // same empty list, so the caller needs no separate error case.
    for (const id of [quiet.id, 99999, 'x', '']) expect(await comments(id)).toEqual([]);
  });
});
