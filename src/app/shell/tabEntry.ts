import { createContext, useContext, useEffect, useRef } from 'react';
import type { UserService } from '~/app/userService';

/** How often the tab holding a screen has been entered, and whether it is shown now. */
export interface TabEntry {
  count: number;
  active: boolean;
}

export const TabEntryContext = createContext<TabEntry>({ count: 1, active: true });

/**
 * Runs `onStorageReady` at every entry of the screen's tab, once the user
 * service has loaded its fields. What it returns runs when the tab is left.
 */
export function useTabEntry(userService: UserService, onStorageReady: () => void | (() => void)): void {
  const entry = useContext(TabEntryContext);
  const callback = useRef(onStorageReady);
  callback.current = onStorageReady;

  useEffect(() => {
    if (!entry.active) return;
    let entered = false;
    let onLeave: void | (() => void);
    const stop = userService.storageInitSubject.subscribe((ready) => {
      if (!ready || entered) return;
      entered = true;
      onLeave = callback.current();
    });
    return () => {
      stop();
      if (typeof onLeave === 'function') onLeave();
    };
  }, [entry.count, entry.active, userService]);
}
