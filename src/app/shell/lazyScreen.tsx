import { useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { IonSpinner } from '@ionic/react';
import { NoConnectionOverlay } from '~/app/overlays/NoConnectionOverlay';
import { currentPath, onceChunk, startAgainIfReachable } from '~/app/shell/chunks';
import { TabEntryContext } from '~/app/shell/tabEntry';
import { pressTabButton } from '~/app/shell/tabs';

/** A screen whose code loads at its page's first entry, or earlier through `preload`. */
export type LazyScreen<P> = ComponentType<P> & {
  /** Loads the screen's code now; rejects when it cannot be fetched. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is loaded at its page's first entry. Until it is there
 * the page shows the dots. When it cannot be fetched the page shows the
 * no-connection overlay, and the member's next entry of the page tries again:
 * once the code can be fetched, the app starts again on that page (see
 * ~/app/shell/chunks); until then the overlay stays.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  retry: (error: unknown) => Promise<boolean> = (error) => startAgainIfReachable(error, currentPath()),
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  const chunk = onceChunk(() =>
    load().then((module) => {
      loaded = module.default;
      return module.default;
    }),
  );

  function LazyScreen(props: P) {
    const entry = useContext(TabEntryContext);
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    // The entry at which the failure was shown: only a later entry tries again.
    const [failedAt, setFailedAt] = useState<number | null>(null);
    const entryCount = useRef(entry.count);
    entryCount.current = entry.count;

    useEffect(() => {
      if (Screen || !entry.active || (failedAt !== null && entry.count <= failedAt)) return;
      let live = true;
      chunk().then(
        (screen) => {
          if (live) setScreen(() => screen);
        },
        (err: unknown) => {
          if (failedAt !== null) return void retry(err);
          console.error('the screen could not load:', (err as Error).message);
          if (live) setFailedAt(entryCount.current);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, entry.count, entry.active, failedAt]);

    if (Screen) return <Screen {...props} />;
    if (failedAt !== null) return <NoConnectionOverlay onWallet={() => pressTabButton('wallet')} />;
    return <IonSpinner name="dots" className="vqd-page-spinner" />;
  }
  return Object.assign(LazyScreen, { preload: () => chunk().then(() => undefined) });
}
