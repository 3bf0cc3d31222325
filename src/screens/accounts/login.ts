import { startLogin } from '~/app/loginMarker';
import type { UserService } from '~/app/userService';
import { classifyMsg, textOr } from '~/backend/replies';
import { asObject, readText } from '~/core/json';
import { EMAIL_MISSING_TEXT, PASSWORD_MISSING_TEXT, SERVER_MAINTENANCE_TEXT } from '~/ui/texts';

export const LOGIN_TEXTS = {
  noEmail: EMAIL_MISSING_TEXT,
  noPassword: PASSWORD_MISSING_TEXT,
  invalid: 'Account or password incorrect. Please reset your password or contact support on Telegram.',
  maintenance: SERVER_MAINTENANCE_TEXT,
  deprecated: 'Your client application is deprecated. Please upgrade your client application from PlayStore.',
  other: 'An error occured, please contact support on Telegram.',
} as const;

/** The alerts the two input checks give, in order; empty when the form can be sent. */
export function loginInputProblems(email: string, password: string): string[] {
  const problems: string[] = [];
  if (email === '' || !email.includes('@')) problems.push(LOGIN_TEXTS.noEmail);
  if (password === '') problems.push(LOGIN_TEXTS.noPassword);
  return problems;
}

const LOGIN_WORDS = ['Invalid', 'Nothing', 'account', 'deprecated'] as const;

export type LoginOutcome =
  | {
      kind: 'success';
      security: string;
      pubkey: string;
      seedkey: string;
      donator: string | number;
      tester: string | number;
    }
  | { kind: 'message'; text: string }
  | { kind: 'failed'; error: string };

/** Decides what a `users` reply means; the first word found decides. Null for a reply without a text `msg`. */
export function classifyLoginReply(body: unknown): LoginOutcome | null {
  const obj = asObject(body);
  if (!obj || typeof obj.msg !== 'string') return null;
  switch (classifyMsg(obj, LOGIN_WORDS)) {
    case 'Invalid':
      return { kind: 'message', text: LOGIN_TEXTS.invalid };
    case 'Nothing':
      return { kind: 'message', text: LOGIN_TEXTS.maintenance };
    case 'account':
      return {
        kind: 'success',
        // Keys are taken from texts only: anything else would be stored, and sent, as a made-up code.
        security: readText(obj.security) ?? '',
        pubkey: readText(obj.pubkey) ?? '',
        seedkey: readText(obj.seedkey) ?? '',
        donator: textOr(obj, 'donator', 0),
        tester: textOr(obj, 'access', 0),
      };
    case 'deprecated':
      return { kind: 'message', text: LOGIN_TEXTS.deprecated };
    default:
      return { kind: 'message', text: LOGIN_TEXTS.other };
  }
}

export function usernameOf(email: string): string {
  const at = email.indexOf('@');
  return at >= 0 ? email.slice(0, at) : 'unknown';
}

/**
 * Stores a successful login in the order the other screens expect. The
 * in-memory values are set at once; the store writes complete afterwards.
 */
export function storeLogin(
  userService: UserService,
  email: string,
  outcome: Extract<LoginOutcome, { kind: 'success' }>,
): Promise<unknown> {
  return Promise.all([
    // A new login: what is told once per login is told again in it.
    startLogin(userService),
    userService.setEmail(email),
    userService.setUsername(usernameOf(email)),
    userService.setSecurity(outcome.security),
    userService.setPubkey(outcome.pubkey),
    userService.setSeedkey(outcome.seedkey),
    userService.setDonator(outcome.donator),
    userService.setTester(outcome.tester),
  ]);
}
