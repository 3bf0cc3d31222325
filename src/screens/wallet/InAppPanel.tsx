/**
 * The in-app panel, the wallet the backend keeps for the member (its two
 * amounts and the transfer that is not open yet), with the hook that loads it
 * at every wallet refresh.
 */
import { useCallback, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { eyeOutline, layersOutline, refreshOutline, sendOutline, swapHorizontalOutline } from 'ionicons/icons';
import { appConfig } from '~/app/config';
import { NoConnectionOverlay } from '~/app/overlays/NoConnectionOverlay';
import type { UserService } from '~/app/userService';
import { plainAlert } from '~/ui/plainAlert';
import { InPlacePanel } from '~/ui/InPlacePanel';
import type { AmountKind } from '~/screens/wallet/amountButtons';
import { inAppDeps } from '~/screens/wallet/buyData';
import { WalletRow } from '~/screens/wallet/HistorySection';
import { HIDE_INAPP_TEXT, REFRESH_INAPP_TEXT, inAppList, loadInAppWallet } from '~/screens/wallet/inApp';
import type { WalletEntry } from '~/screens/wallet/walletList';

/**
 * The values double as lower-case token symbols: `amountBase` compares them with the symbols in
 * the list.
 */
export type InAppToken = 'vqd' | 'vqdk';

export interface InAppState {
  /**
   * Empty until a load succeeds. The other outcomes leave it alone, so rows from an earlier load
   * stay. The panel uses each entry's `mint` as its row key, so mints must differ within the list.
   */
  list: WalletEntry[];
  /** Once set, it stays set for the screen's life. */
  loadFailed: boolean;
  /**
   * The token picked in the transfer form; it decides which row the amount buttons take their base
   * from.
   */
  token: InAppToken;
  transferOpen: boolean;
}

/** The in-app panel's state, loaded at every wallet refresh, and its controls. */
export function useInAppWallet(userService: UserService) {
  const [state, setState] = useState<InAppState>({ list: [], loadFailed: false, token: 'vqd', transferOpen: false });
  // Merges into the newest state, not the state of the render that started the call. If the member
  // opens the transfer while a load is running, the load's later patch of `list` keeps
  // `transferOpen` true.
  const patch = useCallback((change: Partial<InAppState>) => setState((s) => ({ ...s, ...change })), []);
  const latest = useRef(state);
  // Refreshed at every render so that callbacks with a fixed identity can read current values.
  // Without it, `amountBase` would keep seeing the empty list of the first render.
  latest.current = state;

  // The promise carries no result: callers see the outcome through `state`. A new outcome kind
  // needs its own case, or it will change nothing on the panel.
  const load = useCallback(async () => {
    const outcome = await loadInAppWallet(inAppDeps(userService));
    switch (outcome.kind) {
      case 'loaded': {
        const config = appConfig();
        patch({ list: inAppList(outcome.amounts, { vqd: config.tokenVqdAddress, vqdk: config.tokenVqdkAddress }) });
        break;
      }
      // Both kinds raise the same flag, and the panel then puts the no-connection overlay up.
      case 'load-failed':
      case 'gave-up':
        patch({ loadFailed: true });
        break;
      // A failed creation changes nothing here: no overlay appears and the rows stay as they were.
      case 'create-failed':
        break;
    }
  }, [patch, userService]);

  /** The base of the in-app amount buttons, or null while the list has no entry of the chosen token. */
  const amountBase = useCallback((): string | null => {
    const { list, token } = latest.current;
    // The whole symbol has to match, so "vqd" does not pick the VQDK row. With VQD at 1500.25 and
    // VQDK at 3, choosing `vqdk` gives the value of the second row, 3; with an empty list `find`
    // returns undefined and the result is null.
    return list.find((e) => e.symbol.toLowerCase() === token)?.value ?? null;
  }, []);

  // The returned object is new after every state change, while `load` stays the same until the
  // user service changes. An effect that runs the load should depend on `load`, not on the whole
  // object, or each finished load would start another.
  return useMemo(
    () => ({
      state,
      load,
      amountBase,
      // Flips the value of the last render. The Transfer button and Escape in the open form both
      // use it, so Escape closes the form because it is open at that point.
      toggleTransfer: () => patch({ transferOpen: !latest.current.transferOpen }),
      // Unlike the toggle, this can be called when the form is already closed.
      closeTransfer: () => patch({ transferOpen: false }),
      // Changes the token only: an amount already filled in stays until a button or typing
      // replaces it.
      chooseToken: (token: InAppToken) => patch({ token }),
    }),
    [state, load, amountBase, patch],
  );
}

export type InAppWallet = ReturnType<typeof useInAppWallet>;

export interface InAppPanelProps {
  /**
   * The hook runs in the parent, and this panel never calls `load` itself. State held there
   * outlives the panel when the member switches to the on-device view and back.
   */
  inApp: InAppWallet;
  /**
   * Decides only whether the "Wallet content" section with the rows is shown; the action buttons,
   * transfer form and overlay do not depend on it.
   */
  hasWallet: boolean;
  /** The eye's state, shared with the on-device rows. */
  masked: boolean;
  /** The amount text shared with the transfer panel. */
  amount: string;
  /** The token account buttons, as on the on-device panel. */
  createButtons: ReactNode;
  /**
   * Called from the overlay's wallet button, the way out after a failed load.
   */
  onShowDevice(): void;
  /**
   * Gets the field's text unchecked, with a missing value turned into an empty string.
   */
  onAmount(text: string): void;
  /** `fillSendAmount` with `inApp` true. */
  onFill(kind: AmountKind): void;
}

/** The wallet the backend keeps for the member: its two amounts and the transfer that is not open yet. */
export function InAppPanel(props: InAppPanelProps) {
  const { inApp } = props;
  const { state } = inApp;
  // Ties the visible "Enter Amount:" text to the input through `aria-labelledby`; a generated id
  // cannot clash with another on the page.
  const amountLabel = useId();
  return (
    <div className="vqd-wallet__in-app" data-testid="in-app-panel" style={{ position: 'relative' }}>
      {state.loadFailed && <NoConnectionOverlay onWallet={props.onShowDevice} />}
      <div className="vqd-wallet__actions">
        <IonButton size="small" onClick={inApp.toggleTransfer}>
          <IonIcon slot="start" icon={swapHorizontalOutline} aria-hidden="true" />
          Transfer
        </IonButton>
        <IonButton size="small" disabled>
          <IonIcon slot="start" icon={layersOutline} aria-hidden="true" />
          Stack
        </IonButton>
      </div>
      {props.createButtons}
      {state.transferOpen && (
        <InPlacePanel onEscape={inApp.toggleTransfer}>
          <section className="vqd-wallet__transfer" data-testid="in-app-transfer">
            <IonSelect
              aria-label="Token"
              interface="popover"
              value={state.token}
              onIonChange={(e) => inApp.chooseToken(e.detail.value === 'vqdk' ? 'vqdk' : 'vqd')}
            >
              <IonSelectOption value="vqd">VQD</IonSelectOption>
              <IonSelectOption value="vqdk">VQDK</IonSelectOption>
            </IonSelect>
            <label className="vqd-wallet__field">
              <span id={amountLabel}>Enter Amount:</span>
              <IonInput
                aria-labelledby={amountLabel}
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
              <IonIcon slot="start" icon={sendOutline} aria-hidden="true" /> Send transaction
            </IonButton>
          </section>
        </InPlacePanel>
      )}
      {props.hasWallet && (
        <section className="vqd-wallet__history" data-testid="in-app-history">
          <div className="vqd-wallet__history-head">
            <h2>Wallet content</h2>
            <button
              type="button"
              className="vqd-wallet__icon"
              aria-label="Hide in-app value"
              onClick={() => plainAlert(HIDE_INAPP_TEXT)}
            >
              <IonIcon icon={eyeOutline} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="vqd-wallet__icon"
              aria-label="Refresh in-app wallet"
              onClick={() => plainAlert(REFRESH_INAPP_TEXT)}
            >
              <IonIcon icon={refreshOutline} aria-hidden="true" />
            </button>
          </div>
          <p className="vqd-wallet__total" data-testid="in-app-total">
            0
          </p>
          {state.list.map((entry) => (
            <WalletRow key={entry.mint} entry={entry} masked={props.masked} onOpen={() => undefined} />
          ))}
        </section>
      )}
    </div>
  );
}
