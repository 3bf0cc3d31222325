import { useEffect } from 'react';
import type { UserService } from '~/app/userService';
import { useAlerts } from '~/ui/alerts';

/** How long after the tab bar is enabled the journal is followed. */
export const FOLLOW_AFTER_START_MS = 3000;

/**
 * Once the tab bar is enabled (a start logged in, or a login), follows the
 * member's journaled transactions to their ends and resends the purchase
 * reports, with the wallet's chain code loaded only then, off the start's path.
 */
export function JournalFollower({ userService }: { userService: UserService }) {
  const alerts = useAlerts();
  useEffect(() => {
    // Off the start's path: once the page has been idle a moment after the tab bar was enabled.
    const timer = setTimeout(() => {
      void import('~/screens/wallet/journalData')
        .then(({ followUp }) => followUp(userService, (text) => void alerts.message(text)))
        .catch((err: unknown) => console.log('the journal could not be followed:', String(err)));
    }, FOLLOW_AFTER_START_MS);
    return () => clearTimeout(timer);
  }, [alerts, userService]);
  return null;
}
