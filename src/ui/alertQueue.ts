import type { AlertButton } from '@ionic/react';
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
 * Alerts shown one at a time in the order asked, so that two checks that both
 * fail show their messages one after the other. `present` shows one alert and
 * resolves with the role it closed with, or rejects when it cannot be shown.
 */
export function queuedAlerts(present: (request: AlertRequest) => Promise<string | undefined>): Alerts {
  let queue: Promise<unknown> = Promise.resolve();
  const show = (request: AlertRequest): Promise<string | undefined> => {
    // An alert that cannot be shown closes without a role, so the alerts behind it still come.
    const run = () => present(request).catch(() => undefined);
    const next = queue.then(run, run);
    queue = next;
    return next;
  };
  return {
    show,
    message: (text, options) => show({ header: MESSAGE_HEADER, message: text, bold: options?.bold }),
    connection: (error) => show({ header: MESSAGE_HEADER, message: connectionAlertText(error) }),
  };
}
