/**
 * The feed's reply forms as the app reads them: texts of a row between single
 * quotes, the link and the e-mail percent-encoded, the description as hex.
 */
import type { Comment, Post } from './feed.ts';

export interface FeedRow {
  id: number;
  url: string;
  vote_dn: number;
  vote_up: number;
  tags: string;
  creation: string;
  texte: string;
  ad_path: string;
  path: string;
  email: string;
  out_url: string;
  stars: number;
}

export interface FeedReply {
  total: { nb_id: number };
  rows: FeedRow[];
}

export interface CommentReplyEntry {
  email: string;
  creation: string;
  comment: string;
}

const quoted = (text: string) => `'${text}'`;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text with each unpaired surrogate (which JSON can carry, UTF-8 cannot) replaced by U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\ufffd');
}

/** Percent-encoding that never throws, whatever the text holds. */
const percentEncoded = (text: string) => encodeURIComponent(wellFormed(text));

/** Date and time with milliseconds after a point, e.g. 2026-03-01T12:00:00.000Z. */
export const isoTime = (ms: number) => new Date(ms).toISOString();

export function hexOfText(text: string): string {
  return Buffer.from(text, 'utf8').toString('hex');
}

export function feedRow(post: Post): FeedRow {
  return {
    id: post.id,
    url: quoted(percentEncoded(post.link)),
    vote_dn: post.voteDown,
    vote_up: post.voteUp,
    tags: quoted(post.tags),
    creation: isoTime(post.createdAt),
    texte: quoted(post.descriptionHex),
    ad_path: post.ad,
    path: post.thumb,
    email: percentEncoded(post.authorEmail),
    out_url: quoted('null'),
    stars: post.stars,
  };
}

export function feedReply(total: number, posts: Post[]): FeedReply {
  return { total: { nb_id: total }, rows: posts.map(feedRow) };
}

export function commentEntry(c: Comment): CommentReplyEntry {
  return {
    email: percentEncoded(c.authorEmail),
    creation: isoTime(c.createdAt),
    comment: percentEncoded(c.body),
  };
}
