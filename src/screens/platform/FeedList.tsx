import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { PostCard } from '~/screens/platform/PostCard';
import type { PostRecord } from '~/screens/platform/post';
import { cardHeightChange } from '~/screens/platform/cardHeight';
import { FeedCardsContext, newFeedCards } from '~/screens/platform/feedCards';
import { OPEN_POST_TEXT, openPostTextId } from '~/screens/platform/cardView';
import { useKeyboardReach, useTabThroughCards } from '~/screens/platform/feedFocus';
import { announce, withdraw } from '~/ui/announcer';

/** What the list's footer shows while the next page loads. */
export const FOOTER_LOADING_TEXT = 'Loading...';

export interface FeedListProps {
  posts: PostRecord[];
  /**
   * The list exists only while it is shown (a non-tester's placeholders are
   * never drawn); the refresher then pulls the content itself.
   */
  shown: boolean;
  layout: 'platform' | 'subs';
  footerLoading: boolean;
  onEndReached: () => void;
  onRefresh: (done: () => void) => void;
  onOpenPost: (post: PostRecord) => void;
  onOpenLink: (post: PostRecord) => void;
}

/**
 * Every card's height for the list: measured from the first card drawn, so
 * the list need not measure each card as it comes into view. When a later
 * measure (a new column width, a list drawn again) finds another height, the
 * list goes back to measuring every card, for the rest of its life.
 */
function useCardHeight() {
  const [fixedHeight, setFixedHeight] = useState<number | undefined>(undefined);
  const state = useRef({ height: undefined as number | undefined, measuring: false, check: true });
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const measure = useCallback((list: HTMLElement) => {
    const now = state.current;
    now.check = false;
    if (now.measuring) return;
    const card = list.querySelector('[data-item-index]');
    const change = cardHeightChange(now.height, card?.getBoundingClientRect().height);
    if (change.kind === 'keep') return;
    if (change.kind === 'first') {
      now.height = change.height;
      setFixedHeight(change.height);
    } else {
      now.measuring = true;
      setFixedHeight(undefined);
    }
  }, []);
  useEffect(() => {
    if (!scroller || typeof ResizeObserver === 'undefined') return;
    let width = scroller.clientWidth;
    const observer = new ResizeObserver(() => {
      if (scroller.clientWidth === width) return;
      width = scroller.clientWidth;
      measure(scroller);
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller, measure]);
  return {
    fixedHeight,
    scroller,
    scrollerRef: useCallback((el: HTMLElement | Window | null) => {
      // A list drawn again checks the height at its first cards.
      state.current.check = true;
      setScroller(el instanceof HTMLElement ? el : null);
    }, []),
    itemsRendered: useCallback(() => {
      if (state.current.check && scroller) measure(scroller);
    }, [scroller, measure]),
  };
}

/**
 * A feed as a virtualised list: only the cards in view exist, their elements
 * taken from the list's own pool and drawn by its own filler. It is the
 * content's scroll host, so pulling it down refreshes.
 */
export function FeedList(props: FeedListProps) {
  const { posts, layout, onOpenPost, onOpenLink, onRefresh, footerLoading } = props;
  const { fixedHeight, scroller, scrollerRef, itemsRendered } = useCardHeight();
  const [cards] = useState(() => newFeedCards());
  const list = useRef<VirtuosoHandle>(null);
  useTabThroughCards(scroller, list, posts.length);
  const reach = useKeyboardReach(scroller);
  const item = useCallback(
    (_index: number, post: PostRecord) => (
      <PostCard post={post} layout={layout} onOpenPost={onOpenPost} onOpenLink={onOpenLink} />
    ),
    [layout, onOpenPost, onOpenLink],
  );
  const Footer = useCallback(
    () => <div className="vqd-feed__footer">{footerLoading ? FOOTER_LOADING_TEXT : ''}</div>,
    [footerLoading],
  );
  // Said to screen readers while it shows: the footer itself is drawn anew with each change.
  useEffect(() => {
    if (!footerLoading) return;
    announce(FOOTER_LOADING_TEXT);
    return () => withdraw(FOOTER_LOADING_TEXT);
  }, [footerLoading]);
  return (
    <>
      <span id={openPostTextId(layout)} hidden>
        {OPEN_POST_TEXT}
      </span>
      {props.shown && (
        <FeedCardsContext.Provider value={cards}>
          <Virtuoso
            ref={list}
            className="ion-content-scroll-host vqd-feed"
            data={posts}
            computeItemKey={(index, post) => `${post.id ?? 'x'}-${index}`}
            itemContent={item}
            endReached={props.onEndReached}
            fixedItemHeight={fixedHeight}
            increaseViewportBy={reach}
            scrollerRef={scrollerRef}
            itemsRendered={itemsRendered}
            components={{ Footer }}
          />
        </FeedCardsContext.Provider>
      )}
      <IonRefresher
        key={props.shown ? 'list' : 'content'}
        slot="fixed"
        pullFactor={0.5}
        pullMin={200}
        pullMax={500}
        closeDuration="1000ms"
        onIonRefresh={(event: CustomEvent<RefresherEventDetail>) => onRefresh(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
    </>
  );
}
