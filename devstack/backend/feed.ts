/**
 * The members' posts and their comments. Every value a member sent is bound
 * as a statement parameter and stored as it came; nothing here reads it as
 * markup or as SQL.
 */
import type { Db } from './database.ts';

export interface Post {
  id: number;
  authorEmail: string;
  link: string;
  /** UTF-8 bytes of the description as lower-case hex digits. */
  descriptionHex: string;
  tags: string;
  /** File names under the asset host's /assets/thumb/ and /assets/ads/. */
  thumb: string;
  ad: string;
  voteUp: number;
  voteDown: number;
  createdAt: number;
  /** Number of comments. */
  stars: number;
}

export type NewPost = Omit<Post, 'id' | 'stars'>;

export interface Comment {
  authorEmail: string;
  body: string;
  createdAt: number;
}

interface PostRow {
  id: number;
  author_email: string;
  link: string;
  description_hex: string;
  tags: string;
  thumb: string;
  ad: string;
  vote_up: number;
  vote_dn: number;
  created_at: number;
  stars: number;
}

/** A channel is named by the author's e-mail up to its first "@": two domains can share one. */
export function channelOf(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}

export function insertPost(db: Db, post: NewPost): number {
  const result = db
    .prepare(
      `INSERT INTO posts (author_email, channel, link, description_hex, tags, thumb, ad, vote_up, vote_dn, created_at)
       VALUES (@authorEmail, @channel, @link, @descriptionHex, @tags, @thumb, @ad, @voteUp, @voteDown, @createdAt)`,
    )
    .run({ ...post, channel: channelOf(post.authorEmail) });
  return Number(result.lastInsertRowid);
}

/** Stores a comment; false when the post does not exist. */
export function addComment(db: Db, postId: number, authorEmail: string, body: string, now: number): boolean {
  const result = db
    .prepare(
      `INSERT INTO comments (post_id, author_email, body, created_at)
       SELECT id, ?, ?, ? FROM posts WHERE id = ?`,
    )
    .run(authorEmail, body, now, postId);
  return result.changes === 1;
}

/** A post's comments, oldest first. */
export function commentsOf(db: Db, postId: number): Comment[] {
  const rows = db
    .prepare('SELECT author_email, body, created_at FROM comments WHERE post_id = ? ORDER BY created_at, id')
    .all(postId) as { author_email: string; body: string; created_at: number }[];
  return rows.map((r) => ({ authorEmail: r.author_email, body: r.body, createdAt: r.created_at }));
}

export interface FeedQuery {
  /** 0 is the first page. */
  page: number;
  pageSize: number;
  /** Only these channels' posts; every post when absent. */
  channels?: string[];
}

/** One page of posts, newest first, and how many posts the whole feed (or the channels) hold. */
export function feedPage(db: Db, q: FeedQuery): { total: number; posts: Post[] } {
  const channels = q.channels ?? null;
  const where = channels ? `WHERE p.channel IN (${channels.map(() => '?').join(', ')})` : '';
  const params = channels ?? [];
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM posts p ${where}`).get(...params) as { total: number };
  const rows = db
    .prepare(
      `SELECT p.*, (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id) AS stars
       FROM posts p ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, q.pageSize, q.page * q.pageSize) as PostRow[];
  return { total, posts: rows.map(toPost) };
}

function toPost(r: PostRow): Post {
  return {
    id: r.id,
    authorEmail: r.author_email,
    link: r.link,
    descriptionHex: r.description_hex,
    tags: r.tags,
    thumb: r.thumb,
    ad: r.ad,
    voteUp: r.vote_up,
    voteDown: r.vote_dn,
    createdAt: r.created_at,
    stars: r.stars,
  };
}

/** Empties the feed, e.g. before seeding it anew with another number of posts. */
export function clearFeed(db: Db): void {
  db.transaction(() => {
    db.exec('DELETE FROM comments');
    db.exec('DELETE FROM posts');
  })();
}

export function feedIsEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM posts LIMIT 1').get() === undefined;
}
