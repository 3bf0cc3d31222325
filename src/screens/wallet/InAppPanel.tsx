/*
 * Draws the in-app side of the wallet tab from its props alone: it holds no state, and each tap or
 * edit goes straight to a callback of the parent. Three flags decide what appears: a failed load
 * adds the no-connection overlay, an open transfer adds the token and amount form, and an existing
 * wallet adds the content list. A change of token or amount shows up by coming back as a new prop.
 * Stack and Send transaction are permanently disabled, so no transfer starts from here.
 */
import type { ReactNode } from 'react';
import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { eyeOutline, layersOutline, refreshOutline, sendOutline, swapHorizontalOutline } from 'ionicons/icons';
import { NoConnectionOverlay } from '~/app/overlays/NoConnectionOverlay';
import type { AmountKind } from '~/screens/wallet/amountButtons';
import { WalletRow } from '~/screens/wallet/HistorySection';
import type { InAppState, InAppToken } from '~/screens/wallet/useInAppWallet';

export interface InAppPanelProps {
  /**
   * Read-only for the panel: the token and the open transfer form change through onToken and
   * onToggleTransfer and come back with the next render.
   */
  state: InAppState;
  /**
   * Gates only the content list with its total and icons. The transfer form depends on
   * state.transferOpen alone, so it can be open without a wallet.
   */
  hasWallet: boolean;
  /** The amount text shared with the transfer panel. */
  amount: string;
  /** The token account buttons, as on the on-device panel. */
  createButtons: ReactNode;
  /**
   * Also handed to the no-connection overlay as its onWallet, so a failed in-app load still leaves
   * a way back to the on-device panel.
   */
  onShowDevice(): void;
  onToggleTransfer(): void;
  /**
   * Receives 'vqdk' only when the select reports exactly that value; everything else, a missing
   * value included, arrives as 'vqd', so the parent has two cases to handle and no more.
   */
  onToken(token: InAppToken): void;
  /**
   * An emptied field arrives as '': a null or undefined value is replaced before String() could
   * turn it into the word "null" or "undefined".
   */
  onAmount(text: string): void;
  /**
   * Names only the share that was asked for. The panel knows no base amount, so the parent works
   * out the figure and writes it to the shared amount text, which the input then shows.
   */
  onFill(kind: AmountKind): void;
  onHide(): void;
  onRefresh(): void;
}

/** The wallet the backend keeps for the member: its two amounts and the transfer that is not open yet. */
export function InAppPanel(props: InAppPanelProps) {
  const { state } = props;
  return (
    <div className="vqd-wallet__in-app" data-testid="in-app-panel" style={{ position: 'relative' }}>
      {state.loadFailed && <NoConnectionOverlay onWallet={props.onShowDevice} />}
      <div className="vqd-wallet__actions">
        <IonButton size="small" onClick={props.onToggleTransfer}>
          <IonIcon slot="start" icon={swapHorizontalOutline} />
          Transfer
        </IonButton>
        <IonButton size="small" disabled>
          <IonIcon slot="start" icon={layersOutline} />
          Stack
        </IonButton>
      </div>
      {props.createButtons}
      {state.transferOpen && (
        <section className="vqd-wallet__transfer" data-testid="in-app-transfer">
          <IonSelect
            aria-label="Token"
            interface="popover"
            value={state.token}
            onIonChange={(e) => props.onToken(e.detail.value === 'vqdk' ? 'vqdk' : 'vqd')}
          >
            <IonSelectOption value="vqd">VQD</IonSelectOption>
            <IonSelectOption value="vqdk">VQDK</IonSelectOption>
          </IonSelect>
          <label className="vqd-wallet__field">
            Enter Amount:
            <IonInput
              type="number"
              inputmode="decimal"
              placeholder="Enter the amount..."
              data-testid="in-app-amount"
              value={props.amount}
              onIonInput={(e) => props.onAmount(String(e.detail.value ?? ''))}
            />
          </label>
          <div className="vqd-wallet__amount-buttons">
            <IonButton size="small" fill="outline" onClick={() => props.onFill('max')}>
              Maximum
            </IonButton>
            <IonButton size="small" fill="outline" onClick={() => props.onFill('half')}>
              Half
            </IonButton>
            <IonButton size="small" fill="outline" onClick={() => props.onFill('quarter')}>
              Quarter
            </IonButton>
          </div>
          <IonButton expand="block" disabled>
            <IonIcon slot="start" icon={sendOutline} /> Send transaction
          </IonButton>
        </section>
      )}
      {props.hasWallet && (
        <section className="vqd-wallet__history" data-testid="in-app-history">
          <div className="vqd-wallet__history-head">
            <h3>Wallet content</h3>
            <button type="button" className="vqd-wallet__icon" aria-label="Hide in-app value" onClick={props.onHide}>
              <IonIcon icon={eyeOutline} />
            </button>
            <button
              type="button"
              className="vqd-wallet__icon"
              aria-label="Refresh in-app wallet"
              onClick={props.onRefresh}
            >
              <IonIcon icon={refreshOutline} />
            </button>
          </div>
          <p className="vqd-wallet__total" data-testid="in-app-total">
            0
          </p>
          {state.list.map((entry) => (
            <WalletRow key={entry.mint} entry={entry} masked={false} onOpen={() => undefined} />
          ))}
        </section>
      )}
    </div>
  );
}
