import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { cartOutline, searchOutline } from 'ionicons/icons';
import type { MarketItem } from '~/screens/market/market';
import { TokenAddress } from '~/screens/market/TokenAddress';

export interface BuyDialogProps {
  isOpen: boolean;
  item: MarketItem | null;
  onBuy(item: MarketItem): void;
  onExplore(contract: string): void;
  onCopy(contract: string): void;
  onClose(): void;
}

/** "Buy NFT": the item's fields and picture, " Buy", " Explore" and its token address. */
export function BuyDialog({ isOpen, item, onBuy, onExplore, onCopy, onClose }: BuyDialogProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="vqd-market__dialog" aria-label="Buy NFT">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Buy NFT</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onClose}>Close</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {item && (
          <>
            <div className="vqd-market__fields">
              <div>
                <h4>Name</h4>
                <p>#{item.title}</p>
              </div>
              <div>
                <h4>Class</h4>
                <p>{item.collection ?? ''}</p>
              </div>
              <div>
                <h4>Current price</h4>
                <p>{item.price}</p>
              </div>
              <div>
                <h4>Upgrades</h4>
                <p>Locked</p>
              </div>
            </div>
            <div className="vqd-market__picture">{item.img !== '' && <img src={item.img} alt={item.title} />}</div>
            <div className="vqd-market__buttons">
              <IonButton onClick={() => onBuy(item)}>
                <IonIcon slot="start" icon={cartOutline} /> Buy
              </IonButton>
              <IonButton fill="outline" onClick={() => onExplore(item.contract)}>
                <IonIcon slot="start" icon={searchOutline} /> Explore
              </IonButton>
            </div>
            <TokenAddress contract={item.contract} onCopy={onCopy} />
          </>
        )}
      </IonContent>
    </IonModal>
  );
}
