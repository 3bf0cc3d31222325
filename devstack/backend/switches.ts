/**
 * Switches of the development backend, set at start or through the
 * loopback control endpoint (POST /dev/switch?maintenance=1).
 */
export interface Switches {
  /** Answer "Nothing" where the app knows that word. */
  maintenance: boolean;
  /** What `collect_open` answers; a closed collect also refuses `collect`. */
  collectOpen: boolean;
  /** Older client versions are answered "deprecated". */
  minVersion: string;
  /** The latest version that `live-update` announces, e.g. "2.868" (sent as 2868). */
  latestVersion: string;
  /** `market` lists the items; off, it answers that the market is closed. */
  marketOpen: boolean;
  /** What `market_open_buy_sell` answers; off also refuses `market_buy_item`. */
  marketBuySell: boolean;
  /** `get-inapp-wallet` answers that the member has no in-app wallet, whatever it holds. */
  inAppNoWallet: boolean;
}

export function defaultSwitches(appVersion: string): Switches {
  return {
    maintenance: false,
    collectOpen: true,
    minVersion: appVersion,
    latestVersion: appVersion,
    marketOpen: true,
    marketBuySell: true,
    inAppNoWallet: false,
  };
}

const FLAG: Record<string, boolean> = { '1': true, true: true, on: true, '0': false, false: false, off: false };
const VERSION = /^\d+(\.\d+)*$/;
/** The on/off switches by their query name. */
const FLAG_SWITCHES: Record<string, 'maintenance' | 'collectOpen' | 'marketOpen' | 'marketBuySell' | 'inAppNoWallet'> =
  {
    maintenance: 'maintenance',
    collect_open: 'collectOpen',
    market_open: 'marketOpen',
    market_buy_sell: 'marketBuySell',
    inapp_no_wallet: 'inAppNoWallet',
  };

/** Applies switches given as query values; returns the first bad one, or null. */
export function applySwitches(switches: Switches, values: Record<string, string>): string | null {
  for (const [key, value] of Object.entries(values)) {
    if (Object.hasOwn(FLAG_SWITCHES, key)) {
      const flag = FLAG[value];
      if (flag === undefined) return key;
      switches[FLAG_SWITCHES[key]!] = flag;
    } else if (key === 'min_version' || key === 'latest_version') {
      if (!VERSION.test(value)) return key;
      if (key === 'min_version') switches.minVersion = value;
      else switches.latestVersion = value;
    } else {
      return key;
    }
  }
  return null;
}

export function describeSwitches(switches: Switches): Record<string, string> {
  return {
    maintenance: switches.maintenance ? '1' : '0',
    collect_open: switches.collectOpen ? '1' : '0',
    min_version: switches.minVersion,
    latest_version: switches.latestVersion,
    market_open: switches.marketOpen ? '1' : '0',
    market_buy_sell: switches.marketBuySell ? '1' : '0',
    inapp_no_wallet: switches.inAppNoWallet ? '1' : '0',
  };
}
