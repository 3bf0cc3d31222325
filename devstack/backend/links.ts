import type { Db } from './database.ts';
import { hashToken, newToken } from './tokens.ts';

/** What a mailed one-time link does when it is followed. */
export type LinkKind = 'reset-password' | 'confirm-email' | 'confirm-password';

export const LINK_LIFETIME_MS = 60 * 60 * 1000;

export interface LinkRecord {
  memberId: number;
  payload: string | null;
}

export function createLink(db: Db, kind: LinkKind, memberId: number, payload: string | null, now: number): string {
  const token = newToken();
  db.prepare('INSERT INTO links (token_hash, kind, member_id, payload, created_at) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    kind,
    memberId,
    payload,
    now,
  );
  return token;
}

/** The link if it is still usable (unused and less than an hour old), without using it. */
export function peekLink(db: Db, kind: LinkKind, token: string | undefined, now: number): LinkRecord | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT member_id AS memberId, payload FROM links
       WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND created_at > ?`,
    )
    .get(hashToken(token), kind, now - LINK_LIFETIME_MS) as LinkRecord | undefined;
  return row ?? null;
}

/** Uses the link: only the first caller gets it, and only within the hour. */
export function consumeLink(db: Db, kind: LinkKind, token: string | undefined, now: number): LinkRecord | null {
  if (!token) return null;
  const row = db
    .prepare(
      `UPDATE links SET used_at = ? WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND created_at > ?
       RETURNING member_id AS memberId, payload`,
    )
    .get(now, hashToken(token), kind, now - LINK_LIFETIME_MS) as LinkRecord | undefined;
  return row ?? null;
}
