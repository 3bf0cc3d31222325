import type { Db } from './database.ts';

/** The devstack sends no real mail: each mail is kept here and shown on the outbox page. */
export interface Mail {
  id: number;
  to: string;
  subject: string;
  body: string;
  createdAt: number;
}

export function sendMail(db: Db, to: string, subject: string, body: string, now: number): void {
  db.prepare('INSERT INTO mails (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)').run(to, subject, body, now);
}

/** Newest first; `to` narrows the list to one address. */
export function listMails(db: Db, to?: string): Mail[] {
  const columns = 'id, to_email AS "to", subject, body, created_at AS createdAt';
  return (
    to
      ? db.prepare(`SELECT ${columns} FROM mails WHERE to_email = ? ORDER BY id DESC`).all(to)
      : db.prepare(`SELECT ${columns} FROM mails ORDER BY id DESC`).all()
  ) as Mail[];
}

/** The addresses in a mail's text, in order. */
export function mailLinks(body: string): string[] {
  return body.match(/https?:\/\/[^\s<>"]+/g) ?? [];
}
