/*
 * Draws the wallet's action buttons and passes each tap straight to a handler from the parent. It
 * holds no state and does not know which panel is open, so what a tap leads to is decided wholly
 * by the parent.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, cartOutline, downloadOutline, sendOutline, timeOutline } from 'ionicons/icons';

/**
 * The handlers get no arguments that they could rely on, not even the click event, by this type.
 */
export interface ActionHandlers {
  onTransfer(): void;
  onDeposit(): void;
  onBuy(): void;
  onCreate(): void;
  onHistory(): void;
}

/** "Transfer", "Deposit", "BUY" (when offered), "Create" and "Histo.". */
export function ActionRow({ showBuy, handlers }: { showBuy: boolean; handlers: ActionHandlers }) {
  // Without `showBuy` the BUY button is left out of the row and not merely disabled, so `onBuy` is
  // never called from here, though the type still requires it.
  return (
    <div className="vqd-wallet__actions">
      <IonButton size="small" onClick={handlers.onTransfer}>
        <IonIcon slot="start" icon={sendOutline} />
        Transfer
      </IonButton>
      <IonButton size="small" onClick={handlers.onDeposit}>
        <IonIcon slot="start" icon={downloadOutline} />
        Deposit
      </IonButton>
      {showBuy && (
        <IonButton size="small" onClick={handlers.onBuy}>
          <IonIcon slot="start" icon={cartOutline} />
          <b>BUY</b>
        </IonButton>
      )}
      <IonButton size="small" onClick={handlers.onCreate}>
        <IonIcon slot="start" icon={addCircleOutline} />
        Create
      </IonButton>
      <IonButton size="small" onClick={handlers.onHistory}>
        <IonIcon slot="start" icon={timeOutline} />
        Histo.
      </IonButton>
    </div>
  );
}
