import type { UserService } from '~/app/userService';
import { preloadCheck, type PreloadOutcome } from '~/backend/preloadCheck';
import { requestUserStatus, type UserStatus, type UserStatusFailure } from '~/backend/userStatus';
import type { Result } from '~/core/result';

/** The pre-load check: the cache, the stored log-in and the version check decide whether the feed loads. */
export function checkBeforeLoading(userService: UserService): Promise<PreloadOutcome> {
  return preloadCheck(userService, userService.platformCalled);
}

/**
 * The user status request once per life of the screen. An HTTP 403 is a
 * disabled account, whatever its body says.
 */
export function requestPlatformStatus(userService: UserService): Promise<Result<UserStatus, UserStatusFailure>> {
  return requestUserStatus(userService, { detectDisabled: true });
}
