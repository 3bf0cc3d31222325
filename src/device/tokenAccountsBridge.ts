/**
 * The native bridge plugin that performs one token-accounts request for the
 * chain layer. On Android the native side sends it; in a browser the web
 * implementation below sends the same request itself.
 */
import { WebPlugin, registerPlugin } from '@capacitor/core';

export interface BridgeExchange {
  url: string;
  body: string;
}

export interface GetOurTokenAccountsByOwnerBridgePlugin {
  /** POSTs `body` to `url` and answers with the address and the reply's body text. */
  request(options: BridgeExchange): Promise<BridgeExchange>;
}

export const TOKEN_ACCOUNTS_PLUGIN_NAME = 'GetOurTokenAccountsByOwnerBridgePlugin';

/** The browser fallback: the same POST of the body text, sent with fetch. */
export class TokenAccountsBridgeWeb extends WebPlugin implements GetOurTokenAccountsByOwnerBridgePlugin {
  async request({ url, body }: BridgeExchange): Promise<BridgeExchange> {
    const response = await fetch(url, { method: 'POST', body });
    return { url, body: await response.text() };
  }
}

let registered: GetOurTokenAccountsByOwnerBridgePlugin | null = null;

/** Registers the plugin with the native bridge. The shell calls it once at start; later calls return the same plugin. */
export function registerTokenAccountsBridge(): GetOurTokenAccountsByOwnerBridgePlugin {
  registered ??= registerPlugin<GetOurTokenAccountsByOwnerBridgePlugin>(TOKEN_ACCOUNTS_PLUGIN_NAME, {
    web: () => new TokenAccountsBridgeWeb(),
  });
  return registered;
}

/** The registered plugin (registered now if start-up has not done it yet). */
export function tokenAccountsBridge(): GetOurTokenAccountsByOwnerBridgePlugin {
  return registered ?? registerTokenAccountsBridge();
}
