import { IonicSafeString, type AlertOptions } from '@ionic/core/components';
import type { AlertRequest } from '~/ui/alertQueue';
import { alertMessageHtml } from '~/ui/markup';

/** The toolkit's options for the alert a request asks for: "OK" and a closing tap outside unless it says otherwise. */
export function toolkitAlertOptions(request: AlertRequest): AlertOptions {
  return {
    header: request.header,
    subHeader: request.subHeader ?? '',
    message: new IonicSafeString(alertMessageHtml(request.message, request.bold ?? false)),
    buttons: request.buttons ?? ['OK'],
    backdropDismiss: request.backdropDismiss ?? true,
    cssClass: request.cssClass,
  };
}
