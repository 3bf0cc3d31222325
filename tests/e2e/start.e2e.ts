import { expect, type Page } from '@playwright/test';
import { TESTER, loginAs, test } from './support';

/*
 * A logged-in member's start: the member flag ("a member is logged in on this
 * device", no e-mail, no code) lets the start script ask for the shell's and
 * the platform screen's code beside the entry. Only a stored code logs in.
 */

const flag = (page: Page) => page.evaluate(() => localStorage.getItem('vqd.member'));
const accountTab = (page: Page) => page.locator('#tab-button-account');

test.describe("a logged-in member's start", () => {
  test('asks for the shell and the platform screen beside the entry', async ({ page }) => {
    await loginAs(page, TESTER);
    expect(await flag(page)).toBe('1');
    await page.reload();
    await expect(accountTab(page)).not.toHaveClass(/tab-disabled/);
    const asked = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
        new URL(l.href).pathname.replace(/-[\w-]+\.js$/, ''),
      ),
    );
    expect(asked).toEqual(expect.arrayContaining(['/assets/App', '/assets/PlatformScreen']));
  });

  test('the flag logs no one in, goes when no code is stored, and goes with the log-out', async ({ page }) => {
    await loginAs(page, TESTER);
    // The code is lost (a dropped key store), the flag left behind.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.startsWith('vqd.protected.')) localStorage.removeItem(key);
    });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(accountTab(page)).toHaveClass(/tab-disabled/);
    await expect.poll(() => flag(page)).toBeNull();

    await loginAs(page, TESTER);
    expect(await flag(page)).toBe('1');
    await accountTab(page).click();
    await page.getByRole('button', { name: 'LOGOUT' }).click();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    expect(await flag(page)).toBeNull();
  });
});
