import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import { makeRoomForMember } from '~/app/memberChange';
import { Signal } from '~/app/signal';
import type { LoginDraft, LoginScreenProps } from '~/app/shell/screenProps';
import type { AppServices } from '~/app/shell/services';
import { NavigationContext } from '~/app/shell/navigation';
import { currentPath, startAgainIfReachable } from '~/app/shell/chunks';
import { routeOf, selectedTab } from '~/app/shell/firstScreen';
import { TABS, tabButtonId } from '~/app/shell/tabs';
import { PlainIcon } from '~/ui/PlainControls';
import { loadToolkitOverlays, useDeferredAlerts, useDeferredBusy } from '~/ui/deferredOverlays';
import { plainAlert } from '~/ui/plainAlert';
import { whenIdle } from '~/ui/whenIdle';

/** What the first screen hands to the shell. */
export interface HandOver {
  /** The logged-in state of the run so far; it turns true when the member logs in. */
  loggedIn: Signal<boolean>;
  /** The route the first screen's form stood on, and the texts typed into it (in memory only). */
  route: string | undefined;
  draft: LoginDraft;
}

export interface ShellProps {
  services: AppServices;
  isAndroidDevice: boolean;
  /** Given when the first screen was shown before the shell. */
  handOver?: HandOver;
  /** The logged-in state the shell starts with otherwise: true when a security code is stored. */
  initiallyLoggedIn?: boolean;
}

/** The shell's chunk: the routes and tab bar, and a way to load a route's screen before it is shown. */
export interface ShellModule {
  App: ComponentType<ShellProps>;
  preloadRoute(pathname: string): Promise<void>;
}

export interface FirstScreenProps {
  services: AppServices;
  isAndroidDevice: boolean;
  /** The login screen, drawn here as it is on every route while logged out. */
  Login: ComponentType<LoginScreenProps>;
  /** Loads the shell's chunk, once. */
  loadShell: () => Promise<ShellModule>;
}

/** Code that did not arrive, and the route it was for. */
interface Failure {
  error: unknown;
  target: string;
}

/** The tab bar while logged out: every button disabled, drawn like the toolkit's. */
function DisabledTabBar() {
  const selected = selectedTab(window.location.pathname);
  return (
    <nav className="vqd-first-nav" aria-label="Tabs">
      <div className="vqd-first-tabs" role="tablist">
        {TABS.map((tab) => (
          <div
            key={tab.key}
            id={tabButtonId(tab.key)}
            role="tab"
            aria-disabled="true"
            aria-selected={tab.key === selected}
            className={tab.key === selected ? 'vqd-first-tab tab-disabled tab-selected' : 'vqd-first-tab tab-disabled'}
          >
            <PlainIcon icon={tab.icon} className="vqd-first-tab__icon" />
            <span className="vqd-first-tab__label">{tab.label}</span>
          </div>
        ))}
      </div>
    </nav>
  );
}

/**
 * What a logged-out member sees first: the login screen above the disabled tab
 * bar, drawn without the toolkit so that the form is usable while the shell
 * loads behind it. The shell takes over when the member logs in (on the same
 * route) or follows a link (once the code of the link's route is there too,
 * and only then does the address change), with the logged-in state, the route
 * and the typed texts as they are. Until it has taken over or failed, the
 * login screen's busy indicator stays and its form takes no tap.
 *
 * Code that does not arrive ends in the connection alert. Once the code can be
 * fetched, a tap starts the app again on the route (a logged-in member once
 * the login is stored); a logged-in member's alert comes again until then, a
 * logged-out member has the form back.
 */
export function FirstScreen({ services, isAndroidDevice, Login, loadShell }: FirstScreenProps) {
  const [App, setApp] = useState<ComponentType<ShellProps> | null>(null);
  const handOver = useMemo<HandOver>(
    () => ({
      loggedIn: new Signal(false),
      route: routeOf(window.location.pathname),
      draft: { email: '', password: '' },
    }),
    [],
  );
  const alerts = useDeferredAlerts();
  const busy = useDeferredBusy();
  const { userService } = services;

  // A logged-in member whose shell cannot load has no form to use.
  const [locked, setLocked] = useState(false);

  /**
   * Shows the shell at `path` (the route it stands on when null). When its code
   * cannot be had: starts the page again at once if the code can be fetched now
   * (and never settles), or gives the failure.
   */
  const showShell = useCallback(
    async (path: string | null): Promise<Failure | null> => {
      const target = path ?? currentPath();
      try {
        const shell = await loadShell();
        await shell.preloadRoute(new URL(target, window.location.href).pathname);
        if (path !== null) window.history.pushState(null, '', path);
        setApp(() => shell.App);
        return null;
      } catch (error) {
        console.error('the app could not load:', (error as Error).message);
        // A logged-in member's login is stored before the page starts again.
        if (await startAgainIfReachable(error, target, () => userService.whenWritten())) return new Promise(() => {});
        return { error, target };
      }
    },
    [loadShell, userService],
  );
  /** The connection alert; a logged-in member's comes again until the code can be fetched and the page starts again. */
  const recover = useCallback(
    async ({ error, target }: Failure) => {
      for (;;) {
        await alerts.connection((error as Error).message);
        if (!handOver.loggedIn.value) return;
        if (await startAgainIfReachable(error, target, () => userService.whenWritten())) return;
      }
    },
    [alerts, handOver, userService],
  );
  // Another member's login first erases what the member before left, as on the shell's login screen.
  const beforeStore = useCallback((email: string) => makeRoomForMember(userService, email, plainAlert), [userService]);
  const setUserLoggedIn = useCallback(async () => {
    handOver.loggedIn.next(true);
    const failure = await showShell(null);
    if (!failure) return;
    setLocked(true);
    void recover(failure);
  }, [handOver, showShell, recover]);
  const navigate = useCallback(
    async (path: string) => {
      const failure = await busy.during('Loading', () => showShell(path));
      if (failure) await recover(failure);
    },
    [busy, showShell, recover],
  );

  // The shell and the toolkit's overlays load once the form is drawn, so that they are there when needed.
  useEffect(
    () =>
      whenIdle(() => {
        void loadShell().catch(() => undefined);
        void loadToolkitOverlays();
      }),
    [loadShell],
  );

  if (App) return <App services={services} isAndroidDevice={isAndroidDevice} handOver={handOver} />;
  return (
    <div className={isAndroidDevice ? 'vqd-frame vqd-frame--native vqd-first' : 'vqd-frame vqd-first'}>
      <div className="vqd-first__page" inert={locked}>
        <NavigationContext.Provider value={navigate}>
          <Login
            userService={userService}
            setUserLoggedIn={setUserLoggedIn}
            draft={handOver.draft}
            beforeStore={beforeStore}
          />
        </NavigationContext.Provider>
      </div>
      <DisabledTabBar />
    </div>
  );
}
