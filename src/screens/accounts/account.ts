import { ERASE_FAILED_TEXT } from '~/app/userErase';
import type { Flag, UserService } from '~/app/userService';
import { classifyMsg } from '~/backend/replies';
import { thrownText } from '~/chain/errors';
import { asObject } from '~/core/json';
import { trimSlash } from '~/core/url';
import { isNativePlatform } from '~/device/platform';
import { PASSWORD_CUT_TEXT, breaksQuery } from '~/screens/accounts/typedValues';
import { plainAlert } from '~/ui/plainAlert';
import { ACCOUNT_NOT_VALID_TEXT } from '~/ui/texts';

export const ACCOUNT_TEXTS = {
  mailNotConfirmed: '[Mail not confirmed]. Please use the button bellow.',
  securityNotice:
    'Please, do not disclose your security code, email, seed key or any security informations of your account to anyone. ' +
    'Admins will never ask you for security data except your mail by private message from the official support account in Telegram. ' +
    "If a bot or anyone ask for your Seed Key, it's not legit.",
  notContributor: 'Registered - not contributor',
  contributor: 'Registered - is a contributor',
  inBeta: "i'm in Beta platform test",
  notInBeta: "i'm not in Beta platform test",
  betaOnlyWithCode: 'Beta platform is available only if you have entered a valid beta platform code',
  enterBetaCode: 'Please enter your beta platform code',
  betaCodeInvalid: 'Beta platform access code is invalid.',
  accountNotValid: ACCOUNT_NOT_VALID_TEXT,
  passwordEmpty: 'Password empty, please retry',
  passwordsDiffer: 'Password are different, please retry',
} as const;

/**
 * The project-risk disclaimer, in the member's own voice: the white paper's
 * aims may fail, the tokens' value may rise, fall or vanish, losses may be
 * partial or total, resale is not assured, and the private key is the
 * member's alone to keep.
 */
export const PROJECT_RISK_TEXT =
  'By using this application, I understand that the objectives described in the white paper may never be achieved. ' +
  'I know that the value of the VQD and VQDK tokens is not guaranteed in any way: it can rise, it can fall, and it can be lost entirely. ' +
  'As a purchaser, I accept that I can suffer a partial or a total loss of what I spend on these tokens, ' +
  'and that nobody guarantees that I will be able to resell them, at any price or at all. ' +
  'I alone am responsible for keeping my private key and my seed key safe: if they are lost, stolen or disclosed to anyone, ' +
  'I bear the whole loss that follows, and neither the project nor its team can give me back my tokens.';

export interface SelectOption {
  label: string;
  value: string;
}

/** Start pages, stored under "default_page"; applied at the next start. */
export const START_PAGE_OPTIONS: readonly SelectOption[] = [
  { label: 'Platform', value: 'platform' },
  { label: 'Subscriptions', value: 'subscriptions' },
  { label: 'Market', value: 'market' },
  { label: 'Mining', value: 'mining' },
  { label: 'Wallet', value: 'wallet' },
  { label: 'News', value: 'news' },
];

/** Display currencies: each stored as the lower-case form of its label. */
export const CURRENCY_OPTIONS: readonly SelectOption[] = ['USD', 'EUR', 'CNY', 'INR'].map((label) => ({
  label,
  value: label.toLowerCase(),
}));

export const STAKING_OPTIONS: readonly (SelectOption & { hint: string })[] = [
  { label: '3 months', value: '3', hint: '3 months (2%)' },
  { label: '6 months', value: '6', hint: '6 months (5%)' },
  { label: '12 months', value: '12', hint: '12 months (11%)' },
];

export async function chooseStartPage(userService: Pick<UserService, 'setDefaultPage'>, value: string): Promise<void> {
  await userService.setDefaultPage(value);
}

export async function chooseCurrency(userService: Pick<UserService, 'setCurrency'>, value: string): Promise<void> {
  await userService.setCurrency(value);
}

/** The confirmation notice shows while the flag is set (not empty, not 0) and is not "1". */
export function showsConfirmNotice(emailConfirmed: Flag | ''): boolean {
  if (emailConfirmed === '' || emailConfirmed === 0) return false;
  return String(emailConfirmed) !== '1';
}

/**
 * Only the backend's text "0" means "not a contributor"; the mining counter
 * reads the flag the same way, so both screens agree for any stored value.
 */
export function donatorStatusText(donator: Flag): string {
  return donator === '0' ? ACCOUNT_TEXTS.notContributor : ACCOUNT_TEXTS.contributor;
}

export function isInBeta(tester: Flag | ''): boolean {
  return String(tester) === '1';
}

/** One mask character per character of the seed key. */
export function maskedSeed(seedkey: string): string {
  return '•'.repeat(seedkey.length);
}

export function avatarUrl(gravatarBaseUrl: string, hashedEmail: string): string {
  return `${trimSlash(gravatarBaseUrl)}/avatar/${hashedEmail}`;
}

export function explorerAddressUrl(explorerBaseUrl: string, key: string): string {
  return `${trimSlash(explorerBaseUrl)}/address/${encodeURIComponent(key)}?cluster=mainnet`;
}

/** Why "Save change" sends nothing, or null when the new password can be sent. */
export function passwordChangeProblem(password: string, repeat: string): string | null {
  if (password === '' || repeat === '') return ACCOUNT_TEXTS.passwordEmpty;
  if (password !== repeat) return ACCOUNT_TEXTS.passwordsDiffer;
  if (breaksQuery(password)) return PASSWORD_CUT_TEXT;
  return null;
}

/** The alert after a password change: the new password never appears, only one "*" per character. */
export function activationText(password: string, email: string): string {
  return (
    `Password waiting activation is "${'*'.repeat(password.length)}", ` +
    `please confirm the change by clicking the link send by mail to the address: ${email}, ` +
    'DO NOT MISS TO CLICK THE LINK IN THIS EMAIL !'
  );
}

export function confirmationSentText(email: string): string {
  return `An email was sent to the address ${email}, follow email instruction to do the confirmation and RESTART THE APP.\n`;
}

export type AccountReply<Done extends string> =
  | { kind: Done }
  | { kind: 'message'; text: string }
  /** No word matched (a reply without `msg` included): nothing is shown. */
  | { kind: 'ignored' }
  /** The request failed, or its reply was not a JSON object: the screen's failure path. */
  | { kind: 'failed'; error: string };

/** A `confirmemail` reply: "Invalid" first, then "send"; null when it is not a JSON object. */
export function classifyConfirmReply(body: unknown, email: string): AccountReply<never> | null {
  if (!asObject(body)) return null;
  switch (classifyMsg(body, ['Invalid', 'send'] as const)) {
    case 'Invalid':
      return { kind: 'message', text: ACCOUNT_TEXTS.accountNotValid };
    case 'send':
      return { kind: 'message', text: confirmationSentText(email) };
    default:
      return { kind: 'ignored' };
  }
}

/**
 * A `majpass` reply: "Invalid" first, then "activation", which logs the member
 * out; null when it is not a JSON object.
 */
export function classifyPasswordReply(body: unknown): AccountReply<'activation'> | null {
  if (!asObject(body)) return null;
  switch (classifyMsg(body, ['Invalid', 'activation'] as const)) {
    case 'Invalid':
      return { kind: 'message', text: ACCOUNT_TEXTS.accountNotValid };
    case 'activation':
      return { kind: 'activation' };
    default:
      return { kind: 'ignored' };
  }
}

export type SessionUser = Pick<UserService, 'forgetSecurityInMemory' | 'clearAllData' | 'forceCloseApp'>;

/**
 * "Close app" (`keepData`) and "LOGOUT": the shell logs the member out, a
 * log-out erases every stored value, then the app ends.
 *
 * A browser cannot end the app, nor close a window it did not open, so the
 * member stays on the login screen that the shell shows in its place. That
 * screen logs in at once when it finds a security code in memory; "Close app"
 * therefore drops the in-memory copy only, like the end of a run would, and
 * the stored code logs the member in again at the next start.
 */
export async function endSession(
  userService: SessionUser,
  setUserLogOut: () => void,
  keepData: boolean,
  native: boolean = isNativePlatform(),
  tellMember: (text: string) => void = plainAlert,
): Promise<void> {
  setUserLogOut();
  // Both branches empty the in-memory code before anything is awaited, so the
  // login screen drawn next never sees it.
  if (keepData) userService.forgetSecurityInMemory();
  else
    await userService.clearAllData().catch((err: unknown) => {
      // What could be erased is gone; the next start erases the rest before it logs anyone in.
      console.error('error:', thrownText(err));
      tellMember(ERASE_FAILED_TEXT);
    });
  if (native) window.close();
  await userService.forceCloseApp();
}
