import { useCallback, useMemo, useRef, useState } from 'react';
import { appConfig } from '~/app/config';
import type { UserService } from '~/app/userService';
import { inAppDeps } from '~/screens/wallet/buyData';
import { loadInAppWallet, type InAppAmounts } from '~/screens/wallet/inApp';
import { VQDK_NAME, VQD_NAME, logoPath, type WalletEntry } from '~/screens/wallet/walletList';

export type InAppToken = 'vqd' | 'vqdk';

export interface InAppState {
  list: WalletEntry[];
  /** Once set, it stays set for the screen's life. */
  loadFailed: boolean;
  token: InAppToken;
  transferOpen: boolean;
}

/** The two rows of the in-app list, VQD first. */
export function inAppList(amounts: InAppAmounts, mints: { vqd: string; vqdk: string }): WalletEntry[] {
  const row = (name: string, symbol: string, mint: string, value: number): WalletEntry => ({
    name,
    symbol,
    mint,
    value: String(value),
    price: null,
    price_last: null,
    link: '',
    img: logoPath(symbol),
    parsed: true,
  });
  return [row(VQD_NAME, 'VQD', mints.vqd, amounts.vqd), row(VQDK_NAME, 'VQDK', mints.vqdk, amounts.vqdk)];
}

/** The in-app panel's state, loaded at every wallet refresh, and its controls. */
export function useInAppWallet(userService: UserService) {
  const [state, setState] = useState<InAppState>({ list: [], loadFailed: false, token: 'vqd', transferOpen: false });
  const patch = useCallback((change: Partial<InAppState>) => setState((s) => ({ ...s, ...change })), []);
  const latest = useRef(state);
  latest.current = state;

  const load = useCallback(async () => {
    const outcome = await loadInAppWallet(inAppDeps(userService));
    switch (outcome.kind) {
      case 'loaded': {
        const config = appConfig();
        patch({ list: inAppList(outcome.amounts, { vqd: config.tokenVqdAddress, vqdk: config.tokenVqdkAddress }) });
        break;
      }
      case 'load-failed':
      case 'gave-up':
        patch({ loadFailed: true });
        break;
      case 'create-failed':
        break;
    }
  }, [patch, userService]);

  /** The base of the in-app amount buttons, or null while the list has no entry of the chosen token. */
  const amountBase = useCallback((): string | null => {
    const { list, token } = latest.current;
    return list.find((e) => e.symbol.toLowerCase() === token)?.value ?? null;
  }, []);

  return useMemo(
    () => ({
      state,
      load,
      amountBase,
      toggleTransfer: () => patch({ transferOpen: !latest.current.transferOpen }),
      closeTransfer: () => patch({ transferOpen: false }),
      chooseToken: (token: InAppToken) => patch({ token }),
    }),
    [state, load, amountBase, patch],
  );
}
