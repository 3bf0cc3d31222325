/*
 * Shows the feed tab and ties a page loader, a shared cache, the post view and the overlays
 * together. Page outcomes arrive in `loaded`, which copies the cache into state and decides
 * whether the member counts as a tester; that flag then gates the list, the links and the menu
 * actions. Entering the tab shows cached posts first, checks whether loading is allowed, and then
 * starts a page load next to a one-time status request. Leaving it empties the drawn posts and
 * comments but not the cache, so the next entry can fill the list from there.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { IonButton, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import type { TabScreenProps } from '~/app/shell/screenProps';
import { useTabEntry } from '~/app/shell/tabEntry';
import { useScreenOverlays } from '~/app/overlays/useScreenOverlays';
import { openOutside } from '~/device/openOutside';
import { useAlerts } from '~/ui/alerts';
import { HiddenScreenHeading } from '~/ui/ScreenHeading';
import { runTap } from '~/ui/tapFlow';
import { FeedPager, type PageOutcome } from '~/screens/platform/feed';
import { LazyFeedList, LazyPlatformMenu, LazyPostView } from '~/screens/platform/LazyFeedParts';
import { SearchField } from '~/screens/platform/SearchField';
import { TesterNotice } from '~/screens/platform/TesterNotice';
import { decodedLink, type PostRecord } from '~/screens/platform/post';
import {
  checkBeforeLoading,
  platformCache,
  platformFeedDeps,
  requestComments,
  requestPlatformStatus,
  sendComment,
} from '~/screens/platform/platformData';
import { sendOutcome } from '~/screens/platform/comments';
import { LazyAddContentForm } from '~/screens/platform/LazyAddContentForm';
import { usePostView } from '~/screens/platform/usePostView';
import { startPageTab } from '~/screens/platform/startPage';
import '~/screens/platform/platform.css';

export const DISABLED_ACCOUNT_TEXT =
  'Because of more than 6 months of inactivity, your account was disabled. Please contact support on Telegram to get more informations.';
export const TESTER_TEXT = 'You need to be a Tester to interact with the Platform service.';
/**
 * What the member typed is appended, so searching for "sky" shows "Search content text is
 * currently not allowed: sky".
 */
export const SEARCH_TEXT = 'Search content text is currently not allowed: ';
export const MANAGE_TEXT = 'Manage content is coming soon';

/**
 * The Platform tab: the members' feed, page by page from the user service's
 * cache. Its first entry of a run applies the stored start page.
 */
export default function PlatformScreen({ userService, updateService, isAndroidDevice }: TabScreenProps) {
  const overlays = useScreenOverlays(userService, updateService);
  const alerts = useAlerts();
  // A ref, so it survives leaving and re-entering the tab without causing a render. It limits the
  // status request to one per mounted screen.
  const statusSent = useRef(false);
  // The initializer runs at mount, so one pager, with its paging state, serves the screen across
  // renders.
  const [pager] = useState(() => new FeedPager(platformFeedDeps(userService)));
  const [cache] = useState(() => platformCache(userService));
  // Starts false, so the tester notice stands until a page with posts arrives.
  const [tester, setTester] = useState(false);
  const [posts, setPosts] = useState<PostRecord[]>([]);
  const [search, setSearch] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  // The pager's loading flag is not React state; bumping this counter makes the screen read it
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { showNoConnection, showOutdated } = overlays;
  // Both parts matter: a refused member may still have cached posts, and a tester may have none
  // yet. While this is true, IonContent gives up its own scrolling.
  const listShown = tester && posts.length > 0;

  // Its identity feeds `endReached`, and a change there reruns the effect that disposes the pager,
  // so keep the dependencies stable.
  const loaded = useCallback(
    (outcome: PageOutcome) => {
      if (outcome.kind === 'skipped' || outcome.kind === 'stale') return;
      // A refresh has emptied the cache before its first page: whatever that page's outcome, the list shows the cache.
      setPosts(cache.data);
      // The tester flag changes on `posts` and `refused`; after `end` or `failed` the member keeps
      // the standing already known.
      switch (outcome.kind) {
        case 'posts':
          setTester(true);
          break;
        case 'refused':
          setTester(false);
          break;
        case 'end':
          // If `cache.data` is still the same array, `setPosts` triggers no render, and the footer
          // would go on showing its old loading state.
          redraw();
          break;
        case 'failed':
          console.log('error getPlatformData', outcome.error);
          // Without a reply the screen would keep the notice for members who are not testers.
          if (outcome.requestFailed) showNoConnection();
          break;
      }
    },
    [cache, showNoConnection],
  );

  const endReached = useCallback(() => pager.endReached(loaded), [pager, loaded]);

  // Asks for the first page at mount, without waiting for the list to report its end.
  useEffect(() => {
    endReached();
    return () => pager.dispose();
  }, [pager, endReached]);

  useTabEntry(userService, () => {
    // The flag lives in the user service, not here, so a remounted screen does not redirect again.
    // It is set even when the stored page names no tab to go to.
    if (!userService.getDefaultPageCalled()) {
      const tab = startPageTab(userService.defaultPage);
      if (tab) userService.gotoPage(tab);
      userService.setDefaultPageCalled(true);
    }
    // Earlier posts are put back before the connection check, so a known tester sees them without
    // waiting for the network.
    if (userService.platformCalled) setPosts(cache.data);
    runTap(alerts, async () => {
      const outcome = await checkBeforeLoading(userService);
      if (outcome === 'deprecated') showOutdated();
      else if (outcome === 'no-connection') showNoConnection();
      else if (outcome === 'load') {
        // Not awaited: the page and the status request run side by side, and a slow page does not
        // delay the status message.
        void pager.loadPage().then(loaded);
        if (statusSent.current) return;
        // Set before the await, so entering the tab again while the request is running does not
        // send a second one.
        statusSent.current = true;
        const status = await requestPlatformStatus(userService);
        if (!status.ok) {
          if (status.reason.kind === 'disabled') void alerts.message(DISABLED_ACCOUNT_TEXT);
          else showNoConnection();
        }
      }
    });
    overlays.checkForUpdate();
    return () => {
      setPosts([]);
      // `clearComments` is a const declared further down, so this function must not run before the
      // render body has finished.
      clearComments();
    };
  });

  // Wraps a handler: a tester gets the action, anyone else gets the tester message in its place.
  const testerOnly = (action: () => void) => () => (tester ? action() : void alerts.message(TESTER_TEXT));

  const openLink = useCallback(
    (post: PostRecord) => {
      if (!tester) return void alerts.message(TESTER_TEXT);
      const link = decodedLink(post.url);
      // A link that cannot be decoded is passed on as it is, so the check below handles decoding
      // and opening failures alike.
      const opened = link.ok ? openOutside(link.address) : link;
      // The two failures differ in shape: one carries `reason`, the other `message`.
      if (!opened.ok) void alerts.message('reason' in opened ? opened.reason : opened.message);
    },
    [alerts, tester],
  );

  const postView = usePostView({
    userService,
    isAndroidDevice,
    tester,
    testerText: TESTER_TEXT,
    message: (text) => void alerts.message(text),
    requestComments: (id) => requestComments(userService, id),
    // A 403 or 500 is still an `ok` reply at this level and is not logged; `sendOutcome` turns
    // either kind of reply into what the post view acts on.
    sendComment: async (text, id) => {
      const reply = await sendComment(userService, text, id);
      if (!reply.ok) console.log('Error', reply.reason);
      return sendOutcome(reply);
    },
    openLink,
  });
  const { openPost, clearComments } = postView;

  const refresh = useCallback((done: () => void) => pager.refresh(loaded, done), [pager, loaded]);

  return (
    <>
      <IonHeader className="vqd-feed-header">
        <HiddenScreenHeading>Platform</HiddenScreenHeading>
        <IonToolbar>
          <div className="vqd-feed-header__bar">
            <img src="/assets/icon/new_icon.png" alt="" className="vqd-feed-header__icon" />
            <SearchField value={search} onChange={setSearch} />
            <IonButton
              fill="clear"
              aria-label="Search"
              data-testid="search-button"
              onClick={testerOnly(() => void alerts.message(SEARCH_TEXT + search))}
            >
              <IonIcon icon={searchOutline} aria-hidden="true" />
            </IonButton>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={!listShown} className="vqd-feed-content">
        {overlays.element}
        <LazyFeedList
          posts={posts}
          shown={listShown}
          layout="platform"
          footerLoading={pager.footerLoading()}
          onEndReached={endReached}
          onRefresh={refresh}
          onOpenPost={openPost}
          onOpenLink={openLink}
          onUnavailable={showNoConnection}
        />
        <LazyPostView {...postView.props} limitedField />
        <LazyAddContentForm
          open={formOpen}
          userService={userService}
          isAndroidDevice={isAndroidDevice}
          message={(text) => void alerts.message(text)}
          onClose={() => {
            setFormOpen(false);
            postView.close();
          }}
          onPublished={() => pager.refresh(loaded)}
        />
        {!tester && <TesterNotice service="platform" onGotoMining={() => userService.gotoPage('mining')} />}
        {!overlays.noConnection && (
          <LazyPlatformMenu
            onAdd={testerOnly(() => setFormOpen(true))}
            onManage={testerOnly(() => void alerts.message(MANAGE_TEXT))}
          />
        )}
      </IonContent>
    </>
  );
}
