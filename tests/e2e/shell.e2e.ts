/*
 * Drives the app's frame in a browser: tabs, direct addresses, the loading picture, page metadata
 * and recovery from code that did not load. Most checks look at the one page in the router outlet
 * that is not hidden, since visited screens stay in the document. Two tests steer the network
 * through routes, one holding the configuration back and one refusing chunks, and both set these
 * up before the first navigation.
 */
import { expect, type Page } from '@playwright/test';
import { TAB_KEYS, TESTER, fillLogin, loginAs, test } from './support';

/** Refuses the first `times` requests for a chunk, as a network that drops for a moment would. */
async function refuseChunk(page: Page, name: string, times: number): Promise<{ refused: () => number }> {
  let refused = 0;
  // The counter rises on every request, including those let through. With `times` 1 the first
  // request is refused (0 < 1) and the second passes (1 < 1 is false), leaving the counter at 2;
  // the cap below still reports 1.
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js(\\?|$)`), (route) =>
    refused++ < times ? route.abort('connectionrefused') : route.continue(),
  );
  return { refused: () => Math.min(refused, times) };
}

test.describe('the shell', () => {
  test('every tab renders its screen without a page error, and a tab keeps its screen', async ({ page }) => {
    const errors: string[] = [];
    // Registered before the login, so that errors during the first load count too.
    page.on('pageerror', (err) => errors.push(err.message));
    await loginAs(page, TESTER);
    for (const key of TAB_KEYS) {
      await page.locator(`#tab-button-${key}`).click();
      await expect(page).toHaveURL(new RegExp(`/${key}$`));
      const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      // Retries until a single page is left showing, which also waits out the change between tabs.
      await expect(shown).toHaveCount(1);
      await expect(shown.locator('ion-content')).toBeVisible();
    }
    // Screens stay alive: going back shows the same page element, not a new one.
    const accountPage = await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').elementHandle();
    await page.locator('#tab-button-news').click();
    await page.locator('#tab-button-account').click();
    expect(await accountPage?.evaluate((el) => el.classList.contains('ion-page-hidden'))).toBe(false);
    expect(errors).toEqual([]);
  });

  test('"/login" while logged in shows the login screen with the tab bar enabled; "/unknown" shows no screen', async ({
    page,
  }) => {
    await loginAs(page, TESTER);
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.locator('#tab-button-wallet')).not.toHaveClass(/tab-disabled/);
    await page.goto('/unknown');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // The tab bar is awaited first, because a count of zero would also hold before the app has
    // drawn anything.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(0);
  });

  test('the loading picture shows from the first paint, while the configuration is still on its way', async ({
    page,
  }) => {
    let release = () => undefined as void;
    // The executor runs at once, so `release` is the real resolver before the route is set.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/config.json', async (route) => {
      await held;
      await route.continue();
    });
    // Returns once the navigation is committed instead of waiting for the load event, so the
    // picture is checked while the configuration is held.
    await page.goto('/platform', { waitUntil: 'commit' });
    const picture = page.locator('#root img[alt="Loading"]');
    await expect(picture).toBeVisible();
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows that it was decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    release();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  });

  test('the page settings and the web manifest', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('user-scalable=no');
    const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      short_name: 'VQD',
      name: 'Velmora Quintels Drumlock - Client',
      start_url: '.',
      display: 'standalone',
    });
    for (const icon of ['/assets/icon/favicon.png', '/assets/icon/icon.png', '/assets/loader/loading.gif'])
      expect((await request.get(icon)).status()).toBe(200);
    const width = await page.evaluate(() => getComputedStyle(document.body).maxWidth);
    expect(width).toBe('500px');
  });

  test('code that failed to arrive is asked for again on a new page: the shell at the login tap, a screen at its next entry', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const loads: string[] = [];
    // Records full page loads only. A tab change inside the app adds nothing, so the list shows
    // exactly when the page was loaded anew.
    page.on('load', () => loads.push(new URL(page.url()).pathname));
    // The shell's chunk is refused while it loads behind the login form.
    const shell = await refuseChunk(page, 'App', 1);
    const wallet = await refuseChunk(page, 'WalletScreen', 1);
    await page.goto('/platform');
    // Waits for the refusal, so that the login tap comes after the chunk has failed.
    await expect.poll(shell.refused).toBe(1);
    await fillLogin(page, TESTER.email, TESTER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.locator('#tab-button-account')).not.toHaveClass(/tab-disabled/);
    // The second entry is the new page made at the login tap.
    expect(loads).toEqual(['/platform', '/platform']);

    const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    await page.locator('#tab-button-wallet').click();
    // The first entry to the screen meets the refused chunk and shows a message, without a new
    // page load.
    await expect(shown.getByText('Please check your internet connection.')).toBeVisible();
    await page.locator('#tab-button-mining').click();
    await expect(shown.getByTestId('mining-button')).toBeVisible();
    // Leaving for another tab makes this a second entry. It loads the page anew at `/wallet`, the
    // third path in the list below, and the chunk now passes.
    await page.locator('#tab-button-wallet').click();
    await expect(shown.getByTestId('device-panel')).toBeVisible();
    expect(loads).toEqual(['/platform', '/platform', '/wallet']);
    expect(wallet.refused()).toBe(1);
    // Both refusals must be handled by the app: one that escaped as an uncaught error would be
    // listed here.
    expect(errors).toEqual([]);
  });
});
