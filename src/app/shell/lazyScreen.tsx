import { useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { IonSpinner } from '@ionic/react';
import { NoConnectionOverlay } from '~/app/overlays/NoConnectionOverlay';
import { reloadingChunk } from '~/app/shell/chunks';
import { TabEntryContext } from '~/app/shell/tabEntry';
import { pressTabButton } from '~/app/shell/tabs';

/**
 * A screen whose code is loaded at its page's first entry. Until it is there
 * the page shows the dots. When it cannot be fetched the page shows the
 * no-connection overlay, and the member's next entry of the page tries again
 * (by starting the app again on that page, see `reloadingChunk`).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  reload?: () => void,
): ComponentType<P> {
  const chunk = reloadingChunk(load, reload);
  let loaded: ComponentType<P> | null = null;

  return function LazyScreen(props: P) {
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
        (module) => {
          loaded = module.default;
          if (live) setScreen(() => module.default);
        },
        (err: unknown) => {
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
  };
}
