/*
 * Joins the market list, the purchase flow and the dialogs into one screen. A single MarketPager
 * writes the grid, the maintenance flag and the own-NFT mode through state setters, so the render
 * shows what the pager last reported. Card taps store a target item and open a dialog; buying from
 * there runs the checks in buy.ts, whose outcome returns here as an alert, an overlay or a reload.
 * Entering the tab follows up noted purchases first, then loads the list unless a page was already
 * requested. Both the purchase and the follow-up work on the same notes, which is how they agree
 * on who tells the end.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { appConfig } from '~/app/config';
import { useScreenOverlays } from '~/app/overlays/useScreenOverlays';
import { MarketAction } from '~/app/sharedHelpers';
import type { TabScreenProps } from '~/app/shell/screenProps';
import { useTabEntry } from '~/app/shell/tabEntry';
import { copyText } from '~/device/clipboard';
import { openOutside } from '~/device/openOutside';
import { useAlerts } from '~/ui/alerts';
import { announce } from '~/ui/announcer';
import { HiddenScreenHeading } from '~/ui/ScreenHeading';
import { plainAlert } from '~/ui/plainAlert';
import { useBusy } from '~/ui/busy';
import { runTap, useTapGuard } from '~/ui/tapFlow';
import {
  BOUGHT_TEXT,
  BUYING_DISABLED_TEXT,
  LOCKED_TEXT,
  NOT_ENOUGH_TEXT,
  NOT_FOR_SALE_TEXT,
  NO_PRICE_TEXT,
  NOT_NOTED_TEXT,
  SELL_SOON_TEXT,
  SERVICE_ERROR_TEXT,
  buyItem as runPurchase,
} from '~/screens/market/buy';
import { BuyDialog } from '~/screens/market/BuyDialog';
import { FilterDialog } from '~/screens/market/FilterDialog';
import type { MarketItem } from '~/screens/market/market';
import { MarketCard } from '~/screens/market/MarketCard';
import { buyDeps, checkBeforeLoading, followDeps, marketPurchases, pagerDeps } from '~/screens/market/marketData';
import { refundedText } from '~/screens/market/marketPurchases';
import { MarketFilterBar } from '~/screens/market/MarketFilterBar';
import { MarketPager } from '~/screens/market/marketPaging';
import { SellDialog } from '~/screens/market/SellDialog';
import '~/screens/market/market.css';

export const MAINTENANCE_TEXT =
  'The NFT Marketplace is currently loading. If the message persists, the Marketplace is temporarily under maintenance. Please refer to the announcement channel for more information. Thank you for your patience.';
/** The infinite-scroll spinner closes this long after a scroll to the end, whatever the load does. */
const SCROLL_SPINNER_MS = 500;

/**
 * The Market tab: the NFTs on sale as a grid of cards, paged as the user
 * scrolls and narrowed to one class on request, or the member's own NFTs;
 * the buy and sell dialogs. Loaded once; entering the tab again shows the
 * cache.
 */
export default function MarketScreen({ userService, updateService, shared }: TabScreenProps) {
  const overlays = useScreenOverlays(userService, updateService);
  const alerts = useAlerts();
  const busy = useBusy();
  const [marketItems, setMarketItems] = useState<MarketItem[]>([]);
  // Starts true, so the maintenance text is what the member sees until the pager reports the
  // market available. That is why the text also speaks of loading.
  const [marketUnavailable, setMarketUnavailable] = useState(true);
  const [myNftMode, setMyNftMode] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  const [buyOpen, setBuyOpen] = useState(false);
  const [sellOpen, setSellOpen] = useState(false);
  // Kept apart from the open flag: closing a dialog clears only the flag, and the item stays until
  // the next card tap replaces it.
  const [buyTarget, setBuyTarget] = useState<MarketItem | null>(null);
  const [sellTarget, setSellTarget] = useState<MarketItem | null>(null);
  const [, setSalePrice] = useState(0);
  const { showNoConnection, showOutdated, checkForUpdate } = overlays;

  // The lazy initialiser builds the pager on the first render and keeps that instance, so its
  // paging state survives re-renders. Building it in the component body would start a new pager at
  // each state change it causes itself.
  const [pager] = useState(
    () =>
      new MarketPager(userService, pagerDeps(userService, shared), {
        showItems: setMarketItems,
        setUnavailable: setMarketUnavailable,
        setMyNftMode,
        noConnection: showNoConnection,
        plainAlert,
      }),
  );

  // At creation, as if the user had scrolled to the end.
  useEffect(() => {
    pager.loadMore();
    // The pager belongs to this screen, so it is disposed of when the screen unmounts.
    return () => pager.dispose();
  }, [pager]);

  // One notes object serves the follow-up on tab entry and the purchase itself. A purchase drops
  // its note before telling; when the note is already gone, the follow-up has told the end and the
  // purchase stays silent.
  const [notes] = useState(() => marketPurchases(userService));
  // Shared by the direct purchase and the follow-up, so the member reads the same message
  // whichever of them learns of the end.
  const tellBought = useCallback(
    () => void alerts.show({ header: 'Message', message: BOUGHT_TEXT, buttons: ['Quit'] }),
    [alerts],
  );

  useTabEntry(userService, () => {
    // Each request below carries the email and the security value, so without both nothing is
    // followed up or loaded. A later entry with both present starts from here again.
    if (userService.email === '' || userService.security === '') return;
    // Purchases whose end was not told (a lost reply, a restart): each end is told once.
    void notes
      .follow(
        userService.email,
        followDeps(userService, { tellBought, tellRefunded: (title) => void alerts.message(refundedText(title)) }),
      )
      .catch(() => undefined);
    // Placed after the follow-up on purpose: noted purchases are asked about on each entry, while
    // the list is loaded only when no page has been requested since the last reset.
    if (userService.marketCalled) return;
    checkForUpdate();
    runTap(alerts, async () => {
      const outcome = await checkBeforeLoading(userService);
      // The outdated and no-connection outcomes raise their overlay and load nothing. A load uses
      // the collection the user service holds, and any other outcome leaves the screen as it is.
      if (outcome === 'deprecated') showOutdated();
      else if (outcome === 'no-connection') showNoConnection();
      else if (outcome === 'load') await pager.loadMarketPage(false, userService.collection);
    });
  });

  const openExplorer = useCallback(
    (contract: string) => {
      // The path is joined without a separator, so the configured base address has to end in a
      // slash.
      const opened = openOutside(`${appConfig().settings.solscanBaseUrl}token/${contract}`);
      if (!opened.ok) void alerts.message(opened.reason);
    },
    [alerts],
  );

  const closeMarketDialog = (action: MarketAction) => {
    // Only the two actions that have a dialog here do anything; another action is ignored.
    if (action === MarketAction.BUY) setBuyOpen(false);
    else if (action === MarketAction.SELL) setSellOpen(false);
  };

  const copyAddress = (contract: string) =>
    runTap(alerts, async () => {
      const copied = await copyText(contract);
      // Success and failure take the same route: the text is announced and also shown as an alert,
      // with the failure's own reason in place of the confirmation.
      const result = copied.ok ? `NFT address "${contract}" was saved to clipboard` : copied.reason;
      announce(result);
      await alerts.message(result);
    });

  const chooseCollection = (collection: number) =>
    runTap(alerts, async () => {
      // Stored before loading, because the load on tab entry reads the collection from the user
      // service; storing it first keeps that value in step with the grid.
      await userService.setCollection(collection);
      // The load is started, then the dialog closes, and only then is the load awaited. Awaiting
      // it at once would hold the filter dialog open for the whole request, while not awaiting it
      // would put its failure outside runTap.
      const loading = pager.loadMarketPage(true, collection);
      setFilterOpen(false);
      await loading;
    });

  const showMarket = (force = false) =>
    runTap(alerts, async () => {
      // Replaces the stored collection with the 0 requested below, so a class chosen earlier does
      // not come back on the next load from tab entry.
      await userService.setCollection(0);
      await pager.loadMarketPage(true, 0, force);
    });

  const reloadMarket = useCallback(
    (event?: RefresherCustomEvent) => {
      // The pull gesture passes an event whose spinner must be completed after the reload. A
      // finished purchase calls this without one, hence the optional access.
      void pager.reloadMarket().then(() => event?.detail.complete());
    },
    [pager],
  );

  // The progress indicator opens a moment after the tap: a second tap before it must not buy again.
  const buyOnce = useTapGuard();
  const buyItem = (item: MarketItem) =>
    runTap(
      alerts,
      buyOnce(async () => {
        // The progress indicator spans all the checks and the purchase, and is closed before the
        // outcome arrives, so no alert below opens underneath it. An item without a payable price
        // returns before the indicator opens.
        const outcome = await runPurchase(item, buyDeps(userService, notes), {
          progress: (text, work) => busy.during(text, work),
        });
        // The alerts are deliberately not awaited: the guarded action ends once the message is
        // requested, not when the member dismisses it.
        switch (outcome.kind) {
          case 'no-price':
            return void alerts.message(NO_PRICE_TEXT);
          case 'disabled':
            return void alerts.message(BUYING_DISABLED_TEXT);
          case 'not-enough':
            return void alerts.message(NOT_ENOUGH_TEXT);
          case 'locked':
            return void alerts.message(LOCKED_TEXT);
          case 'not-for-sale':
            return void alerts.message(NOT_FOR_SALE_TEXT);
          case 'service-error':
            return void alerts.message(SERVICE_ERROR_TEXT);
          case 'not-noted':
            return void alerts.message(NOT_NOTED_TEXT);
          case 'bought':
            // The reload runs alongside the message rather than before it, so a slow list does not
            // delay the good news.
            reloadMarket();
            return tellBought();
          // Silent because the end is either unknown or already told. Where the note is still
          // kept, the next tab entry asks about the item.
          case 'not-confirmed':
            return;
          // This can also come from the purchase request itself, after the note was written. The
          // note then stays, and the follow-up finds out whether the item was bought.
          case 'no-connection':
            console.log('error:', outcome.error);
            // The dialog covers the screen: closed, so that the overlay is seen.
            setBuyOpen(false);
            return showNoConnection();
        }
      }),
    );

  // Builds a card handler for a feature not offered yet: with contract "Mint11" the upgrade
  // handler shows "Upgrading NFT will be available soon: Mint11".
  const soon = (text: string) => (contract: string) => void alerts.message(`${text}${contract}`);

  const loadMore = (event: InfiniteScrollCustomEvent) => {
    pager.loadMore();
    // Ionic sends no further scroll event until complete() is called, so without this timer paging
    // would stop after the first one.
    setTimeout(() => void event.target.complete(), SCROLL_SPINNER_MS);
  };

  // The refresher sits outside the maintenance switch, so a pull can retry while the market is
  // unavailable. Own NFTs get no infinite scroll. Cards are keyed by id, falling back to the
  // contract when the id is empty.
  return (
    <>
      <IonHeader>
        <HiddenScreenHeading>Market</HiddenScreenHeading>
        <MarketFilterBar
          myNftMode={myNftMode}
          onMyNfts={() => runTap(alerts, () => pager.loadMyNfts())}
          onMarket={() => showMarket(true)}
          onFilter={() => setFilterOpen(true)}
        />
      </IonHeader>
      <IonContent className="vqd-market">
        {overlays.element}
        <IonRefresher slot="fixed" closeDuration="1000ms" onIonRefresh={reloadMarket}>
          <IonRefresherContent />
        </IonRefresher>

        <FilterDialog isOpen={filterOpen} onChoose={chooseCollection} onClose={() => setFilterOpen(false)} />
        <BuyDialog
          isOpen={buyOpen}
          item={buyTarget}
          onBuy={buyItem}
          onExplore={openExplorer}
          onCopy={copyAddress}
          onClose={() => closeMarketDialog(MarketAction.BUY)}
        />
        <SellDialog
          isOpen={sellOpen}
          item={sellTarget}
          onSalePrice={setSalePrice}
          onSell={() => void alerts.message(SELL_SOON_TEXT)}
          onExplore={openExplorer}
          onCopy={copyAddress}
          onClose={() => closeMarketDialog(MarketAction.SELL)}
        />

        {marketUnavailable ? (
          <div className="vqd-market__maintenance" data-testid="market-maintenance">
            <img src="/assets/icon/new_icon.png" alt="" />
            <p>{MAINTENANCE_TEXT}</p>
          </div>
        ) : (
          <>
            <div className="vqd-market__grid" data-testid="market-grid">
              {marketItems.map((item) => (
                <MarketCard
                  key={item.id === '' ? item.contract : item.id}
                  item={item}
                  owned={myNftMode}
                  onBuy={(target) => {
                    // React batches the two updates into one render, so the dialog opens with its
                    // item already set.
                    setBuyTarget(target);
                    setBuyOpen(true);
                  }}
                  onSell={(target) => {
                    setSellTarget(target);
                    setSellOpen(true);
                  }}
                  onExplore={openExplorer}
                  onUpgrade={soon('Upgrading NFT will be available soon: ')}
                  onRepair={soon('Repair NFT will be available soon: ')}
                />
              ))}
            </div>
            {!myNftMode && (
              <IonInfiniteScroll onIonInfinite={loadMore}>
                <IonInfiniteScrollContent loadingSpinner="crescent" />
              </IonInfiniteScroll>
            )}
          </>
        )}
      </IonContent>
    </>
  );
}
