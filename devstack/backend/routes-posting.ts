/**
 * Posting to the members' feed: a comment (JSON body), a post with its picture
 * (multipart body), and the generated thumbnail of a link.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cardName, picturePath, pictureTypeOf, uploadedName } from '../shared/pictures.ts';
import type { Member } from './accounts.ts';
import type { BackendDeps } from './deps.ts';
import { addComment, insertPost } from './feed.ts';
import { wellFormed } from './feed-replies.ts';
import { boundaryOf, parseMultipart, type FormPart } from './multipart.ts';
import { query } from './query.ts';
import { memberForCode } from './security-codes.ts';

/** The largest picture a post may carry. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Room for the picture and the texts around it. */
const MAX_POST_BODY = MAX_PICTURE_BYTES + 256 * 1024;

export const COMMENT_LENGTH = { min: 3, max: 350 };
/** Longest texts of a post, in UTF-16 code units as the form counts them. */
export const POST_LIMITS = { description: 300, urlPath: 2048, tags: 100 };

/** The posting member, or null once a 403 has been sent (wrong code, or not a tester). */
async function tester(req: FastifyRequest, reply: FastifyReply, deps: BackendDeps): Promise<Member | null> {
  const { email, security } = query(req);
  const member = memberForCode(deps.db, email, security);
  if (member?.tester) return member;
  await reply.code(403).send({ msg: member ? 'Only Testers may post' : 'Invalid security code' });
  return null;
}

const refuse = (reply: FastifyReply, status: number, reason: string) =>
  reply.code(status).send({ msg: `Refused: ${reason}` });

/** A post id as JSON carries it: a whole number, or its digits as text. */
function postIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The description's hex back to text, or null when it is not lower-case hex of UTF-8 bytes. */
export function textOfHex(hex: string): string | null {
  if (!/^(?:[0-9a-f]{2})+$/.test(hex)) return null;
  try {
    return UTF8.decode(Buffer.from(hex, 'hex'));
  } catch {
    return null;
  }
}

/** A link's host for its generated thumbnail; the link itself is never fetched. */
export function hostOf(link: string): string | null {
  try {
    return new URL(link).hostname || null;
  } catch {
    return null;
  }
}

function textPart(parts: FormPart[], name: string): string | undefined {
  const part = parts.find((p) => p.name === name && p.filename === undefined);
  return part && part.data.toString('utf8');
}

export function registerPostingRoutes(app: FastifyInstance, deps: BackendDeps): void {
  const { db, now } = deps;

  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_POST_BODY }, (_req, body, done) =>
    done(null, body),
  );

  // A card drawn by the asset host from the link's host name: the link itself is never fetched.
  app.get('/post_get_thumb', async (req, reply) => {
    const { email, security, posturl } = query(req);
    const member = memberForCode(db, email, security);
    // No msg in a refusal: the app takes msg for the picture's address.
    if (!member?.tester)
      return reply.code(403).send({ error: member ? 'Only Testers may post' : 'Invalid security code' });
    return { msg: `${deps.assetBaseUrl.replace(/\/+$/, '')}/assets/thumb/${cardName(hostOf(posturl ?? ''))}` };
  });

  app.post('/post_comment', async (req, reply) => {
    const member = await tester(req, reply, deps);
    if (!member) return reply;
    const body = req.body as { comment?: unknown; url_id?: unknown } | null;
    const postId = postIdOf(body?.url_id);
    if (typeof body?.comment !== 'string' || postId === null) return refuse(reply, 400, 'a comment and a post id');
    const comment = wellFormed(body.comment);
    if (comment.length < COMMENT_LENGTH.min || comment.length > COMMENT_LENGTH.max) {
      return refuse(reply, 400, `a comment of ${COMMENT_LENGTH.min} to ${COMMENT_LENGTH.max} characters`);
    }
    if (!addComment(db, postId, member.email, comment, now())) return refuse(reply, 404, 'no such post');
    return { msg: 'Star stacked' };
  });

  app.post('/post_velmora', { bodyLimit: MAX_POST_BODY }, async (req, reply) => {
    const member = await tester(req, reply, deps);
    if (!member) return reply;
    const boundary = boundaryOf(req.headers['content-type']);
    const parts = boundary && Buffer.isBuffer(req.body) ? parseMultipart(req.body, boundary) : null;
    if (!parts) return refuse(reply, 400, 'a multipart form');
    const descriptionHex = textPart(parts, 'description') ?? '';
    const urlPath = textPart(parts, 'urlPath') ?? '';
    const tags = textPart(parts, 'tags') ?? '';
    const description = textOfHex(descriptionHex);
    if (description === null || description.length > POST_LIMITS.description) {
      return refuse(reply, 400, `a description of 1 to ${POST_LIMITS.description} characters, as hex of its UTF-8`);
    }
    if (!urlPath || urlPath.length > POST_LIMITS.urlPath) return refuse(reply, 400, 'a link');
    if (!tags || tags.length > POST_LIMITS.tags)
      return refuse(reply, 400, `tags of 1 to ${POST_LIMITS.tags} characters`);

    let thumb = cardName(hostOf(urlPath));
    const photo = parts.find((p) => p.name === 'photo');
    if (photo) {
      if (photo.data.length > MAX_PICTURE_BYTES) return refuse(reply, 413, 'a picture of at most 5 MB');
      const type = pictureTypeOf(photo.data);
      if (!type || !(photo.contentType ?? 'image/').startsWith('image/')) {
        return refuse(reply, 415, 'a PNG, JPEG, GIF or WebP picture');
      }
      thumb = uploadedName(randomBytes(16).toString('hex'), type);
      const file = picturePath(deps.picturesDir, 'thumb', thumb);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, photo.data, { flag: 'wx' });
    }
    const id = insertPost(db, {
      authorEmail: member.email,
      link: urlPath,
      descriptionHex,
      tags,
      thumb,
      ad: `ad-${1 + ((randomBytes(1)[0] ?? 0) % 12)}.png`,
      voteUp: 0,
      voteDown: 0,
      createdAt: now(),
    });
    return { msg: 'Velmora added', id };
  });
}
