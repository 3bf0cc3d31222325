/*
 * Shows one market item for buying, inside the shared market dialog, and holds no state of its
 * own. The parent owns both the item and the open flag, and each tap goes back to it through a
 * callback.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cartOutline } from 'ionicons/icons';
import type { MarketItem } from '~/screens/market/market';
import { ItemFields, ItemPictureAndActions } from '~/screens/market/ItemDetails';
import { MarketDialog } from '~/screens/market/MarketDialog';

export interface BuyDialogProps {
  isOpen: boolean;
  /**
   * Null draws the titled dialog with an empty body, so the parent can keep the dialog mounted
   * before an item is chosen.
   */
  item: MarketItem | null;
  onBuy(item: MarketItem): void;
  onExplore(contract: string): void;
  onCopy(contract: string): void;
  /**
   * Runs on a tap on "Close" and again once the sheet is dismissed, so it must bear a second call.
   */
  onClose(): void;
}

/** "Buy NFT": the item's fields and picture, " Buy", " Explore" and its token address. */
export function BuyDialog({ isOpen, item, onBuy, onExplore, onCopy, onClose }: BuyDialogProps) {
  return (
    <MarketDialog title="Buy NFT" isOpen={isOpen} onClose={onClose}>
      {item && (
        <>
          <ItemFields item={item} priceText={item.price} upgradesText="Locked" />
          <ItemPictureAndActions
            item={item}
            onExplore={onExplore}
            onCopy={onCopy}
            action={
              <IonButton onClick={() => onBuy(item)}>
                <IonIcon slot="start" icon={cartOutline} aria-hidden="true" /> Buy
              </IonButton>
            }
          />
        </>
      )}
    </MarketDialog>
  );
}
