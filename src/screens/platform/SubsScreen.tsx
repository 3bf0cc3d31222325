/*
 * Shows the posts of the followed channels as a paged list, with the channels as chips above it
 * and messages, a tester notice or an overlay around it. A pager loads the pages, and the posts
 * are read from a cache kept outside React state; page outcomes pass through one callback, which
 * copies the cache into state and sets the messages. Loading starts on mount, at the list's end,
 * on a refresh, and on tab entry once a check allows it. Failures in the post view close it before
 * the no-connection overlay is shown.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { IonChip, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import type { TabScreenProps } from '~/app/shell/screenProps';
import { useTabEntry } from '~/app/shell/tabEntry';
import { useScreenOverlays } from '~/app/overlays/useScreenOverlays';
import type { SubscriptionRecord } from '~/app/userService';
import { openOutside } from '~/device/openOutside';
import { useAlerts } from '~/ui/alerts';
import { HiddenScreenHeading } from '~/ui/ScreenHeading';
import { useLoadingIndicator } from '~/ui/loadingIndicator';
import { runTap } from '~/ui/tapFlow';
import { sendOutcome } from '~/screens/platform/comments';
import { FeedPager, type PageOutcome } from '~/screens/platform/feed';
import { FeedList } from '~/screens/platform/FeedList';
import { decodedLink, type PostRecord } from '~/screens/platform/post';
import { PostView } from '~/screens/platform/PostView';
import { requestComments, sendSubsComment } from '~/screens/platform/platformData';
import {
  checkBeforeLoadingSubs,
  requestSubsStatus,
  subsCache,
  subsFeedDeps,
  type SubsSkip,
} from '~/screens/platform/subsData';
import { TesterNotice } from '~/screens/platform/TesterNotice';
import { usePostView } from '~/screens/platform/usePostView';
import '~/screens/platform/platform.css';

export const SUBS_TESTER_TEXT = 'You need to be a Tester to interact with the Subs service.';
export const NO_CONTENT_TEXT = 'Your current subscriptions have no content';

/** The Subs tab: the posts of the followed channels, paged like the Platform feed. */
export default function SubsScreen({ userService, updateService, isAndroidDevice }: TabScreenProps) {
  const overlays = useScreenOverlays(userService, updateService);
  const alerts = useAlerts();
  // A ref, because setting it needs no redraw. It lives as long as the mounted screen, so the
  // status request goes out once however often the tab is entered.
  const statusSent = useRef(false);
  const [pager] = useState(() => new FeedPager<SubsSkip>(subsFeedDeps(userService)));
  const [cache] = useState(() => subsCache(userService));
  const [tester, setTester] = useState(false);
  const [posts, setPosts] = useState<PostRecord[]>([]);
  const [channels, setChannels] = useState<SubscriptionRecord[]>([]);
  const [pleaseSubscribe, setPleaseSubscribe] = useState(true);
  const [loading, setLoading] = useState(false);
  const showLoading = useLoadingIndicator('Loading');
  // footerLoading() is read from the pager while drawing and is not state, so after the last page
  // something else must cause the redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { showNoConnection, showOutdated } = overlays;
  const listShown = tester && posts.length > 0;

  useEffect(() => showLoading(loading), [loading, showLoading]);

  // A null list counts as no channels. When the read fails, the chips shown before stay as they
  // are.
  const readChannels = useCallback(() => {
    userService.getSubsList().then(
      (list) => setChannels(list ?? []),
      (err: unknown) => console.error('error:', err instanceof Error ? err.message : err),
    );
  }, [userService]);

  const loaded = useCallback(
    (outcome: PageOutcome<SubsSkip>) => {
      // 'skipped' leaves everything alone, the loading indicator included; 'stale' lowers the
      // indicator but touches neither the posts nor the messages.
      if (outcome.kind === 'skipped') return;
      setLoading(false);
      if (outcome.kind === 'stale') return;
      // A refresh has emptied the cache before its first page: whatever that page's outcome, the list shows the cache.
      setPosts(cache.data);
      // Only 'posts' and 'refused' decide whether the member counts as a tester here. After a
      // first page of posts, a later 'failed' keeps tester true, so cards still in the cache stay
      // listed.
      switch (outcome.kind) {
        case 'posts':
          setPleaseSubscribe(false);
          setTester(true);
          break;
        case 'refused':
          setPleaseSubscribe(false);
          setTester(false);
          break;
        case 'end':
          setPleaseSubscribe(false);
          redraw();
          break;
        case 'failed':
          setPleaseSubscribe(false);
          console.log('error', outcome.error);
          showNoConnection();
          break;
        case 'no-subscription':
          setPleaseSubscribe(true);
          break;
        case 'no-channels':
          setPleaseSubscribe(false);
          break;
      }
    },
    [cache, showNoConnection],
  );
  const started = useCallback(() => setLoading(true), []);

  const endReached = useCallback(() => pager.endReached(loaded, started), [pager, loaded, started]);

  // Asks for the first page on mount. The cleanup also runs whenever endReached changes identity,
  // so the callbacks it is built from need to stay memoised.
  useEffect(() => {
    endReached();
    return () => pager.dispose();
  }, [pager, endReached]);

  const openLink = useCallback(
    (post: PostRecord) => {
      if (!tester) return void alerts.message(SUBS_TESTER_TEXT);
      const link = decodedLink(post.url);
      const opened = link.ok ? openOutside(link.address) : link;
      // Both failures end here: a link that cannot be decoded and an address that could not be
      // opened. They carry their text under different names, reason or message.
      if (!opened.ok) void alerts.message('reason' in opened ? opened.reason : opened.message);
    },
    [alerts, tester],
  );

  // The post view covers the screen: it is closed when a failure shows the overlay, so that the overlay is seen.
  const closePostView = useRef(() => {});
  const showNoConnectionOverView = useCallback(() => {
    closePostView.current();
    showNoConnection();
  }, [showNoConnection]);
  const postView = usePostView({
    userService,
    isAndroidDevice,
    tester,
    testerText: SUBS_TESTER_TEXT,
    message: (text) => void alerts.message(text),
    requestComments: (id) => requestComments(userService, id),
    sendComment: async (text, id) => {
      const reply = await sendSubsComment(userService, text, id);
      if (reply.ok) console.log('result', reply.value.body);
      else {
        console.log('Error', reply.reason);
        showNoConnectionOverView();
      }
      // This feed examines no HTTP status: any answer that is not a success is a comment not sent.
      const outcome = sendOutcome(reply);
      return outcome === 'forbidden' ? 'failed' : outcome;
    },
    onLoadFailed: showNoConnectionOverView,
    busy: setLoading,
    onOpenChange: readChannels,
    openLink,
  });
  const { openPost, clearComments } = postView;
  // usePostView needs the failure callback before it has returned close, so the callback reaches
  // close through the ref, which is filled in at each render.
  closePostView.current = postView.close;

  useTabEntry(userService, () => {
    // The function returned below empties the drawn posts but not the cache, so an entry with
    // subsCalled set can show the cached posts at once, before the check has finished.
    if (userService.subsCalled) {
      readChannels();
      setPosts(cache.data);
    }
    runTap(alerts, async () => {
      const outcome = await checkBeforeLoadingSubs(userService);
      if (outcome === 'deprecated') showOutdated();
      else if (outcome === 'no-connection') showNoConnection();
      else if (outcome === 'load') {
        readChannels();
        // Not awaited, so the status request below does not wait for the page.
        void pager.loadPage(started).then(loaded);
        if (statusSent.current) return;
        // Set before the request is awaited: a second entry meanwhile sends no other, and a failed
        // one is not repeated by later entries.
        statusSent.current = true;
        setLoading(true);
        const status = await requestSubsStatus(userService);
        setLoading(false);
        if (!status.ok) showNoConnection();
      }
    });
    overlays.checkForUpdate();
    return () => {
      setPosts([]);
      clearComments();
    };
  });

  const refresh = useCallback((done: () => void) => pager.refresh(loaded, done, started), [pager, loaded, started]);

  // Until an outcome arrives, the request to subscribe and the tester notice both show, since
  // their states start that way. The no-content message excludes the request to subscribe, needs
  // at least one channel, and looks at the cache instead of the drawn posts. The page itself
  // scrolls only while the list is hidden.
  return (
    <>
      <IonHeader className="vqd-feed-header">
        <HiddenScreenHeading>Subs</HiddenScreenHeading>
        <IonToolbar>
          <div className="vqd-feed-header__bar">
            <img src="/assets/icon/new_icon.png" alt="" className="vqd-feed-header__icon" />
            <div className="vqd-feed-header__chips" data-testid="subs-chips">
              {channels.length > 0 ? (
                channels.map((record, i) => <IonChip key={`${i}-${record.channel}`}>{record.channel}</IonChip>)
              ) : (
                <IonChip>no subscription</IonChip>
              )}
            </div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={!listShown} className="vqd-feed-content">
        {overlays.element}
        {pleaseSubscribe && (
          <p className="vqd-subs__message">
            Please subscribe to a minimum of <b>1 channel</b> in the platform page <b>and refresh this page</b>
          </p>
        )}
        {!pleaseSubscribe && channels.length > 0 && cache.data.length === 0 && (
          <p className="vqd-subs__message">{NO_CONTENT_TEXT}</p>
        )}
        <FeedList
          posts={posts}
          shown={listShown}
          layout="subs"
          footerLoading={pager.footerLoading()}
          onEndReached={endReached}
          onRefresh={refresh}
          onOpenPost={openPost}
          onOpenLink={openLink}
        />
        <PostView {...postView.props} limitedField={false} />
        {!tester && <TesterNotice service="subs" onGotoMining={() => userService.gotoPage('mining')} />}
      </IonContent>
    </>
  );
}
