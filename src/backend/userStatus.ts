import { backendRequest } from '~/backend/request';
import { textOr, type Flag } from '~/backend/replies';
import { parseDecimal } from '~/core/decimal';
import { asObject } from '~/core/json';
import { fail, ok, type Result } from '~/core/result';

export interface UserStatus {
  /** The backend's VQD balance as received ("1500.50" keeps its digits); "0" when there is none. */
  balance: string;
  access: Flag;
  donator: Flag;
  /** Absent when the reply has no country: nothing is stored then. */
  country: string | null;
  emailConfirmed: Flag;
}

/** What the status request needs of the user service: the session it sends and the setters it stores through. */
export interface UserStatusOwner {
  readonly email: string;
  readonly security: string;
  setBalance(value: string): Promise<void>;
  setAccess(value: Flag): Promise<void>;
  setDonator(value: Flag): Promise<void>;
  setCountry(value: string): Promise<void>;
  setEmailConfirmed(value: Flag): Promise<void>;
  setTester(value: Flag): Promise<void>;
}

export type UserStatusFailure = { kind: 'failed'; error: string } | { kind: 'disabled' };

const DATA_MEMBERS = ['balance', 'access', 'donator', 'country', 'email'];

/**
 * The balance member as received: the digits of a JSON number (kept as its
 * text when a double would change them) or of a text. Missing, empty, zero
 * or no decimal number at all reads as "0".
 */
export function readBalance(value: unknown): string {
  const text =
    typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  const decimal = parseDecimal(text);
  return decimal === null || decimal.digits === 0n ? '0' : text;
}

/**
 * Reads a `select` reply. Missing, empty or zero members take their defaults;
 * a reply that is not an object, or that carries only a `msg` (the backend
 * refusing the security code), is not a status and stores nothing.
 */
export function parseUserStatus(body: unknown, accessDefault: Flag = 0): UserStatus | null {
  const obj = asObject(body);
  if (!obj) return null;
  if (!DATA_MEMBERS.some((key) => key in obj)) return null;
  return {
    balance: readBalance(obj.balance),
    access: textOr(obj, 'access', accessDefault),
    donator: textOr(obj, 'donator', 0),
    country: textOr(obj, 'country', null),
    emailConfirmed: textOr(obj, 'email', 0),
  };
}

/** Writes a status through the user service's setters, in the order the screens rely on. */
export async function storeUserStatus(userService: UserStatusOwner, status: UserStatus): Promise<void> {
  await userService.setBalance(status.balance);
  await userService.setAccess(status.access);
  await userService.setDonator(status.donator);
  if (status.country !== null) await userService.setCountry(status.country);
  await userService.setEmailConfirmed(status.emailConfirmed);
  await userService.setTester(status.access);
}

export interface UserStatusOptions {
  /** The platform screen reads HTTP 403 as a disabled account. */
  detectDisabled?: boolean;
  /** The account screen's refresh stores the text "0" for a missing `access`. */
  accessDefault?: Flag;
}

/** The user status request: sends `select` and stores what it returns. */
export async function requestUserStatus(
  userService: UserStatusOwner,
  options: UserStatusOptions = {},
): Promise<Result<UserStatus, UserStatusFailure>> {
  // A disabled account may come with an error page: its status decides before any body is read.
  const email = userService.email;
  const reply = await backendRequest(
    'select',
    email,
    { security: userService.security },
    { numbersAsWritten: true, statusOnly: options.detectDisabled ? [403] : [] },
  );
  if (!reply.ok) return fail({ kind: 'failed', error: reply.reason });
  if (options.detectDisabled && reply.value.status === 403) return fail({ kind: 'disabled' });
  const status = parseUserStatus(reply.value.body, options.accessDefault ?? 0);
  if (!status) return fail({ kind: 'failed', error: 'the status reply could not be read' });
  // A reply that arrives once another member has logged in is not theirs to keep.
  if (userService.email !== email) return ok(status);
  await storeUserStatus(userService, status).catch((err: unknown) => console.error('error:', (err as Error).message));
  return ok(status);
}
