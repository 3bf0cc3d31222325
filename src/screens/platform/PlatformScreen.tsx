import { useRef } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { TabScreenProps } from '~/app/shell/screenProps';
import { useTabEntry } from '~/app/shell/tabEntry';
import { useScreenOverlays } from '~/app/overlays/useScreenOverlays';
import { useAlerts } from '~/ui/alerts';
import { runTap } from '~/ui/tapFlow';
import { checkBeforeLoading, requestPlatformStatus } from '~/screens/platform/platformData';
import { startPageTab } from '~/screens/platform/startPage';

export const DISABLED_ACCOUNT_TEXT =
  'Because of more than 6 months of inactivity, your account was disabled. Please contact support on Telegram to get more informations.';

/**
 * The Platform tab. Its first entry of a run applies the stored start page;
 * every entry runs the pre-load check and the user status request that other
 * screens rely on.
 */
export default function PlatformScreen({ userService, updateService }: TabScreenProps) {
  const overlays = useScreenOverlays(userService, updateService);
  const alerts = useAlerts();
  const statusSent = useRef(false);

  useTabEntry(userService, () => {
    if (!userService.getDefaultPageCalled()) {
      const tab = startPageTab(userService.defaultPage);
      if (tab) userService.gotoPage(tab);
      userService.setDefaultPageCalled(true);
    }
    runTap(alerts, async () => {
      const outcome = await checkBeforeLoading(userService);
      if (outcome === 'deprecated') overlays.showOutdated();
      else if (outcome === 'no-connection') overlays.showNoConnection();
      else if (outcome === 'load' && !statusSent.current) {
        statusSent.current = true;
        const status = await requestPlatformStatus(userService);
        if (!status.ok) {
          if (status.reason.kind === 'disabled') void alerts.message(DISABLED_ACCOUNT_TEXT);
          else overlays.showNoConnection();
        }
      }
    });
    overlays.checkForUpdate();
  });

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Platform</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{overlays.element}</IonContent>
    </>
  );
}
