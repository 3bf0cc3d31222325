import { useCallback, type CSSProperties } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { PostCard } from '~/screens/platform/PostCard';
import type { PostRecord } from '~/screens/platform/post';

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
 * The cards' comment icon, read once by the list's style sheet rule rather
 * than as a picture in every card. The icon's outline and colour come from
 * classes of the toolkit's icon element, which a background picture does not
 * have: the picture carries them itself.
 */
export const STARS_ICON = chatbubbleEllipsesOutline.replace(
  "class='ionicon'>",
  "class='ionicon' fill='%23fff' stroke='%23fff'><style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>",
);
const LIST_STYLE = { '--vqd-stars-icon': `url("${STARS_ICON}")` } as CSSProperties;

/**
 * A feed as a virtualised list: only the cards in view exist. It is the
 * content's scroll host, so pulling it down refreshes.
 */
export function FeedList(props: FeedListProps) {
  const { posts, layout, onOpenPost, onOpenLink, onRefresh, footerLoading } = props;
  const item = useCallback(
    (_index: number, post: PostRecord) => (
      <PostCard post={post} layout={layout} onOpenPost={onOpenPost} onOpenLink={onOpenLink} />
    ),
    [layout, onOpenPost, onOpenLink],
  );
  const Footer = useCallback(
    () => <div className="vqd-feed__footer">{footerLoading ? 'Loading...' : ''}</div>,
    [footerLoading],
  );
  return (
    <>
      {props.shown && (
        <Virtuoso
          className="ion-content-scroll-host vqd-feed"
          style={LIST_STYLE}
          data={posts}
          computeItemKey={(index, post) => `${post.id ?? 'x'}-${index}`}
          itemContent={item}
          endReached={props.onEndReached}
          components={{ Footer }}
        />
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
