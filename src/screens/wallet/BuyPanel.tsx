/**
 * The buy panel: the presale figures, the SOL amount with its buttons and
 * " Get tokens", with the hook that owns the panel's state and the purchase.
 */
import { useCallback, useId, useMemo, useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { cartOutline } from 'ionicons/icons';
import type { UserService } from '~/app/userService';
import { useTabEntry } from '~/app/shell/tabEntry';
import { thrownText } from '~/chain/errors';
import { signerForWallet } from '~/chain/signer';
import { fail, ok, type Result } from '~/core/result';
import { useAlerts } from '~/ui/alerts';
import { BusyDots } from '~/ui/BusyDots';
import { plainAlert } from '~/ui/plainAlert';
import { runTap, useTapGuard } from '~/ui/tapFlow';
import { amountText, type AmountKind } from '~/screens/wallet/amountButtons';
import {
  PAYMENT_SENT_TEXT,
  QUEUED_TEXT,
  discountPriceText,
  minimumPaymentText,
  refreshPresaleData,
  reportedAlert,
  type PresalePrices,
} from '~/screens/wallet/buy';
import {
  buytokenRequest,
  noteInvalidTold,
  pendingPurchases,
  presaleDeps,
  purchaseReceiver,
} from '~/screens/wallet/buyData';
import { submitBuyPayment, type BuyChain } from '~/screens/wallet/buyPayment';
import { openRecords } from '~/screens/wallet/journalData';
import { heldPurchaseText } from '~/screens/wallet/journalFollow';
import {
  PURCHASE_ON_ITS_WAY_TEXT,
  PURCHASE_REFRESH_MS,
  buyTokens,
  paymentOutcomeText,
} from '~/screens/wallet/buyTokens';
import type { WalletCopy } from '~/screens/wallet/createWallet';

export interface BuyPanelState {
  serviceStatus: string;
  minimum: number;
  discount: string;
  distributed: string;
  amountText: string;
  busy: boolean;
}

/** What the purchase reads of the wallet screen. */
export interface BuyWallet {
  /** The wallet's SOL balance in SOL, as decimal text. */
  solBalance(): string;
  /** The screen's copies of the keys, read at the tap. */
  keys(): WalletCopy;
  refreshWallet(): void;
  openTransactionPage(signature: string): void;
}

/**
 * The buy panel's state, which lives as long as the wallet screen (the
 * discount stays "0" until the screen's first `gettoken` answer), and its
 * handlers: the presale refresh, `fillBuyAmount` and `buyTokens`. A tap on
 * " Get tokens" while a purchase runs pays nothing: while its payment is on
 * its way the member is told so, before that the tap is ignored. The busy
 * dots show while the payment is confirmed and close at its end, whichever
 * it is, and when the member leaves the tab.
 */
export function useBuyPanel(userService: UserService, wallet: BuyWallet, chain: BuyChain) {
  const alerts = useAlerts();
  const [state, setState] = useState<BuyPanelState>({
    serviceStatus: 'Closed',
    minimum: 0,
    discount: '0',
    distributed: '0',
    amountText: '0',
    busy: false,
  });
  const discount = useRef('0');
  /** The presale refreshes whose figures are still being read: the dots stay while any is. */
  const presaleRuns = useRef(0);
  /** A payment is on its way (from its hand-over to its end): a second purchase would pay again. */
  const paying = useRef(false);
  /** The dots of that payment: on while it is confirmed, off at its end and when the tab is left. */
  const payDots = useRef(false);
  const latest = useRef({ wallet, chain });
  latest.current = { wallet, chain };
  const patch = useCallback((change: Partial<BuyPanelState>) => setState((s) => ({ ...s, ...change })), []);
  const showBusy = useCallback(() => patch({ busy: presaleRuns.current > 0 || payDots.current }), [patch]);

  const refresh = useCallback(async (): Promise<Result<PresalePrices, string>> => {
    // Each refresh counts itself in once and out once, whichever way it ends.
    let counted = false;
    const busy = (on: boolean) => {
      if (on === counted) return;
      counted = on;
      presaleRuns.current += on ? 1 : -1;
      showBusy();
    };
    busy(true);
    try {
      return await refreshPresaleData(presaleDeps(userService), {
        busy,
        setMinimum: (minimum) => patch({ minimum }),
        setFigures: (figures) => {
          discount.current = figures.discount;
          patch(figures);
        },
        message: (text) => void alerts.message(text),
        log: (text) => console.log(text),
      });
    } catch (err) {
      busy(false);
      return fail(thrownText(err));
    }
  }, [alerts, patch, showBusy, userService]);

  /** "BUY", "Update service data": the figures again, the price failure said in an alert. */
  const update = useCallback(() => {
    void refresh().then((result) => {
      if (!result.ok) void alerts.message(result.reason);
    });
  }, [alerts, refresh]);

  const fillBuyAmount = useCallback(
    (kind: AmountKind) => patch({ amountText: amountText(kind, latest.current.wallet.solBalance()) }),
    [patch],
  );

  const purchase = useCallback(async () => {
    // A payment with no known end yet holds the next one back: it can still land.
    const held = (await openRecords(userService, ['buy-payment']))[0];
    if (held !== undefined) return void alerts.message(heldPurchaseText(held.signature));
    const amountText = state.amountText;
    const { wallet: w, chain: c } = latest.current;
    const keys = w.keys();
    const signer = () => signerForWallet(keys.pubkey, keys.seedkey);
    let shown: Promise<unknown> = Promise.resolve();
    const alert = (text: string) => {
      shown = alerts.message(text);
    };
    const pending = pendingPurchases(userService);
    const outcome = await buyTokens(
      {
        refresh,
        estimateFee: async () => {
          const s = signer();
          if (!s.ok) return fail(s.reason.message);
          const fee = await c.estimateFee(s.value);
          return fee.ok ? ok(fee.value.lamports) : fail(fee.reason.message);
        },
        pay: async (receiver, lamports, record) => {
          try {
            const s = signer();
            if (!s.ok) return { kind: 'not-sent', reason: s.reason.message };
            return await submitBuyPayment(s.value, receiver, lamports, c.payment(), record);
          } finally {
            setTimeout(() => latest.current.wallet.refreshWallet(), PURCHASE_REFRESH_MS);
          }
        },
        receiver: purchaseReceiver(),
        keepReport: (report) => pending.keep(report),
        dropReport: (signature) => pending.drop(signature),
        noteInvalidTold: (signature) => noteInvalidTold(userService, signature),
        buytoken: buytokenRequest(userService),
      },
      {
        amountText,
        solBalance: Number(w.solBalance()),
        discount: () => discount.current,
        email: userService.email,
        pubkey: keys.pubkey,
      },
      {
        alert,
        // The notice follows the price alerts once they are closed.
        notice: async (text) => {
          await shown;
          plainAlert(text);
        },
        busy: (on) => {
          paying.current = on;
          payDots.current = on;
          showBusy();
        },
        accepted: (signature) => {
          alert(PAYMENT_SENT_TEXT);
          w.openTransactionPage(signature);
        },
        confirmed: () => alert(QUEUED_TEXT),
      },
    );
    // A confirmed payment shows in the wallet at once; after its report, so that the refresh does not send it too.
    if (outcome.kind.startsWith('report-')) latest.current.wallet.refreshWallet();
    const text = paymentOutcomeText(outcome, amountText);
    if (text !== null) void alerts.message(text);
    if (outcome.kind === 'report-saved')
      void alerts.message(reportedAlert(outcome.signature, userService.email, outcome.totalBought));
  }, [alerts, refresh, showBusy, state.amountText, userService]);

  const once = useTapGuard();
  const guarded = useMemo(() => once(purchase), [once, purchase]);
  const buyTokensNow = useCallback(() => {
    // While a payment is on its way a second purchase would pay again: say so instead.
    if (paying.current) void alerts.message(PURCHASE_ON_ITS_WAY_TEXT);
    else runTap(alerts, guarded);
  }, [alerts, guarded]);

  // Leaving the tab closes the payment's dots; the payment is still followed, and its end told.
  useTabEntry(userService, () => () => {
    payDots.current = false;
    showBusy();
  });

  return useMemo(
    () => ({
      state,
      /** At each entry of the tab. */
      enter: () => patch({ serviceStatus: 'Open' }),
      update,
      fillBuyAmount,
      setAmount: (amountText: string) => patch({ amountText }),
      buyTokens: buyTokensNow,
    }),
    [state, patch, update, fillBuyAmount, buyTokensNow],
  );
}

export type BuyFlow = ReturnType<typeof useBuyPanel>;

/** The presale figures, the SOL amount with its buttons, and " Get tokens". */
export function BuyPanel({ buy }: { buy: BuyFlow }) {
  const { state } = buy;
  const amountLabel = useId();
  return (
    <section className="vqd-wallet__buy" data-testid="buy-panel">
      <IonButton size="small" onClick={buy.update}>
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
        <span id={amountLabel}>SOL Amount:</span>
        <IonInput
          aria-labelledby={amountLabel}
          type="number"
          inputmode="decimal"
          placeholder="Enter the amount..."
          data-testid="buy-amount"
          value={state.amountText}
          onIonInput={(e) => buy.setAmount(String(e.detail.value ?? ''))}
        />
      </label>
      <div className="vqd-wallet__amount-buttons">
        <IonButton size="small" fill="outline" onClick={() => buy.fillBuyAmount('max')}>
          Maximum
        </IonButton>
        <IonButton size="small" fill="outline" onClick={() => buy.fillBuyAmount('half')}>
          Half
        </IonButton>
        <IonButton size="small" fill="outline" onClick={() => buy.fillBuyAmount('quarter')}>
          Quarter
        </IonButton>
      </div>
      {state.busy && <BusyDots label="Loading" testId="buy-busy" />}
      <IonButton expand="block" onClick={buy.buyTokens} data-testid="get-tokens">
        <IonIcon slot="start" icon={cartOutline} aria-hidden="true" /> Get tokens
      </IonButton>
    </section>
  );
}
