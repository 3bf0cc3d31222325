/*
 * Draws one NFT as a card and turns taps into callbacks, without state or requests of its own. The
 * owned flag decides which buttons exist: a market card has Buy and Explore, an own card has Sell,
 * Explore, Upgrade and Repair. Whatever follows a tap is up to the parent that passes the
 * callbacks.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { buildOutline, cartOutline, constructOutline, pricetagOutline, searchOutline } from 'ionicons/icons';
import type { MarketItem } from '~/screens/market/market';

export interface MarketCardProps {
  /**
   * An empty img leaves the picture frame without an image, and a missing collection leaves the
   * class line blank; the card keeps its layout in both cases.
   */
  item: MarketItem;
  /** The own-NFT view: Sell instead of Buy, and the Upgrade and Repair row. */
  owned: boolean;
  /**
   * Buying and selling get the whole item, while the other callbacks get its contract alone.
   */
  onBuy(item: MarketItem): void;
  onSell(item: MarketItem): void;
  onExplore(contract: string): void;
  /**
   * Called from own cards alone, as is onRepair: their row is not drawn when owned is false.
   */
  onUpgrade(contract: string): void;
  onRepair(contract: string): void;
}

/** One NFT of the grid: picture, title, class, price, the fixed level and attributes, and its buttons. */
export function MarketCard({ item, owned, onBuy, onSell, onExplore, onUpgrade, onRepair }: MarketCardProps) {
  // Class names are put in capitals here, so "Wooden pen" reads "WOODEN PEN", and a price of 1000
  // reads "1000 VQD". The progress bar counts from 0 to 1, which makes its value of 1 the full bar
  // beside "HP - 100%".
  return (
    <div className="vqd-market__card" data-testid="market-card">
      <div className="vqd-market__picture">{item.img !== '' && <img src={item.img} alt={item.title} />}</div>
      <div className="vqd-market__title" title="NFT title">
        #{item.title}
      </div>
      <div className="vqd-market__collection" title="NFT collection">
        <b>{item.collection === undefined ? '' : String(item.collection).toUpperCase()}</b>
      </div>
      <div className="vqd-market__price" title="NFT price">
        {item.price} VQD
      </div>
      <div className="vqd-market__upgrade" title="NFT upgrade">
        <span>
          Level <b>0</b>
        </span>
        <span>
          HP - 100%
          <IonProgressBar value={1} aria-label="HP" />
        </span>
      </div>
      <div className="vqd-market__attributes" title="NFT attributes">
        <span>
          <b>0</b> Maniab.
        </span>
        <span>
          <b>0</b> Luck
        </span>
        <span>
          <b>0</b> Durab.
        </span>
      </div>
      <div className="vqd-market__buttons">
        {owned ? (
          <IonButton size="small" onClick={() => onSell(item)}>
            <IonIcon slot="start" icon={pricetagOutline} aria-hidden="true" /> Sell
          </IonButton>
        ) : (
          <IonButton size="small" onClick={() => onBuy(item)}>
            <IonIcon slot="start" icon={cartOutline} aria-hidden="true" /> Buy
          </IonButton>
        )}
        <IonButton size="small" fill="outline" onClick={() => onExplore(item.contract)}>
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" /> Explore
        </IonButton>
      </div>
      {owned && (
        <div className="vqd-market__buttons">
          <IonButton size="small" fill="outline" onClick={() => onUpgrade(item.contract)}>
            <IonIcon slot="start" icon={buildOutline} aria-hidden="true" /> Upgrade
          </IonButton>
          <IonButton size="small" fill="outline" onClick={() => onRepair(item.contract)}>
            <IonIcon slot="start" icon={constructOutline} aria-hidden="true" /> Repair
          </IonButton>
        </div>
      )}
    </div>
  );
}
