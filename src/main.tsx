import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { ConfigError, fetchConfig, installConfig } from '~/app/config';
import { StartupError } from '~/app/shell/StartupError';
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

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // The shell's code loads while the configuration is fetched; it reads the
  // configuration only once it runs.
  const modules = Promise.all([
    import('~/app/shell/App'),
    import('~/app/shell/services'),
    import('~/device/tokenAccountsBridge'),
  ]);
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
  const [{ App }, { createServices }, { registerTokenAccountsBridge }] = await modules;
  registerTokenAccountsBridge();
  root.render(<App services={createServices()} />);
  void unregisterServiceWorkers();
}

void start();
