/*
 * Keeps the on-device wallet list in React state and connects `refreshWallet` to it: each step of
 * that flow calls a method of the view built here, which patches the state, raises an alert or
 * stores the list in the user service. A refresh empties the list, adds rows as they arrive and
 * finally replaces them with the collected list, or puts the previous list back when the token
 * accounts cannot be read. `showStored` fills the list from the user service instead.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import type { UserService } from '~/app/userService';
import type { Alerts } from '~/ui/alertQueue';
import { walletPlaces, walletReads } from '~/screens/wallet/walletData';
import {
  readStoredList,
  refreshWallet,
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
  /**
   * True until a refresh finds the token or `clearAccountMissing` is called; nothing here sets it
   * back to true.
   */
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
  // Lets `refresh` read the current list without depending on `state`, which would give it a new
  // identity at each appended row.
  const latest = useRef(state);
  latest.current = state;
  // Takes a function of the newest state, because rows and balances arrive in quick succession and
  // each must build on the one before.
  const patch = useCallback((change: (s: WalletListState) => Partial<WalletListState>) => {
    setState((s) => ({ ...s, ...change(s) }));
  }, []);

  const refresh = useCallback(() => {
    // Must be read before `startLoading` empties the list; `keepPrevious` restores it.
    const before = latest.current.list;
    const view: WalletListView = {
      // Balances, total and missing-account flags keep their last values until the refresh reports
      // new ones.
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
      // Replaces the appended rows, so that looked-up names and prices appear together with the
      // total that includes them.
      showList: (list, total) => patch(() => ({ list, total })),
      keepPrevious: (text) => {
        patch(() => ({ list: before, loading: false }));
        // Null when there is nothing to add, as after a SOL failure that has already shown its
        // alert.
        if (text !== null) void alerts.message(text);
      },
      store: (list) => userService.setWalletContentData(list),
      storeCalled: () => userService.setWalletContentCalled(),
    };
    return refreshWallet(userService.pubkey, walletReads(), walletPlaces(), view);
  }, [alerts, onSolFailed, patch, userService]);

  const showStored = useCallback(() => {
    patch(() => ({ list: readStoredList(userService.getWalletContentData()) }));
  }, [patch, userService]);

  // Clears one flag without waiting for a refresh to find the account.
  const clearAccountMissing = useCallback(
    (kind: 'vqd' | 'vqdk') =>
      patch(() => (kind === 'vqd' ? { vqdAccountMissing: false } : { vqdkAccountMissing: false })),
    [patch],
  );

  return useMemo(
    () => ({ state, refresh, showStored, clearAccountMissing }),
    [state, refresh, showStored, clearAccountMissing],
  );
}
