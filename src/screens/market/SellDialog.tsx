import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { pricetagOutline, searchOutline, timeOutline } from 'ionicons/icons';
import type { MarketItem } from '~/screens/market/market';
import { TokenAddress } from '~/screens/market/TokenAddress';

export const SALE_PRICE_MIN = 100;
export const SALE_PRICE_MAX = 100000000;
export const SALE_LOCK_TEXT =
  'Putting your NFT up for sale will block it for sale for a period of 24 hours. Only at the end of this period will you be able to cancel the sale.';

export interface SellDialogProps {
  isOpen: boolean;
  item: MarketItem | null;
  onSalePrice(price: number): void;
  onSell(): void;
  onExplore(contract: string): void;
  onCopy(contract: string): void;
  onClose(): void;
}

/** "Sell the NFT": the item's fields, the sale price, its picture, " Sell", " Explore" and its token address. */
export function SellDialog({ isOpen, item, onSalePrice, onSell, onExplore, onCopy, onClose }: SellDialogProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="vqd-market__dialog" aria-label="Sell the NFT">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Sell the NFT</IonTitle>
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
                <p>{item.price} VQD</p>
              </div>
              <div>
                <h4>Upgrades</h4>
                <p>0</p>
              </div>
            </div>
            <h4>
              <IonIcon icon={timeOutline} /> SALE PRICE
            </h4>
            <p>{SALE_LOCK_TEXT}</p>
            <IonInput
              type="number"
              min={SALE_PRICE_MIN}
              max={SALE_PRICE_MAX}
              placeholder="10000"
              aria-label="Sale price"
              onIonInput={(event) => onSalePrice(Number(event.detail.value ?? ''))}
            />
            <div className="vqd-market__picture">{item.img !== '' && <img src={item.img} alt={item.title} />}</div>
            <div className="vqd-market__buttons">
              <IonButton onClick={onSell}>
                <IonIcon slot="start" icon={pricetagOutline} /> Sell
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
