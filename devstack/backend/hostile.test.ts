/*
 * Drives the hostile-content switch over the backend's HTTP routes and checks what the app would
 * receive. The feed and market are read before, during and after the switch, through a logged-in
 * test member, and the last reading has to equal the first. Each test gets its own fixture and
 * login code, so a switch left on does not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOSTILE_AUTHOR, HOSTILE_LINK, HOSTILE_PAYLOADS, hostileText } from '../shared/hostile.ts';
import type { CommentReplyEntry, FeedReply } from './feed-replies.ts';
import { backendFixture, TESTER, V, type Fixture } from './test-fixture.ts';

let f: Fixture;
let code: string;
beforeEach(async () => {
  f = await backendFixture();
  code = await f.login(TESTER);
});
afterEach(() => f.close());

const firstPage = () => f.get(`/platform?email=${TESTER.email}&security=${code}&page=0&v=${V}`) as Promise<FeedReply>;
const market = () =>
  f.get(`/market?email=${TESTER.email}&security=${code}&page=0&collection=0&v=${V}`) as Promise<
    { title: string; description: string }[]
  >;
/**
 * Strips the single quotes that `feedRow` puts around the hex before decoding it.
 */
const text = (hex: string) => Buffer.from(hex.replace(/^'|'$/g, ''), 'hex').toString('utf8');
const hostile = (on: 0 | 1) => f.app.inject({ method: 'POST', url: `/dev/hostile?on=${on}` });

describe('the hostile-content switch', () => {
  it('puts two posts with payloads on top of the feed, markup comments and a market title, and takes them back', async () => {
    const before = { feed: await firstPage(), market: await market() };
    expect((await hostile(1)).statusCode).toBe(200);
    const feed = await firstPage();
    expect(feed.total.nb_id).toBe(before.feed.total.nb_id + 2);
    // The two posts are dated 1 ms apart, which fixes their order in the newest-first feed.
    const [newest, second] = feed.rows;
    expect(text(newest!.texte)).toBe(hostileText('Newest post'));
    expect(decodeURIComponent(newest!.email)).toBe(HOSTILE_AUTHOR);
    expect(decodeURIComponent(newest!.url.slice(1, -1))).toBe(HOSTILE_LINK);
    expect(text(second!.texte)).toBe(hostileText('Post'));
    const comments = (await f.get(
      `/comment?email=${TESTER.email}&security=${code}&id=${newest!.id}&v=${V}`,
    )) as CommentReplyEntry[];
    // The comments share one timestamp, so their order rests on the id, which follows the order of
    // the payloads.
    expect(comments.map((c) => decodeURIComponent(c.comment))).toEqual(HOSTILE_PAYLOADS.map((p) => `Star ${p}`));
    expect((await market())[0]).toMatchObject({ title: hostileText('Title'), description: hostileText('Description') });

    await hostile(0);
    // Comparing whole replies also covers the total, the votes and the comment counts.
    expect(await firstPage()).toEqual(before.feed);
    expect(await market()).toEqual(before.market);
  });

  it('takes on=1 or on=0 only, and only from a tool on this machine', async () => {
    expect((await hostile(1 as 0)).statusCode).toBe(200);
    expect((await f.app.inject({ method: 'POST', url: '/dev/hostile?on=yes' })).statusCode).toBe(400);
    // The same request as the accepted one, except for the `Origin` header that a browser page
    // would send.
    const fromPage = await f.app.inject({
      method: 'POST',
      url: '/dev/hostile?on=1',
      headers: { origin: 'http://127.0.0.1:8100' },
    });
    expect(fromPage.statusCode).toBe(403);
  });
});
