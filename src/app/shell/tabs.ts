import {
  albumsOutline,
  bagHandleOutline,
  hammerOutline,
  heartOutline,
  newspaperOutline,
  personCircleOutline,
  walletOutline,
} from 'ionicons/icons';
import type { TabKey } from '~/app/userService';

export interface TabButton {
  key: TabKey;
  route: string;
  label: string;
  icon: string;
}

export const TABS: readonly TabButton[] = [
  { key: 'platform', route: '/platform', label: 'Platform', icon: albumsOutline },
  { key: 'subs', route: '/subs', label: 'Subs', icon: heartOutline },
  { key: 'market', route: '/market', label: 'Market', icon: bagHandleOutline },
  { key: 'mining', route: '/mining', label: 'Mining', icon: hammerOutline },
  { key: 'wallet', route: '/wallet', label: 'Wallet', icon: walletOutline },
  { key: 'news', route: '/news', label: 'News', icon: newspaperOutline },
  { key: 'account', route: '/account', label: 'Account', icon: personCircleOutline },
];

/** The identity of a tab's button in the tab bar. */
export const tabButtonId = (tab: string): string => `tab-button-${tab}`;

/** Presses a tab's button as a tap would, with the tab's own entry handling; nothing when there is none. */
export function pressTabButton(tab: string): void {
  document.getElementById(tabButtonId(tab))?.click();
}
