import { classifyMsg, msgText } from '~/backend/replies';
import { PASSWORD_CUT_TEXT, breaksQuery } from '~/screens/accounts/typedValues';
import { EMAIL_MISSING_TEXT, PASSWORD_MISSING_TEXT, SERVER_MAINTENANCE_TEXT } from '~/ui/texts';

export const REGISTER_TEXTS = {
  notAccepted: 'You must accept the RISKS, the terms and the conditions.',
  noEmail: EMAIL_MISSING_TEXT,
  noPhone: 'Please enter a phone number.',
  noPassword: PASSWORD_MISSING_TEXT,
  emailCut: 'The email cannot contain the characters & or #, please use another address.',
  phoneCut: 'The phone number cannot contain the characters & or #.',
  passwordCut: PASSWORD_CUT_TEXT,
  already: 'Account already exist.',
  maintenance: SERVER_MAINTENANCE_TEXT,
  registered: 'Thanks for your registration. Account created with success. Please login with your credentials.',
} as const;

export interface RegisterForm {
  accepted: boolean;
  email: string;
  phone: string;
  password: string;
}

/**
 * Every check runs, in this order, and each failing one adds its alert; the
 * form is sent only when the list is empty. The character checks come last,
 * after the four presence checks the member knows.
 */
export function registerInputProblems(form: RegisterForm): string[] {
  const checks: [failed: boolean, text: string][] = [
    [!form.accepted, REGISTER_TEXTS.notAccepted],
    [form.email === '' || !form.email.includes('@'), REGISTER_TEXTS.noEmail],
    [form.phone === '', REGISTER_TEXTS.noPhone],
    [form.password === '', REGISTER_TEXTS.noPassword],
    [breaksQuery(form.email), REGISTER_TEXTS.emailCut],
    [breaksQuery(form.phone), REGISTER_TEXTS.phoneCut],
    [breaksQuery(form.password), REGISTER_TEXTS.passwordCut],
  ];
  return checks.filter(([failed]) => failed).map(([, text]) => text);
}

const REGISTER_WORDS = ['already', 'Nothing', 'Registered'] as const;

export type RegisterOutcome =
  | { kind: 'registered' }
  | { kind: 'message'; text: string }
  /** A reply with none of the words: the screen stays as it is. */
  | { kind: 'ignored' }
  | { kind: 'failed'; error: string };

/**
 * What a `register` reply means; the first word found decides. Null for a
 * reply without a text `msg`, which the request reports as a failure.
 */
export function classifyRegisterReply(body: unknown): RegisterOutcome | null {
  if (msgText(body) === null) return null;
  switch (classifyMsg(body, REGISTER_WORDS)) {
    case 'already':
      return { kind: 'message', text: REGISTER_TEXTS.already };
    case 'Nothing':
      return { kind: 'message', text: REGISTER_TEXTS.maintenance };
    case 'Registered':
      return { kind: 'registered' };
    default:
      return { kind: 'ignored' };
  }
}
