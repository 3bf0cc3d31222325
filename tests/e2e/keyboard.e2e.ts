/**
 * The app with the keyboard alone: every step below is a key press or typed text (Tab, Shift+Tab,
 * Enter, Space, the arrow keys, Escape); nothing is clicked and nothing is focused by the test.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { randomKeypair } from '../../devstack/shared/keys.ts';
import { balance } from './chainControls';
import { TESTER, loginAs, topAlert, test } from './support';

const SENT = 'Transaction was send. Your wallet will refresh in 50 seconds.';

/** The focused element and the shadow hosts it is in: a toolkit button's host and its native button. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const chain: Element[] = [];
    for (let a = document.activeElement; a; a = a.shadowRoot?.activeElement ?? null) chain.push(a);
    return chain.some((a) => a === el || el.contains(a));
  });
}

/** A short description of the focused element, for the messages of a test that fails. */
function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    let a = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    if (!a || a === document.body) return '(body)';
    const host = (a.getRootNode() as ShadowRoot).host as Element | undefined;
    const named = host ?? a;
    const text = (named.getAttribute('aria-label') ?? named.textContent ?? '').trim().replace(/\s+/g, ' ');
    return `${named.tagName.toLowerCase()} "${text.slice(0, 40)}"`;
  });
}

/** Presses `key` (Tab by default) until `target` holds the focus; fails, saying where the focus went, after `max` presses. */
async function pressUntil(page: Page, target: Locator, key = 'Tab', max = 60): Promise<void> {
  const visited: string[] = [];
  const reached = async () => (await target.count()) > 0 && (await holdsFocus(target.first()));
  for (let i = 0; i < max && !(await reached()); i++) {
    await page.keyboard.press(key);
    visited.push(await focusedText(page));
  }
  if (await reached()) return;
  throw new Error(`${key} never reached ${target.toString()}; the focus went: ${visited.join(' → ')}`);
}

/** Waits until `target` holds the focus. */
async function expectFocus(target: Locator, what: string): Promise<void> {
  await expect.poll(() => holdsFocus(target), { message: `the focus is on ${what}` }).toBe(true);
}

test('the keyboard road: log in, open the wallet, send SOL from the transfer panel and see the sent alert', async ({
  page,
}) => {
  await page.goto('/platform');
  const form = page.locator('form.vqd-form');
  await expect(form).toBeVisible();
  await pressUntil(page, form.getByLabel('Email', { exact: true }));
  await page.keyboard.type(TESTER.email);
  await page.keyboard.press('Tab');
  await expectFocus(form.getByLabel('Password', { exact: true }), 'the password');
  await page.keyboard.type(TESTER.password);
  await pressUntil(page, form.getByRole('button', { name: 'Login', exact: true }));
  await page.keyboard.press('Enter');
  const walletTab = page.locator('#tab-button-wallet');
  await expect(walletTab).not.toHaveClass(/tab-disabled/);

  // The tab bar closes the page: backwards from the page's end.
  await pressUntil(page, walletTab, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('wallet-row').first()).toBeVisible();
  await expect(page.getByTestId('wallet-loading')).toHaveCount(0);

  const transfer = page.getByTestId('device-panel').getByRole('button', { name: 'Transfer', exact: true });
  await pressUntil(page, transfer, 'Shift+Tab', 80);
  await page.keyboard.press('Enter');
  const panel = page.getByTestId('transfer-panel');
  await expect(panel).toBeVisible();
  // The focus moves into the panel, to its first control.
  await expectFocus(panel.getByRole('switch', { name: 'Transfer VQD to In-App wallet' }), 'the in-app toggle');

  await page.keyboard.press('Tab');
  const choice = panel.getByTestId('token-choice');
  await expectFocus(choice, 'the token choice');
  await page.keyboard.press('Enter');
  const options = panel.getByRole('listbox', { name: 'Select devise' }).getByRole('option');
  await expectFocus(options.first(), 'the first token');
  await pressUntil(page, options.filter({ hasText: 'Solana' }), 'ArrowDown', 10);
  await page.keyboard.press('Enter');
  await expect(choice).toHaveText('Solana');
  await expectFocus(choice, 'the token choice, once chosen');

  // Each field is reached by its visible label.
  const receiver = randomKeypair().address;
  await page.keyboard.press('Tab');
  await expectFocus(panel.getByRole('textbox', { name: 'Address:' }), 'the receiver');
  await page.keyboard.type(receiver);
  await pressUntil(page, panel.getByRole('spinbutton', { name: 'Amount:' }), 'Tab', 6);
  await page.keyboard.press('Backspace');
  await page.keyboard.type('0.01');
  await expect(panel.getByRole('spinbutton', { name: 'Amount:' })).toHaveValue('0.01');

  await pressUntil(page, panel.getByRole('button', { name: 'Send transaction' }), 'Tab', 6);
  await page.keyboard.press('Enter');
  const alert = topAlert(page);
  await expect(alert.locator('.alert-message')).toHaveText(SENT);
  // The alert holds the focus from the moment it is on screen: keys pressed while it opens act in it.
  expect(await holdsFocus(alert), `the sent alert holds the focus as it appears (${await focusedText(page)})`).toBe(
    true,
  );
  await pressUntil(page, alert.getByRole('button', { name: 'Quit' }), 'Tab', 6);
  await expect.poll(() => balance(receiver)).toBe(10_000_000n);

  // "Quit" closes the alert; the panel closed with the send, and the focus is back on "Transfer".
  await expectFocus(alert.getByRole('button', { name: 'Quit' }), '"Quit"');
  await page.keyboard.press('Enter');
  await expect(alert).toBeHidden();
  await expect(panel).toBeHidden();
  await expectFocus(transfer, '"Transfer"');
});

/** Opens a tab with a tap and waits for what it draws: the keyboard part starts there. */
async function openTab(page: Page, key: string, drawn: Locator): Promise<void> {
  await page.locator(`#tab-button-${key}`).click();
  await expect(drawn).toBeVisible();
  await page.waitForLoadState('networkidle');
}

interface DialogCase {
  name: string;
  tab: string;
  /** What the tab draws once loaded. */
  drawn: (page: Page) => Locator;
  opener: (page: Page) => Locator;
  /** Which way Tab goes from the tab bar to the opener. */
  key: 'Tab' | 'Shift+Tab';
  /** The keys that bring the focus to an opener that Tab alone does not reach from the tab bar. */
  reach?: (page: Page) => Promise<void>;
  /** The opened dialog or panel. */
  dialog: (page: Page) => Locator;
  /** Keys that close it: Escape, or Tab to its close button and Enter. */
  close: (page: Page, dialog: Locator) => Promise<void>;
  /** A modal keeps the focus in it while Tab goes round. */
  modal: boolean;
  /** Where the focus goes back when the opener itself is gone once closed (default: the opener). */
  returnsTo?: (page: Page) => Locator;
}

const escape = (page: Page) => page.keyboard.press('Escape');
const pressButton = (name: string) => async (page: Page, dialog: Locator) => {
  await pressUntil(page, dialog.getByRole('button', { name, exact: true }), 'Tab', 20);
  await page.keyboard.press('Enter');
};
const marketDialog = (title: string) => (page: Page) => page.locator(`ion-modal[data-dialog="${title}"]`);
const device = (page: Page) => page.getByTestId('device-panel');

const feedCard = (page: Page) => page.locator('.vqd-feed [data-testid="post-card"]:not(.vqd-post--frame)').first();
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' });

/** Opens the platform's menu from the keyboard: the focus moves to its first button by itself. */
async function openMenu(page: Page): Promise<void> {
  await pressUntil(page, menuButton(page), 'Shift+Tab', 150);
  await page.keyboard.press('Enter');
  await expectFocus(page.getByRole('button', { name: 'Add content' }), "the menu's first button");
}

const DIALOGS: DialogCase[] = [
  {
    name: "the market's filter dialog, closed by Escape",
    tab: 'market',
    drawn: (page) => page.getByTestId('market-card').first(),
    opener: (page) => page.getByRole('button', { name: 'Filter', exact: true }),
    key: 'Shift+Tab',
    dialog: marketDialog('Filter specific class'),
    close: escape,
    modal: true,
  },
  {
    name: "the market's buy dialog, closed by its Close button",
    tab: 'market',
    drawn: (page) => page.getByTestId('market-card').first(),
    opener: (page) => page.getByTestId('market-card').first().getByRole('button', { name: 'Buy' }),
    key: 'Shift+Tab',
    dialog: marketDialog('Buy NFT'),
    close: pressButton('Close'),
    modal: true,
  },
  {
    name: 'the post view, closed by Escape',
    tab: 'platform',
    drawn: (page) => page.locator('.vqd-feed [data-testid="post-card"]:not(.vqd-post--frame)').first(),
    opener: (page) => page.locator('.vqd-feed [data-item-index="0"] .vqd-post__text'),
    key: 'Shift+Tab',
    dialog: (page) => page.locator('ion-modal.vqd-post-view'),
    close: escape,
    modal: true,
  },
  {
    name: 'the post view, closed by its back button',
    tab: 'platform',
    drawn: (page) => page.locator('.vqd-feed [data-testid="post-card"]:not(.vqd-post--frame)').first(),
    opener: (page) => page.locator('.vqd-feed [data-item-index="0"] .vqd-post__text'),
    key: 'Shift+Tab',
    dialog: (page) => page.locator('ion-modal.vqd-post-view'),
    close: async (page, dialog) => {
      await pressUntil(page, dialog.getByTestId('post-view-back'), 'Shift+Tab', 30);
      await page.keyboard.press('Enter');
    },
    modal: true,
  },
  {
    name: 'the transfer panel, closed by Escape',
    tab: 'wallet',
    drawn: (page) => page.getByTestId('wallet-row').first(),
    opener: (page) => device(page).getByRole('button', { name: 'Transfer', exact: true }),
    key: 'Shift+Tab',
    dialog: (page) => page.getByTestId('transfer-panel'),
    close: escape,
    modal: false,
  },
  {
    name: 'the deposit panel, closed by Escape',
    tab: 'wallet',
    drawn: (page) => page.getByTestId('wallet-row').first(),
    opener: (page) => device(page).getByRole('button', { name: 'Deposit', exact: true }),
    key: 'Shift+Tab',
    dialog: (page) => page.getByTestId('deposit-panel'),
    close: escape,
    modal: false,
  },
  {
    name: 'the buy panel, closed by Escape',
    tab: 'wallet',
    drawn: (page) => page.getByTestId('wallet-row').first(),
    opener: (page) => device(page).getByRole('button', { name: 'BUY', exact: true }),
    key: 'Shift+Tab',
    dialog: (page) => page.getByTestId('buy-panel'),
    close: escape,
    modal: false,
  },
  {
    name: "the deposit panel's copy alert, closed by its OK button",
    tab: 'wallet',
    drawn: (page) => page.getByTestId('wallet-row').first(),
    opener: (page) => page.getByRole('button', { name: 'Copy address' }),
    key: 'Shift+Tab',
    reach: async (page) => {
      await pressUntil(page, device(page).getByRole('button', { name: 'Deposit', exact: true }), 'Shift+Tab', 80);
      await page.keyboard.press('Enter');
    },
    dialog: (page) => topAlert(page),
    close: pressButton('OK'),
    modal: true,
  },
  {
    name: 'the QR scanner, closed by Escape',
    tab: 'wallet',
    drawn: (page) => page.getByTestId('wallet-row').first(),
    opener: (page) => page.getByRole('button', { name: 'Scan a QR code' }),
    key: 'Shift+Tab',
    reach: async (page) => {
      await pressUntil(page, device(page).getByRole('button', { name: 'Transfer', exact: true }), 'Shift+Tab', 80);
      await page.keyboard.press('Enter');
      await pressUntil(page, page.getByRole('button', { name: 'Scan a QR code' }), 'Tab', 6);
    },
    dialog: (page) => page.getByTestId('qr-scanner'),
    close: escape,
    modal: false,
  },
  {
    name: "the in-app wallet's transfer panel, closed by Escape",
    tab: 'wallet',
    drawn: (page) => page.getByTestId('wallet-row').first(),
    opener: (page) => page.getByTestId('in-app-panel').getByRole('button', { name: 'Transfer', exact: true }),
    key: 'Shift+Tab',
    reach: async (page) => {
      await pressUntil(page, page.getByRole('button', { name: 'In-App' }), 'Shift+Tab', 80);
      await page.keyboard.press('Enter');
      await pressUntil(
        page,
        page.getByTestId('in-app-panel').getByRole('button', { name: 'Transfer', exact: true }),
        'Tab',
        4,
      );
    },
    dialog: (page) => page.getByTestId('in-app-transfer'),
    close: escape,
    modal: false,
  },
  {
    name: "the add-content form, opened from the platform's menu and closed by Escape: the focus comes back to the menu",
    tab: 'platform',
    drawn: feedCard,
    opener: (page) => page.getByRole('button', { name: 'Add content' }),
    key: 'Tab',
    reach: openMenu,
    dialog: (page) => page.locator('ion-modal.vqd-add-content'),
    close: escape,
    modal: true,
    returnsTo: menuButton,
  },
  {
    name: 'the add-content form, closed by its back button: the focus comes back to the menu',
    tab: 'platform',
    drawn: feedCard,
    opener: (page) => page.getByRole('button', { name: 'Add content' }),
    key: 'Tab',
    reach: openMenu,
    dialog: (page) => page.locator('ion-modal.vqd-add-content'),
    close: async (page, dialog) => {
      await pressUntil(page, dialog.getByTestId('add-content-back'), 'Shift+Tab', 30);
      await page.keyboard.press('Enter');
    },
    modal: true,
    returnsTo: menuButton,
  },
  {
    name: "the menu's manage alert, closed by Escape: the focus comes back to the menu",
    tab: 'platform',
    drawn: feedCard,
    opener: (page) => page.getByRole('button', { name: 'Manage content' }),
    key: 'Tab',
    reach: async (page) => {
      await openMenu(page);
      await page.keyboard.press('Tab');
    },
    dialog: (page) => topAlert(page),
    close: escape,
    modal: true,
    returnsTo: menuButton,
  },
  {
    name: "the feed search's alert, closed by Escape",
    tab: 'platform',
    drawn: (page) => page.locator('.vqd-feed [data-testid="post-card"]:not(.vqd-post--frame)').first(),
    opener: (page) => page.getByTestId('search-button'),
    key: 'Shift+Tab',
    dialog: (page) => topAlert(page),
    close: escape,
    modal: true,
  },
];

for (const row of DIALOGS) {
  test(`keyboard: ${row.name} takes the focus and gives it back to the control that opened it`, async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await loginAs(page, TESTER);
    await openTab(page, row.tab, row.drawn(page));
    if (row.reach) await row.reach(page);
    else await pressUntil(page, row.opener(page), row.key, 150);
    const opener = row.opener(page);
    await expectFocus(opener, 'the opener');
    await page.keyboard.press('Enter');
    const dialog = row.dialog(page);
    await expect(dialog).toBeVisible();
    await expectFocus(dialog, 'the dialog');
    if (row.modal) {
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        expect(
          await holdsFocus(dialog),
          `Tab ${i + 1} leaves the focus in the dialog (${await focusedText(page)})`,
        ).toBe(true);
      }
    }
    await row.close(page, dialog);
    await expect(dialog).toBeHidden();
    await expectFocus(row.returnsTo?.(page) ?? opener, 'the opener, once closed');
  });
}

test('keyboard: Tab past the last card drawn in the feed scrolls the next one in, so every card is reached in order', async ({
  page,
}) => {
  await loginAs(page, TESTER);
  await openTab(
    page,
    'platform',
    page.locator('.vqd-feed [data-item-index="0"] [data-testid="post-card"]:not(.vqd-post--frame)'),
  );
  const items = page.locator('.vqd-feed [data-item-index]');
  const drawnAtStart = await items.count();
  // A card well past those drawn at first.
  const passed = drawnAtStart + 4;
  const inCard = (index: number) => page.locator(`.vqd-feed [data-item-index="${index}"]`);
  const first = page.locator('.vqd-feed [data-item-index="0"] button').first();
  await page.getByRole('textbox', { name: 'Search text' }).click();
  await pressUntil(page, first, 'Tab', 6);
  // Where the focus is: the card and which of its buttons, or what it is on outside the feed.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      const item = el?.closest('[data-item-index]');
      if (!el || !item) return { card: `outside: ${el?.tagName}`, control: -1 };
      return {
        card: item.getAttribute('data-item-index') ?? '?',
        control: [...item.querySelectorAll('button')].indexOf(el as HTMLButtonElement),
      };
    });
  type Stop = Awaited<ReturnType<typeof focused>>;
  // Presses `key` until `target` holds the focus, noting where each press left it (the start first).
  const walk = async (key: string, target: Locator) => {
    const stops = [await focused()];
    for (let i = 0; i < 10 * passed && !((await target.count()) > 0 && (await holdsFocus(target))); i++) {
      await page.keyboard.press(key);
      stops.push(await focused());
    }
    return stops;
  };
  // Every press moves the focus there and then: none is lost, none waits for a card to be drawn.
  const stayed = (stops: Stop[]) =>
    stops.filter((s, i) => i > 0 && s.card === stops[i - 1]?.card && s.control === stops[i - 1]?.control);
  const cardsOf = (stops: Stop[]) => stops.map((s) => s.card).filter((card, i, all) => card !== all[i - 1]);

  const down = await walk('Tab', inCard(passed));
  expect(stayed(down), 'presses that left the focus where it was').toEqual([]);
  expect(cardsOf(down), 'cards in reading order, none left out, the feed never left').toEqual(
    Array.from({ length: passed + 1 }, (_, i) => String(i)),
  );
  // Backwards as well: Shift+Tab goes up card by card to the first one's first control.
  const up = await walk('Shift+Tab', first);
  expect(stayed(up), 'presses that left the focus where it was').toEqual([]);
  expect(cardsOf(up), 'cards in reverse order, up to the first').toEqual(
    Array.from({ length: passed + 1 }, (_, i) => String(passed - i)),
  );
});

test("keyboard: the platform's menu keeps the focus on its buttons while open, and Escape gives it back to the menu button", async ({
  page,
}) => {
  await loginAs(page, TESTER);
  await openTab(page, 'platform', feedCard(page));
  await openMenu(page);
  const add = page.getByRole('button', { name: 'Add content' });
  const manage = page.getByRole('button', { name: 'Manage content' });
  const steps = [
    ['Tab', manage, '"Manage content"'],
    ['Tab', add, '"Add content", round again'],
    ['Shift+Tab', manage, '"Manage content", going back round'],
    ['Shift+Tab', add, '"Add content"'],
  ] as const;
  for (const [key, target, what] of steps) {
    await page.keyboard.press(key);
    await expectFocus(target, what);
  }
  await page.keyboard.press('Escape');
  await expect(add).toBeHidden();
  await expectFocus(menuButton(page), 'the menu button');
});
