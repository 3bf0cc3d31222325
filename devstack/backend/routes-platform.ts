/** The members' feed: pages of posts (all, or a few channels'), and a post's comments. */
import type { FastifyInstance } from 'fastify';
import type { BackendDeps } from './deps.ts';
import { commentsOf, feedPage } from './feed.ts';
import { commentEntry, feedReply } from './feed-replies.ts';
import { query } from './query.ts';
import { memberForCode } from './security-codes.ts';

/** Posts in one page of the feed. */
export const FEED_PAGE_SIZE = 20;

/** At most this many channels in one `subs` request. */
const MAX_CHANNELS = 500;

/** "Tester" stands after the first character: the app reads this as a refusal of access. */
export const NOT_A_TESTER = 'You need to be a Tester to see the posts of the platform.';

/** A page number or post id as the app sends it, or null (a page that lies past the end of every feed). */
function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** The channels of a `subs` value: comma-joined names, each as the app holds it, without repeats. */
export function channelsOf(subs: string): string[] {
  return [...new Set(subs.split(',').filter((c) => c !== ''))].slice(0, MAX_CHANNELS);
}

export function registerPlatformRoutes(app: FastifyInstance, deps: BackendDeps): void {
  const { db } = deps;
  const pageSize = deps.feedPageSize ?? FEED_PAGE_SIZE;

  app.get('/platform', async (req, reply) => {
    const { email, security, subs, page } = query(req);
    const member = memberForCode(db, email, security);
    if (!member) return reply.code(403).send({ msg: 'Invalid security code' });
    if (!member.tester) return { msg: NOT_A_TESTER };
    const channels = subs === undefined ? undefined : channelsOf(subs);
    if (channels?.length === 0) return feedReply(0, []);
    const number = wholeNumber(page);
    const { total, posts } = feedPage(db, { page: number ?? 0, pageSize, channels });
    return feedReply(total, number === null ? [] : posts);
  });

  app.get('/comment', async (req, reply) => {
    const { email, security, id } = query(req);
    const member = memberForCode(db, email, security);
    if (!member?.tester) return reply.code(403).send({ msg: member ? NOT_A_TESTER : 'Invalid security code' });
    const postId = wholeNumber(id);
    return postId === null ? [] : commentsOf(db, postId).map(commentEntry);
  });
}
