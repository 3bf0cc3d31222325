/**
 * Fault injection for browser tests, through the backend's loopback route
 * (see devstack/backend/README.md, Faults), called from the test's Node side.
 */
import { expect, type Page } from '@playwright/test';
import { BACKEND } from './support';

/** Every request's time limit in the served configuration, so that a hang ends soon. */
export const REQUEST_LIMIT_MS = 2500;
/** How long a busy indicator may outlast the fault's time-out or failure. */
export const SETTLE_MS = 2000;

/** Replaces the stack's faults with `query` (e.g. "backend=select:hang&rpc=http-429"). */
export async function setFaults(query: string): Promise<void> {
  const res = await fetch(`${BACKEND}dev/faults?clear=1${query ? `&${query}` : ''}`, { method: 'POST' });
  if (!res.ok) throw new Error(`faults ${query}: ${res.status} ${await res.text()}`);
}

export const clearFaults = () => setFaults('');

/** Serves the configuration with a short time limit for every request. */
export async function withShortLimits(page: Page): Promise<void> {
  await page.route('**/config.json', async (route) => {
    const config = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...config, requestLimitMs: REQUEST_LIMIT_MS } });
  });
}

/** The page on screen: Ionic keeps the pages left behind in the document, hidden. */
export const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

export const noConnection = (page: Page) => shownPage(page).getByRole('alertdialog', { name: 'No connection' });

/**
 * The busy indicators on screen: open loading overlays, spinners (but the
 * mining cards' own, which show a running session), a refresher still
 * refreshing, an infinite scroll still loading.
 */
export function busyIndicators(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const found: string[] = [];
    for (const el of document.querySelectorAll('ion-loading:not(.overlay-hidden)'))
      found.push(`loading "${el.querySelector('.loading-content')?.textContent ?? ''}"`);
    for (const el of document.querySelectorAll('ion-spinner'))
      if (!el.closest('.vqd-mining__card') && !el.closest('.ion-page-hidden') && shown(el))
        found.push(`spinner ${el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.className}`);
    for (const el of document.querySelectorAll('ion-refresher.refresher-refreshing')) found.push(`refresher ${el.id}`);
    for (const el of document.querySelectorAll('ion-infinite-scroll.infinite-scroll-loading'))
      if (!el.closest('.ion-page-hidden')) found.push('infinite scroll');
    return found;
  });
}

/**
 * No busy indicator is left once the failure has been shown, or once the
 * `requestsLeft` requests that a flow still sends after it have had their time.
 */
export async function expectIdle(page: Page, what?: string, requestsLeft = 0): Promise<void> {
  const timeout = SETTLE_MS + requestsLeft * REQUEST_LIMIT_MS;
  await expect.poll(() => busyIndicators(page), { message: what, timeout }).toEqual([]);
}

/** Plain stored fields that a reply may change on its own, left out of comparisons. */
const VOLATILE = new Set(['balance', 'collection']);

/** The plain store as the app keeps it (localStorage in a browser), but its volatile fields. */
export async function storedFields(page: Page): Promise<Record<string, string>> {
  const all = await page.evaluate(() => ({ ...localStorage }));
  return Object.fromEntries(
    Object.entries(all).filter(([key]) => !VOLATILE.has(key.replace(/^CapacitorStorage\./, ''))),
  );
}
