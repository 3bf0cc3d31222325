/*
 * Draws the form for sending a token from the on-device wallet. The form values live in the
 * parent: each control reports just its own change, and the merged fields come back as props, so
 * they outlast the panel being closed. The one piece of local state is whether the token list is
 * unfolded. With the in-app toggle on, token, receiver and the two read-only fee fields disappear
 * and only amount and send remain. The panel checks no receiver or amount; that happens in the
 * parent after onSend.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonInput, IonSpinner, IonToggle } from '@ionic/react';
import { paperPlaneOutline, qrCodeOutline } from 'ionicons/icons';
import { FeeDefaults } from '~/chain/priorityFee';
import { PRIORITY_FEE_SOL } from '~/screens/wallet/transfer';
import type { WalletEntry } from '~/screens/wallet/walletList';

export interface TransferFields {
  /**
   * Hides the token and receiver inputs without clearing them, so switching the toggle off again
   * brings back the earlier values.
   */
  inAppToggle: boolean;
  /**
   * Null until a row is chosen. While it is null the share buttons are absent and Send transaction
   * is disabled.
   */
  mint: string | null;
  receiver: string;
  /**
   * Kept as the text typed, not as a number; an emptied field is ''.
   */
  amount: string;
}

export interface TransferPanelProps {
  fields: TransferFields;
  /** The rows that can be sent (the main list without VQD and VQDK). */
  choices: WalletEntry[];
  /**
   * Shows the spinner and nothing else; it does not lock the form.
   */
  busy: boolean;
  /**
   * Locks Send transaction, so a second tap cannot submit the transfer again while one is being
   * sent.
   */
  inProgress: boolean;
  /**
   * Takes only the keys that changed, for example { receiver: 'abc' }; the parent lays them over
   * the current fields, so the other values stay as they are.
   */
  onChange(change: Partial<TransferFields>): void;
  onScan(): void;
  /**
   * Carries the share, not a figure: the parent knows the balances and answers by changing
   * fields.amount.
   */
  onAmount(kind: 'max' | 'half' | 'quarter'): void;
  onSend(): void;
}

/** The token choice: the placeholder or the chosen row, and the list of rows (logo and name) to choose from. */
function TokenChoice({
  choices,
  mint,
  onChoose,
}: {
  choices: WalletEntry[];
  mint: string | null;
  onChoose: (mint: string) => void;
}) {
  // Local because nobody else needs it: the parent hears of a choice through onChoose, never of
  // the list opening or closing.
  const [open, setOpen] = useState(false);
  // Looked up on each render instead of being stored, so logo and name follow the list. A null
  // mint, or one the list does not hold, finds nothing and gives the placeholder.
  const chosen = choices.find((c) => c.mint === mint);
  return (
    <div className="vqd-wallet__choice">
      <button
        type="button"
        className="vqd-wallet__choice-button"
        data-testid="token-choice"
        onClick={() => setOpen((o) => !o)}
      >
        {chosen ? (
          <>
            <img src={chosen.img} alt="" /> {chosen.name}
          </>
        ) : (
          'Select devise'
        )}
      </button>
      {open && (
        <div role="listbox" className="vqd-wallet__choice-list">
          {choices.map((choice) => (
            <button
              type="button"
              role="option"
              aria-selected={choice.mint === mint}
              key={choice.mint}
              onClick={() => {
                onChoose(choice.mint);
                setOpen(false);
              }}
            >
              <img src={choice.img} alt="" /> {choice.name}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The transfer panel: token, receiver, the fixed compute budget, amount, and " Send transaction". */
export function TransferPanel(props: TransferPanelProps) {
  const { fields, onChange } = props;
  return (
    <div className="vqd-wallet__panel" data-testid="transfer-panel">
      <IonToggle checked={fields.inAppToggle} onIonChange={(e) => onChange({ inAppToggle: e.detail.checked })}>
        Transfer VQD to In-App wallet
      </IonToggle>
      {!fields.inAppToggle && (
        <>
          <TokenChoice choices={props.choices} mint={fields.mint} onChoose={(mint) => onChange({ mint })} />
          <div className="vqd-wallet__field">
            <label>Address:</label>
            <IonInput
              name="receiver"
              placeholder="Receiver address..."
              value={fields.receiver}
              onIonInput={(e) => onChange({ receiver: String(e.detail.value ?? '') })}
            />
            <button type="button" className="vqd-wallet__icon" aria-label="Scan a QR code" onClick={props.onScan}>
              <IonIcon icon={qrCodeOutline} />
            </button>
          </div>
          <div className="vqd-wallet__field">
            <label>Compute Units:</label>
            <IonInput readonly placeholder="96000" value={String(FeeDefaults.computerUnits)} />
          </div>
          <div className="vqd-wallet__field">
            <label>Priority fee (SOL):</label>
            <IonInput readonly placeholder={PRIORITY_FEE_SOL} value={PRIORITY_FEE_SOL} />
          </div>
        </>
      )}
      <div className="vqd-wallet__field">
        <label>Amount:</label>
        <IonInput
          name="amount"
          type="number"
          placeholder="Amount to send..."
          value={fields.amount}
          onIonInput={(e) => onChange({ amount: String(e.detail.value ?? '') })}
        />
      </div>
      {fields.mint !== null && (
        <div className="vqd-wallet__amounts">
          <IonButton size="small" fill="outline" onClick={() => props.onAmount('max')}>
            Maximum
          </IonButton>
          <IonButton size="small" fill="outline" onClick={() => props.onAmount('half')}>
            Half
          </IonButton>
          <IonButton size="small" fill="outline" onClick={() => props.onAmount('quarter')}>
            Quarter
          </IonButton>
        </div>
      )}
      {props.busy && <IonSpinner name="dots" data-testid="transfer-busy" />}
      <IonButton expand="block" disabled={props.inProgress || fields.mint === null} onClick={props.onSend}>
        <IonIcon slot="start" icon={paperPlaneOutline} /> Send transaction
      </IonButton>
    </div>
  );
}
