import type { UserService } from '~/app/userService';
import { backendRequest } from '~/backend/request';
import { ok, type Result } from '~/core/result';

/** "Create": sends `create-wallet` for the member; the reply's body, or why the request failed. */
export async function requestCreateWallet(member: Pick<UserService, 'email' | 'security'>): Promise<Result<unknown>> {
  const reply = await backendRequest('create-wallet', member.email, { security: member.security });
  return reply.ok ? ok(reply.value.body) : reply;
}
