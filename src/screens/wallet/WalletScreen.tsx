/*
 * Places the sections of the wallet tab and connects their flows. At a tab entry the wallet
 * address and seed key are copied from the user service, then the stored list is drawn or a new
 * one loaded, and the journal of sent transactions is followed. The transfer, purchase and account
 * flows get accessors for the keys and the list, and report back through refreshWallet, which
 * reloads both lists and follows the journal again. Ends and incoming tokens learnt elsewhere
 * arrive by subscription. The status line of a held transfer belongs to the transfer flow and is
 * reached through a ref.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { appConfig } from '~/app/config';
import type { UserService } from '~/app/userService';
import { walletChanged } from '~/app/walletChanges';
import type { TabScreenProps } from '~/app/shell/screenProps';
import { useTabEntry } from '~/app/shell/tabEntry';
import { useScreenOverlays } from '~/app/overlays/useScreenOverlays';
import { trimSlash } from '~/core/url';
import { openOutside } from '~/device/openOutside';
import { useAlerts } from '~/ui/alerts';
import { BusyDots } from '~/ui/BusyDots';
import { ScreenTitle } from '~/ui/ScreenTitle';
import { InPlacePanel } from '~/ui/InPlacePanel';
import { runTap } from '~/ui/tapFlow';
import { ActionRow, useCreateWallet } from '~/screens/wallet/ActionRow';
import { BuyPanel, useBuyPanel } from '~/screens/wallet/BuyPanel';
import { buyChain } from '~/screens/wallet/buyData';
import { followUp, journalEnds, journaling, openRecords } from '~/screens/wallet/journalData';
import type { FollowResult } from '~/screens/wallet/journalFollow';
import type { WalletCopy } from '~/screens/wallet/createWallet';
import { DepositPanel } from '~/screens/wallet/DepositPanel';
import { HistorySection, PullToRefresh, useRefreshCooldown, useWalletList } from '~/screens/wallet/HistorySection';
import { InAppPanel, useInAppWallet } from '~/screens/wallet/InAppPanel';
import { QrScanner } from '~/screens/wallet/QrScanner';
import { TokenAccountButtons, useCreateAsset } from '~/screens/wallet/TokenAccountButtons';
import { TransferPanel, useTransfer } from '~/screens/wallet/TransferPanel';
import { WalletBar } from '~/screens/wallet/WalletBar';
import { NO_WALLET_BUY_TEXT, NO_WALLET_TEXT, showsBuy } from '~/screens/wallet/walletActions';
import { transactionPage } from '~/screens/wallet/transfer';
import { tokenAccountChain, transferChain } from '~/screens/wallet/walletData';
import '~/screens/wallet/wallet.css';

/**
 * At most one of these panels is open in the device wallet. The in-app transfer panel is tracked
 * separately by its own hook.
 */
type SubPanel = 'transfer' | 'deposit' | 'buy' | null;

/**
 * The screen's copies of the wallet address and seed key: taken from the
 * user service at every entry and replaced by a new wallet. Everything the
 * screen draws or signs for reads them.
 */
function useWalletCopy(userService: UserService) {
  const [pubkey, setPubkey] = useState(userService.pubkey);
  // The ref holds address and seed key as a pair that a running flow can read at once, without
  // waiting for a render. The address is also kept as state, because a change of it has to redraw
  // the screen.
  const copy = useRef<WalletCopy>({ pubkey: userService.pubkey, seedkey: userService.seedkey });
  // Merges, so a change that names just one of the two leaves the other as it was.
  const set = useCallback((change: Partial<WalletCopy>) => {
    copy.current = { ...copy.current, ...change };
    setPubkey(copy.current.pubkey);
  }, []);
  const keys = useCallback(() => copy.current, []);
  return { pubkey, keys, set };
}

/**
 * The Wallet tab: the on-device Solana wallet (balances with their dollar
 * values, transfers, deposit, the purchase of VQD, token accounts) and the
 * switch to the in-app wallet. Each section owns its flow; the screen places
 * them and holds what they share.
 */
export default function WalletScreen({ shared, userService, updateService }: TabScreenProps) {
  const overlays = useScreenOverlays(userService, updateService);
  const alerts = useAlerts();
  const send = useMemo(() => journaling(userService), [userService]);
  const copy = useWalletCopy(userService);
  const [inApp, showWallet] = useState(false);
  const [panel, setPanel] = useState<SubPanel>(null);
  const [masked, setMasked] = useState(false);
  const [busy, setBusy] = useState(false);
  const wallet = useWalletList(
    userService,
    alerts,
    useCallback(() => setBusy(false), []),
  );
  const inAppWallet = useInAppWallet(userService);
  // Taken out of their objects so that the callbacks below depend on the functions alone.
  // reloadLists is a dependency of both subscriptions, which are made anew whenever it changes.
  const { refresh, state } = wallet;
  const { load: loadInApp } = inAppWallet;

  const followJournal = useCallback(
    () => followUp(userService, (text) => void alerts.message(text)),
    [alerts, userService],
  );
  /** The transfer's status line, told what a follow-up found of a held transfer. */
  const holdShown = useRef<(result: FollowResult) => Promise<void>>(async () => undefined);
  // The ref breaks a circle: useTransfer needs refreshWallet, which needs follow, which needs the
  // showHold that useTransfer returns. JavaScript reads holdShown.current before it awaits the
  // journal, so the function in place when the follow-up starts gets the result.
  const follow = useCallback(async () => holdShown.current(await followJournal()), [followJournal]);
  /** Both lists loaded again. */
  const reloadLists = useCallback(() => {
    // A reload also ends the masking, so hidden amounts are shown again.
    setMasked(false);
    runTap(alerts, refresh);
    void loadInApp();
  }, [alerts, refresh, loadInApp]);
  const refreshWallet = useCallback(() => {
    reloadLists();
    void follow();
  }, [reloadLists, follow]);
  // An end the journal learnt outside a flow of this screen: the wallet shows what changed (the
  // journal is not followed again for it, so an end whose record could not be removed is not told twice in a row).
  useEffect(() => {
    // The subscription first delivers the value that is already there, which is no news. The flag
    // swallows that one call, and later ones reload.
    let current = true;
    return journalEnds.subscribe(() => {
      if (current) current = false;
      else {
        reloadLists();
        // Tells the status line that no transfer is held, without asking the network.
        void holdShown.current({ unreachable: [] });
      }
    });
  }, [reloadLists]);
  // VQD a collect brought in, learnt outside this screen: the lists load again.
  useEffect(() => {
    let current = true;
    return walletChanged.subscribe(() => {
      if (current) current = false;
      else reloadLists();
    });
  }, [reloadLists]);
  const cooldown = useRefreshCooldown(refreshWallet);
  const open = useCallback(
    (address: string) => {
      const opened = openOutside(address);
      if (!opened.ok) void alerts.message(opened.reason);
    },
    [alerts],
  );
  const openTransactionPage = (signature: string) =>
    open(transactionPage(appConfig().settings.explorerBaseUrl, signature));

  const onCreate = useCreateWallet(userService, copy.set, refreshWallet);
  const list = () => wallet.state;
  // List, keys and in-app amounts are passed as functions, so the flow reads them when it needs
  // them and not when the hook is called.
  const transfer = useTransfer(
    {
      list,
      keys: copy.keys,
      inAppBase: inAppWallet.amountBase,
      setBusy,
      refreshWallet,
      closePanels: () => {
        setPanel(null);
        inAppWallet.closeTransfer();
      },
      openTransactionPage,
      heldTransfer: async () =>
        (await openRecords(userService, ['sol-transfer', 'token-transfer']))[0]?.signature ?? null,
      followUp: followJournal,
    },
    () => transferChain(send),
  );
  // Set at each render, so a follow-up started later reaches the current showHold.
  holdShown.current = transfer.showHold;
  const buy = useBuyPanel(
    userService,
    { solBalance: () => wallet.state.balances.sol, keys: copy.keys, refreshWallet, openTransactionPage },
    buyChain(shared, send),
  );
  // heldAsset returns the signature of an open creation for the same mint, or null when the button
  // may go ahead. A record for that mint with another receiver, such as an account opened for
  // somebody else, does not count.
  const createAsset = useCreateAsset(
    {
      keys: copy.keys,
      list,
      setMissing: wallet.setAccountMissing,
      setBusy,
      refreshWallet,
      // The wallet's own account for the mint, or its zero transfer, still on its way.
      heldAsset: async (mint) =>
        (await openRecords(userService, ['token-account', 'token-asset'])).find(
          (r) => r.mint === mint && r.receiver === r.payer,
        )?.signature ?? null,
      // Goes through follow, so the status line is updated too. The transfer flow gets the bare
      // followJournal and its result instead.
      followUp: () => void follow(),
    },
    tokenAccountChain(shared, send),
  );

  useTabEntry(userService, () => {
    buy.enter();
    showWallet(false);
    // Renewed before the list is drawn or loaded, so a wallet the user service received since the
    // last entry replaces the one held here.
    copy.set({ pubkey: userService.pubkey, seedkey: userService.seedkey });
    // With a list already in the user service no balance request is made. refreshWallet in the
    // other branch follows the journal itself, so both branches do so once.
    if (userService.walletContentCalled) {
      wallet.showStored();
      // The journal is followed at every entry, also when the list needs no request.
      void follow();
    } else refreshWallet();
    overlays.checkForUpdate();
  });

  const hasWallet = copy.pubkey !== '';
  const toggle = (which: Exclude<SubPanel, null>) => {
    // Each action button closes the in-app transfer panel too.
    inAppWallet.closeTransfer();
    // With the transfer panel open, Deposit switches to the deposit panel, and a second press of
    // Deposit gives null and closes it.
    setPanel((current) => (current === which ? null : which));
  };
  // Returns a handler instead of running the work, so the wallet check happens at the press.
  const withWallet =
    (work: () => void, text = NO_WALLET_TEXT) =>
    () => {
      if (hasWallet) work();
      else void alerts.message(text);
    };
  const settings = appConfig().settings;
  const actions = {
    onTransfer: withWallet(() => toggle('transfer')),
    onDeposit: withWallet(() => toggle('deposit')),
    onBuy: withWallet(() => {
      // The update runs at each press, also at the one that closes the panel.
      toggle('buy');
      buy.update();
    }, NO_WALLET_BUY_TEXT),
    onCreate,
    onHistory: withWallet(() => open(`${trimSlash(settings.solscanBaseUrl)}/account/${copy.pubkey}`)),
  };
  // Built once and placed in both the device panel and the in-app panel.
  const createButtons = hasWallet && (
    <TokenAccountButtons
      vqdMissing={state.vqdAccountMissing}
      vqdkMissing={state.vqdkAccountMissing}
      onCreate={createAsset}
    />
  );

  // The busy dots are left out while the transfer panel is open, because that panel receives busy
  // itself. The in-app panel edits the same amount field as the device transfer, so a figure typed
  // in one is also the other's.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <ScreenTitle>Wallet</ScreenTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vqd-wallet">
        <PullToRefresh cooldown={cooldown} />
        {overlays.element}
        <WalletBar inApp={inApp} onShow={showWallet} />
        {!inApp && (
          <div className="vqd-wallet__device" data-testid="device-panel">
            <ActionRow showBuy={showsBuy(userService.email, settings.hiddenBuyEmailMarker)} handlers={actions} />
            {createButtons}
            {busy && panel !== 'transfer' && <BusyDots label="Loading" testId="wallet-busy" />}
            {transfer.status !== null && (
              <p className="vqd-wallet__status" data-testid="transfer-status">
                {transfer.held !== null ? (
                  <>
                    <a
                      href={transactionPage(appConfig().settings.explorerBaseUrl, transfer.held)}
                      onClick={(e) => {
                        // The link keeps a real target, but a press goes through
                        // openTransactionPage, which reports a page that could not be opened.
                        e.preventDefault();
                        // held is not null in this branch; the fallback is for the type checker,
                        // which does not carry that knowledge into the callback.
                        openTransactionPage(transfer.held ?? '');
                      }}
                    >
                      {transfer.status}
                    </a>{' '}
                    <IonButton size="small" fill="clear" onClick={transfer.checkAgain} data-testid="check-again">
                      Check again
                    </IonButton>
                  </>
                ) : (
                  transfer.status
                )}
              </p>
            )}
            {/* Escape on a panel does what a second press of the button that opened it does. */}
            {panel === 'transfer' && (
              <InPlacePanel onEscape={actions.onTransfer}>
                <TransferPanel transfer={transfer} list={state.list} busy={busy} />
              </InPlacePanel>
            )}
            {transfer.scanning && (
              <InPlacePanel onEscape={transfer.closeScanner}>
                <QrScanner onText={transfer.scanned} onClose={transfer.closeScanner} />
              </InPlacePanel>
            )}
            {panel === 'deposit' && (
              <InPlacePanel onEscape={actions.onDeposit}>
                <DepositPanel address={copy.pubkey} />
              </InPlacePanel>
            )}
            {panel === 'buy' && (
              <InPlacePanel onEscape={actions.onBuy}>
                <BuyPanel buy={buy} />
              </InPlacePanel>
            )}
            {hasWallet && (
              <HistorySection
                wallet={state}
                masked={masked}
                cooldown={cooldown}
                onMask={() => setMasked((m) => !m)}
                onOpen={open}
              />
            )}
          </div>
        )}
        {inApp && (
          <InAppPanel
            inApp={inAppWallet}
            hasWallet={hasWallet}
            masked={masked}
            amount={transfer.fields.amount}
            createButtons={createButtons}
            onShowDevice={() => showWallet(false)}
            onAmount={(amount) => transfer.change({ amount })}
            onFill={(kind) => transfer.fillSendAmount(kind, true)}
          />
        )}
      </IonContent>
    </>
  );
}
