/*
 * Checks the overlays that several tab screens share: the no-connection cover, the update prompt
 * and the download indicator. Ionic keeps visited screens in the document, so most lookups go
 * through shownPage to reach the one in front. Routes replace or block backend answers to bring up
 * each overlay, and scrolling and hit tests then show that it stays in place. The last test
 * searches the whole document, because there duplicates on hidden screens matter.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { BACKEND, TESTER, loginAs, test } from './support';

/** The page on screen: Ionic keeps the pages left behind in the document, hidden. */
const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

async function openAccountTab(page: Page): Promise<void> {
  await page.locator('#tab-button-account').click();
  await expect(page.getByTestId('account-email')).toBeVisible();
}

/** Scrolls the shown screen's content to its end and waits until it got there. */
async function scrollToEnd(page: Page): Promise<void> {
  const content = shownPage(page).locator('ion-content');
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  // A scrollTop above 0 proves that the content was long enough to scroll at all; without it a
  // short page would pass unscrolled. The one pixel allows for fractional positions.
  await expect
    .poll(() =>
      content.evaluate(async (el: HTMLIonContentElement) => {
        const scroller = await el.getScrollElement();
        return scroller.scrollTop > 0 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      }),
    )
    .toBe(true);
}

/** The centre of an element, and whether a tap there lands inside `selector`. */
async function tapLandsIn(
  page: Page,
  target: Locator,
  selector: string,
): Promise<{ x: number; y: number; in: boolean }> {
  // The box is in viewport coordinates, as elementFromPoint expects, so the target has to be on
  // screen; that is why LOGOUT is scrolled into view first.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const inside = await page.evaluate(([px, py, sel]) => document.elementFromPoint(px, py)?.closest(sel) !== null, [
    x,
    y,
    selector,
  ] as const);
  return { x, y, in: inside };
}

/** The configuration served beside the app, with updates switched on. */
async function withUpdatesOn(page: Page): Promise<void> {
  // Fetches the real configuration and changes one field, so the rest stays as served. Routes
  // affect later requests only, so both callers set them before logging in.
  await page.route('**/config.json', async (route) => {
    const config = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...config, autoUpdateEnabled: true } });
  });
  await page.route(`${BACKEND}live-update?**`, (route) => route.fulfill({ json: { msg: 2869 } }));
}

test.describe('the shared screen overlays', () => {
  test('the no-connection overlay covers the whole screen at any scroll position; the tab bar stays usable', async ({
    page,
  }) => {
    await loginAs(page, TESTER);
    await openAccountTab(page);
    // Blocked once the account screen is up, so it loads normally and the failure comes from
    // Refresh.
    await page.route(`${BACKEND}select?**`, (route) => route.abort());
    await shownPage(page).getByRole('button', { name: 'Refresh' }).click();
    const overlay = shownPage(page).getByRole('alertdialog', { name: 'No connection' });
    await expect(overlay).toBeVisible();
    // What is behind it is blurred (the production build must keep the unprefixed property).
    expect(await overlay.evaluate((el) => getComputedStyle(el).backdropFilter)).toContain('blur');

    await scrollToEnd(page);
    const logout = shownPage(page).getByRole('button', { name: 'LOGOUT' });
    await expect(logout).toBeInViewport();
    const underOverlay = await tapLandsIn(page, logout, '.vqd-no-connection');
    expect(underOverlay.in).toBe(true);
    expect((await tapLandsIn(page, shownPage(page).locator('ion-header ion-title'), '.vqd-no-connection')).in).toBe(
      true,
    );
    // A raw tap at the measured point, because a locator's own tap would wait for the covered
    // button to become reachable.
    await page.touchscreen.tap(underOverlay.x, underOverlay.y);

    // The tap reached nothing: the member is still logged in, and the tab bar still works.
    await page.locator('#tab-button-news').click();
    await expect(page).toHaveURL(/\/news$/);
    await expect(page.locator('#tab-button-account')).not.toHaveClass(/tab-disabled/);
    await page.locator('#tab-button-account').click();
    // Going to another tab and back does not clear the failure; the same overlay is found again on
    // the returning screen.
    await expect(overlay).toBeVisible();
  });

  test('the update prompt stays near the top while the content scrolls', async ({ page }) => {
    await withUpdatesOn(page);
    await loginAs(page, TESTER);
    await openAccountTab(page);
    const prompt = shownPage(page).getByRole('dialog', { name: 'Update' });
    await expect(prompt).toBeVisible();
    const before = (await prompt.boundingBox())!;
    expect(before.y).toBeLessThan(150);
    await scrollToEnd(page);
    // Compares position and size as a whole, so a prompt that scrolled along or changed its layout
    // would fail.
    expect(await prompt.boundingBox()).toEqual(before);
    await expect(prompt).toBeInViewport();
  });

  test('one update download shows one indicator, however many tab screens are open', async ({ page }) => {
    await withUpdatesOn(page);
    // The package never arrives, so the download stays in progress.
    await page.route(`${BACKEND}live-update-file?**`, () => undefined);
    await loginAs(page, TESTER);
    // With the account screen opened next, three tab screens have been visited, each of which
    // could put up an indicator of its own.
    for (const tab of ['mining', 'news']) {
      await page.locator(`#tab-button-${tab}`).click();
      await expect(shownPage(page).getByRole('dialog', { name: 'Update' })).toBeVisible();
    }
    await openAccountTab(page);
    await shownPage(page).getByRole('dialog', { name: 'Update' }).getByRole('button', { name: 'Yes' }).click();
    const indicators = page.locator('ion-loading:not(.overlay-hidden)', {
      hasText: 'Downloading update please wait... ~15mb',
    });
    await expect(indicators.first()).toBeVisible();
    // Counted at once, without retrying: a retrying check could pass after a surplus indicator had
    // disappeared.
    expect(await indicators.count()).toBe(1);
  });
});
