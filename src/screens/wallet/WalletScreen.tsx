import { useCallback, useRef, useState } from 'react';
import {
  IonContent,
  IonHeader,
  IonSpinner,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { appConfig } from '~/app/config';
import type { TabScreenProps } from '~/app/shell/screenProps';
import { useTabEntry } from '~/app/shell/tabEntry';
import { useScreenOverlays } from '~/app/overlays/useScreenOverlays';
import { trimSlash } from '~/core/url';
import { copyText } from '~/device/clipboard';
import { openOutside } from '~/device/openOutside';
import { useAlerts } from '~/ui/alerts';
import { plainAlert } from '~/ui/plainAlert';
import { runTap, useTapGuard } from '~/ui/tapFlow';
import { ActionRow } from '~/screens/wallet/ActionRow';
import { useBackupAlert } from '~/screens/wallet/backupAlert';
import { createWallet } from '~/screens/wallet/createWallet';
import { DepositPanel } from '~/screens/wallet/DepositPanel';
import { HistorySection } from '~/screens/wallet/HistorySection';
import { useRefreshCooldown } from '~/screens/wallet/useRefreshCooldown';
import { useWalletList } from '~/screens/wallet/useWalletList';
import { WalletBar } from '~/screens/wallet/WalletBar';
import { QrScanner } from '~/screens/wallet/QrScanner';
import { TokenAccountButtons } from '~/screens/wallet/TokenAccountButtons';
import { createTokenAsset, showCreateAssetOutcome } from '~/screens/wallet/tokenAccounts';
import { signerForWallet } from '~/chain/signer';
import { receiverFromScan } from '~/screens/wallet/scan';
import { TransferPanel, type TransferFields } from '~/screens/wallet/TransferPanel';
import { amountBase, amountText } from '~/screens/wallet/amountButtons';
import {
  IN_APP_TEXT,
  checkSend,
  progressText,
  showFollowOutcome,
  showSubmitOutcome,
  submitTransfer,
  transactionPage,
  type SubmitOutcome,
} from '~/screens/wallet/transfer';
import { requestCreateWallet, transferChain } from '~/screens/wallet/walletData';
import {
  NO_WALLET_BUY_TEXT,
  NO_WALLET_TEXT,
  copiedText,
  notCopiedText,
  quotaText,
  showsBuy,
} from '~/screens/wallet/walletActions';
import { resendPendingPurchases } from '~/screens/wallet/buyData';
import { InAppPanel } from '~/screens/wallet/InAppPanel';
import { HIDE_INAPP_TEXT, REFRESH_INAPP_TEXT } from '~/screens/wallet/inApp';
import { useInAppWallet } from '~/screens/wallet/useInAppWallet';
import { BuyPanel } from '~/screens/wallet/BuyPanel';
import { buyPaymentChain } from '~/screens/wallet/buyData';
import { submitBuyPayment } from '~/screens/wallet/buyPayment';
import { useBuyPanel } from '~/screens/wallet/useBuyPanel';
import { fail, ok } from '~/core/result';
import '~/screens/wallet/wallet.css';

type SubPanel = 'transfer' | 'deposit' | 'buy' | 'inAppTransfer' | null;

/**
 * The Wallet tab: the on-device Solana wallet (balances with their dollar
 * values, deposit, refresh) and the switch to the in-app wallet.
 */
export default function WalletScreen({ shared, userService, updateService }: TabScreenProps) {
  const overlays = useScreenOverlays(userService, updateService);
  const alerts = useAlerts();
  const showBackup = useBackupAlert();
  // The screen's copies of the keys, taken from the user service at every entry.
  const [pubkey, setPubkey] = useState(userService.pubkey);
  const seedkey = useRef(userService.seedkey);
  const [inApp, setInApp] = useState(false);
  const [panel, setPanel] = useState<SubPanel>(null);
  const [masked, setMasked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [inProgress, setInProgress] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [fields, setFields] = useState<TransferFields>({ inAppToggle: false, mint: null, receiver: '', amount: '0' });
  const [transferStatus, setTransferStatus] = useState<string | null>(null);
  const wallet = useWalletList(
    userService,
    alerts,
    useCallback(() => setBusy(false), []),
  );
  const { refresh } = wallet;
  const inAppWallet = useInAppWallet(userService);
  const { load: loadInApp } = inAppWallet;

  const refreshWallet = useCallback(() => {
    setMasked(false);
    runTap(alerts, refresh);
    void loadInApp();
    void resendPendingPurchases(userService);
  }, [alerts, refresh, loadInApp, userService]);
  const cooldown = useRefreshCooldown(refreshWallet);

  const buy = useBuyPanel(userService, alerts, {
    solBalance: () => wallet.state.balances.sol,
    estimateFee: async () => {
      const signer = signerForWallet(pubkey, seedkey.current);
      if (!signer.ok) return fail(signer.reason.message);
      const fee = await shared.calculateFeeTransfer(signer.value);
      return fee.ok ? ok(fee.value.lamports) : fail(fee.reason.message);
    },
    pay: async (receiver, amount) => {
      const signer = signerForWallet(pubkey, seedkey.current);
      if (!signer.ok) return { kind: 'not-sent', reason: signer.reason.message };
      return submitBuyPayment(signer.value, receiver, amount, buyPaymentChain());
    },
    refreshWallet,
    openTransactionPage: (signature) => open(transactionPage(appConfig().settings.explorerBaseUrl, signature)),
  });

  useTabEntry(userService, () => {
    buy.enter();
    setInApp(false);
    setPubkey(userService.pubkey);
    seedkey.current = userService.seedkey;
    if (userService.walletContentCalled) wallet.showStored();
    else refreshWallet();
    overlays.checkForUpdate();
  });

  const hasWallet = pubkey !== '';
  const open = useCallback(
    (address: string) => {
      const opened = openOutside(address);
      if (!opened.ok) void alerts.message(opened.reason);
    },
    [alerts],
  );
  const toggle = (which: Exclude<SubPanel, null>) => setPanel((current) => (current === which ? null : which));
  const withWallet =
    (work: () => void, text = NO_WALLET_TEXT) =>
    () => {
      if (hasWallet) work();
      else void alerts.message(text);
    };

  // The reply comes a moment after the tap: a second tap meanwhile would ask for a wallet again.
  const createOnce = useTapGuard();
  const onCreate = useCallback(() => {
    runTap(
      alerts,
      createOnce(() =>
        createWallet(() => requestCreateWallet(userService), userService, {
          message: (text) => void alerts.message(text),
          setWalletCopy: (copy) => {
            if (copy.pubkey !== undefined) setPubkey(copy.pubkey);
            if (copy.seedkey !== undefined) seedkey.current = copy.seedkey;
          },
          showBackup,
          reloadWallet: refreshWallet,
        }),
      ),
    );
  }, [alerts, createOnce, refreshWallet, showBackup, userService]);

  const settingsNow = appConfig();
  const changeFields = (change: Partial<TransferFields>) => setFields((f) => ({ ...f, ...change }));
  const onAmount = (kind: 'max' | 'half' | 'quarter') => {
    const base = amountBase({
      ...fields,
      vqdMint: settingsNow.tokenVqdAddress,
      vqdkMint: settingsNow.tokenVqdkAddress,
      balances: wallet.state.balances,
      list: wallet.state.list,
    });
    if (base !== null) changeFields({ amount: amountText(kind, base) });
  };

  const followTransfer = (sent: Extract<SubmitOutcome, { kind: 'sent' | 'unknown' }>) => {
    setTransferStatus(progressText('sent'));
    void sent.outcome.then((outcome) =>
      showFollowOutcome(outcome, {
        status: setTransferStatus,
        message: (text) => void alerts.message(text),
        refreshWallet,
      }),
    );
  };

  const onSend = () =>
    runTap(alerts, async () => {
      const check = checkSend(fields, {
        solBalance: wallet.state.balances.sol,
        list: wallet.state.list,
        pubkey,
        seedkey: seedkey.current,
      });
      if (check.kind === 'in-app') return void alerts.message(IN_APP_TEXT);
      if (check.kind === 'notice') return plainAlert(check.text);
      if (check.kind === 'no-signer') return void alerts.message(check.text);
      const outcome = await submitTransfer(
        { signer: check.signer, receiver: check.receiver, fee: '0', amount: check.amount, mint: check.mint },
        transferChain(),
        { setInProgress, setBusy, refreshWallet, processed: () => setTransferStatus(progressText('processed')) },
      );
      showSubmitOutcome(outcome, {
        notice: plainAlert,
        message: (text) => void alerts.message(text),
        sent: (text, signature) =>
          void alerts.show({
            header: 'Message',
            message: text,
            buttons: [
              { text: 'Open', handler: () => open(transactionPage(settingsNow.settings.explorerBaseUrl, signature)) },
              { text: 'Quit', role: 'cancel' },
            ],
            // Once the alert is on screen the sub-panels close.
            onPresent: () => setPanel(null),
          }),
        follow: followTransfer,
      });
    });

  // A creation sends its transactions a moment after the tap: a second tap meanwhile must not send them again.
  const creating = useRef(new Set<'vqd' | 'vqdk'>());
  const onCreateAsset = (kind: 'vqd' | 'vqdk') => {
    if (creating.current.has(kind)) return;
    creating.current.add(kind);
    runTap(alerts, async () => {
      const mints = { vqd: settingsNow.tokenVqdAddress, vqdk: settingsNow.tokenVqdkAddress };
      const message = (text: string) => void alerts.message(text);
      const outcome = await createTokenAsset(
        mints[kind],
        {
          signer: signerForWallet(pubkey, seedkey.current),
          estimateFee: (signer) => shared.calculateFeeTransfer(signer),
          chain: transferChain(),
          mints,
          missing: { vqd: wallet.state.vqdAccountMissing, vqdk: wallet.state.vqdkAccountMissing },
          solBalance: wallet.state.balances.sol,
        },
        { message, setBusy, clearMissing: wallet.clearAccountMissing, refreshWallet },
      ).finally(() => creating.current.delete(kind));
      showCreateAssetOutcome(outcome, { message });
    });
  };

  const onCopy = async () => {
    const address = userService.pubkey;
    const copied = await copyText(address);
    if (!copied.ok) console.log('error: the clipboard refused the address:', copied.reason);
    void alerts.message(copied.ok ? copiedText(address) : notCopiedText(copied.reason));
  };

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    cooldown.start();
    setTimeout(() => event.detail.complete(), 1000);
  };

  const settings = appConfig().settings;
  const { state } = wallet;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Wallet</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vqd-wallet">
        {!cooldown.cooling && (
          <IonRefresher slot="fixed" pullFactor={0.5} pullMin={200} pullMax={500} onIonRefresh={onPull}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {overlays.element}
        <WalletBar inApp={inApp} onShow={setInApp} />
        {!inApp && (
          <div className="vqd-wallet__device" data-testid="device-panel">
            <ActionRow
              showBuy={showsBuy(userService.email, settings.hiddenBuyEmailMarker)}
              handlers={{
                onTransfer: withWallet(() => toggle('transfer')),
                onDeposit: withWallet(() => toggle('deposit')),
                onBuy: withWallet(() => {
                  toggle('buy');
                  buy.update();
                }, NO_WALLET_BUY_TEXT),
                onCreate,
                onHistory: withWallet(() =>
                  open(`${trimSlash(settings.solscanBaseUrl)}/account/${userService.pubkey}`),
                ),
              }}
            />
            {userService.pubkey !== '' && (
              <TokenAccountButtons
                vqdMissing={state.vqdAccountMissing}
                vqdkMissing={state.vqdkAccountMissing}
                onCreate={onCreateAsset}
              />
            )}
            {busy && panel !== 'transfer' && <IonSpinner name="dots" data-testid="wallet-busy" />}
            {transferStatus !== null && (
              <p className="vqd-wallet__status" data-testid="transfer-status">
                {transferStatus}
              </p>
            )}
            {panel === 'transfer' && (
              <TransferPanel
                fields={fields}
                choices={state.list.filter(
                  (e) => e.mint !== settingsNow.tokenVqdAddress && e.mint !== settingsNow.tokenVqdkAddress,
                )}
                busy={busy}
                inProgress={inProgress}
                onChange={changeFields}
                onScan={() => setScanning(true)}
                onAmount={onAmount}
                onSend={onSend}
              />
            )}
            {scanning && (
              <QrScanner
                onText={(text) => {
                  changeFields({ receiver: receiverFromScan(text) });
                  setScanning(false);
                }}
                onClose={() => setScanning(false)}
              />
            )}
            {panel === 'deposit' && <DepositPanel address={userService.pubkey} onCopy={() => void onCopy()} />}
            {panel === 'buy' && (
              <BuyPanel
                state={buy.state}
                onUpdate={buy.update}
                onAmount={buy.setAmount}
                onFill={buy.fill}
                onBuy={() => runTap(alerts, buy.buy)}
              />
            )}
            {userService.pubkey !== '' && (
              <HistorySection
                list={state.list}
                total={state.total}
                loading={state.loading}
                masked={masked}
                quota={state.quota}
                refreshLabel={cooldown.label}
                refreshDisabled={cooldown.cooling}
                onMask={() => setMasked((m) => !m)}
                onRefresh={cooldown.start}
                onQuota={() => plainAlert(quotaText(state.quota))}
                onOpen={open}
              />
            )}
          </div>
        )}
        {inApp && (
          <InAppPanel
            state={inAppWallet.state}
            hasWallet={userService.pubkey !== ''}
            amount={fields.amount}
            createButtons={
              userService.pubkey !== '' && (
                <TokenAccountButtons
                  vqdMissing={state.vqdAccountMissing}
                  vqdkMissing={state.vqdkAccountMissing}
                  onCreate={onCreateAsset}
                />
              )
            }
            onShowDevice={() => setInApp(false)}
            onToggleTransfer={inAppWallet.toggleTransfer}
            onToken={inAppWallet.chooseToken}
            onAmount={(text) => changeFields({ amount: text })}
            onFill={(kind) => {
              const base = inAppWallet.amountBase();
              if (base !== null) changeFields({ amount: amountText(kind, base) });
            }}
            onHide={() => plainAlert(HIDE_INAPP_TEXT)}
            onRefresh={() => plainAlert(REFRESH_INAPP_TEXT)}
          />
        )}
      </IonContent>
    </>
  );
}
