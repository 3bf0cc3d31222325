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
}

export function defaultSwitches(appVersion: string): Switches {
  return { maintenance: false, collectOpen: true, minVersion: appVersion, latestVersion: appVersion };
}

const FLAG: Record<string, boolean> = { '1': true, true: true, on: true, '0': false, false: false, off: false };
const VERSION = /^\d+(\.\d+)*$/;

/** Applies switches given as query values; returns the first bad one, or null. */
export function applySwitches(switches: Switches, values: Record<string, string>): string | null {
  for (const [key, value] of Object.entries(values)) {
    if (key === 'maintenance' || key === 'collect_open') {
      const flag = FLAG[value];
      if (flag === undefined) return key;
      if (key === 'maintenance') switches.maintenance = flag;
      else switches.collectOpen = flag;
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
  };
}
