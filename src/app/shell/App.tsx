import '~/ui/toolkitSetup';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Redirect, Route, useHistory } from 'react-router-dom';
import { IonApp, IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ShellProps } from '~/app/shell/FirstScreen';
import { selectedTab } from '~/app/shell/firstScreen';
import { lazyScreen } from '~/app/shell/lazyScreen';
import { NavigationContext } from '~/app/shell/navigation';
import { TabPage } from '~/app/shell/TabPage';
import { UpdateDownloadIndicator } from '~/app/overlays/UpdateDownloadIndicator';
import { TABS } from '~/app/shell/tabs';
import LoginScreen from '~/screens/accounts/LoginScreen';
import { JournalFollower } from '~/screens/wallet/JournalFollower';
import { CollectFollower } from '~/screens/mining/CollectFollower';
import { makeRoomForMember } from '~/app/memberChange';
import { plainAlert } from '~/ui/plainAlert';

// Each tab's screen is loaded on its first entry.
const RegisterScreen = lazyScreen(() => import('~/screens/accounts/RegisterScreen'));
const ForgotScreen = lazyScreen(() => import('~/screens/accounts/ForgotScreen'));
const AccountScreen = lazyScreen(() => import('~/screens/accounts/AccountScreen'));
const PlatformScreen = lazyScreen(() => import('~/screens/platform/PlatformScreen'));
const SubsScreen = lazyScreen(() => import('~/screens/platform/SubsScreen'));
const MarketScreen = lazyScreen(() => import('~/screens/market/MarketScreen'));
const MiningScreen = lazyScreen(() => import('~/screens/mining/MiningScreen'));
const WalletScreen = lazyScreen(() => import('~/screens/wallet/WalletScreen'));
const NewsScreen = lazyScreen(() => import('~/screens/news/NewsScreen'));

const TAB_SCREENS = {
  platform: PlatformScreen,
  subs: SubsScreen,
  market: MarketScreen,
  mining: MiningScreen,
  wallet: WalletScreen,
  news: NewsScreen,
  account: AccountScreen,
};

/**
 * Loads the code of the screen `pathname` shows ("/" shows the platform's), so
 * that it is there when the routes are drawn; rejects when it cannot be fetched.
 */
export function preloadRoute(pathname: string): Promise<void> {
  const route = pathname.toLowerCase();
  if (/^\/register(\/|$)/.test(route)) return RegisterScreen.preload();
  if (/^\/forgot(\/|$)/.test(route)) return ForgotScreen.preload();
  const tab = pathname === '/' ? 'platform' : selectedTab(pathname);
  return tab !== undefined && tab in TAB_SCREENS
    ? TAB_SCREENS[tab as keyof typeof TAB_SCREENS].preload()
    : Promise.resolve();
}

/** Links inside the screens go through the router's history. */
function RouterNavigation({ children }: { children: ReactNode }) {
  // `useHistory` needs a router above it, so this component has to stay inside `IonReactRouter`.
  const history = useHistory();
  // Keeps the same function while the history object is the same, so a redraw of this component
  // alone does not make the context's readers draw again.
  const navigate = useCallback((path: string) => history.push(path), [history]);
  return <NavigationContext.Provider value={navigate}>{children}</NavigationContext.Provider>;
}

/**
 * The routes and the tab bar. Start-up draws it once the shell is ready (the stored
 * fields read, the installed version asked: `whenShellReady`); until then the page
 * shows the loading picture of index.html. A logged-out member may see the first
 * screen (FirstScreen) before it, which hands over the logged-in state; a start
 * with a stored security code begins logged in.
 */
export function App({ services, isAndroidDevice, handOver, initiallyLoggedIn = false }: ShellProps) {
  const { userService, updateService, shared } = services;
  const [loggedIn, setLoggedIn] = useState(() => handOver?.loggedIn.value ?? initiallyLoggedIn);
  // A login the first screen completes after handing over still reaches the shell.
  useEffect(() => handOver?.loggedIn.subscribe((value) => value && setLoggedIn(true)), [handOver]);

  const setUserLoggedIn = useCallback(() => setLoggedIn(true), []);
  const setUserLogOut = useCallback(() => setLoggedIn(false), []);

  const beforeStore = useCallback((email: string) => makeRoomForMember(userService, email, plainAlert), [userService]);
  // The login form of the route the first screen stood on keeps the texts typed there.
  const login = (route: string) => (
    <LoginScreen
      userService={userService}
      setUserLoggedIn={setUserLoggedIn}
      beforeStore={beforeStore}
      draft={handOver?.route === route ? handOver.draft : undefined}
    />
  );
  const tabProps = { shared, userService, updateService, isAndroidDevice };
  const page = (node: ReactNode) => () => <TabPage>{node}</TabPage>;
  const guarded = (route: string, node: ReactNode) => page(loggedIn ? node : login(route));

  return (
    <IonApp className={isAndroidDevice ? 'vqd-frame vqd-frame--native' : 'vqd-frame'}>
      <UpdateDownloadIndicator updateService={updateService} />
      {loggedIn && <JournalFollower userService={userService} />}
      <IonReactRouter>
        <RouterNavigation>
          {loggedIn && <CollectFollower userService={userService} />}
          <IonTabs>
            <IonRouterOutlet>
              <Route path="/login" render={page(login('/login'))} />
              <Route path="/register" render={page(<RegisterScreen userService={userService} />)} />
              <Route path="/forgot" render={page(<ForgotScreen userService={userService} />)} />
              <Route exact path="/platform" render={guarded('/platform', <PlatformScreen {...tabProps} />)} />
              <Route exact path="/subs" render={guarded('/subs', <SubsScreen {...tabProps} />)} />
              <Route exact path="/market" render={guarded('/market', <MarketScreen {...tabProps} />)} />
              <Route exact path="/mining" render={guarded('/mining', <MiningScreen {...tabProps} />)} />
              <Route exact path="/wallet" render={guarded('/wallet', <WalletScreen {...tabProps} />)} />
              <Route exact path="/news" render={guarded('/news', <NewsScreen {...tabProps} />)} />
              <Route
                exact
                path="/account"
                render={guarded(
                  '/account',
                  <AccountScreen
                    shared={shared}
                    userService={userService}
                    updateService={updateService}
                    setUserLogOut={setUserLogOut}
                  />,
                )}
              />
              <Route exact path="/">
                <Redirect to="/platform" />
              </Route>
            </IonRouterOutlet>
            {/* The tab bar is the app's navigation landmark; the tabs find their bar inside it. */}
            <nav slot="bottom" aria-label="Tabs">
              <IonTabBar slot="bottom">
                {TABS.map((tab) => (
                  <IonTabButton key={tab.key} tab={tab.key} href={tab.route} disabled={!loggedIn}>
                    <IonIcon icon={tab.icon} aria-hidden="true" />
                    <IonLabel>{tab.label}</IonLabel>
                  </IonTabButton>
                ))}
              </IonTabBar>
            </nav>
          </IonTabs>
        </RouterNavigation>
      </IonReactRouter>
    </IonApp>
  );
}
