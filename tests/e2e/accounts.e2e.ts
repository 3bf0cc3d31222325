/*
 * Drives the app in a browser through the life of an account: registration, password recovery, the
 * settings of the account tab, logout, and the links that open outside the app. The helpers either
 * talk to the backend directly, to prepare a member or check what it accepts, or operate the page,
 * and the tests combine both so that a message on screen is backed by the backend's own answer.
 * Steps that depend on a mail first wait for the app's alert, then read the link from the
 * backend's outbox and open it. Tests that change a password register a new member, while the
 * others share the seeded accounts.
 */
import { expect, type Page } from '@playwright/test';
import { BACKEND, MEMBER, TESTER, dismissAlert, loginAs, topAlert, test } from './support';

/**
 * Anchored at the start only, so whatever follows the first sentence of the alert is left free.
 */
const CONNECTION = /^Please connect your device to Internet\./;
const ERASE_FAILED =
  'Your data could not be fully erased from this device. Start the app again to retry; if this message comes back, clear the app\u2019s storage in the system settings.';

/**
 * Lives as long as the loaded module. Playwright loads the module anew in each worker process, so
 * the count alone is not unique and newMember adds the clock to it.
 */
let serial = 0;
/** A member of its own for a test that changes credentials, so the seeded ones keep theirs. */
function newMember(tag: string) {
  serial += 1;
  // The password must stay free of & and #: the registration form refuses them, and the helpers
  // here put it into a query string without encoding.
  return { email: `${tag}-${Date.now()}-${serial}@velmora.test`, phone: '+33 6 12 34', password: `Pw-${serial}-start` };
}

/**
 * Skips the registration form for tests that only need an existing member. The values go into the
 * address as they are, so an & would end the parameter early and a # would cut off the rest. The
 * phone is a fixed 1, which avoids the plus sign and spaces of the generated number.
 */
async function registerDirectly(who: { email: string; phone: string; password: string }): Promise<void> {
  const res = await fetch(`${BACKEND}register?email=${who.email}&phone=1&pass=${who.password}&v=2.868`);
  // The outcome is read from the message text, not the HTTP status. Checking it here makes a
  // failed preparation stop at its cause instead of at a later login.
  expect(((await res.json()) as { msg: string }).msg).toContain('Registered');
}

/** The links of the newest mail sent to `to`, read from the outbox. */
async function newestMailLinks(to: string): Promise<string[]> {
  // Reads the outbox once, without retrying, so a caller has to wait for the app's answer to the
  // mail request first. Index 0 is taken as the newest, which relies on the outbox listing the
  // latest mail first.
  const res = await fetch(`${BACKEND}dev/mail.json?to=${to}`);
  const mails = (await res.json()) as { links: string[] }[];
  expect(mails.length).toBeGreaterThan(0);
  return mails[0]!.links;
}

/** Whether the backend accepts these credentials (the same request the login screen sends). */
async function backendAccepts(email: string, password: string): Promise<boolean> {
  // Sent from the test process, not from the page, so asking leaves the session in the browser
  // untouched. The match is case-sensitive: a message with only "Account" in it counts as a
  // refusal.
  const res = await fetch(`${BACKEND}users?email=${email}&pass=${password}&v=2.868`);
  return ((await res.json()) as { msg: string }).msg.includes('account');
}

/**
 * Waiting for the address makes sure the tab's content is on screen before a test reads or presses
 * anything in it.
 */
async function openAccountTab(page: Page): Promise<void> {
  await page.locator('#tab-button-account').click();
  await expect(page.getByTestId('account-email')).toBeVisible();
}

/**
 * Two signs are needed: the login button is on screen and the account tab is locked. Either one
 * alone could hold while the other part of the app still showed a session.
 */
async function expectLoggedOut(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.locator('#tab-button-account')).toHaveClass(/tab-disabled/);
}

/** Picks an option of the select sheet that opened. */
async function chooseInSheet(page: Page, label: string): Promise<void> {
  // Ionic marks a hidden overlay with overlay-hidden, so the selector leaves out sheets that are
  // not on screen.
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await sheet.getByRole('radio', { name: label, exact: true }).click();
  // Without this wait the closing sheet could still cover the page and take the next click, or be
  // matched together with the next sheet.
  await expect(sheet).toHaveCount(0);
}

/** The form of the page on screen: Ionic keeps the pages left behind in the document, hidden. */
function shownForm(page: Page) {
  // A locator is looked up again at each use, so a test may keep the result across a page load and
  // it will find the new page's form.
  return page.locator('form.vqd-form:visible');
}

/**
 * Returns right after the click without judging the outcome, because callers use it for accepted
 * and refused logins alike. Each caller must then wait for the alert or for the unlocked tab.
 */
async function loginThroughScreen(page: Page, who: { email: string; password: string }): Promise<void> {
  const form = shownForm(page);
  // During a page transition two forms can be visible at once, and filling a field that matches
  // twice is an error in Playwright. This check retries until a single form is left.
  await expect(form).toHaveCount(1);
  await form.getByLabel('Email', { exact: true }).fill(who.email);
  await form.getByLabel('Password', { exact: true }).fill(who.password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
}

test.describe('registration', () => {
  test('checks everything in order first, registers, logs in, and refuses the same address again', async ({ page }) => {
    const sent: string[] = [];
    // Attached before the first page load and kept for the whole test, so the list proves both
    // that refused forms send nothing and that the accepted one sends a single request.
    page.on('request', (r) => r.url().startsWith(`${BACKEND}register`) && sent.push(r.url()));
    await page.goto('/register');
    const register = page.getByRole('button', { name: 'Register', exact: true });
    await register.click();
    const shown = [];
    // One press on the empty form yields all four messages, one after the other. Each has to be
    // closed before the next can be read, so their order in the array is the order of the checks.
    for (let i = 0; i < 4; i++) shown.push(await dismissAlert(page));
    expect(shown).toEqual([
      'You must accept the RISKS, the terms and the conditions.',
      'Please enter an email.',
      'Please enter a phone number.',
      'Please enter a password.',
    ]);
    expect(sent).toEqual([]);

    const who = newMember('reg');
    const form = shownForm(page);
    await form.locator('ion-input[name="email"] input').fill(who.email);
    await form.locator('ion-input[name="phone"] input').fill(who.phone);
    // All other fields are valid by now, which leaves the & as the sole reason for the refusal.
    await form.locator('ion-input[name="password"] input').fill('ab&cd');
    await form.locator('ion-checkbox').click();
    await register.click();
    expect(await dismissAlert(page)).toBe(
      'The password cannot contain the characters & or #, please choose another password.',
    );
    expect(sent).toEqual([]);

    await form.locator('ion-input[name="password"] input').fill(who.password);
    // The success message is a native browser dialog, not one of the in-page alerts. The wait
    // starts before the click because an event fired earlier would be missed.
    const thanks = page.waitForEvent('dialog');
    await register.click();
    const dialog = await thanks;
    expect(dialog.message()).toBe(
      'Thanks for your registration. Account created with success. Please login with your credentials.',
    );
    // Once something waits for the dialog, Playwright no longer closes it by itself, and the page
    // stands still until it is accepted. The move to the login screen can only be checked
    // afterwards.
    await dialog.accept();
    await expect(page).toHaveURL(/\/login$/);
    // One request in total: the two refused attempts above added none.
    expect(sent).toHaveLength(1);

    await loginThroughScreen(page, who);
    await expect(page.locator('#tab-button-account')).not.toHaveClass(/tab-disabled/);

    await page.goto('/register');
    // The same locator as before the page load now resolves to the fields of the new form, which
    // starts out empty and needs its checkbox ticked again.
    await form.locator('ion-input[name="email"] input').fill(who.email);
    await form.locator('ion-input[name="phone"] input').fill(who.phone);
    await form.locator('ion-input[name="password"] input').fill(who.password);
    await form.locator('ion-checkbox').click();
    await register.click();
    expect(await dismissAlert(page)).toBe('Account already exist.');
    await expect(page).toHaveURL(/\/register$/);
  });
});

test.describe('password recovery', () => {
  test('an unknown address is not found; a known one gets a mail whose link sets a new password', async ({ page }) => {
    const who = newMember('recover');
    await registerDirectly(who);

    await page.goto('/forgot');
    const email = page.locator('ion-input[name="email"] input');
    const recover = page.getByRole('button', { name: 'Recover password' });
    // The timestamp gives an address that nobody has registered.
    await email.fill(`nobody-${Date.now()}@velmora.test`);
    await recover.click();
    expect(await dismissAlert(page)).toBe('Email not found.');
    // The attribute is read from the ion-button element itself, since the role lookup would find
    // the inner button. The button stays disabled even after a failed attempt, which is why the
    // next step reloads the page.
    await expect(page.locator('ion-button', { hasText: 'Recover password' })).toHaveAttribute('disabled', '');

    await page.reload();
    await email.fill(who.email);
    await recover.click();
    expect(await dismissAlert(page)).toBe(
      `An email was sent to : ${who.email}\nPlease go to your email account and follow instructions.`,
    );

    // Takes the first link of the mail. The alert closed just before is what tells that the
    // request was answered and the mail can be read.
    const [link] = await newestMailLinks(who.email);
    expect(link).toContain('/recover/reset?token=');
    await page.goto(link!);
    await page.locator('input[name="password"]').fill('Recovered-1');
    await page.locator('input[name="repeat"]').fill('Recovered-1');
    await page.getByRole('button', { name: 'Save the new password' }).click();
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

    // The reset form replaced the app in this tab, so the app has to be loaded again. The old
    // password is tried first: its refusal shows that the reset took effect, not merely that the
    // new password was added.
    await page.goto('/login');
    await loginThroughScreen(page, { email: who.email, password: who.password });
    expect(await dismissAlert(page)).toBe(
      'Account or password incorrect. Please reset your password or contact support on Telegram.',
    );
    await loginThroughScreen(page, { email: who.email, password: 'Recovered-1' });
    await expect(page.locator('#tab-button-account')).not.toHaveClass(/tab-disabled/);
  });

  test('a stopped backend gives the connection alert', async ({ page }) => {
    // Cuts off only the recovery requests, before the page loads; the rest of the backend stays
    // reachable. Since the request never arrives, the seeded member can be used without receiving
    // a mail.
    await page.route(`${BACKEND}recover**`, (route) => route.abort('connectionrefused'));
    await page.goto('/forgot');
    await page.locator('ion-input[name="email"] input').fill(MEMBER.email);
    await page.getByRole('button', { name: 'Recover password' }).click();
    expect(await dismissAlert(page)).toMatch(CONNECTION);
  });
});

test.describe('account tab', () => {
  test('shows the tester, the status and the seed key masked until a tap', async ({ page }) => {
    await loginAs(page, TESTER);
    await openAccountTab(page);
    await expect(page.getByText('Settings - Velmora Quintels Drumlock - v2.868')).toBeVisible();
    await expect(page.getByTestId('account-email')).toHaveText(TESTER.email);
    await expect(page.locator('.vqd-profile__name')).toHaveText('tester');
    await expect(page.getByText('Registered - not contributor')).toBeVisible();
    await expect(page.getByText("i'm in Beta platform test")).toBeVisible();
    // An absent text also passes on an empty tab, so this comes after the checks that wait for the
    // status lines to appear.
    await expect(page.getByText('[Mail not confirmed]. Please use the button bellow.')).toHaveCount(0);
    const avatar = page.locator('.vqd-profile__chip img');
    await expect(avatar).toHaveAttribute('src', /\/avatar\/[0-9a-f]{64}$/);
    // A broken image still has a src. Its natural width is above 0 only once the picture has
    // really been loaded and decoded.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // The secure screen plugin's browser fallback marks the page while the words are shown.
    const root = page.locator('html');
    const seed = page.getByTestId('account-seedkey');
    // Masked means bullets and nothing else, at least 20 of them, so no letter of the words can
    // show through.
    await expect(seed).toHaveText(/^•{20,}$/);
    // Worded as "not on" because the attribute may not exist yet. After the first reveal and mask
    // it is expected to be "off" explicitly.
    await expect(root).not.toHaveAttribute('data-secure-screen', 'on');
    await seed.click();
    // One word followed by 11 to 23 more, so 12 to 24 lower-case words separated by single spaces.
    await expect(seed).toHaveText(/^[a-z]+( [a-z]+){11,23}$/);
    await expect(root).toHaveAttribute('data-secure-screen', 'on');
    await seed.click();
    await expect(seed).toHaveText(/^•+$/);
    await expect(root).toHaveAttribute('data-secure-screen', 'off');

    // The seed key is masked again at the next entry of the tab.
    await seed.click();
    await expect(root).toHaveAttribute('data-secure-screen', 'on');
    // Leaving the tab must already switch the protection off; the mask itself is checked on
    // return, since the tab is not on screen in between.
    await page.locator('#tab-button-news').click();
    await expect(root).toHaveAttribute('data-secure-screen', 'off');
    await openAccountTab(page);
    await expect(seed).toHaveText(/^•+$/);

    // ... and when the app goes to the background.
    await seed.click();
    await expect(seed).toHaveText(/^[a-z]+( [a-z]+){11,23}$/);
    // The page is not really hidden. A property placed on the document itself overrides the
    // inherited one, and the event then makes the app read it. The override lasts until the next
    // page load, so this stays the last step of the test.
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(seed).toHaveText(/^•+$/);
    await expect(root).toHaveAttribute('data-secure-screen', 'off');
  });

  test('"Save change" shows the masked alert and logs out; the old password works until the mailed link is followed', async ({
    page,
  }) => {
    const logs: string[] = [];
    // Listens from before the login, so that the final check covers everything the page wrote to
    // the console while the password was typed and saved.
    page.on('console', (m) => logs.push(m.text()));
    const who = newMember('pass');
    await registerDirectly(who);
    await loginAs(page, who);
    await openAccountTab(page);

    const newPassword = 'Changed-2026';
    await page.locator('ion-input[name="new-password"] input').fill(newPassword);
    // Differs from the new password in the last digit only, which a comparison of lengths or
    // beginnings would let through.
    await page.locator('ion-input[name="repeat-password"] input').fill('Changed-2027');
    await page.getByRole('button', { name: 'Save change' }).click();
    expect(await dismissAlert(page)).toBe('Password are different, please retry');

    await page.locator('ion-input[name="repeat-password"] input').fill(newPassword);
    await page.getByRole('button', { name: 'Save change' }).click();
    // The mask has one star for each character: Changed-2026 has 12, so 12 stars are expected.
    expect(await dismissAlert(page)).toBe(
      `Password waiting activation is "${'*'.repeat(newPassword.length)}", please confirm the change by clicking the link send by mail to the address: ${who.email}, DO NOT MISS TO CLICK THE LINK IN THIS EMAIL !`,
    );
    await expectLoggedOut(page);
    // The reload separates a session that was only dropped from memory from one that was erased
    // from storage: the latter alone stays logged out.
    await page.reload();
    await expectLoggedOut(page);
    expect(logs.join('\n')).not.toContain(newPassword);

    // Both directions are checked before the link is opened: the old password still works and the
    // new one does not yet. After the link the roles must be swapped, as the two logins below
    // show.
    expect(await backendAccepts(who.email, who.password)).toBe(true);
    expect(await backendAccepts(who.email, newPassword)).toBe(false);
    const [link] = await newestMailLinks(who.email);
    expect(link).toContain('/majpass/confirm?token=');
    await page.goto(link!);
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

    // Nobody is logged in, so this address shows the login form first. After the accepted login
    // the account tab's content appears without another click.
    await page.goto('/account');
    await loginThroughScreen(page, who);
    expect(await dismissAlert(page)).toBe(
      'Account or password incorrect. Please reset your password or contact support on Telegram.',
    );
    await loginThroughScreen(page, { email: who.email, password: newPassword });
    await expect(page.getByTestId('account-email')).toHaveText(who.email);
  });

  // Needs the seeded member with an address not yet confirmed, and leaves it confirmed on the
  // backend.
  test('member@ confirms the address: notice, button, mailed link, and the notice is gone after the next start', async ({
    page,
  }) => {
    // The wait is set up before the login that triggers the request, as the answer could otherwise
    // pass unseen. It is awaited before the tab is opened, so that the notice rests on the
    // backend's status.
    const status = page.waitForResponse((r) => r.url().startsWith(`${BACKEND}select`));
    await loginAs(page, MEMBER);
    await status;
    await openAccountTab(page);
    const notice = page.getByText('[Mail not confirmed]. Please use the button bellow.');
    await expect(notice).toBeVisible();
    await expect(page.getByText('Registered - not contributor')).toBeVisible();
    await expect(page.getByText("i'm not in Beta platform test")).toBeVisible();
    await expect(
      page.getByText('Beta platform is available only if you have entered a valid beta platform code'),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Confirm my email' }).click();
    expect(await dismissAlert(page)).toBe(
      `An email was sent to the address ${MEMBER.email}, follow email instruction to do the confirmation and RESTART THE APP.`,
    );
    await expect(page.locator('ion-button', { hasText: 'Confirm my email' })).toHaveAttribute('disabled', '');

    const [link] = await newestMailLinks(MEMBER.email);
    expect(link).toContain('/confirmemail/confirm?token=');
    // The link opens in a second page of the same context, so the app's own page stays as it was,
    // with its notice and its disabled button.
    const mail = await page.context().newPage();
    await mail.goto(link!);
    await expect(mail.getByRole('heading', { name: 'E-mail confirmed' })).toBeVisible();
    await mail.close();

    // The next start: the platform screen's status request brings the new flag.
    const again = page.waitForResponse((r) => r.url().startsWith(`${BACKEND}select`));
    await page.goto('/');
    await again;
    await openAccountTab(page);
    // Waits for the status line first; otherwise the absence of the notice could be confirmed on a
    // tab that has not been drawn yet.
    await expect(page.getByText('Registered - not contributor')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });

  test('"Activate code" answers that the code is invalid', async ({ page }) => {
    await loginAs(page, TESTER);
    await openAccountTab(page);
    // Pressed without typing a code, so this covers the refusal only.
    await page.getByRole('button', { name: 'Activate code' }).click();
    expect(await dismissAlert(page)).toBe('Beta platform access code is invalid.');
  });

  test('the start page "market" opens the Market tab at the next start; the currency shows in its heading', async ({
    page,
  }) => {
    await loginAs(page, TESTER);
    await openAccountTab(page);
    await page.locator('ion-select[aria-label="Start page"]').click();
    await chooseInSheet(page, 'Market');
    // The option is labelled "Market" but the closed select shows "market". Text checks on plain
    // strings are case-sensitive, so the two spellings must not be swapped.
    await expect(page.locator('ion-select[aria-label="Start page"]')).toContainText('market');

    await page.locator('ion-select[aria-label="Currency"]').click();
    await chooseInSheet(page, 'EUR');
    await expect(page.getByText('Default currency is eur')).toBeVisible();

    // The choice is read at a start of the app, so the root address is loaded afresh instead of
    // switching tabs.
    await page.goto('/');
    await expect(page).toHaveURL(/\/market$/);
    await expect(page.locator('#tab-button-market')).toHaveClass(/tab-selected/);
  });

  test('"LOGOUT" then a reload shows the login screen', async ({ page }) => {
    await loginAs(page, TESTER);
    await openAccountTab(page);
    await page.getByRole('button', { name: 'LOGOUT' }).click();
    await expectLoggedOut(page);
    await page.reload();
    await expectLoggedOut(page);
  });

  test('"LOGOUT" with a failing store says so, erases what it can, and the next start erases again', async ({
    page,
  }) => {
    // The browser's protected store refuses to remove the security code while the session flag is set.
    await page.addInitScript(() => {
      // The init script runs again in every new document, so the replaced method is in place after
      // each reload too. Whether it fails depends on a flag in sessionStorage, which outlives a
      // reload and does not show up in the localStorage keys that the test compares.
      const remove = Storage.prototype.removeItem;
      Storage.prototype.removeItem = function (this: Storage, key: string) {
        if (key === 'vqd.protected.security' && sessionStorage.getItem('failing-store') === '1')
          throw new Error('storage failure');
        remove.call(this, key);
      };
    });
    const notices: string[] = [];
    // A lasting listener, because dialogs also come up during reloads. Each must be accepted or
    // the page would stand still.
    page.on('dialog', (dialog) => {
      notices.push(dialog.message());
      void dialog.accept();
    });
    // Sorted, so that the comparisons do not depend on the order in which the keys were written.
    const stored = () => page.evaluate(() => Object.keys(localStorage).sort());
    await loginAs(page, TESTER);
    await openAccountTab(page);
    // Set only after the login, which therefore runs with a working store.
    await page.evaluate(() => sessionStorage.setItem('failing-store', '1'));
    await page.getByRole('button', { name: 'LOGOUT' }).click();
    await expectLoggedOut(page);
    await expect.poll(() => notices).toEqual([ERASE_FAILED]);
    // Only the code and the mark remain: the seed key and the plain values are gone.
    expect(await stored()).toEqual(['CapacitorStorage.erase_pending', 'vqd.protected.security']);

    await page.reload();
    await expectLoggedOut(page);
    // The erase_pending mark outlived the reload, so the start tried again, failed on the same key
    // and gave the same notice a second time.
    await expect.poll(() => notices).toEqual([ERASE_FAILED, ERASE_FAILED]);

    // This call goes through the replaced removeItem as well, but it names another key and so
    // passes on to the real method. The erase at the next start can then succeed.
    await page.evaluate(() => sessionStorage.removeItem('failing-store'));
    await page.reload();
    await expectLoggedOut(page);
    // Every start writes the market's collection 0; nothing else is stored.
    expect(await stored()).toEqual(['CapacitorStorage.collection']);
    // Still two notices: the erase that succeeded was silent.
    expect(notices).toHaveLength(2);
  });

  test('"Close app" shows the login screen; a reload logs in again', async ({ page }) => {
    await loginAs(page, TESTER);
    await openAccountTab(page);
    await page.getByRole('button', { name: 'Close app' }).click();
    await expectLoggedOut(page);
    // Unlike "LOGOUT", closing keeps the saved login, so a fresh start brings the member back to
    // the tab without the form.
    await page.reload();
    await expect(page.getByTestId('account-email')).toHaveText(TESTER.email);
    await expect(page.locator('#tab-button-account')).not.toHaveClass(/tab-disabled/);
  });

  test('after "Close app", another member logging in sees none of the first one\'s data on any tab', async ({
    page,
  }) => {
    const DONATOR = { email: 'donator@velmora.test', password: 'Donator2026' };
    const walletOf = async (who: { email: string; password: string }) => {
      const res = await fetch(`${BACKEND}users?email=${who.email}&pass=${who.password}&v=2.868`);
      return ((await res.json()) as { pubkey: string }).pubkey;
    };
    const testerWallet = await walletOf(TESTER);
    const cards = page.getByTestId('market-card');
    const chips = page.getByTestId('subs-chips').locator('ion-chip');
    // The space before and the end of the text after the name keep tokens with a longer name out.
    const ambr = page.getByTestId('row-amount').filter({ hasText: / AMBR$/ });
    // The deposit view may still be open from an earlier visit, so the button is pressed only when
    // no address shows. The visibility check answers at once and does not wait.
    const showDeposit = async () => {
      if (!(await page.getByTestId('deposit-address').isVisible()))
        await page.getByRole('button', { name: 'Deposit' }).click();
    };

    // The tester fills every tab: a followed channel, the market's pages and own NFTs, the wallet, the settings.
    await loginAs(page, TESTER);
    const post = page.locator('.vqd-feed [data-testid="post-card"]:not(.vqd-post--frame)').first();
    // Read from whichever post comes first in the feed, and kept to be searched for later in the
    // subscriptions and in the stored data.
    const channel = (await post.locator('.vqd-post__author').innerText()).trim();
    await post.locator('.vqd-post__text').click();
    const view = page.locator('ion-modal.vqd-post-view:not(.overlay-hidden)');
    await view.getByTestId('subscribe-button').click();
    await expect(view.getByTestId('subscribe-button')).toHaveText('Unsubscribe');
    await view.getByTestId('post-view-back').click();
    await expect(view).toBeHidden();
    await page.locator('#tab-button-subs').click();
    await expect(chips).toHaveText([channel]);
    await page.locator('#tab-button-market').click();
    await expect(cards.first()).toBeVisible();
    // Scrolling to the end makes the market load its next page. A first page holds 10 cards, so a
    // count above 10 proves that the paging has moved on, which the second member must not
    // inherit.
    await page.locator('ion-content.vqd-market').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect.poll(() => cards.count()).toBeGreaterThan(10);
    await page.getByText('My NFT', { exact: true }).click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('#Amber Scribe');
    await page.locator('#tab-button-mining').click();
    // Accepts 1500 to 1599 with any decimals, since only the range is fixed.
    await expect(page.getByTestId('earned-value')).toHaveText(/^15\d\d/);
    await page.locator('#tab-button-wallet').click();
    await expect(ambr).toBeVisible();
    await showDeposit();
    await expect(page.getByTestId('deposit-address')).toHaveText(testerWallet);
    await page.locator('#tab-button-news').click();
    await openAccountTab(page);
    await page.locator('ion-select[aria-label="Start page"]').click();
    await chooseInSheet(page, 'Market');
    await page.locator('ion-select[aria-label="Currency"]').click();
    await chooseInSheet(page, 'EUR');
    await expect(page.getByText('Default currency is eur')).toBeVisible();
    await page.getByRole('button', { name: 'Close app' }).click();
    await expectLoggedOut(page);

    // The donator, in the same run.
    const marketPages: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(`${BACKEND}market?`)) {
        const url = new URL(r.url());
        marketPages.push(`${url.searchParams.get('email')} page ${url.searchParams.get('page')}`);
      }
    });
    // No page load happens between the two members, so anything the app still held in memory would
    // show up in the checks that follow.
    await loginThroughScreen(page, DONATOR);
    await expect(page.locator('#tab-button-account')).not.toHaveClass(/tab-disabled/);
    await page.locator('#tab-button-subs').click();
    await expect(chips).toHaveText(['no subscription']);
    await page.locator('#tab-button-market').click();
    await expect(cards.first()).toBeVisible();
    await expect(cards).toHaveCount(10);
    await expect(page.getByText('#Amber Scribe')).toHaveCount(0);
    expect(marketPages[0]).toBe(`${DONATOR.email} page 0`);
    await page.locator('#tab-button-mining').click();
    // Accepts 20 to 29, whole or with decimals. The dot or the end of the text is required, so a
    // four-digit figure like the tester's cannot pass.
    await expect(page.getByTestId('earned-value')).toHaveText(/^2\d(\.|$)/);
    await page.locator('#tab-button-wallet').click();
    await showDeposit();
    await expect(page.getByTestId('deposit-address')).toHaveText(await walletOf(DONATOR));
    await expect(page.getByTestId('wallet-row').first()).toBeVisible();
    // Checked after a wallet row has appeared, as an empty list would satisfy it too.
    await expect(ambr).toHaveCount(0);
    await page.locator('#tab-button-news').click();
    await openAccountTab(page);
    await expect(page.getByTestId('account-email')).toHaveText(DONATOR.email);
    await expect(page.getByText('Default currency is eur')).toHaveCount(0);
    await expect(page.locator('ion-select[aria-label="Start page"]')).not.toContainText('market');
    // Takes all of localStorage as one string, so a leftover is found under whatever key it was
    // saved.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(channel);
    expect(stored).not.toContain(testerWallet);
  });

  test('a failed refresh covers the tab with the no-connection overlay', async ({ page }) => {
    await loginAs(page, TESTER);
    await openAccountTab(page);
    // Installed once the tab is loaded, so that the refresh is the request that fails. The failure
    // has to show as the overlay alone, with no alert on top.
    await page.route(`${BACKEND}select**`, (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByText('Please check your internet connection.')).toBeVisible();
    await expect(topAlert(page)).toHaveCount(0);
  });

  test('every document, token and footer button opens its page outside the app', async ({ page }) => {
    await loginAs(page, TESTER);
    await openAccountTab(page);
    const services = 'http://127.0.0.1:8300';
    // The number picks among buttons with the same name, in page order. There are two called
    // "Show": 0 is the document here, 1 is the wallet's, checked after the loop because its
    // address differs between members.
    const buttons: [name: string, nth: number, address: string][] = [
      ['Show', 0, `${services}/white-paper-en/policies/the-risks`],
      ['VQD', 0, `${services}/address/7Et7NEpKAG8aKZW7Yc8ogmhffsaQrT9nH29ZRvd1AF1E?cluster=mainnet`],
      ['VQDK', 0, `${services}/address/5BwmkfpB7jAdMRJ4uQoTXtw7rb2AALDcwJMjUgpzCdJy?cluster=mainnet`],
      ['White Paper', 0, `${services}/pages/white-paper`],
      ['Privacy Policy', 0, `${services}/pages/privacy-policy`],
      ['Risks', 0, `${services}/white-paper-en/policies/the-risks`],
      ['Website', 0, `${services}/webapp`],
      ['WebApp', 0, `${services}/webapp`],
    ];
    for (const [name, nth, address] of buttons) {
      // Waits from before the click, since the new window may open at once. The exact name below
      // keeps "VQD" from also matching "VQDK".
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name, exact: true }).nth(nth).click();
      const opened = await popup;
      await opened.waitForLoadState();
      expect(opened.url(), name).toBe(address);
      await opened.close();
    }
    // The wallet's "Show" opens the explorer page of the stored address.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Show', exact: true }).nth(1).click();
    const explorer = await popup;
    await explorer.waitForLoadState();
    expect(explorer.url()).toMatch(
      /^http:\/\/127\.0\.0\.1:8300\/address\/[1-9A-HJ-NP-Za-km-z]{32,44}\?cluster=mainnet$/,
    );
  });
});

test.describe('links of the registration and recovery screens', () => {
  test('the risks link and "Velmora Support" open their pages; the login links lead back', async ({ page }) => {
    await page.goto('/register');
    // Reassigned for the second screen: a wait catches one window only, so each click needs its
    // own, started beforehand.
    let popup = page.waitForEvent('popup');
    await page.getByText('terms and conditions').click();
    expect((await popup).url()).toBe('http://127.0.0.1:8300/white-paper-en/policies/the-risks');
    await shownForm(page).getByText('Login', { exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);

    await page.goto('/forgot');
    popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Velmora Support' }).click();
    expect((await popup).url()).toBe('http://127.0.0.1:8300/pages/news-channel');
    await page.getByText('Go back to Login').click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
