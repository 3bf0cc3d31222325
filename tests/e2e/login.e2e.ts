/*
 * Covers the way into the app: the first visit, the checks on the input, refused and failed
 * logins, the login kept over a reload, and start-up with a bad configuration. Tabs lose their
 * `tab-disabled` class once a member is in, so the tests read that class as the sign of a finished
 * login. Requests are watched or replaced in the browser, and a listener or route has to be in
 * place before the step it is meant to catch.
 */
import { expect } from '@playwright/test';
import { BACKEND, TAB_KEYS, TESTER, dismissAlert, fillLogin, loginAs, test } from './support';

test.describe('logging in', () => {
  test('a new visitor sees the loading picture, then the login screen with every tab disabled', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/platform$/);
    await expect(page.getByText('VELMORA', { exact: true })).toBeVisible();
    for (const key of TAB_KEYS) await expect(page.locator(`#tab-button-${key}`)).toHaveClass(/tab-disabled/);
  });

  test('the input checks run in order and send nothing', async ({ page }) => {
    const sent: string[] = [];
    // Keeps the login requests only; whatever else the page loads does not count as sent.
    page.on('request', (r) => r.url().startsWith(`${BACKEND}users`) && sent.push(r.url()));
    await page.goto('/platform');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect(await dismissAlert(page)).toBe('Please enter an email.');
    // One click with both fields empty brings two alerts in turn, the email's first, so the second
    // is read without another click.
    expect(await dismissAlert(page)).toBe('Please enter a password.');
    await fillLogin(page, 'no-at-sign', 'x');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect(await dismissAlert(page)).toBe('Please enter an email.');
    expect(sent).toEqual([]);
  });

  test('a wrong password is refused; a stopped backend gives the connection alert', async ({ page }) => {
    await page.goto('/platform');
    await fillLogin(page, TESTER.email, 'wrong-password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect(await dismissAlert(page)).toBe(
      'Account or password incorrect. Please reset your password or contact support on Telegram.',
    );
    await page.route(`${BACKEND}users**`, (route) => route.abort('connectionrefused'));
    // The fields still hold the earlier input, so a second click is enough to send the login
    // again, this time into the aborted route.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect(await dismissAlert(page)).toMatch(
      /^Please connect your device to Internet\. If you are already connected, servers may be temporarily down or application need to be updated\.\S/,
    );
  });

  test('the tester logs in, a reload logs in again without a request, and no secret is readable', async ({
    page,
    context,
  }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    let security = '';
    let seedkey = '';
    page.on('response', async (r) => {
      if (!r.url().startsWith(`${BACKEND}users`)) return;
      const body = (await r.json()) as { security: string; seedkey: string };
      security = body.security;
      seedkey = body.seedkey;
    });
    await loginAs(page, TESTER);
    for (const key of TAB_KEYS) await expect(page.locator(`#tab-button-${key}`)).not.toHaveClass(/tab-disabled/);
    expect(security.length).toBeGreaterThan(20);

    // Listening starts after the first login, so the list can hold only what the reload sends.
    const usersRequests: string[] = [];
    page.on('request', (r) => r.url().startsWith(`${BACKEND}users`) && usersRequests.push(r.url()));
    await page.reload();
    await expect(page.locator('#tab-button-account')).not.toHaveClass(/tab-disabled/);
    // Checked after the tabs are enabled: an empty list any earlier could just mean that the login
    // had not begun.
    expect(usersRequests).toEqual([]);

    const stored = await page.evaluate(() =>
      JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage }, cookie: document.cookie }),
    );
    const cookies = JSON.stringify(await context.cookies());
    // The first three words of the seed phrase are looked for too, which also finds a phrase
    // stored cut short.
    for (const secret of [security, seedkey, seedkey.split(' ').slice(0, 3).join(' ')]) {
      // Every string contains the empty string, so an empty secret would fail the checks below.
      if (!secret) continue;
      expect(stored).not.toContain(secret);
      expect(cookies).not.toContain(secret);
      expect(logs.join('\n')).not.toContain(secret);
    }
  });

  test('a broken configuration file gives a start-up error naming what is wrong', async ({ page }) => {
    await page.route('**/config.json', (route) =>
      route.fulfill({ body: '{ not json', contentType: 'application/json' }),
    );
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('config.json is not valid JSON');
    await page.unroute('**/config.json');
    // Passes on the real configuration less one key, so that the missing key is the one thing the
    // start-up can complain about.
    await page.route('**/config.json', async (route) => {
      const config = (await (await route.fetch()).json()) as Record<string, unknown>;
      delete config.mainnetLeoRPC;
      await route.fulfill({ json: config });
    });
    await page.reload();
    await expect(page.getByRole('alert')).toContainText('the key "mainnetLeoRPC" is missing');
  });
});
