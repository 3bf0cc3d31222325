import { createRoot, type Root } from 'react-dom/client';
import { ConfigError, fetchConfig, installConfig } from '~/app/config';
import { currentPath, onceChunk, startAgainIfReachable } from '~/app/shell/chunks';
import { FirstScreen, type ShellModule } from '~/app/shell/FirstScreen';
import { loginFormPath } from '~/app/shell/firstScreen';
import { capTimeLimits } from '~/core/timeLimit';
import { createServices, openProtectedStore, type AppServices } from '~/app/shell/services';
import { StartupError } from '~/app/shell/StartupError';
import { whenShellReady } from '~/app/shell/startup';
import { memberFlagSet } from '~/device/memberFlag';
import { registerTokenAccountsBridge } from '~/device/tokenAccountsBridge';
import LoginScreen from '~/screens/accounts/LoginScreen';
import { deferredAlerts } from '~/ui/deferredOverlays';
import '~/app/shell/theme';

/** A named point of the start, for the start trace (bench/trace.ts). */
const mark = (name: string): void => void performance.mark(`vqd:${name}`);

async function unregisterServiceWorkers(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const registrations = await navigator.serviceWorker.getRegistrations();
    for (const registration of registrations) await registration.unregister();
  } catch (err) {
    console.error('service worker:', (err as Error).message);
  }
}

/**
 * Draws the shell on a route that does not begin with the first screen: a
 * logged-in member's, or a logged-out one's on another route than the login
 * form's. The route's screen loads beside the shell's chunk; a screen that
 * cannot be fetched shows the no-connection overlay on its page.
 */
async function startShell(
  root: Root,
  services: AppServices,
  isAndroidDevice: boolean,
  loadShell: () => Promise<ShellModule>,
  routeCode: Promise<void>,
): Promise<void> {
  let shell;
  try {
    shell = await loadShell();
  } catch (err) {
    // The loading picture stays under the alert, whose "OK" tries again once the code can be fetched.
    console.error('the app could not load:', (err as Error).message);
    const alerts = deferredAlerts();
    for (;;) {
      await alerts.connection((err as Error).message);
      if (await startAgainIfReachable(err, currentPath())) return;
    }
  }
  // The route's screen is drawn with the shell, in one pass; a screen that
  // cannot be fetched shows the no-connection overlay on its page.
  await routeCode;
  // A stored code logs the member in, as the login screen's entry check would a moment later.
  const loggedIn = services.userService.security !== '';
  root.render(<shell.App services={services} isAndroidDevice={isAndroidDevice} initiallyLoggedIn={loggedIn} />);
}

// This entry holds the start-up, the login screen and the first screen's plain
// frame: one round trip for the code of the first screen, while index.html has
// already asked for config.json. The toolkit comes with the shell's chunk.
async function start(): Promise<void> {
  mark('entry');
  const root = createRoot(document.getElementById('root')!);
  // Whatever comes next, a service worker an older version left behind goes.
  void unregisterServiceWorkers();
  // Its key opens while the configuration is fetched.
  const protectedStore = openProtectedStore();
  const loadShell = onceChunk(() => import('~/app/shell/App'));
  const preloadRoute = () =>
    loadShell()
      .then((shell) => {
        mark('shell-code');
        return shell.preloadRoute(window.location.pathname);
      })
      .then(() => mark('route-code'))
      .catch(() => undefined);
  // Likely a logged-in start: the shell's code and the route's load, and run,
  // while the configuration and the stored fields are read. Only a stored
  // code logs in.
  let routeCode = memberFlagSet() ? preloadRoute() : null;
  let config;
  try {
    config = await fetchConfig();
  } catch (err) {
    const message = err instanceof ConfigError ? err.message : 'the configuration could not be read';
    root.render(<StartupError message={message} />);
    return;
  }
  mark('config');
  installConfig(config);
  capTimeLimits(config.requestLimitMs);
  registerTokenAccountsBridge();
  const services = createServices(protectedStore);
  // The loading picture of index.html stays until the stored fields are read.
  const isAndroidDevice = await whenShellReady(services.userService);
  mark('stored-fields');
  const loginPath = services.userService.security === '' ? loginFormPath(window.location.pathname) : null;
  if (loginPath === null) return startShell(root, services, isAndroidDevice, loadShell, (routeCode ??= preloadRoute()));
  // Logged out on a route that shows the login screen: it is drawn at once.
  if (loginPath !== window.location.pathname)
    window.history.replaceState(null, '', loginPath + window.location.search + window.location.hash);
  root.render(
    <FirstScreen services={services} isAndroidDevice={isAndroidDevice} Login={LoginScreen} loadShell={loadShell} />,
  );
}

void start();
