/**
 * Keeps the screen out of screenshots, screen recordings, casting and the
 * recent-apps picture while seed words are on it (Android's FLAG_SECURE on the
 * activity's window); the rest of the app stays capturable. A browser cannot
 * do this: its fallback only marks the page, which the browser tests read.
 */
import { WebPlugin, registerPlugin } from '@capacitor/core';

export interface SecureScreenPlugin {
  setSecure(options: { secure: boolean }): Promise<void>;
}

export const SECURE_SCREEN_PLUGIN_NAME = 'SecureScreen';

/** The browser fallback: `data-secure-screen` on the root element says whether the app asked for it. */
export class SecureScreenWeb extends WebPlugin implements SecureScreenPlugin {
  async setSecure({ secure }: { secure: boolean }): Promise<void> {
    document.documentElement.dataset.secureScreen = secure ? 'on' : 'off';
  }
}

const plugin = registerPlugin<SecureScreenPlugin>(SECURE_SCREEN_PLUGIN_NAME, { web: () => new SecureScreenWeb() });

let holders = 0;

async function setSecure(secure: boolean): Promise<void> {
  try {
    await plugin.setSecure({ secure });
  } catch (err) {
    console.error('secure screen:', err instanceof Error ? err.message : String(err));
  }
}

/**
 * Marks the screen secure until the returned release is called; resolves once the
 * mark is set, so the caller shows the words only then. Holds add up: the mark
 * goes when the last holder releases. A second release does nothing.
 */
export async function holdSecureScreen(): Promise<() => void> {
  holders += 1;
  if (holders === 1) await setSecure(true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders === 0) void setSecure(false);
  };
}
