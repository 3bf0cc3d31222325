import { useEffect, useMemo, useRef } from 'react';
import { queuedAlerts, type Alerts } from '~/ui/alertQueue';
import type { Busy } from '~/ui/busy';
import { announce, withdraw } from '~/ui/announcer';
import { presentPlainAlert, presentPlainLoading } from '~/ui/plainOverlays';

/*
 * The alerts and the busy indicator of a screen that is drawn before the
 * toolkit has loaded. They are the toolkit's once its code is there (the first
 * screen asks for it when the page is idle); until then, or when it cannot be
 * fetched, the same overlays drawn without it (~/ui/plainOverlays), so that a
 * tap is answered at once and never by a browser dialog.
 */

type ToolkitOverlays = typeof import('~/ui/toolkitOverlays');

/** How long an alert waits for the toolkit's code that is on its way before it is drawn without it. */
const ALERT_WAIT_MS = 1000;

let toolkit: ToolkitOverlays | null = null;
let loading: Promise<ToolkitOverlays | null> | null = null;

/** Loads the toolkit's overlays once; null when their code cannot be fetched. */
export function loadToolkitOverlays(): Promise<ToolkitOverlays | null> {
  loading ??= import('~/ui/toolkitOverlays').then(
    (module) => (toolkit = module),
    (err: unknown) => {
      console.error('overlays:', (err as Error).message);
      return null;
    },
  );
  return loading;
}

const waitAtMost = (ms: number) => new Promise<null>((resolve) => setTimeout(() => resolve(null), ms));

/** Alerts shown one at a time in the order asked. */
export function deferredAlerts(): Alerts {
  return queuedAlerts(async (request) => {
    const overlays = toolkit ?? (await Promise.race([loadToolkitOverlays(), waitAtMost(ALERT_WAIT_MS)]));
    return overlays ? overlays.presentAlert(request) : presentPlainAlert(request);
  });
}

export function useDeferredAlerts(): Alerts {
  return useMemo(deferredAlerts, []);
}

/** Shows the busy indicator with `text` at once; resolves with what closes it. */
function presentLoading(text: string): Promise<() => Promise<void>> {
  if (toolkit) return toolkit.presentLoading(text).catch(() => presentPlainLoading(text));
  void loadToolkitOverlays();
  return Promise.resolve(presentPlainLoading(text));
}

/** The busy indicator; the work runs whether or not the indicator could be shown. */
export function useDeferredBusy(): Busy {
  const open = useRef(new Set<Promise<() => Promise<void>>>());
  useEffect(() => {
    const shown = open.current;
    return () => {
      for (const closing of shown) void closing.then((close) => close());
      shown.clear();
    };
  }, []);

  return useMemo(
    () => ({
      async during<T>(text: string, work: () => Promise<T>): Promise<T> {
        const shown = presentLoading(text);
        open.current.add(shown);
        announce(text);
        try {
          return await work();
        } finally {
          const close = await shown;
          open.current.delete(shown);
          await close().catch(() => undefined);
          withdraw(text);
        }
      },
    }),
    [],
  );
}
