import { useEffect } from 'react';
import type { UserService } from '~/app/userService';
import { useAlerts } from '~/ui/alerts';

/**
 * Once the tab bar is enabled (a start logged in, or a login), follows the
 * member's journaled transactions to their ends and resends the purchase
 * reports, with the wallet's chain code loaded only then, off the start's path.
 */
export function JournalFollower({ userService }: { userService: UserService }) {
  const alerts = useAlerts();
  useEffect(() => {
    void import('~/screens/wallet/journalData')
      .then(({ followUp }) => followUp(userService, (text) => void alerts.message(text)))
      .catch((err: unknown) => console.log('the journal could not be followed:', String(err)));
  }, [alerts, userService]);
  return null;
}
