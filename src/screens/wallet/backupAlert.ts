/**
 * The seed key backup alert shown once for each new wallet. Its one button
 * stays disabled for ten seconds from the moment the alert is on screen, and
 * a tap outside does not close it.
 */
import { useCallback } from 'react';
import type { AlertButton } from '@ionic/react';
import type { Timers } from '~/core/timers';
import { holdSecureScreen } from '~/device/secureScreen';
import type { AlertRequest } from '~/ui/alertQueue';
import { useAlerts } from '~/ui/alerts';

export const BACKUP_HEADER = 'Wallet';
export const BACKUP_SUB_HEADER = 'Backup your Seed Key';
export const BACKUP_TEXT =
  'In-App Wallet created with success on Solana blockchain ! Please backup your wallet seed key, write it down, THIS KEY IS SAVED TO YOUR APP DATA BUT CANNOT BE RECOVERED SO WRITE IT AND KEEP IT IN SAFE PLACE, NEVER TRANSMIT THIS DATA TO ANYBODY. Your Seed Key is: ';
export const WAIT_LABEL = 'Please wait 10 seconds !';
export const SAVED_LABEL = 'Yes, i have saved my Seed Key';
export const BACKUP_WAIT_MS = 10_000;

// Rendered disabled from the start; enabled and relabelled in place later
// (giving the alert new `buttons` while it is shown breaks its rendering).
const waitingButton: AlertButton = { text: WAIT_LABEL, htmlAttributes: { disabled: true } };

/** The alert as the queue shows it; `onPresent` starts the ten seconds. */
export function backupAlertRequest(seedkey: string, timers: Timers = globalThis): AlertRequest {
  return {
    header: BACKUP_HEADER,
    subHeader: BACKUP_SUB_HEADER,
    message: BACKUP_TEXT + seedkey,
    buttons: [waitingButton],
    backdropDismiss: false,
    onPresent: (alert) => {
      timers.setTimeout(() => {
        const button = alert.querySelector<HTMLButtonElement>('button.alert-button');
        if (!button) return;
        button.disabled = false;
        button.removeAttribute('disabled');
        const label = button.querySelector('.alert-button-inner') ?? button;
        label.textContent = SAVED_LABEL;
      }, BACKUP_WAIT_MS);
    },
  };
}

/**
 * Shows the backup alert for a seed key, after any alert already queued. The
 * screen is kept out of screenshots from before the alert opens until it has closed.
 */
export function useBackupAlert(): (seedkey: string) => void {
  const alerts = useAlerts();
  return useCallback(
    (seedkey: string) =>
      void holdSecureScreen().then((release) => alerts.show(backupAlertRequest(seedkey)).finally(release)),
    [alerts],
  );
}
