import type { UserService } from '~/app/userService';
import { UNREADABLE_TEXT, backendRequest } from '~/backend/request';
import { requestUserStatus, type UserStatus, type UserStatusFailure } from '~/backend/userStatus';
import type { Result } from '~/core/result';
import { classifyConfirmReply, classifyPasswordReply, type AccountReply } from '~/screens/accounts/account';

const UNREADABLE = { kind: 'failed', error: UNREADABLE_TEXT } as const;

/** The refresh icon: the user status request, storing the text "0" for a missing `access`. */
export function refreshStatus(userService: UserService): Promise<Result<UserStatus, UserStatusFailure>> {
  return requestUserStatus(userService, { accessDefault: '0' });
}

/** "Confirm my email": sends `confirmemail` and reads its reply. */
export async function sendConfirmEmail(userService: UserService): Promise<AccountReply<never>> {
  const email = userService.email;
  const reply = await backendRequest('confirmemail', email, { security: userService.security });
  if (!reply.ok) return { kind: 'failed', error: reply.reason };
  return classifyConfirmReply(reply.value.body, email) ?? UNREADABLE;
}

/** "Save change": sends `majpass` with the new password as typed and reads its reply. */
export async function sendPasswordChange(
  userService: UserService,
  password: string,
): Promise<AccountReply<'activation'>> {
  const reply = await backendRequest('majpass', userService.email, {
    security: userService.security,
    majpass: password,
  });
  if (!reply.ok) return { kind: 'failed', error: reply.reason };
  return classifyPasswordReply(reply.value.body) ?? UNREADABLE;
}
