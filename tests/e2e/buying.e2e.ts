import { expect, test, type Page } from '@playwright/test';
import { BACKEND, TESTER, devSwitch, loginAs } from './support';

const LOWGAS = { email: 'lowgas@velmora.test', password: 'Lowgas2026' };

async function openInApp(page: Page) {
  await page.locator('#tab-button-wallet').click();
  await expect(page.getByTestId('device-panel')).toBeVisible();
  await page.getByRole('button', { name: 'In-App' }).click();
  return page.getByTestId('in-app-panel');
}

/** Counts the page's requests of a backend path. */
function countRequests(page: Page, path: string): { count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.url().startsWith(`${BACKEND}${path}?`)) seen.count++;
  });
  return seen;
}

async function inAppRows(panel: ReturnType<Page['getByTestId']>) {
  await expect(panel.getByTestId('wallet-row')).toHaveCount(2);
  return (await panel.getByTestId('row-amount').allInnerTexts()).map((t) => t.trim());
}

test.describe('the in-app wallet', () => {
  test('shows the tester 5000 VQD and 10 VQDK under the total "0"', async ({ page }) => {
    await loginAs(page, TESTER);
    const panel = await openInApp(page);
    expect(await inAppRows(panel)).toEqual(['5000 VQD', '10 VQDK']);
    await expect(panel.getByTestId('in-app-total')).toHaveText('0');
    await expect(panel.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a member without one gets it made by the creation cycle', async ({ page }) => {
    const creates = countRequests(page, 'create-inapp-wallet');
    await loginAs(page, LOWGAS);
    const panel = await openInApp(page);
    expect(await inAppRows(panel)).toEqual(['0 VQD', '0 VQDK']);
    expect(creates.count).toBe(1);
  });

  test('stops after five reads while the backend answers "no wallet" forever', async ({ page }) => {
    const reads = countRequests(page, 'get-inapp-wallet');
    const creates = countRequests(page, 'create-inapp-wallet');
    await devSwitch('inapp_no_wallet=1');
    try {
      await loginAs(page, TESTER);
      const panel = await openInApp(page);
      await expect(panel.getByRole('alertdialog')).toBeVisible({ timeout: 15_000 });
      expect(reads.count).toBe(5);
      expect(creates.count).toBe(4);
      await panel.getByRole('button', { name: 'Wallet', exact: true }).click();
      await expect(page.getByTestId('device-panel')).toBeVisible();
    } finally {
      await devSwitch('inapp_no_wallet=0');
    }
  });
});
