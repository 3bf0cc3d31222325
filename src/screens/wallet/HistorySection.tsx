/**
 * The history section: "Total" with the eye, the refresh button and
 * "Quota", the total and the rows of the main list; with the hooks that own
 * the list's refresh (`useWalletList`) and the refresh button's cool-down.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { eyeOffOutline, eyeOutline, refreshOutline } from 'ionicons/icons';
import type { UserService } from '~/app/userService';
import type { Alerts } from '~/ui/alertQueue';
import { BusyDots } from '~/ui/BusyDots';
import { MaskableAmount } from '~/ui/MaskableAmount';
import { plainAlert } from '~/ui/plainAlert';
import { quotaText } from '~/screens/wallet/walletActions';
import { walletPlaces, walletReads } from '~/screens/wallet/walletData';
import {
  dollarValue,
  formatAmount,
  formatTotal,
  refreshWallet,
  shownSymbol,
  type Quota,
  type WalletEntry,
  type WalletListView,
} from '~/screens/wallet/walletList';

/** The balances the transfer and token account flows read. */
export interface WalletBalances {
  sol: string;
  vqd: string;
  vqdk: string;
}

export interface WalletListState {
  list: WalletEntry[];
  total: number;
  quota: Quota;
  loading: boolean;
  balances: WalletBalances;
  vqdAccountMissing: boolean;
  vqdkAccountMissing: boolean;
}

const INITIAL: WalletListState = {
  list: [],
  total: 0,
  quota: 'primary',
  loading: false,
  balances: { sol: '0.000', vqd: '0.000', vqdk: '0.000' },
  vqdAccountMissing: true,
  vqdkAccountMissing: true,
};

/**
 * The main list and what comes with it (balances, total, quota colour,
 * missing token accounts), with `refresh` (a refresh of the wallet) and
 * `showStored` (the list the user service keeps, without any request).
 */
export function useWalletList(userService: UserService, alerts: Alerts, onSolFailed: () => void) {
  const [state, setState] = useState<WalletListState>(INITIAL);
  const latest = useRef(state);
  latest.current = state;
  const patch = useCallback((change: (s: WalletListState) => Partial<WalletListState>) => {
    setState((s) => ({ ...s, ...change(s) }));
  }, []);

  const refresh = useCallback(() => {
    const before = latest.current.list;
    const view: WalletListView = {
      startLoading: () => patch(() => ({ list: [], quota: 'primary', loading: true })),
      appendRow: (entry) => patch((s) => ({ list: [...s.list, entry] })),
      setSolBalance: (sol) => patch((s) => ({ balances: { ...s.balances, sol } })),
      foundProjectToken: (kind, value) =>
        patch((s) =>
          kind === 'vqd'
            ? { balances: { ...s.balances, vqd: value }, vqdAccountMissing: false }
            : { balances: { ...s.balances, vqdk: value }, vqdkAccountMissing: false },
        ),
      solFailed: (text) => {
        onSolFailed();
        void alerts.message(text);
      },
      settled: (total) => patch(() => ({ loading: false, total })),
      quotaExceeded: () => patch(() => ({ quota: 'danger' })),
      showList: (list, total) => patch(() => ({ list, total })),
      keepPrevious: (text) => {
        patch(() => ({ list: before, loading: false }));
        if (text !== null) void alerts.message(text);
      },
      store: (list) => userService.setWalletContentData(list),
      storeCalled: () => userService.setWalletContentCalled(),
    };
    return refreshWallet(userService.pubkey, walletReads(), walletPlaces(), view);
  }, [alerts, onSolFailed, patch, userService]);

  const showStored = useCallback(() => {
    patch(() => ({ list: [...userService.getWalletContentData()] }));
  }, [patch, userService]);

  /** Cleared by a creation the node took; set again when that creation did not go through. */
  const setAccountMissing = useCallback(
    (kind: 'vqd' | 'vqdk', missing: boolean) =>
      patch(() => (kind === 'vqd' ? { vqdAccountMissing: missing } : { vqdkAccountMissing: missing })),
    [patch],
  );

  return useMemo(
    () => ({ state, refresh, showStored, setAccountMissing }),
    [state, refresh, showStored, setAccountMissing],
  );
}

export const COOLDOWN_SECONDS = 60;

export interface Cooldown {
  /** On from the press until the button is usable again; pull-to-refresh is removed meanwhile. */
  cooling: boolean;
  /** The number shown in place of the icon, or null while the icon shows. */
  label: number | null;
}

/**
 * The refresh button's cool-down: `refreshWithCooldown` runs the refresh
 * and, every second, shows the seconds left from 60 down to 1; at the tick
 * after 1 the icon is back and the button usable again (61 seconds after the
 * press). While it counts, `refreshWithCooldown` does nothing.
 */
export function useRefreshCooldown(refresh: () => void): Cooldown & { refreshWithCooldown: () => void } {
  const [state, setState] = useState<Cooldown>({ cooling: false, label: null });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  const refreshWithCooldown = useCallback(() => {
    if (timer.current) return;
    let left = COOLDOWN_SECONDS + 1;
    setState({ cooling: true, label: null });
    latest.current();
    timer.current = setInterval(() => {
      left -= 1;
      if (left >= 1) {
        setState({ cooling: true, label: left });
        return;
      }
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
      setState({ cooling: false, label: null });
    }, 1000);
  }, []);
  return { ...state, refreshWithCooldown };
}

export interface HistoryProps {
  wallet: WalletListState;
  masked: boolean;
  cooldown: RefreshCooldown;
  onMask(): void;
  onOpen(link: string): void;
}

export type RefreshCooldown = ReturnType<typeof useRefreshCooldown>;

/** Pull-to-refresh, present while the refresh button is usable: `refreshWithCooldown`, the indicator closed 1 s later. */
export function PullToRefresh({ cooldown }: { cooldown: RefreshCooldown }) {
  if (cooldown.cooling) return null;
  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    cooldown.refreshWithCooldown();
    setTimeout(() => event.detail.complete(), 1000);
  };
  return (
    <IonRefresher slot="fixed" pullFactor={0.5} pullMin={200} pullMax={500} onIonRefresh={onPull}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

/**
 * One row: logo, name over its price on the left; amount and dollar value on the right.
 * The amount is read with its token's symbol; hidden, it is heard as hidden and its figures leave the page.
 */
export function WalletRow({
  entry,
  masked,
  onOpen,
}: {
  entry: WalletEntry;
  masked: boolean;
  onOpen: (link: string) => void;
}) {
  const symbol = shownSymbol(entry);
  return (
    <div className="vqd-wallet__row" data-testid="wallet-row" data-mint={entry.mint}>
      <img src={entry.img} alt="" className="vqd-wallet__logo" />
      <div className="vqd-wallet__name">
        <button
          type="button"
          className={entry.name === entry.mint ? 'vqd-wallet__link vqd-wallet__link--address' : 'vqd-wallet__link'}
          onClick={() => onOpen(entry.link)}
        >
          {entry.name}
        </button>
        <small>${String(entry.price ?? '')} </small>
      </div>
      <div className="vqd-wallet__amount" data-testid="wallet-amount" style={{ filter: masked ? 'blur(5px)' : 'none' }}>
        <span data-testid="row-amount">
          <MaskableAmount
            text={`${formatAmount(entry.value)} ${symbol}`}
            masked={masked}
            hiddenText={`${symbol} amount hidden`}
          />
        </span>
        <small data-testid="row-dollars">
          <MaskableAmount
            text={`$${formatAmount(dollarValue(entry))}`}
            masked={masked}
            hiddenText="dollar value hidden"
          />
        </small>
      </div>
    </div>
  );
}

/** "Total" with the eye, the refresh button and "Quota"; the total; the loading dots; the rows. */
export function HistorySection(props: HistoryProps) {
  const { wallet, cooldown } = props;
  return (
    <section className="vqd-wallet__history">
      <div className="vqd-wallet__history-head">
        <h2>Total</h2>
        <button
          type="button"
          className="vqd-wallet__icon"
          aria-label={props.masked ? 'Show amounts' : 'Hide amounts'}
          onClick={props.onMask}
        >
          <IonIcon icon={props.masked ? eyeOffOutline : eyeOutline} aria-hidden="true" />
        </button>
        <IonButton
          size="small"
          fill="clear"
          aria-label="Refresh wallet"
          data-testid="refresh-wallet"
          disabled={cooldown.cooling}
          onClick={cooldown.refreshWithCooldown}
        >
          {cooldown.label === null ? <IonIcon icon={refreshOutline} aria-hidden="true" /> : String(cooldown.label)}
        </IonButton>
        <IonButton
          size="small"
          color={wallet.quota}
          data-testid="quota"
          onClick={() => plainAlert(quotaText(wallet.quota))}
        >
          Quota
        </IonButton>
      </div>
      <p className="vqd-wallet__total" data-testid="wallet-total">
        ${formatTotal(wallet.total)}
      </p>
      {wallet.loading && <BusyDots label="Loading" testId="wallet-loading" />}
      {wallet.list.map((entry, i) => (
        <WalletRow key={`${entry.mint}-${i}`} entry={entry} masked={props.masked} onOpen={props.onOpen} />
      ))}
    </section>
  );
}
