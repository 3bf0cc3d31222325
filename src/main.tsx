import { createRoot } from 'react-dom/client';
import type { ComponentType } from 'react';
import { ConfigError, fetchConfig, installConfig } from '~/app/config';
import { FirstScreen, type ShellProps } from '~/app/shell/FirstScreen';
import { loginFormPath } from '~/app/shell/firstScreen';
import { capTimeLimits } from '~/app/timeLimit';
import { createServices, openProtectedStore } from '~/app/shell/services';
import { StartupError } from '~/app/shell/StartupError';
import { whenShellReady } from '~/app/shell/startup';
import { registerTokenAccountsBridge } from '~/device/tokenAccountsBridge';
import LoginScreen from '~/screens/accounts/LoginScreen';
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

let shell: Promise<ComponentType<ShellProps>> | null = null;

/** The shell's chunk (the toolkit, the routes and the tab bar), loaded once; tried again after a failure. */
function loadShell(): Promise<ComponentType<ShellProps>> {
  shell ??= import('~/app/shell/App').then(
    (module) => module.App,
    (err: unknown) => {
      shell = null;
      throw err;
    },
  );
  return shell;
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
    const App = await loadShell();
    root.render(<App services={services} isAndroidDevice={isAndroidDevice} />);
  }
  void unregisterServiceWorkers();
}

void start();
