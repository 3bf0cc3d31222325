import type { UserService } from '~/app/userService';

export type PreloadOutcome = 'cached' | 'not-logged-in' | 'deprecated' | 'no-connection' | 'load';

/**
 * The check the data screens run after the storage signal of their entry:
 * cached data shows without a request; otherwise the version check decides
 * whether the screen loads, shows the outdated-version alert or the
 * no-connection overlay.
 */
export async function preloadCheck(
  userService: UserService,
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
