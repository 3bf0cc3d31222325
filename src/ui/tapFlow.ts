import { useCallback, useRef } from 'react';
import { thrownText } from '~/chain/cleanText';
import type { Alerts } from '~/ui/alertQueue';

/**
 * Runs the flow a tap starts. A flow handles its own replies and failures;
 * whatever it did not expect (a throw outside that handling) ends in the
 * connection alert with the cleaned error text, never in an unhandled
 * rejection. The flow closes its own indicators on every path (`busy.during`,
 * `finally`), so nothing stays on screen after the alert.
 */
export function runTap(alerts: Pick<Alerts, 'connection'>, flow: () => unknown): void {
  const unexpected = (err: unknown) => {
    const text = thrownText(err);
    console.error('error:', text);
    void alerts.connection(text);
  };
  try {
    const running = flow();
    if (running instanceof Promise) running.catch(unexpected);
  } catch (err) {
    unexpected(err);
  }
}

/**
 * Keeps a tap flow to one run at a time: a tap that comes while the flow's
 * previous run has not ended is ignored. A busy indicator covers the screen
 * only a moment after the tap (on the first screen, once the toolkit's
 * overlays have loaded), so a quick second tap would otherwise send again.
 */
export function useTapGuard(): (flow: () => Promise<unknown>) => () => Promise<void> {
  const running = useRef(false);
  return useCallback(
    (flow) => async () => {
      if (running.current) return;
      running.current = true;
      try {
        await flow();
      } finally {
        running.current = false;
      }
    },
    [],
  );
}
