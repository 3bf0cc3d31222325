/*
 * Shows one item with a sale price field and passes each action up through callbacks. It keeps no
 * state of its own: the typed price leaves through onSalePrice as it changes, and the sell tap
 * follows separately.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { pricetagOutline, timeOutline } from 'ionicons/icons';
import type { MarketItem } from '~/screens/market/market';
import { ItemFields, ItemPictureAndActions } from '~/screens/market/ItemDetails';
import { MarketDialog } from '~/screens/market/MarketDialog';

export const SALE_PRICE_MIN = 100;
export const SALE_PRICE_MAX = 100000000;
export const SALE_LOCK_TEXT =
  'Putting your NFT up for sale will block it for sale for a period of 24 hours. Only at the end of this period will you be able to cancel the sale.';

export interface SellDialogProps {
  isOpen: boolean;
  /**
   * Null until a card has been chosen; the dialog frame is then rendered without content.
   */
  item: MarketItem | null;
  /**
   * Called on each input event, not on leaving the field. A cleared field reports 0, because
   * Number('') is 0.
   */
  onSalePrice(price: number): void;
  /**
   * Carries neither item nor price, so the owner relies on the target it set and on the last
   * onSalePrice call.
   */
  onSell(): void;
  onExplore(contract: string): void;
  onCopy(contract: string): void;
  onClose(): void;
}

/** "Sell the NFT": the item's fields, the sale price, its picture, " Sell", " Explore" and its token address. */
export function SellDialog({ isOpen, item, onSalePrice, onSell, onExplore, onCopy, onClose }: SellDialogProps) {
  return (
    <MarketDialog title="Sell the NFT" isOpen={isOpen} onClose={onClose}>
      {item && (
        <>
          <ItemFields item={item} priceText={`${item.price} VQD`} upgradesText="0" />
          <h4>
            <IonIcon icon={timeOutline} aria-hidden="true" /> SALE PRICE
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
          <ItemPictureAndActions
            item={item}
            onExplore={onExplore}
            onCopy={onCopy}
            action={
              <IonButton onClick={onSell}>
                <IonIcon slot="start" icon={pricetagOutline} aria-hidden="true" /> Sell
              </IonButton>
            }
          />
        </>
      )}
    </MarketDialog>
  );
}
