import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useAlerts } from '~/ui/alerts';
import { useBackupAlert } from '~/screens/wallet/backupAlert';
import { createWallet, type WalletKeyStore } from '~/screens/wallet/createWallet';

/** What this screen needs of the user service. */
export interface WalletScreenUserService extends WalletKeyStore {
  storageInitSubject: { subscribe(listener: (ready: boolean) => void): () => unknown };
}

export interface WalletScreenProps {
  shared: unknown;
  userService: WalletScreenUserService;
  updateService: unknown;
  isAndroidDevice: boolean;
}

/**
 * The wallet tab for now: the stored wallet address and "Create". Balances,
 * transfers and the token list come with the full wallet screen.
 */
export default function WalletScreen({ userService }: WalletScreenProps) {
  const alerts = useAlerts();
  const showBackup = useBackupAlert();
  const [pubkey, setPubkey] = useState(userService.pubkey);
  // The screen's copy of the seed key: kept for signing, never shown here.
  const seedkey = useRef(userService.seedkey);

  useEffect(() => {
    const stop = userService.storageInitSubject.subscribe((ready) => {
      if (!ready) return;
      setPubkey(userService.pubkey);
      seedkey.current = userService.seedkey;
    });
    return () => void stop();
  }, [userService]);

  const onCreate = useCallback(() => {
    void createWallet(userService, {
      message: (text) => void alerts.message(text),
      setWalletCopy: (copy) => {
        if (copy.pubkey !== undefined) setPubkey(copy.pubkey);
        if (copy.seedkey !== undefined) seedkey.current = copy.seedkey;
      },
      showBackup,
      // Until the wallet list exists, refreshing shows the stored address.
      reloadWallet: () => setPubkey(userService.pubkey),
    });
  }, [alerts, showBackup, userService]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Wallet</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="wallet-address">{pubkey === '' ? 'No wallet on this device yet.' : pubkey}</p>
        <IonButton expand="block" onClick={onCreate}>
          Create
        </IonButton>
      </IonContent>
    </>
  );
}
