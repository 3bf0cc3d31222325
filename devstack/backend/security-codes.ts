import { MEMBER_COLUMNS, toMember, type Member } from './accounts.ts';
import type { Db } from './database.ts';
import { hashToken, newToken } from './tokens.ts';

/** A new code at each login; the earlier ones stay valid (a member may use several devices). */
export function issueSecurityCode(db: Db, memberId: number, now: number): string {
  const code = newToken();
  db.prepare('INSERT INTO security_codes (code_hash, member_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(code),
    memberId,
    now,
  );
  return code;
}

/**
 * The member whom this e-mail and code belong to, or null. An unknown e-mail
 * and a wrong code look the same to the caller.
 */
export function memberForCode(db: Db, email: string | undefined, code: string | undefined): Member | null {
  if (!email || !code) return null;
  const row = db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM security_codes c JOIN members m ON m.id = c.member_id
       WHERE c.code_hash = ? AND m.email = ?`,
    )
    .get(hashToken(code), email) as Parameters<typeof toMember>[0] | undefined;
  return row ? toMember(row) : null;
}
