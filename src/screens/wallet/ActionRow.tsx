/**
 * The action row ("Transfer", "Deposit", "BUY", "Create", "Histo.") with the
 * hook that runs "Create", `createWallet`.
 */
import { useCallback, useRef } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, cartOutline, downloadOutline, sendOutline, timeOutline } from 'ionicons/icons';
import type { UserService } from '~/app/userService';
import { useAlerts } from '~/ui/alerts';
import { runTap, useTapGuard } from '~/ui/tapFlow';
import { useBackupAlert } from '~/screens/wallet/backupAlert';
import { createWallet, type WalletCopy } from '~/screens/wallet/createWallet';
import { requestCreateWallet } from '~/screens/wallet/walletData';

/**
 * "Create": asks the backend for a wallet and takes the reply's keys as the
 * screen's copies. The button is always drawn enabled; a tap while the
 * request runs is ignored, as it would ask for a wallet again.
 */
export function useCreateWallet(
  userService: UserService,
  setWalletCopy: (copy: Partial<WalletCopy>) => void,
  refreshWallet: () => void,
): () => void {
  const alerts = useAlerts();
  const showBackup = useBackupAlert();
  const latest = useRef({ setWalletCopy, refreshWallet });
  latest.current = { setWalletCopy, refreshWallet };
  const once = useTapGuard();
  return useCallback(
    () =>
      runTap(
        alerts,
        once(() =>
          createWallet(() => requestCreateWallet(userService), userService, {
            message: (text) => void alerts.message(text),
            setWalletCopy: (copy) => latest.current.setWalletCopy(copy),
            showBackup,
            reloadWallet: () => latest.current.refreshWallet(),
          }),
        ),
      ),
    [alerts, once, showBackup, userService],
  );
}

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
  return (
    <div className="vqd-wallet__actions">
      <IonButton size="small" onClick={handlers.onTransfer}>
        <IonIcon slot="start" icon={sendOutline} aria-hidden="true" />
        Transfer
      </IonButton>
      <IonButton size="small" onClick={handlers.onDeposit}>
        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
        Deposit
      </IonButton>
      {showBuy && (
        <IonButton size="small" onClick={handlers.onBuy}>
          <IonIcon slot="start" icon={cartOutline} aria-hidden="true" />
          <b>BUY</b>
        </IonButton>
      )}
      <IonButton size="small" onClick={handlers.onCreate}>
        <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
        Create
      </IonButton>
      <IonButton size="small" onClick={handlers.onHistory}>
        <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
        Histo.
      </IonButton>
    </div>
  );
}
