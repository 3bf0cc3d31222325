import { expect, type Page } from '@playwright/test';
import { TESTER, dismissAlert, fillLogin, loginAs, test } from './support';
import { clearFaults, expectIdle, noConnection, setFaults, shownPage, storedFields, withShortLimits } from './faults';

const CONNECTION = 'Please connect your device to Internet.';
const BACKEND_FAULTS = ['hang', 'not-json', 'http-500', 'close'] as const;

test.beforeEach(({ page }) => withShortLimits(page));
test.afterEach(() => clearFaults());

async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`#tab-button-${tab}`).click();
  await expect(page).toHaveURL(new RegExp(`/${tab}$`));
}

/** After a reload the member is still logged in, with the same stored fields and wallet. */
async function expectKeptAfterReload(page: Page, stored: Record<string, string>): Promise<void> {
  expect(await storedFields(page)).toEqual(stored);
  await page.reload();
  await expect(page.locator('#tab-button-account')).not.toHaveClass(/tab-disabled/);
  expect(await storedFields(page)).toEqual(stored);
}

test.describe('the app under faults', () => {
  test('login: each fault of the backend shows the connection alert; logging in works once lifted', async ({
    page,
  }) => {
    await page.goto('/platform');
    await fillLogin(page, TESTER.email, TESTER.password);
    for (const fault of BACKEND_FAULTS) {
      await setFaults(`backend=users:${fault}`);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      expect(await dismissAlert(page), fault).toContain(CONNECTION);
      await expectIdle(page);
      await expect(page.locator('#tab-button-account')).toHaveClass(/tab-disabled/);
    }
    await clearFaults();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.locator('#tab-button-account')).not.toHaveClass(/tab-disabled/);
  });

  test('account: a failed refresh shows the overlay and keeps every stored field', async ({ page }) => {
    await loginAs(page, TESTER);
    await openTab(page, 'account');
    await expect(page.getByTestId('account-email')).toBeVisible();
    const stored = await storedFields(page);
    await setFaults('backend=select:hang');
    await shownPage(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(noConnection(page)).toBeVisible();
    await expectIdle(page);
    await clearFaults();
    await expectKeptAfterReload(page, stored);
    await openTab(page, 'account');
    await expect(page.getByTestId('account-email')).toBeVisible();
    await expect(noConnection(page)).toBeHidden();
  });

  // Each screen keeps the overlay for the run: each fault gets a new start of the app.
  for (const [tab, faults, works] of [
    ['mining', BACKEND_FAULTS.map((f) => `backend=userdata:${f}`), (p: Page) => p.getByTestId('mining-button')],
    ['news', ['services=refuse', 'services=hang'], (p: Page) => p.locator('ion-card.vqd-news-card').first()],
    [
      'platform',
      BACKEND_FAULTS.flatMap((f) => [`backend=version:${f}`, `backend=platform:${f}`]),
      (p: Page) => shownPage(p).getByTestId('post-card').first(),
    ],
    [
      'subs',
      BACKEND_FAULTS.flatMap((f) => [`backend=version:${f}`, `backend=select:${f}`]),
      (p: Page) => shownPage(p).locator('.vqd-subs__message'),
    ],
    [
      'market',
      BACKEND_FAULTS.flatMap((f) => [`backend=version:${f}`, `backend=market:${f}`]),
      (p: Page) => shownPage(p).getByTestId('market-card').first(),
    ],
  ] as const) {
    test(`${tab}: each fault shows the overlay with no indicator left; the screen loads once lifted`, async ({
      page,
    }) => {
      await loginAs(page, TESTER);
      await openTab(page, 'account');
      const stored = await storedFields(page);
      for (const fault of faults) {
        await setFaults(fault);
        await page.goto('/account');
        await openTab(page, tab);
        await expect(noConnection(page), fault).toBeVisible();
        await expectIdle(page);
        expect(await storedFields(page)).toEqual(stored);
      }
      await clearFaults();
      await expectKeptAfterReload(page, stored);
      await openTab(page, tab);
      await expect(works(page)).toBeVisible();
      await expect(noConnection(page)).toBeHidden();
    });
  }

  test('in-app wallet: each backend fault shows the overlay over the panel; it loads once lifted', async ({ page }) => {
    await loginAs(page, TESTER);
    await openTab(page, 'account');
    const stored = await storedFields(page);
    const panel = page.getByTestId('in-app-panel');
    for (const fault of BACKEND_FAULTS) {
      await setFaults(`backend=get-inapp-wallet:${fault}`);
      await page.goto('/account');
      await openTab(page, 'wallet');
      await page.getByRole('button', { name: 'In-App' }).click();
      await expect(panel.getByRole('alertdialog', { name: 'No connection' }), fault).toBeVisible();
      await expectIdle(page);
      expect(await storedFields(page)).toEqual(stored);
    }
    await clearFaults();
    await expectKeptAfterReload(page, stored);
    await openTab(page, 'wallet');
    await page.getByRole('button', { name: 'In-App' }).click();
    await expect(page.getByTestId('in-app-total')).toBeVisible();
    await expect(panel.getByRole('alertdialog', { name: 'No connection' })).toHaveCount(0);
  });
});
