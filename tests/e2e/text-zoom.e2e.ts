import { expect, type Page } from '@playwright/test';
import { TESTER, loginAs, test } from './support';
import { applyTextZoom, layoutFaults, setBrowserFontSize } from './textZoom';

type Setting = {
  name: string;
  prepare: (page: Page) => Promise<void>;
  redraw: (page: Page) => Promise<void>;
  /** Faults seen and not mended yet, each with its reason. */
  known?: RegExp[];
};

/**
 * The account's two empty password fields: their floating label wraps to two lines, and the
 * toolkit moves a label that has not floated up by its own height, so its second line falls below
 * the field.
 */
const FLOATING_LABELS =
  /^account: text "Click to (enter|repeat) new password" in div#ion-input-\d+-label\.label-text: cut vertically/;

const SETTINGS: Setting[] = [
  { name: '100 %', prepare: async () => {}, redraw: async () => {} },
  {
    name: 'text zoom 130 %',
    prepare: async () => {},
    redraw: (page) => applyTextZoom(page, 1.3),
    known: [FLOATING_LABELS],
  },
  {
    name: 'font size 200 %',
    prepare: (page) => setBrowserFontSize(page, 200),
    redraw: async () => {},
    known: [FLOATING_LABELS],
  },
];

/** The screens, each opened from the one before and awaited until what it shows has arrived. */
const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'platform',
    open: async (page) => {
      await page.locator('#tab-button-platform').click();
      await expect(page.locator('.vqd-feed [data-testid="post-card"]:not(.vqd-post--frame)').first()).toBeVisible();
    },
  },
  {
    name: 'subs',
    open: async (page) => {
      await page.locator('#tab-button-subs').click();
      await expect(page.getByTestId('subs-chips')).toBeVisible();
    },
  },
  {
    name: 'market',
    open: async (page) => {
      await page.locator('#tab-button-market').click();
      await expect(page.getByTestId('market-card').first()).toBeVisible();
    },
  },
  {
    name: 'mining',
    open: async (page) => {
      await page.locator('#tab-button-mining').click();
      await expect(page.getByTestId('remaining-line')).toBeVisible();
    },
  },
  {
    name: 'wallet',
    open: async (page) => {
      await page.locator('#tab-button-wallet').click();
      await expect(page.getByTestId('wallet-row').first()).toBeVisible();
    },
  },
  {
    name: 'transfer panel',
    open: async (page) => {
      await page.getByRole('button', { name: 'Transfer', exact: true }).click();
      await expect(page.getByRole('button', { name: /Send transaction/ })).toBeVisible();
    },
  },
  {
    name: 'news',
    open: async (page) => {
      await page.locator('#tab-button-news').click();
      await expect(page.locator('ion-card.vqd-news-card').first()).toBeVisible();
    },
  },
  {
    name: 'account',
    open: async (page) => {
      await page.locator('#tab-button-account').click();
      await expect(page.getByTestId('account-email')).toHaveText(TESTER.email);
    },
  },
];

/** Lets the page draw what the larger text moved (the feed draws more cards), then checks it. */
async function faultsOf(page: Page, setting: Setting, screen: string): Promise<string[]> {
  await page.waitForLoadState('networkidle');
  await setting.redraw(page);
  await page.waitForTimeout(300);
  await setting.redraw(page);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  if (process.env.TEXT_ZOOM_SHOTS)
    await page.screenshot({
      path: `${process.env.TEXT_ZOOM_SHOTS}/${setting.name.replace(/\W+/g, '')}-${page.viewportSize()?.width}-${screen.replace(/\W+/g, '')}.png`,
    });
  return (await layoutFaults(page)).map((fault) => `${screen}: ${fault}`);
}

/** The column's narrowest and widest widths, and the phone the other tests use. */
const WIDTHS = [335, 390, 500];

test.describe('larger text: every control in reach, no text cut but where the layout cuts on purpose', () => {
  for (const setting of SETTINGS)
    for (const width of WIDTHS)
      test(`at ${setting.name}, ${width} px wide: the login form and every tab`, async ({ page }) => {
        await page.setViewportSize({ width, height: 844 });
        await setting.prepare(page);
        await page.goto('/platform');
        await expect(page.locator('form.vqd-form')).toBeVisible();
        const faults = await faultsOf(page, setting, 'login');
        await loginAs(page, TESTER);
        for (const screen of SCREENS) {
          await screen.open(page);
          faults.push(...(await faultsOf(page, setting, screen.name)));
        }
        const unknown = faults.filter((fault) => !setting.known?.some((known) => known.test(fault)));
        expect(unknown, `layout faults at ${setting.name}`).toEqual([]);
      });
});
