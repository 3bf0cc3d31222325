/*
 * Draws the market's top bar and reports taps on its two views and its filter button. It keeps no
 * state: the parent passes the current view in and changes it in answer to the callbacks.
 */
import { IonButton, IonIcon, IonToolbar } from '@ionic/react';
import { funnelOutline, gridOutline, imagesOutline } from 'ionicons/icons';

export interface MarketFilterBarProps {
  /**
   * True marks "My NFT" as pressed and false marks "Market", so exactly one of the two is pressed
   * at a time.
   */
  myNftMode: boolean;
  onMyNfts(): void;
  /**
   * Also runs when the market is already the current view, as neither view button is disabled; the
   * screen relies on this tap to drop a class filter.
   */
  onMarket(): void;
  onFilter(): void;
}

/** The bar fixed at the top: the app icon, "My NFT " and "Market " (the current view dimmed), and the filter. */
export function MarketFilterBar({ myNftMode, onMyNfts, onMarket, onFilter }: MarketFilterBarProps) {
  return (
    <IonToolbar className="vqd-market__bar">
      <div className="vqd-market__bar-row">
        <img className="vqd-market__bar-icon" src="/assets/icon/new_icon.png" alt="" />
        <div className="vqd-market__views">
          <IonButton
            size="small"
            className={myNftMode ? 'vqd-market__view--active' : undefined}
            aria-pressed={myNftMode}
            onClick={onMyNfts}
          >
            My NFT <IonIcon slot="end" icon={imagesOutline} aria-hidden="true" />
          </IonButton>
          <IonButton
            size="small"
            className={myNftMode ? undefined : 'vqd-market__view--active'}
            aria-pressed={!myNftMode}
            onClick={onMarket}
          >
            Market <IonIcon slot="end" icon={gridOutline} aria-hidden="true" />
          </IonButton>
        </div>
        <IonButton size="small" fill="clear" aria-label="Filter" onClick={onFilter}>
          <IonIcon slot="icon-only" icon={funnelOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </IonToolbar>
  );
}
