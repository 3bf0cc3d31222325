import { useCallback, useEffect, useRef } from 'react';
import { useIonLoading } from '@ionic/react';
import { announce, withdraw } from '~/ui/announcer';

/**
 * The screen's "Loading" indicator, following a flag that may go on and off
 * within a few milliseconds. Each change waits for the one before, so an
 * indicator asked to close while it is still opening closes once it is open
 * (an inline indicator whose flag flips before it is ready can stay open).
 * Its text is said to screen readers when it is asked to open.
 */
export function useLoadingIndicator(text: string): (shown: boolean) => void {
  const [present, dismiss] = useIonLoading();
  const queue = useRef<Promise<void>>(Promise.resolve());
  const wanted = useRef(false);

  useEffect(
    () => () => {
      wanted.current = false;
      queue.current = queue.current.then(() => dismiss()).catch(() => undefined);
    },
    [dismiss],
  );

  return useCallback(
    (shown: boolean) => {
      if (shown === wanted.current) return;
      wanted.current = shown;
      if (shown) announce(text);
      else withdraw(text);
      queue.current = queue.current
        .then(() => (shown ? present({ message: text, spinner: 'dots' }) : dismiss()))
        .catch((err: unknown) => console.error('loading indicator:', (err as Error).message));
    },
    [present, dismiss, text],
  );
}
