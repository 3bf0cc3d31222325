import type { TabKey } from '~/app/userService';

/** The tab a stored start page selects; null keeps the Platform tab. */
export function startPageTab(defaultPage: string): TabKey | null {
  switch (defaultPage) {
    case 'subscriptions':
      return 'subs';
    case 'market':
    case 'mining':
    case 'wallet':
    case 'news':
      return defaultPage;
    default:
      return null;
  }
}
