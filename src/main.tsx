import { createRoot } from 'react-dom/client';
import type { ComponentType } from 'react';
import { ConfigError, fetchConfig, installConfig } from '~/app/config';
import type { UserService } from '~/app/userService';
import { reloadPage, reloadingChunk } from '~/app/shell/chunks';
import { FirstScreen, type ShellProps } from '~/app/shell/FirstScreen';
import { loginFormPath } from '~/app/shell/firstScreen';
import { capTimeLimits } from '~/core/timeLimit';
import { createServices, openProtectedStore } from '~/app/shell/services';
import { StartupError } from '~/app/shell/StartupError';
import { whenShellReady } from '~/app/shell/startup';
import { registerTokenAccountsBridge } from '~/device/tokenAccountsBridge';
import LoginScreen from '~/screens/accounts/LoginScreen';
import { plainAlert } from '~/ui/plainAlert';
import { connectionAlertText } from '~/ui/texts';
import '~/app/shell/theme';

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
 * The shell's chunk (the toolkit, the routes and the tab bar), loaded once;
 * after a failure the next try starts the page again, once the stored fields
 * (a login just made) are written.
 */
function shellLoader(userService: UserService): () => Promise<ComponentType<ShellProps>> {
  const shellChunk = reloadingChunk(
    () => import('~/app/shell/App'),
    () => void userService.whenWritten().then(reloadPage),
  );
  return () => shellChunk().then((module) => module.App);
}

// This entry holds the start-up, the login screen and the first screen's plain
// frame: one round trip for the code of the first screen, while index.html has
// already asked for config.json. The toolkit comes with the shell's chunk.
async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // Its key opens while the configuration is fetched.
  const protectedStore = openProtectedStore();
  let config;
  try {
    config = await fetchConfig();
  } catch (err) {
    const message = err instanceof ConfigError ? err.message : 'the configuration could not be read';
    root.render(<StartupError message={message} />);
    return;
  }
  installConfig(config);
  capTimeLimits(config.requestLimitMs);
  registerTokenAccountsBridge();
  const services = createServices(protectedStore);
  const loadShell = shellLoader(services.userService);
  // The loading picture of index.html stays until the stored fields are read.
  const isAndroidDevice = await whenShellReady(services.userService);
  const loginPath = services.userService.security === '' ? loginFormPath(window.location.pathname) : null;
  if (loginPath !== null) {
    // Logged out on a route that shows the login screen: it is drawn at once.
    if (loginPath !== window.location.pathname)
      window.history.replaceState(null, '', loginPath + window.location.search + window.location.hash);
    root.render(
      <FirstScreen services={services} isAndroidDevice={isAndroidDevice} Login={LoginScreen} loadShell={loadShell} />,
    );
  } else {
    let App;
    try {
      App = await loadShell();
    } catch (err) {
      // The loading picture stays; the member learns why.
      console.error('the app could not load:', (err as Error).message);
      plainAlert(connectionAlertText((err as Error).message));
      return;
    }
    root.render(<App services={services} isAndroidDevice={isAndroidDevice} />);
  }
  void unregisterServiceWorkers();
}

void start();
