import { createContext, useContext } from 'react';

/** Goes to a route of the app, as a link inside it does; a promise while the route's code is on its way. */
export type Navigate = (path: string) => void | Promise<void>;

export const NavigationContext = createContext<Navigate>(() => undefined);

/** The shell's way to another route: the router's history, or the first screen's hand-over to it. */
export function useNavigate(): Navigate {
  return useContext(NavigationContext);
}
