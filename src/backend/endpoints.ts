/**
 * Every backend endpoint with its query keys after `email`, in the order the
 * backend reads them, and its time-out. `v` is always filled with the app's
 * configured version.
 */

/** No limit of its own: the request waits as long as the HTTP client does. */
export const CLIENT_LIMIT_MS = 60_000;
/** Requests that move value and may wait for on-chain confirmations. */
export const VALUE_MOVING_LIMIT_MS = 300_000;

export interface EndpointSpec {
  keys: readonly string[];
  timeoutMs: number;
  /** The time-out counts idle time between received chunks, not the whole transfer. */
  idleTimeout?: boolean;
}

export const ENDPOINTS = {
  select: { keys: ['security', 'v'], timeoutMs: 5000 },
  version: { keys: ['v'], timeoutMs: CLIENT_LIMIT_MS },
  users: { keys: ['pass', 'v'], timeoutMs: CLIENT_LIMIT_MS },
  register: { keys: ['phone', 'pass', 'v'], timeoutMs: CLIENT_LIMIT_MS },
  recover: { keys: ['v'], timeoutMs: CLIENT_LIMIT_MS },
  confirmemail: { keys: ['security', 'v'], timeoutMs: 5000 },
  majpass: { keys: ['security', 'majpass', 'v'], timeoutMs: 5000 },
  'live-update': { keys: ['security', 'page', 'v'], timeoutMs: CLIENT_LIMIT_MS },
  'live-update-file': { keys: ['security', 'page', 'v', 'update'], timeoutMs: CLIENT_LIMIT_MS, idleTimeout: true },
  userdata: { keys: ['security', 'v'], timeoutMs: 5000 },
  collect_open: { keys: ['v'], timeoutMs: 5000 },
  collect: { keys: ['security', 'v'], timeoutMs: VALUE_MOVING_LIMIT_MS },
  'get-inapp-wallet': { keys: ['security', 'v'], timeoutMs: 5000 },
  'create-inapp-wallet': { keys: ['security', 'v'], timeoutMs: 5000 },
  'create-wallet': { keys: ['security', 'v'], timeoutMs: 5000 },
  buytoken: { keys: ['security', 'signature', 'totalbought', 'reduction', 'v'], timeoutMs: 5000 },
  gettoken: { keys: ['security', 'v'], timeoutMs: 5000 },
  platform: { keys: ['security', 'page', 'v'], timeoutMs: 5000 },
  'platform-subs': { keys: ['security', 'subs', 'page', 'v'], timeoutMs: 5000 },
  comment: { keys: ['security', 'id', 'v'], timeoutMs: 5000 },
  post_comment: { keys: ['security', 'v'], timeoutMs: 5000 },
  post_velmora: { keys: ['security', 'v'], timeoutMs: 5000 },
  post_get_thumb: { keys: ['security', 'posturl', 'v'], timeoutMs: 15000 },
  market: { keys: ['security', 'page', 'collection', 'v'], timeoutMs: 5000 },
  market_items: { keys: ['security', 'v'], timeoutMs: CLIENT_LIMIT_MS },
  market_open_buy_sell: { keys: ['security', 'v'], timeoutMs: CLIENT_LIMIT_MS },
  market_check_item: { keys: ['security', 'contract', 'v'], timeoutMs: CLIENT_LIMIT_MS },
  market_buy_item: { keys: ['security', 'contract', 'v'], timeoutMs: VALUE_MOVING_LIMIT_MS },
} as const satisfies Record<string, EndpointSpec>;

export type EndpointName = keyof typeof ENDPOINTS;

/** The path an endpoint is requested at (the subscriptions feed shares `platform`). */
export function endpointPath(name: EndpointName): string {
  return name === 'platform-subs' ? 'platform' : name;
}

/** The keys an endpoint's caller supplies: everything after `email` except `v`. */
export type EndpointValues<N extends EndpointName> = {
  [K in Exclude<(typeof ENDPOINTS)[N]['keys'][number], 'v'>]: string | number;
};
