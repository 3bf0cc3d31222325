import { classifyMsg, msgText } from '~/backend/replies';
import { EMAIL_MISSING_TEXT, SERVER_MAINTENANCE_TEXT } from '~/ui/texts';

export const FORGOT_TEXTS = {
  noEmail: EMAIL_MISSING_TEXT,
  notFound: 'Email not found.',
  maintenance: SERVER_MAINTENANCE_TEXT,
} as const;

/** The e-mail must be non-empty and hold an "@"; the alert to show otherwise. */
export function forgotEmailProblem(email: string): string | null {
  return email === '' || !email.includes('@') ? FORGOT_TEXTS.noEmail : null;
}

/** The message shown once the recovery mail is on its way: the typed address, then a line break. */
export function recoverySentText(email: string): string {
  return `An email was sent to : ${email}\nPlease go to your email account and follow instructions.`;
}

// "found" is tested first: "Email not found" must never read as success.
const RECOVER_WORDS = ['found', 'Nothing', 'done'] as const;

export type RecoverOutcome =
  { kind: 'message'; text: string } | { kind: 'ignored' } | { kind: 'failed'; error: string };

/**
 * What a `recover` reply means for the typed e-mail; null for a reply without
 * a text `msg`, which the request reports as a failure.
 */
export function classifyRecoverReply(body: unknown, email: string): RecoverOutcome | null {
  if (msgText(body) === null) return null;
  switch (classifyMsg(body, RECOVER_WORDS)) {
    case 'found':
      return { kind: 'message', text: FORGOT_TEXTS.notFound };
    case 'Nothing':
      return { kind: 'message', text: FORGOT_TEXTS.maintenance };
    case 'done':
      return { kind: 'message', text: recoverySentText(email) };
    default:
      return { kind: 'ignored' };
  }
}
