import { useEffect, useMemo, useRef } from 'react';
import { queuedAlerts, type Alerts } from '~/ui/alertQueue';
import type { Busy } from '~/ui/busy';
import { plainAlert } from '~/ui/plainAlert';

/*
 * The alerts and the busy indicator of a screen that is drawn before the
 * toolkit has loaded: the toolkit's elements load on first use (by then the
 * rest of the app is usually loading already), and behave as ~/ui/alerts and
 * ~/ui/busy do.
 */

const toolkitOverlays = () => import('~/ui/toolkitOverlays');

/** Alerts shown one at a time in the order asked; the platform's plain alert when the toolkit cannot load. */
export function useDeferredAlerts(): Alerts {
  return useMemo(
    () =>
      queuedAlerts(async (request) => {
        let overlays;
        try {
          overlays = await toolkitOverlays();
        } catch (err) {
          console.error('alert:', (err as Error).message);
          plainAlert(request.message.replace(/<\/?b>/g, ''));
          return undefined;
        }
        return overlays.presentAlert(request);
      }),
    [],
  );
}

/** The busy indicator; the work runs whether or not the indicator could be shown. */
export function useDeferredBusy(): Busy {
  const open = useRef(new Set<Promise<(() => Promise<void>) | null>>());
  useEffect(() => {
    const shown = open.current;
    return () => {
      for (const closing of shown) void closing.then((close) => close?.());
      shown.clear();
    };
  }, []);

  return useMemo(
    () => ({
      async during<T>(text: string, work: () => Promise<T>): Promise<T> {
        const shown = toolkitOverlays()
          .then((overlays) => overlays.presentLoading(text))
          .catch((err: unknown) => {
            console.error('busy indicator:', (err as Error).message);
            return null;
          });
        open.current.add(shown);
        try {
          return await work();
        } finally {
          const close = await shown;
          open.current.delete(shown);
          await close?.().catch(() => undefined);
        }
      },
    }),
    [],
  );
}
