import { useCallback, useEffect, useRef } from 'react';
import { useIonLoading } from '@ionic/react';
import { announce, withdraw } from '~/ui/announcer';

export interface Busy {
  /**
   * Shows the busy indicator with `text` and dots while `work` runs, and
   * closes it on every path, failure included. Resolves only once the
   * indicator is gone, so an alert shown next is never hidden behind it.
   * The text is said to screen readers as the indicator opens.
   */
  during<T>(text: string, work: () => Promise<T>): Promise<T>;
}

export function useBusy(): Busy {
  const [present, dismiss] = useIonLoading();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      void dismiss();
    };
  }, [dismiss]);

  const during = useCallback(
    async <T>(text: string, work: () => Promise<T>): Promise<T> => {
      const shown = present({ message: text, spinner: 'dots' });
      announce(text);
      try {
        return await work();
      } finally {
        await shown;
        await dismiss();
        withdraw(text);
      }
    },
    [present, dismiss],
  );
  return { during };
}
