import { useCallback, useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import type { UserService } from '~/app/userService';
import { useAlerts } from '~/ui/alerts';

/** How long after the tab bar is enabled a kept collect is followed. */
export const FOLLOW_COLLECT_AFTER_START_MS = 3000;

/** The tabs at whose entry a kept collect is followed: where its VQD leave and arrive. */
const FOLLOWED_AT = /^\/(mining|wallet)\/?$/i;

/**
 * Follows the member's kept collect (a collect whose end was not told:
 * its reply lost, its app reloaded or killed) once the tab bar is enabled,
 * and again at each entry of the Mining and Wallet tabs; its code loads only
 * then, off the start's path. Nothing runs while no collect is kept but a
 * read of the plain store.
 */
export function CollectFollower({ userService }: { userService: UserService }) {
  const alerts = useAlerts();
  const { pathname } = useLocation();
  const shown = useRef(pathname);
  const follow = useCallback(() => {
    void import('~/screens/mining/collectData')
      .then(({ followCollects }) => followCollects(userService, (text) => void alerts.message(text)))
      .catch((err: unknown) => console.log('the collect could not be followed:', String(err)));
  }, [alerts, userService]);

  useEffect(() => {
    const timer = setTimeout(follow, FOLLOW_COLLECT_AFTER_START_MS);
    return () => clearTimeout(timer);
  }, [follow]);

  useEffect(() => {
    if (pathname === shown.current) return;
    shown.current = pathname;
    if (FOLLOWED_AT.test(pathname)) follow();
  }, [pathname, follow]);
  return null;
}
