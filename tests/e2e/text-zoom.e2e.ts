/*
 * Runs one walk through the app's screens for each pair of text setting and viewport width, and
 * fails if the layout check reports anything. All screens of a walk share one page, and an `open`
 * may begin by closing what the entry before it left open, so the order of both lists matters.
 * After each `open`, `faultsOf` applies the setting to what is drawn, lets the page settle and
 * collects the faults. They are compared with an empty list only at the end, so one run reports
 * the faults of every screen it reached.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { TESTER, loginAs, test } from './support';
import { applyTextZoom, layoutFaults, setBrowserFontSize } from './textZoom';

/**
 * `prepare` runs once, before the first page load; `redraw` runs twice on every screen, for a
 * setting that must be applied again to newly drawn elements.
 */
type Setting = {
  name: string;
  prepare: (page: Page) => Promise<void>;
  redraw: (page: Page) => Promise<void>;
};

const SETTINGS: Setting[] = [
  { name: '100 %', prepare: async () => {}, redraw: async () => {} },
  { name: 'text zoom 130 %', prepare: async () => {}, redraw: (page) => applyTextZoom(page, 1.3) },
  { name: 'font size 200 %', prepare: (page) => setBrowserFontSize(page, 200), redraw: async () => {} },
];

/**
 * `open` must not resolve before the screen is drawn, because the check measures whatever is
 * there; `name` prefixes each fault and goes into the screenshot names.
 */
type Screen = { name: string; open: (page: Page) => Promise<void> };

const tab = (name: string, drawn: (page: Page) => Locator): Screen => ({
  name,
  open: async (page) => {
    await page.locator(`#tab-button-${name}`).click();
    // A locator that matches several elements makes this assertion throw, so the first of a list
    // of cards or rows stands for all of them.
    await expect(drawn(page).first()).toBeVisible();
  },
});
const dialog = (page: Page, name: string) => page.locator(`ion-modal[data-dialog="${name}"]`);
/**
 * Expects the wallet tab to be open already. The exact name matters: by default Playwright matches
 * a part of the name in any case, so "BUY" would also match a "Buy" button.
 */
const walletPanel = (button: string, drawn: (page: Page) => Locator): Screen => ({
  name: `wallet ${button} panel`,
  open: async (page) => {
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect(drawn(page)).toBeVisible();
  },
});

/** The screens a visitor sees before logging in, each opened from the one before. */
const LOGGED_OUT: Screen[] = [
  { name: 'login', open: async (page) => void (await expect(page.locator('form.vqd-form')).toBeVisible()) },
  {
    name: 'register',
    open: async (page) => {
      await page.getByRole('link', { name: 'Register' }).click();
      await expect(page.getByText('I already have an account ?')).toBeVisible();
    },
  },
  {
    name: 'forgot',
    open: async (page) => {
      // The walk is still on the register form here, so it returns to the login form to reach the
      // password link.
      await page.getByRole('link', { name: 'Login' }).click();
      await page.getByRole('link', { name: 'Lost my password ?' }).click();
      await expect(page.getByText('Password lost')).toBeVisible();
    },
  },
];

/** The tester's tabs, panels and dialogs, each opened from the one before and awaited until what it shows has arrived. */
const LOGGED_IN: Screen[] = [
  tab('platform', (page) => page.locator('.vqd-feed [data-testid="post-card"]:not(.vqd-post--frame)')),
  {
    name: 'post view',
    open: async (page) => {
      await page.locator('.vqd-feed [data-testid="post-card"]:not(.vqd-post--frame) .vqd-post__text').first().click();
      await expect(page.getByTestId('post-view-back')).toBeVisible();
    },
  },
  {
    name: 'add-content form',
    open: async (page) => {
      await page.getByTestId('post-view-back').click();
      // Waiting until the post view is gone keeps the menu click from landing while it is still
      // closing.
      await expect(page.getByTestId('post-view-back')).toBeHidden();
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Add content' }).click();
      await expect(page.getByTestId('publish-button')).toBeVisible();
    },
  },
  {
    ...tab('subs', (page) => page.getByTestId('subs-chips')),
    // Replaces the `open` that the spread brought in and keeps its name: the add-content form has
    // to be closed before the tab is clicked.
    open: async (page) => {
      await page.getByTestId('add-content-back').click();
      await expect(page.getByTestId('publish-button')).toBeHidden();
      await tab('subs', (p) => p.getByTestId('subs-chips')).open(page);
    },
  },
  tab('market', (page) => page.getByTestId('market-card')),
  {
    name: 'market buy dialog',
    open: async (page) => {
      await page.getByTestId('market-card').first().getByRole('button', { name: 'Buy' }).click();
      await expect(dialog(page, 'Buy NFT')).toBeVisible();
    },
  },
  {
    name: 'market filter dialog',
    open: async (page) => {
      // The buy dialog is still open from the entry before; it must be gone before the filter
      // button beneath it is clicked.
      await dialog(page, 'Buy NFT').getByRole('button', { name: 'Close' }).click();
      await expect(dialog(page, 'Buy NFT')).toBeHidden();
      await page.getByRole('button', { name: 'Filter' }).click();
      await expect(dialog(page, 'Filter specific class')).toBeVisible();
    },
  },
  {
    ...tab('mining', (page) => page.getByTestId('remaining-line')),
    open: async (page) => {
      await dialog(page, 'Filter specific class').getByRole('button', { name: 'Close' }).click();
      await expect(dialog(page, 'Filter specific class')).toBeHidden();
      await tab('mining', (p) => p.getByTestId('remaining-line')).open(page);
    },
  },
  tab('wallet', (page) => page.getByTestId('wallet-row')),
  walletPanel('Transfer', (page) => page.getByRole('button', { name: /Send transaction/ })),
  walletPanel('Deposit', (page) => page.getByRole('button', { name: 'Copy address' })),
  walletPanel('BUY', (page) => page.getByTestId('buy-panel')),
  {
    name: 'in-app wallet',
    open: async (page) => {
      await page.getByRole('button', { name: 'In-App' }).click();
      await expect(page.getByTestId('in-app-panel')).toBeVisible();
    },
  },
  tab('news', (page) => page.locator('ion-card.vqd-news-card')),
  {
    name: 'account',
    open: async (page) => {
      await page.locator('#tab-button-account').click();
      await expect(page.getByTestId('account-email')).toHaveText(TESTER.email);
    },
  },
  {
    // A typed value floats the label up over the field.
    name: 'account with a password typed',
    open: async (page) => {
      // The values are only typed and never submitted, so the tester's password stays as the other
      // tests need it.
      await page.getByLabel('Click to enter new password').fill('Abcd1234');
      await page.getByLabel('Click to repeat new password').fill('Abcd1234');
    },
  },
];

/** For a look by eye (TEXT_ZOOM_SHOTS=<folder>): the screen from its top to its end, a viewport at a time. */
async function screenshots(page: Page, path: string): Promise<void> {
  // Given a number, scrolls to that position; given null, moves one step down and tells whether
  // anything moved, which is false at the end or when no scroller is found.
  const scroller = async (to: number | null) =>
    page.evaluate((to) => {
      const contents = [
        ...document.querySelectorAll(
          'ion-modal:not(.overlay-hidden) ion-content, .ion-page:not(.ion-page-hidden) ion-content',
        ),
      ];
      // The matches come in document order, so reversing them picks the last one that has a
      // height, which passes over contents that are not laid out.
      const content = contents.reverse().find((c) => c.getBoundingClientRect().height > 0);
      const inner = content?.shadowRoot?.querySelector('.inner-scroll') ?? document.querySelector('.vqd-plain-content');
      if (!inner) return false;
      if (to === null) {
        const before = inner.scrollTop;
        // A step of nine tenths leaves an overlap between shots: a 700 px high scroller moves 630
        // px. The browser clamps the position at the end, so an unchanged value means there is
        // nothing more to show.
        inner.scrollTop += inner.clientHeight * 0.9;
        return inner.scrollTop > before;
      }
      inner.scrollTop = to;
      return true;
    }, to);
  // At most eight shots; a screen that does not scroll gives just one, since the shot is taken
  // before the first step.
  for (let i = 0; i < 8; i++) {
    await page.screenshot({ path: `${path}-${i}.png` });
    if (!(await scroller(null))) break;
    await page.waitForTimeout(150);
  }
  // Back to the top, so that taking screenshots does not change the scroll position the layout
  // check starts from.
  await scroller(0);
}

/** Lets the page draw what the larger text moved (the feed draws more cards), then checks it. */
async function faultsOf(page: Page, setting: Setting, screen: string): Promise<string[]> {
  await page.waitForLoadState('networkidle');
  await setting.redraw(page);
  await page.waitForTimeout(300);
  // Elements drawn after the first pass still have their normal size, so the zoom is applied
  // again. It does not build up, because `applyTextZoom` first removes its own overrides: 16 px
  // becomes 20.8 px both times, not 27.04 px.
  await setting.redraw(page);
  // The inner callback runs a frame after the outer one, so the new sizes have been through a
  // rendering pass before anything is measured.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Every character other than letters, digits and underscores is dropped from the names: "text
  // zoom 130 %" at 390 px on "post view" gives files starting with `textzoom130-390-postview`.
  if (process.env.TEXT_ZOOM_SHOTS)
    await screenshots(
      page,
      `${process.env.TEXT_ZOOM_SHOTS}/${setting.name.replace(/\W+/g, '')}-${page.viewportSize()?.width}-${screen.replace(/\W+/g, '')}`,
    );
  return (await layoutFaults(page)).map((fault) => `${screen}: ${fault}`);
}

/** The column's narrowest and widest widths, and the phone the other tests use. */
const WIDTHS = [335, 390, 500];

test.describe('larger text: every control in reach, no text cut but where the layout cuts on purpose', () => {
  // Three settings by three widths make nine separate tests, each with its own page and login.
  for (const setting of SETTINGS)
    for (const width of WIDTHS)
      test(`at ${setting.name}, ${width} px wide: the logged-out screens, every tab, panel and dialog`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 844 });
        // Comes before the first navigation, so the page is laid out with the chosen font size
        // from the start.
        await setting.prepare(page);
        await page.goto('/platform');
        const faults: string[] = [];
        for (const screen of LOGGED_OUT) {
          await screen.open(page);
          faults.push(...(await faultsOf(page, setting, screen.name)));
        }
        // `loginAs` loads the platform address anew, which leaves the password form and drops any
        // zoom overrides; the next `redraw` puts them back.
        await loginAs(page, TESTER);
        for (const screen of LOGGED_IN) {
          await screen.open(page);
          faults.push(...(await faultsOf(page, setting, screen.name)));
        }
        expect(faults, `layout faults at ${setting.name}`).toEqual([]);
      });
});
