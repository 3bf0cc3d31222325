/** What the check needs of the user service: the session and its version check. */
export interface PreloadSession {
  readonly email: string;
  readonly security: string;
  /** True when this client version is deprecated, false when current, null when the request failed. */
  checkVersion(email: string): Promise<boolean | null | undefined>;
}

export type PreloadOutcome = 'cached' | 'not-logged-in' | 'deprecated' | 'no-connection' | 'load';

/**
 * The check the data screens run after the storage signal of their entry:
 * cached data shows without a request; otherwise the version check decides
 * whether the screen loads, shows the outdated-version alert or the
 * no-connection overlay.
 */
export async function preloadCheck(
  userService: PreloadSession,
  cached: boolean,
  onChecking?: () => void,
): Promise<PreloadOutcome> {
  if (cached) return 'cached';
  if (userService.email === '' || userService.security === '') return 'not-logged-in';
  onChecking?.();
  const deprecated = await userService.checkVersion(userService.email);
  if (deprecated === true) return 'deprecated';
  if (deprecated === false) return 'load';
  return 'no-connection';
}
