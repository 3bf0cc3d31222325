import { appConfig } from '~/app/config';
import type { UserService } from '~/app/userService';
import { preloadCheck, type PreloadOutcome } from '~/backend/preloadCheck';
import { backendRequest, type BackendReply } from '~/backend/request';
import { requestUserStatus, type UserStatus, type UserStatusFailure } from '~/backend/userStatus';
import { fail, ok, type Result } from '~/core/result';
import type { FeedCache, FeedDeps, FetchFailure, PageResponse } from '~/screens/platform/feed';
import { toPostRecord, type PostRecord } from '~/screens/platform/post';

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

/** The Platform feed's cache in the user service. Only this screen's records are ever put there. */
export function platformCache(userService: UserService): FeedCache {
  return {
    get data() {
      return userService.getPlatformData();
    },
    get called() {
      return userService.platformCalled;
    },
    get page() {
      return userService.isPlatformPage;
    },
    setCalled: () => userService.setPlatformCalled(),
    resetCalled: () => userService.resetPlatformCalled(),
    setData: (list) => userService.setPlatformData(list),
    clearData: () => userService.clearPlatformData(),
    incrementPage: () => userService.incrementPlatformPage(),
    resetPage: () => userService.resetIsPlatformPage(),
  };
}

export function loggedIn(userService: UserService): boolean {
  return userService.email !== '' && userService.security !== '';
}

export function rowToRecord(row: Parameters<typeof toPostRecord>[0]): PostRecord {
  const config = appConfig();
  return toPostRecord(row, { assetBaseUrl: config.settings.assetBaseUrl, debugMode: config.debugMode });
}

export function storeTester(userService: UserService, tester: boolean): void {
  userService
    .setTester(tester ? '1' : '0')
    .catch((err: unknown) => console.error('error:', err instanceof Error ? err.message : err));
}

/** A server error (HTTP 5xx) is a failed request whatever its body: it holds no page. */
function asPage(reply: Result<BackendReply>): Result<PageResponse, FetchFailure> {
  if (!reply.ok) return fail({ kind: 'failed', error: reply.reason });
  if (reply.value.status >= 500) return fail({ kind: 'failed', error: `HTTP status ${reply.value.status}` });
  return ok(reply.value);
}

/** The wiring of the Platform feed's pager. */
export function platformFeedDeps(userService: UserService): FeedDeps {
  return {
    cache: platformCache(userService),
    loggedIn: () => loggedIn(userService),
    fetchPage: async (page) =>
      asPage(await backendRequest('platform', userService.email, { security: userService.security, page })),
    toRecord: rowToRecord,
    setTester: (tester) => storeTester(userService, tester),
    timers: window,
  };
}

/** Every HTTP status: the publishing requests' answers are judged by their status, their bodies are not read. */
const EVERY_STATUS = Array.from({ length: 500 }, (_, i) => i + 100);

/** The comments of one post. */
export function requestComments(userService: UserService, id: number | null): Promise<Result<BackendReply>> {
  return backendRequest('comment', userService.email, { security: userService.security, id: id ?? '' });
}

function commentBody(text: string, id: number | null): string {
  return JSON.stringify({ comment: text, url_id: id });
}

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Sends a comment from the Platform feed; only the answer's status counts. */
export function sendComment(userService: UserService, text: string, id: number | null): Promise<Result<BackendReply>> {
  return backendRequest(
    'post_comment',
    userService.email,
    { security: userService.security },
    { method: 'POST', headers: JSON_HEADERS, body: commentBody(text, id), statusOnly: EVERY_STATUS },
  );
}

/** Sends a comment from the Subs feed, whose answer is read as JSON. */
export function sendSubsComment(
  userService: UserService,
  text: string,
  id: number | null,
): Promise<Result<BackendReply>> {
  return backendRequest(
    'post_comment',
    userService.email,
    { security: userService.security },
    { method: 'POST', headers: JSON_HEADERS, body: commentBody(text, id) },
  );
}

/** Asks the backend to draw a picture for a link. */
export function requestThumbnail(userService: UserService, link: string): Promise<Result<BackendReply>> {
  return backendRequest('post_get_thumb', userService.email, {
    security: userService.security,
    posturl: encodeURIComponent(link),
  });
}

/** Publishes a post; only the answer's status counts. */
export function publishPost(userService: UserService, form: FormData): Promise<Result<BackendReply>> {
  return backendRequest(
    'post_velmora',
    userService.email,
    { security: userService.security },
    { method: 'POST', body: form, statusOnly: EVERY_STATUS },
  );
}
