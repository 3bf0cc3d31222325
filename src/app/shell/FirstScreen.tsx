import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import type { LoginScreenProps } from '~/app/shell/screenProps';
import type { AppServices } from '~/app/shell/services';
import { NavigationContext } from '~/app/shell/navigation';
import { selectedTab } from '~/app/shell/firstScreen';
import { TABS, tabButtonId } from '~/app/shell/tabs';
import { PlainIcon } from '~/ui/PlainControls';
import { plainAlert } from '~/ui/plainAlert';
import { connectionAlertText } from '~/ui/texts';

export interface ShellProps {
  services: AppServices;
  isAndroidDevice: boolean;
  /** The logged-in state the shell starts with: true when the member logged in on the first screen. */
  initiallyLoggedIn?: boolean;
}

export interface FirstScreenProps {
  services: AppServices;
  isAndroidDevice: boolean;
  /** The login screen, drawn here as it is on every route while logged out. */
  Login: ComponentType<LoginScreenProps>;
  /** Loads the shell: the toolkit's routes and tab bar. */
  loadShell: () => Promise<ComponentType<ShellProps>>;
}

/** Runs `task` once the page is idle (the screen drawn), or after a second at most. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}

/** The tab bar while logged out: every button disabled, drawn like the toolkit's. */
function DisabledTabBar() {
  const selected = selectedTab(window.location.pathname);
  return (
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
  );
}

/**
 * What a logged-out member sees first: the login screen above the disabled tab
 * bar, drawn without the toolkit so that the form is usable while the shell
 * loads behind it. The shell takes over when the member logs in or follows a
 * link to another route, with the logged-in state and the route as they are.
 */
export function FirstScreen({ services, isAndroidDevice, Login, loadShell }: FirstScreenProps) {
  const [Shell, setShell] = useState<{ App: ComponentType<ShellProps>; loggedIn: boolean } | null>(null);
  const loggedIn = useRef(false);

  const handOver = useCallback(() => {
    loadShell().then(
      (App) => setShell({ App, loggedIn: loggedIn.current }),
      (err: unknown) => {
        // Nothing else would happen: the member learns why and may try again.
        console.error('the app could not load:', (err as Error).message);
        plainAlert(connectionAlertText((err as Error).message));
      },
    );
  }, [loadShell]);
  const setUserLoggedIn = useCallback(() => {
    loggedIn.current = true;
    handOver();
  }, [handOver]);
  const navigate = useCallback(
    (path: string) => {
      window.history.pushState(null, '', path);
      handOver();
    },
    [handOver],
  );

  // The shell loads once the form is drawn, so that it is there when the member needs it.
  useEffect(() => whenIdle(() => void loadShell().catch(() => undefined)), [loadShell]);

  if (Shell)
    return <Shell.App services={services} isAndroidDevice={isAndroidDevice} initiallyLoggedIn={Shell.loggedIn} />;
  return (
    <div className={isAndroidDevice ? 'vqd-frame vqd-frame--native vqd-first' : 'vqd-frame vqd-first'}>
      <div className="vqd-first__page">
        <NavigationContext.Provider value={navigate}>
          <Login userService={services.userService} setUserLoggedIn={setUserLoggedIn} />
        </NavigationContext.Provider>
      </div>
      <DisabledTabBar />
    </div>
  );
}
