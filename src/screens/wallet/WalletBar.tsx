import { IonButton, IonIcon } from '@ionic/react';
import { phonePortraitOutline, walletOutline } from 'ionicons/icons';

/** The app's icon and the two panel buttons; the button of the panel on screen is highlighted. */
export function WalletBar({ inApp, onShow }: { inApp: boolean; onShow: (inApp: boolean) => void }) {
  return (
    <div className="vqd-wallet__bar">
      <img src="/assets/icon/new_icon.png" alt="" className="vqd-wallet__bar-icon" />
      <IonButton size="small" fill={inApp ? 'solid' : 'outline'} aria-pressed={inApp} onClick={() => onShow(true)}>
        In-App <IonIcon slot="end" icon={phonePortraitOutline} aria-hidden="true" />
      </IonButton>
      <IonButton size="small" fill={inApp ? 'outline' : 'solid'} aria-pressed={!inApp} onClick={() => onShow(false)}>
        Main <IonIcon slot="end" icon={walletOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
