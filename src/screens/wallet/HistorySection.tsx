/*
 * Shows the wallet's total and its token rows, with controls to hide amounts, refresh and open the
 * quota. Everything arrives as props and each tap goes back through a callback, so masking, the
 * count-down and loading are all run by the parent. The list is drawn in the order given, and each
 * row works out its own dollar value from its entry.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline, refreshOutline } from 'ionicons/icons';
import {
  dollarValue,
  formatAmount,
  formatTotal,
  shownSymbol,
  type Quota,
  type WalletEntry,
} from '~/screens/wallet/walletList';

export interface HistoryProps {
  list: WalletEntry[];
  /**
   * Given separately and not summed from `list` here, so the parent has to keep the two in step.
   */
  total: number;
  loading: boolean;
  masked: boolean;
  /**
   * Used directly as the button's Ionic color, so its values have to be color names that Ionic or
   * the theme defines.
   */
  quota: Quota;
  /** The refresh button's count-down, or null while its icon shows. */
  refreshLabel: number | null;
  /**
   * Independent of the label: a count-down does not disable the button by itself, so the parent
   * sets both.
   */
  refreshDisabled: boolean;
  onMask(): void;
  onRefresh(): void;
  onQuota(): void;
  /**
   * Gets the tapped entry's link; how it is opened is up to the parent.
   */
  onOpen(link: string): void;
}

/** One row: logo, name over its price on the left; amount and dollar value on the right. */
export function WalletRow({
  entry,
  masked,
  onOpen,
}: {
  entry: WalletEntry;
  masked: boolean;
  onOpen: (link: string) => void;
}) {
  // A missing price leaves a bare "$" and not "$undefined". Masking blurs the amount column by
  // style alone: the text stays in the page, and the name and price stay sharp.
  return (
    <div className="vqd-wallet__row" data-testid="wallet-row" data-mint={entry.mint}>
      <img src={entry.img} alt="" className="vqd-wallet__logo" />
      <div className="vqd-wallet__name">
        <button type="button" className="vqd-wallet__link" onClick={() => onOpen(entry.link)}>
          {entry.name}
        </button>
        <small>${String(entry.price ?? '')} </small>
      </div>
      <div className="vqd-wallet__amount" data-testid="wallet-amount" style={{ filter: masked ? 'blur(5px)' : 'none' }}>
        <span data-testid="row-amount">
          {formatAmount(entry.value)} {shownSymbol(entry)}
        </span>
        <small data-testid="row-dollars">${formatAmount(dollarValue(entry))}</small>
      </div>
    </div>
  );
}

/** "Total" with the eye, the refresh button and "Quota"; the total; the loading dots; the rows. */
export function HistorySection(props: HistoryProps) {
  // The label is compared with null, so a count-down at 0 still shows "0" and not the icon. Rows
  // stay visible below the dots while loading. The index is part of the row key because a mint
  // alone would clash if it appeared twice.
  return (
    <section className="vqd-wallet__history">
      <div className="vqd-wallet__history-head">
        <h3>Total</h3>
        <button
          type="button"
          className="vqd-wallet__icon"
          aria-label={props.masked ? 'Show amounts' : 'Hide amounts'}
          onClick={props.onMask}
        >
          <IonIcon icon={props.masked ? eyeOffOutline : eyeOutline} />
        </button>
        <IonButton
          size="small"
          fill="clear"
          aria-label="Refresh wallet"
          data-testid="refresh-wallet"
          disabled={props.refreshDisabled}
          onClick={props.onRefresh}
        >
          {props.refreshLabel === null ? <IonIcon icon={refreshOutline} /> : String(props.refreshLabel)}
        </IonButton>
        <IonButton size="small" color={props.quota} data-testid="quota" onClick={props.onQuota}>
          Quota
        </IonButton>
      </div>
      <p className="vqd-wallet__total" data-testid="wallet-total">
        ${formatTotal(props.total)}
      </p>
      {props.loading && <IonSpinner name="dots" data-testid="wallet-loading" />}
      {props.list.map((entry, i) => (
        <WalletRow key={`${entry.mint}-${i}`} entry={entry} masked={props.masked} onOpen={props.onOpen} />
      ))}
    </section>
  );
}
