import { Suspense, lazy, useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { currentPath, onceChunk, startAgainIfReachable } from '~/app/shell/chunks';
import { TabEntryContext } from '~/app/shell/tabEntry';
import type { FeedListProps } from '~/screens/platform/FeedList';
import type { PostViewProps } from '~/screens/platform/PostView';
import type { PlatformMenuProps } from '~/screens/platform/PlatformMenu';
import { whenIdle } from '~/ui/whenIdle';

/*
 * The platform screen draws its frame (header, notice) with the tab bar; the
 * feed's list and post view, with the list's scroller and cards, and the menu
 * button load once that first drawing is done and the page is idle. The
 * feed's requests do not wait for them.
 */

/** False until the page is idle after the screen's first drawing; a post view opened earlier loads at once. */
function useAfterFirstDrawing(now = false): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  return idle || now;
}

const parts = onceChunk(() => import('~/screens/platform/feedParts'));

/**
 * In place of the list whose code could not be fetched: the screen's
 * no-connection overlay; a later entry of the tab starts the app again on
 * this page once the code can be fetched.
 */
function Unavailable({ error, onUnavailable }: { error: unknown; onUnavailable: () => void }) {
  const entry = useContext(TabEntryContext);
  const failedAt = useRef(entry.count);
  useEffect(() => onUnavailable(), [onUnavailable]);
  useEffect(() => {
    if (entry.active && entry.count > failedAt.current) void startAgainIfReachable(error, currentPath());
  }, [entry.active, entry.count, error]);
  return null;
}

const List = lazy<ComponentType<FeedListProps & { onUnavailable: () => void }>>(() =>
  parts().then(
    (module) => ({ default: module.FeedList as ComponentType<FeedListProps & { onUnavailable: () => void }> }),
    (err: unknown) => {
      console.error('the feed could not load:', (err as Error).message);
      return {
        default: (props: FeedListProps & { onUnavailable: () => void }) => (
          <Unavailable error={err} onUnavailable={props.onUnavailable} />
        ),
      };
    },
  ),
);

const View = lazy<ComponentType<PostViewProps>>(() =>
  parts().then(
    (module) => ({ default: module.PostView }),
    // Without the list no post can be opened.
    () => ({ default: () => null }),
  ),
);

const Menu = lazy<ComponentType<PlatformMenuProps>>(() =>
  parts().then(
    (module) => ({ default: module.PlatformMenu }),
    // Without that code the list shows the no-connection overlay, which hides the menu.
    () => ({ default: () => null }),
  ),
);

/** The feed's list, once its code has arrived; `onUnavailable` when it cannot be fetched. */
export function LazyFeedList(props: FeedListProps & { onUnavailable: () => void }) {
  if (!useAfterFirstDrawing()) return null;
  return (
    <Suspense fallback={null}>
      <List {...props} />
    </Suspense>
  );
}

/** The post view, once its code has arrived. */
export function LazyPostView(props: PostViewProps) {
  const opened = useRef(false);
  if (props.open) opened.current = true;
  if (!useAfterFirstDrawing(opened.current)) return null;
  return (
    <Suspense fallback={null}>
      <View {...props} />
    </Suspense>
  );
}

/** The menu button, once its code has arrived. */
export function LazyPlatformMenu(props: PlatformMenuProps) {
  if (!useAfterFirstDrawing()) return null;
  return (
    <Suspense fallback={null}>
      <Menu {...props} />
    </Suspense>
  );
}
