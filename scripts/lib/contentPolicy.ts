/**
 * The Content Security Policy of the app for one configuration file: scripts
 * only from the app's own origin, styles also inline (the toolkit injects
 * them), pictures from the configured picture hosts, and requests only to the
 * configured backend, RPC, metadata, price and news hosts. Only origins go
 * into the policy: the paths and queries of configured addresses (which may
 * carry provider keys) never do.
 */

/** Hosts that the configuration file does not name, such as the NFT metadata hosts the market replies give. */
export interface PolicyExtras {
  connect?: readonly string[];
  img?: readonly string[];
}

export interface PolicyOptions {
  /** Delivered in a `<meta>` tag, where browsers ignore `frame-ancestors`; a server sends it as a header. */
  meta?: boolean;
}

const HTTP = ['http:', 'https:'];
const HTTP_OR_WS = [...HTTP, 'ws:', 'wss:'];

/** Addresses the app requests with fetch or a websocket. */
const CONNECT_RECORD_KEYS = [
  'solanaCloudUrl',
  'mainnetMoralis',
  'mainnetLeoRPC',
  'mainnetConstantK_Us',
  'mainnetConstantK_Eu',
  'mainnetConstantK_WS_Us',
  'mainnetConstantK_WS_Eu',
] as const;
const CONNECT_SETTING_KEYS = ['coinGeckoBaseUrl', 'newsProxyBaseUrl'] as const;
/** Hosts whose pictures the app shows: the feeds' pictures and the avatars. */
const IMG_SETTING_KEYS = ['assetBaseUrl', 'gravatarBaseUrl'] as const;

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The origin of an address of one of the protocols, or null for anything else. */
export function originOf(value: unknown, protocols: readonly string[] = HTTP_OR_WS): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return protocols.includes(url.protocol) && url.host !== '' ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

function sources(fixed: string[], values: readonly unknown[], protocols: readonly string[]): string {
  const origins = values.map((v) => originOf(v, protocols)).filter((o): o is string => o !== null);
  return [...new Set([...fixed, ...origins])].join(' ');
}

/** The policy text for a parsed configuration file; members that are not addresses add no host. */
export function contentPolicy(config: unknown, extras: PolicyExtras = {}, options: PolicyOptions = {}): string {
  const settings = member(config, 'settings');
  const backend = member(config, member(config, 'debugMode') === true ? 'urlDebug' : 'url');
  const connect = [
    backend,
    ...CONNECT_RECORD_KEYS.map((key) => member(config, key)),
    ...CONNECT_SETTING_KEYS.map((key) => member(settings, key)),
    ...(extras.connect ?? []),
  ];
  const img = [...IMG_SETTING_KEYS.map((key) => member(settings, key)), ...(extras.img ?? [])];
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources(["'self'", 'data:', 'blob:'], img, HTTP)}`,
    `connect-src ${sources(["'self'"], connect, HTTP_OR_WS)}`,
    "object-src 'none'",
    "base-uri 'self'",
    // The app's one form cancels its submit; a form posted by anything else goes nowhere.
    "form-action 'none'",
    ...(options.meta ? [] : ["frame-ancestors 'none'"]),
  ];
  return directives.join('; ');
}

/** The headers the app's pages are served with, beside the policy. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  // The QR scanner's camera, for the app itself only; nothing uses the microphone or the location.
  'Permissions-Policy': 'camera=(self), microphone=(), geolocation=()',
};

/** `--connect <address>` and `--img <address>` options, each as often as needed; anything else is refused. */
export function parseExtras(args: readonly string[]): { extras: PolicyExtras; rest: string[] } {
  const connect: string[] = [];
  const img: string[] = [];
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg !== '--connect' && arg !== '--img') {
      rest.push(arg);
      continue;
    }
    const value = args[++i];
    if (value === undefined || originOf(value) === null) throw new Error(`${arg} takes an http(s) or ws(s) address`);
    (arg === '--connect' ? connect : img).push(value);
  }
  return { extras: { connect, img }, rest };
}
