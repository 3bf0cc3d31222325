/*
 * Plays buyers on the market screen in a phone-like browser and checks the outcome against two
 * sources the screen does not control: the backend's HTTP answers and token accounts on a local
 * cluster. The helpers at the top log in, read balances and drive the buy dialog; the tests
 * combine them, often taking a balance before and comparing it after. Purchases outlast the test
 * that makes them, so order matters: the first test needs a tester with a single NFT and "Dusk
 * Inkline" still on sale, and the second one buys it. Server switches turned off by a test are
 * turned on again in a finally block.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { BACKEND, MEMBER, TESTER, devSwitch, dismissAlert, loginAs, topAlert, test } from './support';

const RPC = 'http://127.0.0.1:8899';
const V = '2.868';
const DONATOR = { email: 'donator@velmora.test', password: 'Donator2026' };

/**
 * The alert texts are compared whole with toBe, so a changed character or space in the app's
 * wording fails the tests.
 */
const BOUGHT = 'This item is now yours and available in "MY NFT"';
const LOCKED =
  'This item is currently locked because a user try to buy it. If his transaction fail, the item will be unlocked. Please try to buy again later.';
const NOT_FOR_SALE = 'This item is not for sale.';
const NOT_ENOUGH = 'You have not enough VQD in your in-app wallet, to pay transaction and service fees for this item.';
const DISABLED = 'Buying items on the market is currently disabled by the server.';

const cards = (page: Page) => page.getByTestId('market-card');
/**
 * hasText matches a substring regardless of case, so a title that begins another title would
 * select both cards.
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: `#${title}` });
const buyDialog = (page: Page) => page.locator('ion-modal[data-dialog="Buy NFT"]');
/**
 * A loader that Ionic keeps in the page but hides carries overlay-hidden; leaving those out makes
 * a count of 0 mean that no loader is showing.
 */
const progress = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/** A security code of the member's own and its wallet address, as the backend's login answers them. */
async function apiLogin(who: { email: string; password: string }) {
  const res = await fetch(`${BACKEND}users?email=${who.email}&pass=${who.password}&v=${V}`);
  const body = (await res.json()) as { security: string; pubkey: string };
  // q has no leading "?" or "&", so callers put it straight after the path's "?" and append their
  // own parameters. The values go in unencoded and must not contain characters with a meaning in a
  // URL.
  return { q: `email=${who.email}&security=${body.security}&v=${V}`, wallet: body.pubkey };
}

/**
 * The cast to T is unchecked and the HTTP status is ignored: a refusal sent as JSON comes back as
 * if it were T, while a body that is not JSON rejects.
 */
async function backend<T>(path: string): Promise<T> {
  return (await (await fetch(`${BACKEND}${path}`)).json()) as T;
}

/** The titles of every item on sale, page after page as the market lists them, until an empty page. */
async function listedTitles(who: { q: string }): Promise<string[]> {
  const titles: string[] = [];
  for (let p = 0; ; p++) {
    const entries = await backend<{ title: string }[]>(`market?${who.q}&page=${p}&collection=0`);
    // The empty page is the only way out of the loop. A refusal that arrives as an object instead
    // of an array has no length of 0 and throws at map, so it cannot loop forever.
    if (entries.length === 0) return titles;
    titles.push(...entries.map((e) => e.title));
  }
}

const inAppVqd = async (who: { q: string }) =>
  (await backend<{ msg: { vqd: number } }>(`get-inapp-wallet?${who.q}`)).msg.vqd;
const ownedMints = async (who: { q: string }) =>
  (await backend<{ contract: string }[]>(`market_items?${who.q}`)).map((e) => e.contract);

/** Tokens of `mint` in the owner's accounts on the local cluster. */
async function heldOnChain(owner: string, mint: string): Promise<number> {
  // Asks at "confirmed" instead of the RPC default "finalized", so a transfer shows up soon after
  // a purchase.
  const res = await fetch(RPC, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'getTokenAccountsByOwner',
      params: [owner, { mint }, { encoding: 'jsonParsed', commitment: 'confirmed' }],
    }),
  });
  const body = (await res.json()) as {
    result: { value: { account: { data: { parsed: { info: { tokenAmount: { uiAmount: number } } } } } }[] };
  };
  // An owner without an account for the mint gives an empty list and so 0, which the race test
  // relies on for the loser.
  return body.result.value.reduce((sum, a) => sum + a.account.data.parsed.info.tokenAmount.uiAmount, 0);
}

async function openMarket(page: Page): Promise<void> {
  await page.locator('#tab-button-market').click();
  // Needs at least one card, so it cannot be used where the market is closed or refused; the
  // maintenance test clicks the tab itself.
  await expect(cards(page).first()).toBeVisible();
}

async function chooseClass(page: Page, n: 1 | 2 | 3): Promise<void> {
  await page.locator('ion-button[aria-label="Filter"]').click();
  const dialog = page.locator('ion-modal[data-dialog="Filter specific class"]');
  await dialog.getByText(`Class ${n}`, { exact: true }).click();
  await expect(dialog).toBeHidden();
  // n counts from 1 and the array from 0: class 3 reads index 2, "FEATHER PENCIL".
  const name = ['WOODEN PEN', 'BALLPOINT PENCIL', 'FEATHER PENCIL'][n - 1]!;
  // The dialog closing does not tell that the list has changed, so the first card's collection
  // name serves as the signal.
  await expect(cards(page).first()).toContainText(name);
}

/** Opens the buy dialog of the card and reads the item's token address there. */
async function openBuyDialog(page: Page, title: string): Promise<string> {
  // Does not scroll for more pages: the card must already be loaded, which is why tests narrow the
  // list to a class first.
  await card(page, title).locator('ion-button', { hasText: 'Buy' }).click();
  await expect(buyDialog(page)).toBeVisible();
  await expect(buyDialog(page)).toContainText(`#${title}`);
  return (await buyDialog(page).getByTestId('token-address').innerText()).trim();
}

/** " Buy" in the dialog, and the message of the alert it ends with. */
async function buyInDialog(page: Page, button = 'OK'): Promise<string> {
  await buyDialog(page).locator('ion-button', { hasText: 'Buy' }).click();
  const message = await dismissAlert(page, button);
  // Returns with the loader gone but the dialog still open, so callers either close it or press
  // Buy again in the same dialog.
  await expect(progress(page)).toHaveCount(0);
  return message;
}

async function closeBuyDialog(page: Page): Promise<void> {
  await buyDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(buyDialog(page)).toBeHidden();
}

async function secondPhone(browser: Browser): Promise<Page> {
  // A context of its own has separate storage, so a second account can be logged in beside the
  // first. The caller closes the context.
  const context = await browser.newContext({
    baseURL: 'http://127.0.0.1:8100',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  return await context.newPage();
}

test.describe('market', () => {
  test('the tester pages through the market, narrows it to a class until the next start, and finds the own NFT', async ({
    page,
  }) => {
    // The 29 items on sale at seed time, less those that browser tests run before this one bought.
    const listed = await listedTitles(await apiLogin(TESTER));
    // With ten cards to a page, more than 20 titles fill at least three pages, so the scrolling
    // below has to load further ones.
    expect(listed.length).toBeGreaterThan(20);
    await loginAs(page, TESTER);
    await openMarket(page);
    // Scrolling to the end loads the next pages, until an empty one ends it.
    const content = page.locator('ion-content.vqd-market');
    // toPass repeats the whole block, so each failed count scrolls to the end again and can
    // trigger the next page. count() itself does not wait.
    await expect(async () => {
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      expect(await cards(page).count()).toBe(listed.length);
    }).toPass({ timeout: 30_000 });
    await expect(cards(page)).toHaveCount(listed.length);
    const titles = await cards(page).locator('.vqd-market__title').allInnerTexts();
    // Both sides are sorted, so this compares the set of titles and not their order; listed is
    // copied because sort works in place.
    expect(titles.map((t) => t.replace(/^#/, '')).sort()).toEqual([...listed].sort());
    // Catches a title listed twice by the backend itself, which the comparison above would accept.
    expect(new Set(titles).size).toBe(listed.length);
    await expect(card(page, 'Dusk Inkline')).toContainText('1000 VQD');

    await chooseClass(page, 3);
    // allInnerTexts does not wait, and on an empty list the loop below would pass without checking
    // anything.
    await expect(cards(page)).not.toHaveCount(0);
    for (const name of await cards(page).locator('.vqd-market__collection').allInnerTexts()) {
      expect(name).toBe('FEATHER PENCIL');
    }
    // Another tab and back: the cache, still of that class.
    await page.locator('#tab-button-mining').click();
    await page.locator('#tab-button-market').click();
    await expect(cards(page).first()).toContainText('FEATHER PENCIL');

    await page.getByText('My NFT', { exact: true }).click();
    // Holds only while the tester has bought nothing; the next test adds a second NFT.
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('#Amber Scribe');
    await expect(cards(page).first()).toContainText('WOODEN PEN');
    await expect(cards(page).first().locator('img')).toHaveJSProperty('complete', true);

    // The next start shows every class again.
    await page.reload();
    // There is no new login here: the session has to survive the reload while the class filter
    // must not.
    await openMarket(page);
    await expect(cards(page).filter({ hasText: 'WOODEN PEN' }).first()).toBeVisible();
    await expect(cards(page).filter({ hasText: 'BALLPOINT PENCIL' }).first()).toBeVisible();
  });

  test('the tester buys an item: the success alert, the NFT under "My NFT " and in the wallet, price + 2 % paid', async ({
    page,
  }) => {
    const tester = await apiLogin(TESTER);
    const before = await inAppVqd(tester);
    await loginAs(page, TESTER);
    await openMarket(page);
    await chooseClass(page, 2);
    const mint = await openBuyDialog(page, 'Dusk Inkline');
    await expect(buyDialog(page)).toContainText('Ballpoint pencil');
    // The success alert is closed with "Quit", unlike the refusals, which use the default "OK".
    expect(await buyInDialog(page, 'Quit')).toBe(BOUGHT);

    // The price of 1000 plus 2 % (20) makes 1020.
    expect(await inAppVqd(tester)).toBe(before - 1020);
    expect(await heldOnChain(tester.wallet, mint)).toBe(1);
    expect(await ownedMints(tester)).toContain(mint);
    // Two seconds later the market reloads without it.
    await closeBuyDialog(page);
    // toHaveCount keeps retrying, which covers the delay before the reload.
    await expect(card(page, 'Dusk Inkline')).toHaveCount(0);
    await page.getByText('My NFT', { exact: true }).click();
    await expect(card(page, 'Dusk Inkline')).toBeVisible();
  });

  test('a locked item, one sold meanwhile, too little VQD and closed purchases give their alerts and take nothing', async ({
    page,
  }) => {
    const tester = await apiLogin(TESTER);
    const donator = await apiLogin(DONATOR);
    // Compared again at the very end, so one reading covers all four refusals.
    const before = await inAppVqd(tester);
    await loginAs(page, TESTER);
    await openMarket(page);
    await chooseClass(page, 1);

    await openBuyDialog(page, 'Birch Scribe');
    expect(await buyInDialog(page)).toBe(NOT_ENOUGH);
    await closeBuyDialog(page);

    const sold = await openBuyDialog(page, 'Hazel Scribe');
    // The donator buys only after the tester's dialog is open. Done earlier, the card could be
    // gone from the list and the outdated dialog would never be tried.
    expect(await backend<{ msg: unknown }>(`market_buy_item?${donator.q}&contract=${sold}`)).toEqual({ msg: true });
    expect(await buyInDialog(page)).toBe(NOT_FOR_SALE);
    await closeBuyDialog(page);

    await chooseClass(page, 2);
    await openBuyDialog(page, 'Birch Inkline');
    // Nothing in this test locks the item, so it has to be locked already when the test starts.
    expect(await buyInDialog(page)).toBe(LOCKED);

    await devSwitch('market_buy_sell=0');
    try {
      // Same dialog and same locked item as just before, yet another message: the switch takes
      // precedence over the lock.
      expect(await buyInDialog(page)).toBe(DISABLED);
    } finally {
      // Runs even if the expectation fails; otherwise purchases in later tests would be refused
      // too.
      await devSwitch('market_buy_sell=1');
    }
    expect(await inAppVqd(tester)).toBe(before);
  });

  test('a member whose e-mail is not confirmed gets the refusal and a closed market keeps the maintenance box', async ({
    page,
    browser,
  }) => {
    // member@ as seeded; the account roads confirm its address, so a new member stands in for it here.
    const member = { email: `market-${Date.now()}@velmora.test`, password: MEMBER.password };
    // The timestamp in the address keeps it unused, so the test can be repeated on the same
    // database.
    const registered = await backend<{ msg: string }>(
      `register?email=${member.email}&phone=1&pass=${member.password}&v=${V}`,
    );
    expect(registered.msg).toContain('Registered');
    // Listens before the login, since the dialog may open at any step after it. This is a native
    // browser dialog, not an Ionic alert, and once a listener exists Playwright no longer
    // dismisses it, so the test must accept it or the page stays blocked.
    const refusal = page.waitForEvent('dialog', { timeout: 15_000 });
    await loginAs(page, member);
    await page.locator('#tab-button-market').click();
    const dialog = await refusal;
    expect(dialog.message()).toBe('Please confirm your email to access marketplace');
    await dialog.accept();
    await expect(page.getByTestId('market-maintenance')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    await devSwitch('market_open=0');
    try {
      // The first page remains logged in as the unconfirmed member, whose refusal would hide the
      // closed market, so the tester uses another phone.
      const other = await secondPhone(browser);
      await loginAs(other, TESTER);
      // Set up before the click so that a quick answer is not missed.
      const closed = other.waitForResponse((r) => r.url().startsWith(`${BACKEND}market?`));
      await other.locator('#tab-button-market').click();
      expect(((await (await closed).json()) as { msg: string }).msg).toContain('closed');
      await expect(other.getByTestId('market-maintenance')).toContainText('The NFT Marketplace is currently loading.');
      await other.context().close();
    } finally {
      await devSwitch('market_open=1');
    }
  });

  test('the tester and the donator buying one item at the same moment leave one owner, and only the winner paid', async ({
    page,
    browser,
  }) => {
    const tester = await apiLogin(TESTER);
    const donator = await apiLogin(DONATOR);
    const paidBefore = { tester: await inAppVqd(tester), donator: await inAppVqd(donator) };
    const other = await secondPhone(browser);
    const phones = [page, other];
    await loginAs(page, TESTER);
    await loginAs(other, DONATOR);
    const mints: string[] = [];
    // Both dialogs are open before either phone buys, so both start from an item shown as on sale.
    for (const phone of phones) {
      await openMarket(phone);
      await chooseClass(phone, 2);
      mints.push(await openBuyDialog(phone, 'Gilded Inkline'));
    }
    const mint = mints[0]!;
    expect(mints[1]).toBe(mint);

    // Clicks directly instead of using buyInDialog, which waits for an alert: who wins is unknown,
    // and the loser may get none.
    await Promise.all(phones.map((phone) => buyDialog(phone).locator('ion-button', { hasText: 'Buy' }).click()));
    for (const phone of phones) await expect(progress(phone)).toHaveCount(0, { timeout: 30_000 });

    const held = [await heldOnChain(tester.wallet, mint), await heldOnChain(donator.wallet, mint)];
    // Sorting makes [1, 0] and [0, 1] equal, while two owners [1, 1] or none [0, 0] fail.
    expect(held.sort()).toEqual([0, 1]);
    // Read afresh because sort reordered held in place and lost which amount belongs to whom.
    const testerWon = (await heldOnChain(tester.wallet, mint)) === 1;
    const [winner, loser] = testerWon ? [tester, donator] : [donator, tester];
    expect(await ownedMints(winner)).toContain(mint);
    expect(await ownedMints(loser)).not.toContain(mint);
    // 408 is 400 plus 2 % (8).
    expect(await inAppVqd(winner)).toBe((testerWon ? paidBefore.tester : paidBefore.donator) - 408);
    expect(await inAppVqd(loser)).toBe(testerWon ? paidBefore.donator : paidBefore.tester);

    // The winner is told; the loser sees the locked or the not-for-sale alert, or nothing.
    const [winnerPage, loserPage] = testerWon ? [page, other] : [other, page];
    expect(await dismissAlert(winnerPage, 'Quit')).toBe(BOUGHT);
    // isVisible looks once without waiting, so a loser without an alert passes, but an alert that
    // is showing must carry one of the two texts.
    if (await topAlert(loserPage).isVisible()) expect([LOCKED, NOT_FOR_SALE]).toContain(await dismissAlert(loserPage));
    await other.context().close();
  });

  test('overlapping page loads: a held page is asked once, later entries load nothing, and an item sold meanwhile skips none', async ({
    page,
  }) => {
    const donator = await apiLogin(DONATOR);
    await loginAs(page, TESTER);
    await openMarket(page);
    // The load at the screen's creation may have asked for the second page already.
    await page.waitForTimeout(1500);
    const shown = await cards(page).count();
    expect([10, 20]).toContain(shown);
    // Pages count from 0, so 10 cards shown mean page 1 comes next, and 20 mean page 2.
    const next = `page ${shown / 10}`;
    const asked: string[] = [];
    // Attached after the first loads, so asked holds only what is requested from here on. Version
    // requests are recorded too, so a needless one would also break the comparisons below.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.href.startsWith(`${BACKEND}market?`)) asked.push(`page ${url.searchParams.get('page')}`);
      if (url.href.startsWith(`${BACKEND}version?`)) asked.push('version');
    });
    // Another member buys the first card while the tester looks at the list.
    const firstTitle = (await cards(page).first().locator('.vqd-market__title').innerText()).replace(/^#/, '');
    // Opened only to read the token address; the purchase goes through the donator's account
    // behind the screen's back.
    const sold = await openBuyDialog(page, firstTitle);
    await closeBuyDialog(page);
    expect(await backend<{ msg: unknown }>(`market_buy_item?${donator.q}&contract=${sold}`)).toEqual({ msg: true });

    // The promise callback runs at once, so release is the real resolve function from the next
    // line on; the empty function only satisfies the compiler.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const isPage = (url: URL) => url.href.startsWith(`${BACKEND}market?`);
    // Requests wait here until release is called, and later ones pass straight through because the
    // promise stays resolved. The request event still fires while they wait, so asked fills up.
    await page.route(isPage, async (route) => {
      await held;
      await route.continue();
    });
    const content = page.locator('ion-content.vqd-market');
    // Three trips to the end and back, then a fourth arrival, give four chances to load while the
    // first answer is outstanding; the pauses let a duplicate request appear.
    for (let i = 0; i < 3; i++) {
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
      await page.waitForTimeout(700);
    }
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await page.waitForTimeout(700);
    expect(asked).toEqual([next]);
    release();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(shown);
    await page.unroute(isPage);
    const loaded = await cards(page).count();
    // The tab left and entered again: the cache, and nothing asked.
    await page.locator('#tab-button-mining').click();
    await page.locator('#tab-button-market').click();
    await expect(cards(page)).toHaveCount(loaded);
    // Leaves time for a late request to be recorded before asserting that there was none.
    await page.waitForTimeout(1000);
    expect(asked).toEqual([next]);

    // Every item on sale when the list was shown is on screen once, in order, the sold one included.
    const listed: string[] = [];
    // Four pages hold up to 40 titles; pages past the end just add nothing.
    for (let p = 0; p < 4; p++)
      listed.push(
        ...(await backend<{ title: string }[]>(`market?${donator.q}&page=${p}&collection=0`)).map((e) => e.title),
      );
    const titles = (await cards(page).locator('.vqd-market__title').allInnerTexts()).map((t) => t.replace(/^#/, ''));
    // The sold title is put back in front because the backend no longer lists it while the screen
    // still does. The sale moves the eleventh item up to tenth place, onto page 0, where simply
    // asking for page 1 would miss it. With 10 shown and 25 listed, min(20, 26) expects 20 titles;
    // with 20 shown, min(30, 26) expects 26.
    expect(titles).toEqual([firstTitle, ...listed].slice(0, Math.min(shown + 10, listed.length + 1)));
  });
});
