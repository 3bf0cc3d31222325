/**
 * "Create VQD asset in the wallet" and "Create VQDK asset in the wallet",
 * each while its account is missing, with the hook that runs
 * `createTokenAsset` for them.
 */
import { useCallback, useRef } from 'react';
import { IonButton } from '@ionic/react';
import { appConfig } from '~/app/config';
import { signerForWallet } from '~/chain/signer';
import { useAlerts } from '~/ui/alerts';
import { MESSAGE_HEADER } from '~/ui/texts';
import { runTap, useTapGuard } from '~/ui/tapFlow';
import type { WalletCopy } from '~/screens/wallet/createWallet';
import type { WalletListState } from '~/screens/wallet/HistorySection';
import {
  createTokenAsset,
  followAssetEnd,
  showCreateAssetOutcome,
  type AssetKind,
  type TokenAccountChain,
} from '~/screens/wallet/tokenAccounts';

/** What a creation reads of the wallet screen and does on it. */
export interface AssetWallet {
  keys(): WalletCopy;
  /** The list state at the tap: the missing-account flags and the SOL balance. */
  list(): WalletListState;
  /** The mint's flag set again (its button back) or cleared. */
  setMissing(kind: AssetKind, missing: boolean): void;
  setBusy(on: boolean): void;
  refreshWallet(): void;
  /** The signature of a creation for the mint that has no known end yet, or null. */
  heldAsset(mint: string): Promise<string | null>;
  /** The journal followed now: a held creation's end is told as soon as it is known. */
  followUp(): void;
}

/**
 * `createTokenAsset` for the button of a kind. Each button ignores a tap
 * while its own creation runs: the transactions go out a moment after the
 * tap, and a second run would send them again.
 */
export function useCreateAsset(wallet: AssetWallet, chain: TokenAccountChain): (kind: AssetKind) => void {
  const alerts = useAlerts();
  const latest = useRef({ wallet, chain });
  latest.current = { wallet, chain };
  const vqdOnce = useTapGuard();
  const vqdkOnce = useTapGuard();
  return useCallback(
    (kind: AssetKind) => {
      const create = async () => {
        const { wallet: w, chain: c } = latest.current;
        const config = appConfig();
        const mints = { vqd: config.tokenVqdAddress, vqdk: config.tokenVqdkAddress };
        const { pubkey, seedkey } = w.keys();
        const state = w.list();
        const message = (text: string) => void alerts.message(text);
        const chain = c.transfer();
        const outcome = await createTokenAsset(
          mints[kind],
          {
            held: w.heldAsset,
            signer: signerForWallet(pubkey, seedkey),
            estimateFee: c.estimateFee,
            chain,
            mints,
            missing: { vqd: state.vqdAccountMissing, vqdk: state.vqdkAccountMissing },
            solBalance: state.balances.sol,
          },
          {
            message,
            setBusy: w.setBusy,
            clearMissing: (asset) => w.setMissing(asset, false),
            refreshWallet: w.refreshWallet,
          },
        );
        // The account's creation is told with the outcome: its record goes once that is on screen.
        const shown = new Promise<void>((resolve) =>
          showCreateAssetOutcome(outcome, {
            message: (text) =>
              void alerts.show({
                header: MESSAGE_HEADER,
                message: text,
                onPresent: () => {
                  void chain.ended();
                  resolve();
                },
              }),
          }),
        );
        if (outcome.kind === 'held') w.followUp();
        if (outcome.kind === 'created' || outcome.kind === 'handed-over')
          void followAssetEnd(outcome, shown, {
            tell: (text) =>
              new Promise<void>((resolve) => {
                void alerts.show({ header: MESSAGE_HEADER, message: text, onPresent: () => resolve() });
              }),
            setMissing: (asset, missing) => latest.current.wallet.setMissing(asset, missing),
            refreshWallet: () => latest.current.wallet.refreshWallet(),
          });
      };
      runTap(alerts, (kind === 'vqd' ? vqdOnce : vqdkOnce)(create));
    },
    [alerts, vqdOnce, vqdkOnce],
  );
}

/** The buttons that create the project's token accounts, each while its account is missing. */
export function TokenAccountButtons({
  vqdMissing,
  vqdkMissing,
  onCreate,
}: {
  vqdMissing: boolean;
  vqdkMissing: boolean;
  onCreate: (kind: AssetKind) => void;
}) {
  return (
    <div className="vqd-wallet__assets">
      {vqdMissing && (
        <IonButton expand="block" color="secondary" onClick={() => onCreate('vqd')}>
          Create VQD asset in the wallet
        </IonButton>
      )}
      {vqdkMissing && (
        <IonButton expand="block" color="primary" onClick={() => onCreate('vqdk')}>
          Create VQDK asset in the wallet
        </IonButton>
      )}
    </div>
  );
}
