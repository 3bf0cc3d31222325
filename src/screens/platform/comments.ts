/**
 * A post's comments ("stars"): reading the `comment` reply, the checks
 * before one is sent, the "Reply" text, and what a send's answer means.
 */
import { asObject } from '~/core/json';
import { percentDecode } from '~/screens/platform/post';

export interface CommentEntry {
  /** The author's name: the address up to its first "%". */
  email: string;
  /** The date: the creation time up to its "T". */
  creation: string;
  comment: string;
}

export const MAX_COMMENT = 350;
export const MIN_COMMENT = 3;
export const FILL_TEXT = 'Please fill in the field !';
export const LENGTH_TEXT = 'Your comment length must be between 3 and 350.';
export const NOT_SENT_TEXT = 'Your comment could not be sent.';
export const FORBIDDEN_TEXT = '403';

const upTo = (text: string, mark: string) => {
  const at = text.indexOf(mark);
  return at === -1 ? text : text.slice(0, at);
};

/**
 * The entries of a `comment` reply, in order; null (a failed load) when the
 * reply is not a list or one element cannot be read. A reply of null is no
 * comment at all.
 */
export function readComments(body: unknown): CommentEntry[] | null {
  if (body === null) return [];
  if (!Array.isArray(body)) return null;
  const entries: CommentEntry[] = [];
  for (const element of body) {
    const obj = asObject(element);
    if (!obj || typeof obj.email !== 'string' || typeof obj.creation !== 'string' || typeof obj.comment !== 'string')
      return null;
    const comment = percentDecode(obj.comment);
    if (comment === null) return null;
    entries.push({ email: upTo(obj.email, '%'), creation: upTo(obj.creation, 'T'), comment });
  }
  return entries;
}

export type CommentCheck = { ok: true } | { ok: false; message: string };

/** Whether a comment may be sent: something typed for a selected post, 3 to 350 UTF-16 units long. */
export function checkComment(text: string, postSelected: boolean): CommentCheck {
  if (text === '' || !postSelected) return { ok: false, message: FILL_TEXT };
  if (text.length < MIN_COMMENT || text.length > MAX_COMMENT) return { ok: false, message: LENGTH_TEXT };
  return { ok: true };
}

/** The text "Reply" puts in the field for the entry at position `k` (from 1). */
export function replyText(k: number, entry: CommentEntry): string {
  return `@${k}-${entry.email} `;
}

export type SendOutcome = 'sent' | 'forbidden' | 'failed';

/** A comment counts as sent only on a 2xx answer; the typed text is kept otherwise. */
export function sendOutcome(reply: { ok: true; value: { status: number } } | { ok: false }): SendOutcome {
  if (!reply.ok) return 'failed';
  if (reply.value.status === 403) return 'forbidden';
  return reply.value.status >= 200 && reply.value.status < 300 ? 'sent' : 'failed';
}

/**
 * Which post's comments the list shows. Every opening starts a new
 * selection; a reply is taken only for the selection it was asked for, so
 * one post never shows another's comments.
 */
export class CommentSelection {
  private current = 0;
  /** A new post was opened (or the view closed): earlier replies no longer apply. */
  next(): number {
    return ++this.current;
  }
  isCurrent(selection: number): boolean {
    return selection === this.current;
  }
  get id(): number {
    return this.current;
  }
}

/** A fresh identicon number from 0 to 10000 for each entry, drawn anew with every list. */
export function identiconNumbers(count: number): number[] {
  return Array.from({ length: count }, () => Math.floor(Math.random() * 10001));
}
