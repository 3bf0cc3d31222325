import type { UserService } from '~/app/userService';
import { preloadCheck, type PreloadOutcome } from '~/backend/preloadCheck';
import { backendRequest } from '~/backend/request';
import { requestUserStatus, type UserStatus, type UserStatusFailure } from '~/backend/userStatus';
import { fail, ok, type Result } from '~/core/result';
import type { FeedCache, FeedDeps } from '~/screens/platform/feed';
import { loggedIn, rowToRecord, storeTester } from '~/screens/platform/platformData';
import { joinChannels } from '~/screens/platform/subscriptions';

/** Why the Subs feed sent no request: nothing followed, or only channels without a name. */
export type SubsSkip = 'no-subscription' | 'no-channels';

export function checkBeforeLoadingSubs(userService: UserService): Promise<PreloadOutcome> {
  // The flag is read at the moment of the call, so a load that starts later needs a new check.
  return preloadCheck(userService, userService.subsCalled);
}

/** The user status request; this feed examines no HTTP status. */
export function requestSubsStatus(userService: UserService): Promise<Result<UserStatus, UserStatusFailure>> {
  return requestUserStatus(userService);
}

/** The Subs feed's cache in the user service. */
export function subsCache(userService: UserService): FeedCache {
  return {
    get data() {
      return userService.getSubsData();
    },
    get called() {
      return userService.subsCalled;
    },
    get page() {
      return userService.isSubsPage;
    },
    setCalled: () => userService.setSubsCalled(),
    resetCalled: () => userService.resetSubsCalled(),
    setData: (list) => userService.setSubsData(list),
    clearData: () => userService.clearSubsData(),
    incrementPage: () => userService.incrementSubsPage(),
    resetPage: () => userService.resetIsSubsPage(),
  };
}

/**
 * The channels a page asks with: the first page reads the followed list, and
 * later pages keep what the first used, so the page counter and the channels
 * always go together. A list changed meanwhile is asked from its first page
 * at the next refresh.
 */
async function pageChannels(userService: UserService, page: number): Promise<Result<string, { kind: SubsSkip }>> {
  const kept = userService.subsChannels;
  if (page > 0 && kept !== null) return ok(kept);
  let list;
  try {
    list = await userService.getSubsList();
  } catch (err) {
    console.error('error:', err instanceof Error ? err.message : err);
    return fail({ kind: 'no-channels' });
  }
  if (list === null || list.length === 0) return fail({ kind: 'no-subscription' });
  const subs = joinChannels(list);
  if (subs === '') return fail({ kind: 'no-channels' });
  if (page === 0) userService.setSubsChannels(subs);
  return ok(subs);
}

/** The wiring of the Subs feed's pager. */
export function subsFeedDeps(userService: UserService): FeedDeps<SubsSkip> {
  return {
    cache: subsCache(userService),
    loggedIn: () => loggedIn(userService),
    fetchPage: async (page) => {
      const subs = await pageChannels(userService, page);
      if (!subs.ok) return subs;
      const reply = await backendRequest('platform-subs', userService.email, {
        security: userService.security,
        subs: subs.value,
        page,
      });
      return reply.ok ? ok(reply.value) : fail({ kind: 'failed', error: reply.reason });
    },
    toRecord: rowToRecord,
    setTester: (tester) => storeTester(userService, tester),
    timers: window,
  };
}
