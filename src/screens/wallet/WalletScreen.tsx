import { useCallback, useRef, useState } from 'react';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { TabScreenProps } from '~/app/shell/screenProps';
import { useTabEntry } from '~/app/shell/tabEntry';
import { useScreenOverlays } from '~/app/overlays/useScreenOverlays';
import { useAlerts } from '~/ui/alerts';
import { useBackupAlert } from '~/screens/wallet/backupAlert';
import { createWallet } from '~/screens/wallet/createWallet';
import { requestCreateWallet } from '~/screens/wallet/walletData';
import { runTap } from '~/ui/tapFlow';

/**
 * The wallet tab for now: the stored wallet address and "Create". Balances,
 * transfers and the token list come with the full wallet screen.
 */
export default function WalletScreen({ userService, updateService }: TabScreenProps) {
  const overlays = useScreenOverlays(userService, updateService);
  const alerts = useAlerts();
  const showBackup = useBackupAlert();
  const [pubkey, setPubkey] = useState(userService.pubkey);
  // The screen's copy of the seed key: kept for signing, never shown here.
  const seedkey = useRef(userService.seedkey);

  // The screen takes its copies of the keys from the user service at every entry.
  useTabEntry(userService, () => {
    setPubkey(userService.pubkey);
    seedkey.current = userService.seedkey;
    overlays.checkForUpdate();
  });

  const onCreate = useCallback(() => {
    runTap(alerts, () =>
      createWallet(() => requestCreateWallet(userService), userService, {
        message: (text) => void alerts.message(text),
        setWalletCopy: (copy) => {
          if (copy.pubkey !== undefined) setPubkey(copy.pubkey);
          if (copy.seedkey !== undefined) seedkey.current = copy.seedkey;
        },
        showBackup,
        // Until the wallet list exists, refreshing shows the stored address.
        reloadWallet: () => setPubkey(userService.pubkey),
      }),
    );
  }, [alerts, showBackup, userService]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Wallet</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {overlays.element}
        <p data-testid="wallet-address">{pubkey === '' ? 'No wallet on this device yet.' : pubkey}</p>
        <IonButton expand="block" onClick={onCreate}>
          Create
        </IonButton>
      </IonContent>
    </>
  );
}
