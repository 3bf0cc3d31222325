/**
 * The transfer panel (token, receiver, the fixed compute budget, amount and
 * " Send transaction") with the hook that owns its fields and the transfer:
 * `fillSendAmount`, `startSend`, the QR scanner's flag and the status line
 * of a sent transfer.
 */
import { useCallback, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { IonButton, IonIcon, IonInput, IonToggle } from '@ionic/react';
import { paperPlaneOutline, qrCodeOutline } from 'ionicons/icons';
import { appConfig } from '~/app/config';
import { FeeDefaults } from '~/chain/priorityFee';
import { useAlerts } from '~/ui/alerts';
import { announce } from '~/ui/announcer';
import { BusyDots } from '~/ui/BusyDots';
import { MESSAGE_HEADER } from '~/ui/texts';
import { plainAlert } from '~/ui/plainAlert';
import { runTap, useTapGuard } from '~/ui/tapFlow';
import { amountBase, amountText, type AmountKind } from '~/screens/wallet/amountButtons';
import type { WalletCopy } from '~/screens/wallet/createWallet';
import type { WalletListState } from '~/screens/wallet/HistorySection';
import { receiverFromScan } from '~/screens/wallet/scan';
import {
  IN_APP_TEXT,
  PRIORITY_FEE_SOL,
  checkSend,
  progressText,
  showFollowOutcome,
  showSubmitOutcome,
  submitTransfer,
  type TransferChain,
  type SendForm,
  type SubmitOutcome,
} from '~/screens/wallet/transfer';
import { heldTransferText, heldUnreachableText, type FollowResult } from '~/screens/wallet/journalFollow';
import type { WalletEntry } from '~/screens/wallet/walletList';

export type TransferFields = SendForm;

/** What a transfer reads of the wallet screen and does on it. */
export interface TransferWallet {
  list(): WalletListState;
  keys(): WalletCopy;
  /** The base of the in-app panel's amount buttons, or null while its list lacks the chosen token. */
  inAppBase(): string | null;
  setBusy(on: boolean): void;
  refreshWallet(): void;
  /** Closes the sub-panels, once the sent alert is on screen. */
  closePanels(): void;
  openTransactionPage(signature: string): void;
  /** The wallet's transfer whose end is not known yet, if any: no new one is signed meanwhile. */
  heldTransfer(): Promise<string | null>;
  /** Follows the journal's records again (the check behind "Check again"). */
  followUp(): Promise<FollowResult>;
}

/**
 * The transfer panel's fields (the amount is shared with the in-app panel)
 * and its flow. A tap on " Send transaction" while a transfer runs is
 * ignored, and the button is drawn disabled meanwhile (`transferInProgress`).
 */
export function useTransfer(wallet: TransferWallet, chain: () => TransferChain) {
  const alerts = useAlerts();
  const [fields, setFields] = useState<TransferFields>({ inAppToggle: false, mint: null, receiver: '', amount: '0' });
  const [inProgress, setInProgress] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [status, setShownStatus] = useState<string | null>(null);
  // The status line is said to screen readers each time it is written, the same text again included.
  const setStatus = useCallback((text: string | null) => {
    setShownStatus(text);
    if (text !== null) announce(text);
  }, []);
  /** The signature of the transfer that holds new ones back, while it has no known end. */
  const [held, setHeld] = useState<string | null>(null);
  const shown = useRef<{ held: string | null; status: string | null }>({ held: null, status: null });
  shown.current = { held, status };
  /** The held transfers whose network the last follow-up could not reach. */
  const unreachable = useRef<ReadonlySet<string>>(new Set());
  const heldLine = useCallback(
    (signature: string) =>
      unreachable.current.has(signature) ? heldUnreachableText(signature) : heldTransferText(signature),
    [],
  );
  const latest = useRef({ wallet, chain, fields });
  latest.current = { wallet, chain, fields };
  const change = useCallback((c: Partial<TransferFields>) => setFields((f) => ({ ...f, ...c })), []);

  /** "Maximum", "Half", "Quarter": the amount from the chosen balance, or from the in-app list's. */
  const fillSendAmount = useCallback(
    (kind: AmountKind, inApp = false) => {
      const { wallet: w, fields: f } = latest.current;
      const { balances, list } = w.list();
      const config = appConfig();
      const base = inApp
        ? w.inAppBase()
        : amountBase({ ...f, vqdMint: config.tokenVqdAddress, vqdkMint: config.tokenVqdkAddress, balances, list });
      if (base !== null) change({ amount: amountText(kind, base) });
    },
    [change],
  );

  const send = useCallback(async () => {
    const { wallet: w, chain: c, fields: f } = latest.current;
    const { balances, list } = w.list();
    const message = (text: string) => void alerts.message(text);
    const check = checkSend(f, { solBalance: balances.sol, list, ...w.keys() });
    if (check.kind === 'in-app') return message(IN_APP_TEXT);
    if (check.kind === 'notice') return plainAlert(check.text);
    if (check.kind === 'no-signer') return message(check.text);
    const pending = await w.heldTransfer();
    if (pending !== null) {
      setHeld(pending);
      setStatus(heldLine(pending));
      return message(heldLine(pending));
    }
    // The line told the last transfer's end; the next one starts afresh.
    setStatus(null);
    setHeld(null);
    const operation = c();
    const outcome = await submitTransfer(
      { signer: check.signer, receiver: check.receiver, fee: '0', amount: check.amount, mint: check.mint },
      operation,
      {
        setInProgress,
        setBusy: w.setBusy,
        refreshWallet: w.refreshWallet,
        processed: () => setStatus(progressText('processed')),
      },
    );
    const follow = (sent: Extract<SubmitOutcome, { kind: 'sent' | 'unknown' }>) => {
      setStatus(progressText('sent'));
      void sent.outcome.then((end) => {
        if (end.status === 'unknown') setHeld(sent.signature);
        showFollowOutcome(end, { status: setStatus, message, refreshWallet: w.refreshWallet });
      });
    };
    // A token account created for the transfer is told with its outcome: its record goes once that is on screen.
    const told = () => void operation.ended();
    showSubmitOutcome(outcome, {
      notice: plainAlert,
      message: (text) => void alerts.show({ header: MESSAGE_HEADER, message: text, onPresent: told }),
      sent: (text, signature) =>
        void alerts.show({
          header: 'Message',
          message: text,
          buttons: [
            { text: 'Open', handler: () => w.openTransactionPage(signature) },
            { text: 'Quit', role: 'cancel' },
          ],
          // Once the alert is on screen the sub-panels close.
          onPresent: () => {
            w.closePanels();
            told();
          },
        }),
      follow,
    });
  }, [alerts, heldLine, setStatus]);

  const once = useTapGuard();
  const startSend = useCallback(() => runTap(alerts, once(send)), [alerts, once, send]);

  /**
   * After a follow-up of the journal: the held transfer, if any, in the
   * status line (saying so when its network could not be reached); the line
   * goes once it has ended. Unless `always`, a line about something else
   * (the transfer being sent, the end of the last one) stays.
   */
  const showHold = useCallback(
    async (result: FollowResult, always = false) => {
      unreachable.current = new Set(result.unreachable);
      const pending = await latest.current.wallet.heldTransfer();
      const { held: wasHeld, status: line } = shown.current;
      if (pending === null) {
        if (always || wasHeld !== null) {
          setHeld(null);
          setStatus(null);
        }
        return;
      }
      if (!always && wasHeld === null && line !== null) return;
      setHeld(pending);
      setStatus(heldLine(pending));
    },
    [heldLine, setStatus],
  );

  /** "Check again": the journal followed once more; the hold ends with the transfer. */
  const checkAgain = useCallback(async () => {
    await showHold(await latest.current.wallet.followUp(), true);
  }, [showHold]);

  return useMemo(
    () => ({
      fields,
      inProgress,
      scanning,
      /** The status line of the last sent transfer, or null. */
      status,
      held,
      checkAgain: () => runTap(alerts, checkAgain),
      showHold,
      change,
      fillSendAmount,
      startSend,
      openScanner: () => setScanning(true),
      closeScanner: () => setScanning(false),
      /** The first text the scanner decoded: the receiver, and the scanner closes. */
      scanned: (text: string) => {
        change({ receiver: receiverFromScan(text) });
        setScanning(false);
      },
    }),
    [fields, inProgress, scanning, status, held, alerts, checkAgain, showHold, change, fillSendAmount, startSend],
  );
}

export type TransferFlow = ReturnType<typeof useTransfer>;

/**
 * The token choice: the placeholder or the chosen row, and the list of rows (logo and name) to choose
 * from. With the keyboard: Enter or Space opens the list on the chosen row, the arrow keys (and Home,
 * End) go through it, Enter or Space chooses, Escape closes it; the focus then is on the choice again.
 */
function TokenChoice({
  choices,
  mint,
  onChoose,
}: {
  choices: WalletEntry[];
  mint: string | null;
  onChoose: (mint: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  const listbox = useRef<HTMLDivElement>(null);
  const chosen = choices.find((c) => c.mint === mint);
  // The row the focus is on while the list is open; the list opens on the chosen one.
  useLayoutEffect(() => {
    if (!open) return;
    const option = listbox.current?.querySelectorAll<HTMLElement>('[role="option"]')[active];
    option?.focus({ preventScroll: !button.current?.matches(':focus-visible') });
  }, [open, active]);
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  const toggle = () => {
    setActive(
      Math.max(
        0,
        choices.findIndex((c) => c.mint === mint),
      ),
    );
    setOpen((o) => !o);
  };
  const onListKey = (e: KeyboardEvent) => {
    const last = choices.length - 1;
    const next: Record<string, number> = {
      ArrowDown: Math.min(active + 1, last),
      ArrowUp: Math.max(active - 1, 0),
      Home: 0,
      End: last,
    };
    if (e.key in next) setActive(next[e.key]!);
    else if (e.key === 'Escape') close();
    else return;
    e.preventDefault();
    e.stopPropagation();
  };
  return (
    <div
      className="vqd-wallet__choice"
      onBlur={(e) => {
        // Tab out of the open list closes it.
        if (open && !e.currentTarget.contains(e.relatedTarget)) setOpen(false);
      }}
    >
      <button
        ref={button}
        type="button"
        className="vqd-wallet__choice-button"
        data-testid="token-choice"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={toggle}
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
        <div
          ref={listbox}
          role="listbox"
          aria-label="Select devise"
          className="vqd-wallet__choice-list"
          onKeyDown={onListKey}
        >
          {choices.map((choice, i) => (
            <button
              type="button"
              role="option"
              aria-selected={choice.mint === mint}
              tabIndex={i === active ? 0 : -1}
              key={choice.mint}
              onClick={() => {
                onChoose(choice.mint);
                close();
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
export function TransferPanel({
  transfer,
  list,
  busy,
}: {
  transfer: TransferFlow;
  list: WalletEntry[];
  busy: boolean;
}) {
  const { fields, change: onChange } = transfer;
  const { tokenVqdAddress, tokenVqdkAddress } = appConfig();
  const choices = list.filter((e) => e.mint !== tokenVqdAddress && e.mint !== tokenVqdkAddress);
  // A refresh empties the list while it loads: a token it took away is no choice.
  const chosen = choices.some((e) => e.mint === fields.mint);
  // Each field is named by the label drawn beside it.
  const labelId = useId();
  const label = (field: string) => `${labelId}-${field}`;
  return (
    <div className="vqd-wallet__panel" data-testid="transfer-panel">
      <IonToggle checked={fields.inAppToggle} onIonChange={(e) => onChange({ inAppToggle: e.detail.checked })}>
        Transfer VQD to In-App wallet
      </IonToggle>
      {!fields.inAppToggle && (
        <>
          <TokenChoice choices={choices} mint={fields.mint} onChoose={(mint) => onChange({ mint })} />
          <div className="vqd-wallet__field">
            <label id={label('receiver')}>Address:</label>
            <IonInput
              aria-labelledby={label('receiver')}
              name="receiver"
              placeholder="Receiver address..."
              value={fields.receiver}
              onIonInput={(e) => onChange({ receiver: String(e.detail.value ?? '') })}
            />
            <button
              type="button"
              className="vqd-wallet__icon"
              aria-label="Scan a QR code"
              onClick={transfer.openScanner}
            >
              <IonIcon icon={qrCodeOutline} aria-hidden="true" />
            </button>
          </div>
          <div className="vqd-wallet__field">
            <label id={label('units')}>Compute Units:</label>
            <IonInput
              aria-labelledby={label('units')}
              readonly
              placeholder="96000"
              value={String(FeeDefaults.computerUnits)}
            />
          </div>
          <div className="vqd-wallet__field">
            <label id={label('fee')}>Priority fee (SOL):</label>
            <IonInput aria-labelledby={label('fee')} readonly placeholder={PRIORITY_FEE_SOL} value={PRIORITY_FEE_SOL} />
          </div>
        </>
      )}
      <div className="vqd-wallet__field">
        <label id={label('amount')}>Amount:</label>
        <IonInput
          aria-labelledby={label('amount')}
          name="amount"
          type="number"
          placeholder="Amount to send..."
          value={fields.amount}
          onIonInput={(e) => onChange({ amount: String(e.detail.value ?? '') })}
        />
      </div>
      {fields.mint !== null && (
        <div className="vqd-wallet__amounts">
          <IonButton size="small" fill="outline" onClick={() => transfer.fillSendAmount('max')}>
            Maximum
          </IonButton>
          <IonButton size="small" fill="outline" onClick={() => transfer.fillSendAmount('half')}>
            Half
          </IonButton>
          <IonButton size="small" fill="outline" onClick={() => transfer.fillSendAmount('quarter')}>
            Quarter
          </IonButton>
        </div>
      )}
      {busy && <BusyDots label="Loading" testId="transfer-busy" />}
      <IonButton expand="block" disabled={transfer.inProgress || !chosen} onClick={transfer.startSend}>
        <IonIcon slot="start" icon={paperPlaneOutline} aria-hidden="true" /> Send transaction
      </IonButton>
    </div>
  );
}
