/**
 * The toolkit's alert and busy indicator presented through its controllers, for
 * screens drawn before the toolkit's React layer has loaded (~/ui/deferredOverlays
 * loads this module on first use).
 */
import '~/ui/toolkitSetup';
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import type { AlertRequest } from '~/ui/alertQueue';
import { keepFocusInOverlays } from '~/ui/overlayFocus';
import { toolkitAlertOptions } from '~/ui/toolkitAlertOptions';

keepFocusInOverlays();

/** Shows one alert; resolves with the role it closed with. */
export async function presentAlert(request: AlertRequest): Promise<string | undefined> {
  defineAlert();
  const alert = await alertController.create(toolkitAlertOptions(request));
  const dismissed = alert.onDidDismiss();
  // The alert takes the focus as it appears and keeps it while open (~/ui/overlayFocus).
  await alert.present();
  request.onPresent?.(alert);
  return (await dismissed).role;
}

/** Shows the busy indicator with `text` and dots; resolves with what closes it. */
export async function presentLoading(text: string): Promise<() => Promise<void>> {
  defineLoading();
  const loading = await loadingController.create({ message: text, spinner: 'dots' });
  await loading.present();
  return async () => {
    await loading.dismiss();
  };
}
