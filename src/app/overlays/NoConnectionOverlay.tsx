import { IonButton, IonIcon } from '@ionic/react';
import { walletOutline } from 'ionicons/icons';
import './overlays.css';

/**
 * Covers, blurred, the box it is placed in when the servers cannot be reached:
 * the whole page when drawn on the page's layer (`useScreenOverlays`), or one
 * panel when placed in a positioned panel. `onWallet` is where the " Wallet"
 * button leads (the wallet tab, or the wallet screen's own on-device view).
 */
export function NoConnectionOverlay({ onWallet }: { onWallet: () => void }) {
  return (
    <div className="vqd-no-connection" role="alertdialog" aria-label="No connection">
      <div className="vqd-no-connection__box">
        <h2>Please check your internet connection.</h2>
        <p>If your connection is working, it is likely that the servers are under maintenance.</p>
        <p>Please visit the support channels for information.</p>
        <h3>Your wallet remains usable during maintenance.</h3>
        <IonButton onClick={onWallet}>
          <IonIcon slot="start" icon={walletOutline} aria-hidden="true" /> Wallet
        </IonButton>
      </div>
    </div>
  );
}
