import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { ConfigError, fetchConfig, installConfig } from '~/app/config';
import { App } from '~/app/shell/App';
import { createServices, openProtectedStore } from '~/app/shell/services';
import { StartupError } from '~/app/shell/StartupError';
import { whenShellReady } from '~/app/shell/startup';
import { registerTokenAccountsBridge } from '~/device/tokenAccountsBridge';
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

// The shell and the login screen come with this entry: one round trip for all the
// code of the first screen, while index.html has already asked for config.json.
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
  // No swipe-back gesture and no toolkit handling of the hardware back button.
  // Alert messages are built as escaped HTML by ~/ui/markup, so templates may carry markup.
  setupIonicReact({ swipeBackEnabled: false, hardwareBackButton: false, mode: 'md', innerHTMLTemplatesEnabled: true });
  registerTokenAccountsBridge();
  const services = createServices(protectedStore);
  // The loading picture of index.html stays until the stored fields are read.
  const isAndroidDevice = await whenShellReady(services.userService);
  root.render(<App services={services} isAndroidDevice={isAndroidDevice} />);
  void unregisterServiceWorkers();
}

void start();
