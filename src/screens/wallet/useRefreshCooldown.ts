import { useCallback, useEffect, useRef, useState } from 'react';

export const COOLDOWN_SECONDS = 60;

export interface Cooldown {
  /** On from the press until the button is usable again; pull-to-refresh is removed meanwhile. */
  cooling: boolean;
  /** The number shown in place of the icon, or null while the icon shows. */
  label: number | null;
}

/**
 * The refresh button's cool-down: `start` runs the refresh and, every
 * second, shows the seconds left from 60 down to 1; at the tick after 1 the
 * icon is back and the button usable again (61 seconds after the press).
 * While it counts, `start` does nothing.
 */
export function useRefreshCooldown(refresh: () => void): Cooldown & { start: () => void } {
  const [state, setState] = useState<Cooldown>({ cooling: false, label: null });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  const start = useCallback(() => {
    if (timer.current) return;
    let left = COOLDOWN_SECONDS + 1;
    setState({ cooling: true, label: null });
    latest.current();
    timer.current = setInterval(() => {
      left -= 1;
      if (left >= 1) {
        setState({ cooling: true, label: left });
        return;
      }
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
      setState({ cooling: false, label: null });
    }, 1000);
  }, []);
  return { ...state, start };
}
