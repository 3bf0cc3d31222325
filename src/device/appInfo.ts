import { App } from '@capacitor/app';

/**
 * The installed application's version. In a browser the platform cannot say
 * and the promise rejects, which is how the shell knows it is in a browser.
 */
export async function installedVersion(): Promise<string> {
  const info = await App.getInfo();
  return info.version;
}

/** Ends the application. Rejects in a browser, where a page cannot close itself. */
export async function exitApp(): Promise<void> {
  await App.exitApp();
}

/**
 * Calls `listener` when the app goes to the background (in a browser: the page
 * is hidden). Returns the function that stops listening.
 */
export function onAppPause(listener: () => void): () => void {
  const handle = App.addListener('pause', listener);
  return () => void handle.then((h) => h.remove());
}
