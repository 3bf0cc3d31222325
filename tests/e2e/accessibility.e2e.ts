/*
 * Walks the app in a real browser and runs an axe check on each state it reaches, then goes
 * through the login form with the keyboard alone. A check sees only what the page shows at that
 * moment, so the steps first wait for an element of the state under test. Within a test all steps
 * share one page: a dialog, form or alert opened by one step has to be gone before the next step
 * uses what lies under it. The visitor, the tester and a member without a wallet each get their
 * own test, because they are shown different screens.
 */
import { expect, type Page } from '@playwright/test';
import { TESTER, dismissAlert, loginAs, topAlert, test } from './support';
import { expectNoAxeViolations } from './axe';

const NO_WALLET = { email: 'nowallet@velmora.test', password: 'Nowallet2026' };

/** Opens a tab and waits until what it shows has arrived. */
async function openTab(page: Page, key: string, drawn: (page: Page) => Promise<void>): Promise<void> {
  // The click only starts the change of tab; `drawn` is the caller's proof that the tab's own
  // content has arrived. Without it the check could run on the previous tab or on a half-drawn
  // one.
  await page.locator(`#tab-button-${key}`).click();
  await drawn(page);
  await page.waitForLoadState('networkidle');
}

test.describe('accessibility: no axe violation', () => {
  test('for a logged-out visitor: the login form and its alert, registration and recovery', async ({ page }) => {
    await page.goto('/platform');
    await expect(page.locator('form.vqd-form')).toBeVisible();
    await expectNoAxeViolations(page, 'login');

    // No field has been filled at this point, so the press submits an empty form and brings up the
    // alert that is checked next.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(topAlert(page)).toBeVisible();
    await expectNoAxeViolations(page, 'login alert');
    await dismissAlert(page);
    await dismissAlert(page);

    await page.getByRole('link', { name: 'Register' }).click();
    await expect(page.getByText('I already have an account ?')).toBeVisible();
    await expectNoAxeViolations(page, 'register');

    await page.getByRole('link', { name: 'Login' }).click();
    await page.getByRole('link', { name: 'Lost my password ?' }).click();
    await expect(page.getByText('Password lost')).toBeVisible();
    await expectNoAxeViolations(page, 'forgot');
  });

  test("for the tester: every tab, the feed's post view and add-content form, the market's dialogs, the wallet's panels", async ({
    page,
  }) => {
    await loginAs(page, TESTER);
    // A locator is looked up again at each use, so this one can be declared before the feed is
    // open. Cards with the `vqd-post--frame` class are left out, as the first match is clicked
    // below to open its post view.
    const cards = page.locator('.vqd-feed [data-testid="post-card"]:not(.vqd-post--frame)');
    await openTab(page, 'platform', async () => {
      await expect(cards.first()).toBeVisible();
    });
    await expectNoAxeViolations(page, 'platform');

    await cards.first().locator('.vqd-post__text').click();
    await expect(page.getByTestId('post-view-back')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expectNoAxeViolations(page, 'post view');
    // Escape stands for the back button.
    await page.keyboard.press('Escape');
    // Passes whether the button is hidden or removed. Waiting here keeps the closing post view
    // from being in the way of the menu button pressed next.
    await expect(page.getByTestId('post-view-back')).toBeHidden();

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('button', { name: 'Manage content' })).toBeVisible();
    await expectNoAxeViolations(page, 'platform menu');
    await page.getByRole('button', { name: 'Add content' }).click();
    await expect(page.getByTestId('publish-button')).toBeVisible();
    await expectNoAxeViolations(page, 'add-content form');
    await page.getByTestId('add-content-back').click();
    await expect(page.getByTestId('publish-button')).toBeHidden();

    await openTab(page, 'subs', async () => {
      await expect(page.getByTestId('subs-chips')).toBeVisible();
    });
    await expectNoAxeViolations(page, 'subs');

    const market = page.getByTestId('market-card');
    await openTab(page, 'market', async () => {
      await expect(market.first()).toBeVisible();
    });
    await expectNoAxeViolations(page, 'market');
    // Picks a dialog by its `data-dialog` name. The Close buttons are then looked for inside that
    // dialog, so another dialog's button of the same name cannot match.
    const dialog = (name: string) => page.locator(`ion-modal[data-dialog="${name}"]`);
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(dialog('Filter specific class')).toBeVisible();
    await expectNoAxeViolations(page, 'market filter dialog');
    await dialog('Filter specific class').getByRole('button', { name: 'Close' }).click();
    await expect(dialog('Filter specific class')).toBeHidden();
    await market.first().getByRole('button', { name: 'Buy' }).click();
    await expect(dialog('Buy NFT')).toBeVisible();
    await expectNoAxeViolations(page, 'market buy dialog');
    await dialog('Buy NFT').getByRole('button', { name: 'Close' }).click();
    await expect(dialog('Buy NFT')).toBeHidden();
    await page.getByText('My NFT', { exact: true }).click();
    // `market` matches the cards of whichever list is shown, so a visible card alone would not
    // prove the switch. The first card offered Buy before; finding Sell on it shows that the
    // member's own list is now drawn.
    await expect(market.first().getByRole('button', { name: 'Sell' })).toBeVisible();
    await expectNoAxeViolations(page, 'my NFT');
    await market.first().getByRole('button', { name: 'Sell' }).click();
    await expect(dialog('Sell the NFT')).toBeVisible();
    await expectNoAxeViolations(page, 'market sell dialog');
    await dialog('Sell the NFT').getByRole('button', { name: 'Close' }).click();
    await expect(dialog('Sell the NFT')).toBeHidden();

    await openTab(page, 'mining', async () => {
      await expect(page.getByTestId('remaining-line')).toBeVisible();
    });
    await expectNoAxeViolations(page, 'mining');

    await openTab(page, 'wallet', async () => {
      await expect(page.getByTestId('wallet-row').first()).toBeVisible();
    });
    await expectNoAxeViolations(page, 'wallet');
    // Each pair holds the button's text and the words for the check's label: 'Transfer' is checked
    // as 'wallet transfer panel'. The names are matched exactly, case included, so 'BUY' finds no
    // button that merely contains the word.
    for (const [button, panel] of [
      ['Transfer', 'transfer panel'],
      ['Deposit', 'deposit panel'],
      ['BUY', 'buy panel'],
      ['Histo.', 'history'],
    ] as const) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await page.waitForLoadState('networkidle');
      await expectNoAxeViolations(page, `wallet ${panel}`);
    }
    await page.getByText('In-App').click();
    await expect(page.getByTestId('in-app-panel')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expectNoAxeViolations(page, 'in-app wallet');

    await openTab(page, 'news', async () => {
      await expect(page.locator('ion-card.vqd-news-card').first()).toBeVisible();
    });
    await expectNoAxeViolations(page, 'news');
    await openTab(page, 'account', async () => {
      // Waits for the address itself, not just for its element, so the check runs on the account's
      // loaded data.
      await expect(page.getByTestId('account-email')).toHaveText(TESTER.email);
    });
    await expectNoAxeViolations(page, 'account');
  });

  test('for a member without a wallet: the wallet and its deposit panel', async ({ page }) => {
    await loginAs(page, NO_WALLET);
    await openTab(page, 'wallet', async () => {
      // This member's wallet tab is recognised by the device panel; the tester's is awaited by its
      // wallet rows instead.
      await expect(page.getByTestId('device-panel')).toBeVisible();
    });
    await expectNoAxeViolations(page, 'wallet without a wallet');
    await page.getByRole('button', { name: 'Deposit' }).click();
    await page.waitForLoadState('networkidle');
    await expectNoAxeViolations(page, 'deposit panel without a wallet');
  });
});

test('the login form is used with the keyboard alone: Tab reaches every control in reading order', async ({ page }) => {
  await page.goto('/platform');
  await expect(page.locator('form.vqd-form')).toBeVisible();
  const reached: string[] = [];
  // One press for each entry of the list expected below; a control added to or taken out of the
  // tab order shifts the entries and fails the comparison.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        // For a control inside a shadow tree `activeElement` is the host, so the text read is the
        // host's own. Fields have no text and are told by their `name`; an element without that
        // attribute gives its text.
        const el = document.activeElement as HTMLElement | null;
        return (el?.getAttribute('name') ?? el?.textContent ?? '').trim();
      }),
    );
  }
  // `toEqual` compares order as well as content, so the same controls reached in another order
  // fail too.
  expect(reached).toEqual([
    'Goto Official news',
    'email',
    'password',
    'Lost my password ?',
    'Help ?',
    'Login',
    'Register',
    'Privacy Policy',
  ]);
  // Enter on a link follows it, as a tap does.
  await page.keyboard.press('Shift+Tab');
  // The eighth Tab ended on 'Privacy Policy'; one step back is 'Register', which is why the
  // address expected next ends in `/register`.
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/register$/);
});
