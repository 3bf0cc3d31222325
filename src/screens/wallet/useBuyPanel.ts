/*
 * Runs the panel that buys VQD with SOL and turns the end of each purchase into the text shown to
 * the member. What is drawn goes through `patch` into React state, while the values that running
 * async code must read fresh (discount, busy flags, the caller's wiring) sit in refs. A tap enters
 * at `buy`, which lets one purchase run at a time; `purchase` then hands `buyTokens` its requests,
 * inputs and screen callbacks and maps the outcome to an alert. Presale figures come in through
 * `refresh`, shared by `update` and the purchase.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import type { UserService } from '~/app/userService';
import type { Lamports } from '~/chain/types';
import type { Result } from '~/core/result';
import type { Alerts } from '~/ui/alertQueue';
import { plainAlert } from '~/ui/plainAlert';
import { ACCOUNT_NOT_VALID_TEXT, TRANSACTION_ERROR_TEXT, walletConnectionText } from '~/ui/texts';
import {
  FEE_FAILED_TEXT,
  PAYMENT_SENT_TEXT,
  QUEUED_TEXT,
  ZERO_AMOUNT_TEXT,
  balanceAlert,
  minimumAlert,
  refreshPresaleData,
  reportedAlert,
  type PresalePrices,
} from '~/screens/wallet/buy';
import { amountText, type AmountKind } from '~/screens/wallet/amountButtons';
import { buyTokens, type BuyDeps, type BuyOutcome } from '~/screens/wallet/buyTokens';
import { buytokenRequest, pendingPurchases, presaleDeps, purchaseReceiver } from '~/screens/wallet/buyData';

/** After a purchase attempt that reached the network, as after every transfer. */
export const PURCHASE_REFRESH_MS = 50_000;

export interface BuyPanelState {
  serviceStatus: string;
  minimum: number;
  discount: string;
  distributed: string;
  amountText: string;
  busy: boolean;
}

/**
 * The hook reads these through a ref, so the caller may pass a new object at every render without
 * changing the handlers' identity.
 */
export interface BuyWiring {
  /** The wallet's SOL balance in SOL, as decimal text. */
  solBalance(): string;
  pay: BuyDeps['pay'];
  estimateFee(): Promise<Result<Lamports, string>>;
  refreshWallet(): void;
  openTransactionPage(signature: string): void;
}

/**
 * Null means no alert from this text: `report-saved` gets a richer one in `purchase`,
 * `report-other` gets none. With no default branch, strict type checks reject a new outcome kind
 * until it has a case here.
 */
export function paymentOutcomeText(outcome: BuyOutcome, amountText: string): string | null {
  switch (outcome.kind) {
    case 'price-failed':
      return outcome.text;
    case 'over-balance':
      return balanceAlert(amountText);
    case 'zero':
      return ZERO_AMOUNT_TEXT;
    case 'below-minimum':
      return minimumAlert(outcome.minimum);
    case 'fee-failed':
      return FEE_FAILED_TEXT;
    case 'not-sent':
      return TRANSACTION_ERROR_TEXT;
    case 'payment-failed':
      return `The payment failed on the network, no VQD were bought: ${outcome.reason}`;
    case 'payment-expired':
      return 'The payment expired before the network confirmed it: no SOL was paid and no VQD were bought.';
    // Worded apart from the failed and expired cases because the payment may still go through, and
    // a member told otherwise could pay twice.
    case 'payment-unknown':
      return `The payment is not confirmed yet (${outcome.reason}). It will be reported to the server at the next wallet refresh.`;
    case 'report-invalid':
      return ACCOUNT_NOT_VALID_TEXT;
    case 'report-saved':
      return null;
    case 'report-other':
      return null;
    case 'report-failed':
      return walletConnectionText(outcome.error);
  }
}

/**
 * The buy panel's state, which lives as long as the wallet screen (the
 * discount stays "0" until the screen's first `gettoken` answer), and its
 * handlers: the presale refresh, the amount buttons and the purchase.
 */
export function useBuyPanel(userService: UserService, alerts: Alerts, wiring: BuyWiring) {
  const [state, setState] = useState<BuyPanelState>({
    serviceStatus: 'Closed',
    minimum: 0,
    discount: '0',
    distributed: '0',
    amountText: '0',
    busy: false,
  });
  // Mirrors `state.discount` for the purchase, whose closure keeps the state of the render it
  // started in.
  const discount = useRef('0');
  // Two flags, because a refresh can run inside a purchase: when it ends, `busy` stays true as
  // long as `payBusy` is on.
  const presaleBusy = useRef(false);
  const payBusy = useRef(false);
  const latest = useRef(wiring);
  latest.current = wiring;
  // Merges into the newest state, so several patches before one render do not undo each other.
  const patch = useCallback((change: Partial<BuyPanelState>) => setState((s) => ({ ...s, ...change })), []);
  const showBusy = useCallback(() => patch({ busy: presaleBusy.current || payBusy.current }), [patch]);

  const refresh = useCallback(async (): Promise<Result<PresalePrices, string>> => {
    presaleBusy.current = true;
    showBusy();
    const result = await refreshPresaleData(presaleDeps(userService), {
      busy: (on) => {
        presaleBusy.current = on;
        showBusy();
      },
      setMinimum: (minimum) => patch({ minimum }),
      // The ref holds the new discount at once; the state shows it only at the next render.
      setFigures: (figures) => {
        discount.current = figures.discount;
        patch(figures);
      },
      message: (text) => void alerts.message(text),
      log: (text) => console.log(text),
    });
    return result;
  }, [alerts, patch, showBusy, userService]);

  /** "BUY", "Update service data": the figures again, the price failure said in an alert. */
  const update = useCallback(() => {
    void refresh().then((result) => {
      if (!result.ok) void alerts.message(result.reason);
    });
  }, [alerts, refresh]);

  const fill = useCallback(
    (kind: AmountKind) => patch({ amountText: amountText(kind, latest.current.solBalance()) }),
    [patch],
  );

  const purchase = useCallback(async () => {
    // Fixed at the tap: editing the field during the purchase changes neither the amount bought
    // nor the amount named in the alert.
    const amountText = state.amountText;
    const w = latest.current;
    // Starts resolved, so a notice with no alert before it does not wait.
    let shown: Promise<unknown> = Promise.resolve();
    const alert = (text: string) => {
      shown = alerts.message(text);
    };
    const pending = pendingPurchases(userService);
    const outcome = await buyTokens(
      {
        refresh,
        estimateFee: w.estimateFee,
        pay: async (receiver, lamports) => {
          try {
            // Without `await`, `finally` would run as soon as the payment started and the refresh
            // delay would count from there.
            return await w.pay(receiver, lamports);
          } finally {
            setTimeout(() => latest.current.refreshWallet(), PURCHASE_REFRESH_MS);
          }
        },
        receiver: purchaseReceiver(),
        keepReport: (report) => pending.keep(report),
        dropReport: (signature) => pending.drop(signature),
        buytoken: buytokenRequest(userService),
      },
      {
        amountText,
        solBalance: Number(w.solBalance()),
        // A function, so that a discount loaded by `refresh` during this purchase is the one read.
        discount: () => discount.current,
        email: userService.email,
        pubkey: userService.pubkey,
      },
      {
        alert,
        // The notice follows the price alerts once they are closed.
        notice: async (text) => {
          await shown;
          plainAlert(text);
        },
        busy: (on) => {
          payBusy.current = on;
          showBusy();
        },
        accepted: (signature) => {
          alert(PAYMENT_SENT_TEXT);
          latest.current.openTransactionPage(signature);
        },
        confirmed: () => alert(QUEUED_TEXT),
      },
    );
    // A confirmed payment shows in the wallet at once; after its report, so that the refresh does not send it too.
    if (outcome.kind.startsWith('report-')) latest.current.refreshWallet();
    const text = paymentOutcomeText(outcome, amountText);
    if (text !== null) void alerts.message(text);
    if (outcome.kind === 'report-saved')
      void alerts.message(reportedAlert(outcome.signature, userService.email, outcome.totalBought));
  }, [alerts, refresh, showBusy, state.amountText, userService]);

  // A purchase runs from the tap to its last alert; a tap meanwhile would pay a second time.
  const buying = useRef(false);
  const buy = useCallback(async () => {
    // A ref changes at once, whereas a state flag would let a second tap through before the next
    // render.
    if (buying.current) return;
    buying.current = true;
    try {
      await purchase();
    } finally {
      buying.current = false;
    }
  }, [purchase]);

  return useMemo(
    () => ({
      state,
      /** At each entry of the tab. */
      enter: () => patch({ serviceStatus: 'Open' }),
      update,
      fill,
      setAmount: (amountText: string) => patch({ amountText }),
      buy,
    }),
    [state, patch, update, fill, buy],
  );
}
