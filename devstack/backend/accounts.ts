import type { Db } from './database.ts';

export interface Member {
  id: number;
  email: string;
  passwordHash: string;
  tester: boolean;
  donator: boolean;
  emailConfirmed: boolean;
  /** Disabled after a long inactivity: its user status is refused. */
  inactive: boolean;
  country: string;
  walletAddress: string | null;
  walletMnemonic: string | null;
}

interface MemberRow {
  id: number;
  email: string;
  password_hash: string;
  tester: number;
  donator: number;
  email_confirmed: number;
  inactive: number;
  country: string;
  wallet_address: string | null;
  wallet_mnemonic: string | null;
}

export const MEMBER_COLUMNS =
  'm.id, m.email, m.password_hash, m.tester, m.donator, m.email_confirmed, m.inactive, m.country, m.wallet_address, m.wallet_mnemonic';

export function toMember(row: MemberRow): Member {
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    tester: row.tester === 1,
    donator: row.donator === 1,
    emailConfirmed: row.email_confirmed === 1,
    inactive: row.inactive === 1,
    country: row.country,
    walletAddress: row.wallet_address,
    walletMnemonic: row.wallet_mnemonic,
  };
}

/** E-mails are matched exactly as typed. */
export function findMemberByEmail(db: Db, email: string): Member | null {
  const row = db.prepare(`SELECT ${MEMBER_COLUMNS} FROM members m WHERE m.email = ?`).get(email) as
    MemberRow | undefined;
  return row ? toMember(row) : null;
}

export function findMemberById(db: Db, id: number): Member | null {
  const row = db.prepare(`SELECT ${MEMBER_COLUMNS} FROM members m WHERE m.id = ?`).get(id) as MemberRow | undefined;
  return row ? toMember(row) : null;
}

/** Creates the account, or returns null when the e-mail is taken. */
export function createMember(db: Db, email: string, phone: string, passwordHash: string, now: number): number | null {
  const result = db
    .prepare(
      `INSERT INTO members (email, phone, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(email) DO NOTHING`,
    )
    .run(email, phone, passwordHash, now);
  return result.changes === 1 ? Number(result.lastInsertRowid) : null;
}

/** A new password ends every security code issued before it: other devices must log in again. */
export function changePassword(db: Db, memberId: number, passwordHash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, memberId);
    db.prepare('DELETE FROM security_codes WHERE member_id = ?').run(memberId);
  })();
}

export function confirmEmail(db: Db, memberId: number): void {
  db.prepare('UPDATE members SET email_confirmed = 1 WHERE id = ?').run(memberId);
}

/**
 * Gives the member this wallet unless one exists already; the check and the
 * write are one statement, so two requests at once can never both succeed.
 */
export function createWalletOnce(db: Db, memberId: number, address: string, mnemonic: string): boolean {
  return (
    db
      .prepare('UPDATE members SET wallet_address = ?, wallet_mnemonic = ? WHERE id = ? AND wallet_address IS NULL')
      .run(address, mnemonic, memberId).changes === 1
  );
}
