/*
 * Drives the login and link taps on the first screen while chosen script chunks, or the backend's
 * `users` reply, are held back or refused through `page.route`. The interceptors go in before
 * `page.goto`, because the page may ask for a chunk as soon as it loads. Each interceptor hands
 * back a function that lets requests through and a live counter, so a test can wait until the page
 * really stands at the wanted point before it acts. The `watch` record fills up in the background
 * and is read at the end, chiefly to prove that one login request was sent however often the
 * member tapped.
 */
import { expect, type Page } from '@playwright/test';
import { BACKEND, TESTER, dismissAlert, fillLogin, loginAs, test } from './support';

/*
 * The first screen (the login form drawn before the toolkit) hands over to the
 * shell when the member logs in or follows a link. These tests hold back or
 * refuse the code that hand-over needs, and the login reply, by request
 * interception.
 */

const chunkUrl = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js(\\?|$)`);

/** Holds every request for a chunk (or a backend request) until `release`. */
async function hold(page: Page, url: string | RegExp): Promise<{ release: () => void; asked: () => number }> {
  let asked = 0;
  // The placeholder is replaced before `hold` returns, since a Promise runs its executor at once.
  // One promise serves every matching request: a single `release` frees those waiting, and later
  // ones pass without delay.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    // Counted before the wait, so a test can poll `asked` to learn that a request is in flight
    // while it is still held.
    asked++;
    await released;
    // A request can be gone by the time it is released, for example after a navigation or at the
    // test's end; that rejection must not fail the test.
    await route.continue().catch(() => undefined);
  });
  return { release, asked: () => asked };
}

/** Refuses every request for a chunk until `allow`, as a network that is down would. */
async function refuse(page: Page, name: string): Promise<{ allow: () => void; refused: () => number }> {
  let refused = 0;
  // Read anew for each request. `allow` does not revive a request already aborted, so the page has
  // to ask again before it gets the chunk.
  let allowed = false;
  await page.route(chunkUrl(name), (route) => {
    if (allowed) return route.continue();
    refused++;
    return route.abort('connectionrefused');
  });
  return { allow: () => (allowed = true), refused: () => refused };
}

/** Collects the browser's own dialogs (which the app must not use) and the `users` requests. */
function watch(page: Page): { dialogs: string[]; logins: string[] } {
  const seen = { dialogs: [] as string[], logins: [] as string[] };
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    // Once a listener is attached, Playwright no longer dismisses dialogs itself, and an open one
    // would block the page.
    void dialog.dismiss();
  });
  // Recorded when the request is sent, not when it is answered, so a second login counts even
  // while its reply is held.
  page.on('request', (r) => r.url().startsWith(`${BACKEND}users`) && seen.logins.push(r.url()));
  return seen;
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
/**
 * The tests take this tab losing `tab-disabled` as the sign that the shell is up and the member
 * logged in.
 */
const accountTab = (page: Page) => page.locator('#tab-button-account');
/** The busy indicator's own "Loading", not the line the live region says with it. */
const busyIndicator = (page: Page) => page.locator('body > :not(#vqd-announcer)').getByText('Loading', { exact: true });
const CONNECTION = /^Please connect your device to Internet\./;

test.describe('the hand-over from the first screen to the shell', () => {
  test('Enter pressed twice while the shell is late sends the login once, and the member lands logged in', async ({
    page,
  }) => {
    const seen = watch(page);
    const shell = await hold(page, chunkUrl('App'));
    await page.goto('/platform');
    await fillLogin(page, TESTER.email, TESTER.password);
    const password = page.locator('form.vqd-form input[name="password"]');
    // The wait is set up before Enter is pressed, as a fast reply could otherwise be missed.
    const replied = page.waitForResponse((r) => r.url().startsWith(`${BACKEND}users`));
    await password.press('Enter');
    await replied;
    await page.waitForTimeout(1500);
    // The form may not accept the key at this stage, which is fine: the count of login requests
    // decides the test.
    await password.press('Enter').catch(() => undefined);
    // Leaves a wrongly repeated login time to go out before the shell is released.
    await page.waitForTimeout(300);
    shell.release();
    await expect(accountTab(page)).not.toHaveClass(/tab-disabled/);
    await expect(page).toHaveURL(/\/platform$/);
    expect(seen.logins).toHaveLength(1);
    expect(seen.dialogs).toEqual([]);
  });

  test('"Loading" shows at the tap before the toolkit has arrived, a Register tap during the login is ignored, and the member lands logged in on the route', async ({
    page,
  }) => {
    const seen = watch(page);
    const overlays = await hold(page, chunkUrl('toolkitOverlays'));
    const users = await hold(page, `${BACKEND}users**`);
    await page.goto('/platform');
    await fillLogin(page, TESTER.email, TESTER.password);
    await loginButton(page).click();
    await expect.poll(users.asked).toBe(1);
    // Dispatched straight to the element, without Playwright's checks that it can be clicked, so
    // the tap arrives even if something covers the link.
    await page.getByText('Register', { exact: true }).dispatchEvent('click');
    await expect(busyIndicator(page)).toBeVisible();
    users.release();
    overlays.release();
    await expect(accountTab(page)).not.toHaveClass(/tab-disabled/);
    await expect(page).toHaveURL(/\/platform$/);
    expect(seen.logins).toHaveLength(1);
    expect(seen.dialogs).toEqual([]);
  });

  test('a link whose route code is late changes the address only once the code is there', async ({ page }) => {
    const register = await hold(page, chunkUrl('RegisterScreen'));
    await page.goto('/platform');
    await page.getByText('Register', { exact: true }).click();
    await expect.poll(register.asked).toBe(1);
    // The address check below would pass at once; the pause gives a premature change time to show.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/platform$/);
    register.release();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
  });

  test('a link whose code cannot be fetched keeps the address and says why in the message alert; the login then works', async ({
    page,
  }) => {
    const seen = watch(page);
    const loads: string[] = [];
    page.on('load', () => loads.push(new URL(page.url()).pathname));
    const shell = await refuse(page, 'App');
    await page.goto('/platform');
    // The shell's chunk fails while it loads behind the form.
    await expect.poll(shell.refused).toBeGreaterThan(0);
    await page.getByText('Register', { exact: true }).click();
    expect(await dismissAlert(page)).toMatch(CONNECTION);
    await expect(page).toHaveURL(/\/platform$/);
    shell.allow();
    await fillLogin(page, TESTER.email, TESTER.password);
    await loginButton(page).click();
    await expect(accountTab(page)).not.toHaveClass(/tab-disabled/);
    await expect(page).toHaveURL(/\/platform$/);
    // One load from `goto` and one more on the same path: the refused link never led to a page
    // load on /register.
    expect(loads).toEqual(['/platform', '/platform']);
    expect(seen.logins).toHaveLength(1);
    expect(seen.dialogs).toEqual([]);
  });

  test('the shell failing at the login: the message alert, no second login, and the app starts again once the code can be fetched', async ({
    page,
  }) => {
    const seen = watch(page);
    const shell = await refuse(page, 'App');
    await page.goto('/platform');
    await expect.poll(shell.refused).toBeGreaterThan(0);
    await fillLogin(page, TESTER.email, TESTER.password);
    await loginButton(page).click();
    expect(await dismissAlert(page)).toMatch(CONNECTION);
    // Still unreachable: the alert comes again instead of a page that cannot load.
    expect(await dismissAlert(page)).toMatch(CONNECTION);
    // An alert may cover the button, so the attempt is short and may fail; it must not add a login
    // request.
    await loginButton(page)
      .click({ timeout: 1000 })
      .catch(() => undefined);
    // Has to come before the alert is closed, because closing it starts the next try.
    shell.allow();
    await dismissAlert(page);
    await expect(accountTab(page)).not.toHaveClass(/tab-disabled/);
    expect(seen.logins).toHaveLength(1);
    expect(seen.dialogs).toEqual([]);
  });

  for (const start of [
    { name: 'a logged-in start', path: '/platform', loggedIn: true },
    { name: 'a logged-out start on /register', path: '/register', loggedIn: false },
  ])
    test(`${start.name} whose shell cannot be fetched ends on the message alert and tries again from it`, async ({
      page,
    }) => {
      const seen = watch(page);
      // Logs in while the shell can still be fetched; the refusal set up next then hits the fresh
      // start made by `goto`.
      if (start.loggedIn) await loginAs(page, TESTER);
      const shell = await refuse(page, 'App');
      await page.goto(start.path);
      expect(await dismissAlert(page)).toMatch(CONNECTION);
      expect(await dismissAlert(page)).toMatch(CONNECTION);
      shell.allow();
      await dismissAlert(page);
      await expect(page).toHaveURL(new RegExp(`${start.path}$`));
      if (start.loggedIn) await expect(accountTab(page)).not.toHaveClass(/tab-disabled/);
      else await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
      expect(seen.dialogs).toEqual([]);
    });

  test('without the toolkit alert code, the first screen still shows its own alerts and busy indicator', async ({
    page,
  }) => {
    const seen = watch(page);
    // Its `allow` is dropped on purpose: the chunk stays unreachable for the whole test.
    await refuse(page, 'toolkitOverlays');
    const users = await hold(page, `${BACKEND}users**`);
    await page.goto('/platform');
    await loginButton(page).click();
    // A locator is resolved at each use, so this one finds the email alert first and then the
    // password alert.
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Please enter an email.')).toBeVisible();
    await expect(alert.getByText('Message', { exact: true })).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert.getByText('Please enter a password.')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await fillLogin(page, TESTER.email, TESTER.password);
    await loginButton(page).click();
    await expect(busyIndicator(page)).toBeVisible();
    users.release();
    await expect(accountTab(page)).not.toHaveClass(/tab-disabled/);
    expect(seen.dialogs).toEqual([]);
  });

  test('the texts typed on /login are still in the form after the hand-over', async ({ page }) => {
    await page.goto('/login');
    await fillLogin(page, TESTER.email, TESTER.password);
    await loginButton(page).click();
    await expect(accountTab(page)).not.toHaveClass(/tab-disabled/);
    // Looked up after the hand-over, so the values are read from the form then in the document.
    const form = page.locator('form.vqd-form');
    await expect(form.getByLabel('Email', { exact: true })).toHaveValue(TESTER.email);
    await expect(form.getByLabel('Password', { exact: true })).toHaveValue(TESTER.password);
  });
});
