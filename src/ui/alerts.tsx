import { useMemo } from 'react';
import { useIonAlert, type AlertOptions } from '@ionic/react';
import type { HookOverlayOptions } from '@ionic/react/dist/types/hooks/HookOverlayOptions';
import { queuedAlerts, type AlertRequest, type Alerts } from '~/ui/alertQueue';
import { toolkitAlertOptions } from '~/ui/toolkitAlertOptions';

/**
 * Alerts of one screen, shown one at a time in the order asked, so that two
 * checks that both fail show their messages one after the other.
 */
export function useAlerts(): Alerts {
  const [present] = useIonAlert();
  return useMemo(
    () =>
      queuedAlerts(
        (request: AlertRequest) =>
          new Promise<string | undefined>((resolve, reject) => {
            const options: AlertOptions & HookOverlayOptions = {
              ...toolkitAlertOptions(request),
              onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role),
              onDidPresent: (event: CustomEvent) => request.onPresent?.(event.target as HTMLIonAlertElement),
            };
            present(options).catch(reject);
          }),
      ),
    [present],
  );
}
