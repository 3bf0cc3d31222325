/**
 * The mining screen's requests and chain reads: the user status, the session,
 * and the dependencies of the Collect flow.
 */
import { address } from '@solana/kit';
import { appConfig } from '~/app/config';
import type { UserService } from '~/app/userService';
import { backendRequest, type BackendReply } from '~/backend/request';
import { requestUserStatus, type UserStatus, type UserStatusFailure } from '~/backend/userStatus';
import { ok, type Result } from '~/core/result';
import type { CollectDeps } from '~/screens/mining/collect';
import { collectChain, collectNoting } from '~/screens/mining/collectData';
import { readSessionReply, type SessionReply } from '~/screens/mining/mining';

/** `refreshStatus`'s request: the user status, stored as it arrives. */
export function requestStatus(userService: UserService): Promise<Result<UserStatus, UserStatusFailure>> {
  return requestUserStatus(userService);
}

export type SessionReading = SessionReply | { kind: 'failed'; error: string };

/** `loadSession`'s request: `userdata`, read as the periods left or "deprecated". */
export async function requestSession(userService: UserService): Promise<SessionReading> {
  const reply = await backendRequest('userdata', userService.email, { security: userService.security });
  return reply.ok ? readSessionReply(reply.value.body) : { kind: 'failed', error: reply.reason };
}

const bodyOf = (reply: Result<BackendReply>): Result<unknown> => (reply.ok ? ok(reply.value.body) : reply);

/**
 * What the Collect flow reads and sends, for the member the user service
 * holds; the end of an earlier collect learnt at the tap is told by `tell`.
 */
export function collectDeps(userService: UserService, tell: (text: string) => void): CollectDeps {
  return {
    getBalance: () => userService.getBalance(),
    getPubkey: () => userService.getPubkey(),
    vqdMint: address(appConfig().tokenVqdAddress),
    chain: collectChain(),
    ...collectNoting(userService, tell),
    collectOpen: async () => bodyOf(await backendRequest('collect_open', userService.email, {})),
    collect: async () => bodyOf(await backendRequest('collect', userService.email, { security: userService.security })),
  };
}
