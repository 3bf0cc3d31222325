/*
 * Draws the presale form from a state object that its parent owns. Taps and typed text go out
 * through the callbacks, and their effect comes back only as new state, so the panel computes no
 * amount and checks no limit itself. The minimum and the price pass through shared formatters on
 * each render.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { cartOutline } from 'ionicons/icons';
import { discountPriceText, minimumPaymentText } from '~/screens/wallet/buy';
import type { AmountKind } from '~/screens/wallet/amountButtons';
import type { BuyPanelState } from '~/screens/wallet/useBuyPanel';

/**
 * The parent must feed the results of these callbacks back into `state`; otherwise the field and
 * the figures stay as they are.
 */
export interface BuyPanelProps {
  state: BuyPanelState;
  onUpdate(): void;
  /**
   * Gets the raw text of the field, with '' for a missing value. No number is parsed here, so the
   * receiver has to cope with empty text.
   */
  onAmount(text: string): void;
  /**
   * Names only the share that was tapped; the amount it stands for has to arrive through
   * `state.amountText`.
   */
  onFill(kind: AmountKind): void;
  onBuy(): void;
}

/** The presale figures, the SOL amount with its buttons, and " Get tokens". */
export function BuyPanel({ state, onUpdate, onAmount, onFill, onBuy }: BuyPanelProps) {
  // The price is worked out from the same discount that is shown above it, so the two lines cannot
  // disagree: 0 gives USDT 0.015727272 and 15 gives USDT 0.013368181. The presale status is fixed
  // text, unlike the service status, which comes from the state.
  return (
    <section className="vqd-wallet__buy" data-testid="buy-panel">
      <IonButton size="small" onClick={onUpdate}>
        Update service data
      </IonButton>
      <p>
        Service status is: <u data-testid="service-status">{state.serviceStatus}</u>.
      </p>
      <p>
        Presale status is: <u>Public</u>.
      </p>
      <p>
        Min. SOL to buy VQD:
        <br />
        <b data-testid="buy-minimum">{minimumPaymentText(state.minimum)}</b>
      </p>
      <p>
        Current discount:
        <br />
        <b data-testid="buy-discount">{state.discount}%</b>
      </p>
      <p>
        Discount price for 1 VQD:
        <br />
        <b data-testid="buy-price">{discountPriceText(state.discount)}</b>
      </p>
      <p>
        VQD currently distributed is:
        <br />
        <b data-testid="buy-distributed">{state.distributed}</b>
      </p>
      <label className="vqd-wallet__field">
        SOL Amount:
        <IonInput
          type="number"
          inputmode="decimal"
          placeholder="Enter the amount..."
          data-testid="buy-amount"
          value={state.amountText}
          onIonInput={(e) => onAmount(String(e.detail.value ?? ''))}
        />
      </label>
      <div className="vqd-wallet__amount-buttons">
        <IonButton size="small" fill="outline" onClick={() => onFill('max')}>
          Maximum
        </IonButton>
        <IonButton size="small" fill="outline" onClick={() => onFill('half')}>
          Half
        </IonButton>
        <IonButton size="small" fill="outline" onClick={() => onFill('quarter')}>
          Quarter
        </IonButton>
      </div>
      {state.busy && <IonSpinner name="dots" data-testid="buy-busy" />}
      <IonButton expand="block" onClick={onBuy} data-testid="get-tokens">
        <IonIcon slot="start" icon={cartOutline} /> Get tokens
      </IonButton>
    </section>
  );
}
