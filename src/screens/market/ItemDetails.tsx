import { IonButton, IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { MarketItem } from '~/screens/market/market';
import { TokenAddress } from '~/screens/market/TokenAddress';

export interface ItemFieldsProps {
  item: MarketItem;
  priceText: string;
  upgradesText: string;
}

/** An item's name, class, price and upgrades, as the buy and sell dialogs show them. */
export function ItemFields({ item, priceText, upgradesText }: ItemFieldsProps) {
  return (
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
        <p>{priceText}</p>
      </div>
      <div>
        <h4>Upgrades</h4>
        <p>{upgradesText}</p>
      </div>
    </div>
  );
}

export interface ItemPictureAndActionsProps {
  item: MarketItem;
  /** The dialog's own action, drawn before " Explore". */
  action: ReactNode;
  onExplore(contract: string): void;
  onCopy(contract: string): void;
}

/** The item's picture, the dialog's action, " Explore" and the token address under them. */
export function ItemPictureAndActions({ item, action, onExplore, onCopy }: ItemPictureAndActionsProps) {
  return (
    <>
      <div className="vqd-market__picture">{item.img !== '' && <img src={item.img} alt={item.title} />}</div>
      <div className="vqd-market__buttons">
        {action}
        <IonButton fill="outline" onClick={() => onExplore(item.contract)}>
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" /> Explore
        </IonButton>
      </div>
      <TokenAddress contract={item.contract} onCopy={onCopy} />
    </>
  );
}
