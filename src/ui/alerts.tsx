import { useCallback, useMemo, useRef } from 'react';
import { IonicSafeString, useIonAlert, type AlertButton, type AlertOptions } from '@ionic/react';
import type { HookOverlayOptions } from '@ionic/react/dist/types/hooks/HookOverlayOptions';
import { alertMessageHtml } from '~/ui/markup';
import { MESSAGE_HEADER, connectionAlertText } from '~/ui/texts';

export interface AlertRequest {
  header: string;
  subHeader?: string;
  message: string;
  /** Render `<b>`/`</b>` in the message as bold; everything else stays text. */
  bold?: boolean;
  buttons?: (string | AlertButton)[];
  backdropDismiss?: boolean;
  cssClass?: string;
  onPresent?: (alert: HTMLIonAlertElement) => void;
}

export interface Alerts {
  /** Shows an alert after those already queued have closed; resolves with the role it closed with. */
  show(request: AlertRequest): Promise<string | undefined>;
  /** The message alert: header "Message", one "OK". */
  message(text: string, options?: { bold?: boolean }): Promise<string | undefined>;
  /** The message alert with the connection sentence and the error's text. */
  connection(error: string): Promise<string | undefined>;
}

/**
 * Alerts of one screen, shown one at a time in the order asked, so that two
 * checks that both fail show their messages one after the other.
 */
export function useAlerts(): Alerts {
  const [present] = useIonAlert();
  const queue = useRef<Promise<unknown>>(Promise.resolve());

  const show = useCallback(
    (request: AlertRequest): Promise<string | undefined> => {
      const run = () =>
        new Promise<string | undefined>((resolve) => {
          const options: AlertOptions & HookOverlayOptions = {
            header: request.header,
            subHeader: request.subHeader ?? '',
            message: new IonicSafeString(alertMessageHtml(request.message, request.bold ?? false)),
            buttons: request.buttons ?? ['OK'],
            backdropDismiss: request.backdropDismiss ?? true,
            cssClass: request.cssClass,
            onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role),
            onDidPresent: (event: CustomEvent) => request.onPresent?.(event.target as HTMLIonAlertElement),
          };
          void present(options);
        });
      const next = queue.current.then(run, run);
      queue.current = next;
      return next;
    },
    [present],
  );

  return useMemo(
    () => ({
      show,
      message: (text: string, options?: { bold?: boolean }) =>
        show({ header: MESSAGE_HEADER, message: text, bold: options?.bold }),
      connection: (error: string) => show({ header: MESSAGE_HEADER, message: connectionAlertText(error) }),
    }),
    [show],
  );
}

/** The platform's plain blocking alert, for the few notices that use it. */
export function plainAlert(text: string): void {
  window.alert(text);
}
