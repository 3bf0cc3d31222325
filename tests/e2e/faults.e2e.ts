/*
 * Drives the app in a browser while faults are put on the backend, the cluster or the outside
 * services, and checks what the member sees and what stays stored. The usual path is to note the
 * stored fields, set a fault, act, expect an alert or the overlay with no busy indicator left,
 * then lift the fault and see the same screen work. Where SOL, VQD or NFTs could move, figures
 * read from the cluster or the backend, not from the page, are compared as well. Faults outlast a
 * page load, so where one is set decides which requests meet it.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { BACKEND, TESTER, dismissAlert, loginAs, test, topAlert } from './support';
import { advanceSlots, balance, chainSignatures } from './chainControls';
import { randomKeypair } from '../../devstack/shared/keys.ts';
import { fillTransfer, sentTransactions } from './transfers';
import { clearFaults, expectIdle, noConnection, setFaults, shownPage, storedFields, withShortLimits } from './faults';

/**
 * The opening sentence of CONNECTION_ALERT. The form tests look for it with toContain, because the
 * text after it can depend on the fault, as the collect test shows with its exact messages.
 */
const CONNECTION = 'Please connect your device to Internet.';
/**
 * The names stay literal types through "as const", and several tests pick out 'http-500' or
 * 'not-json' by name because the app answers those differently. A name added here joins nearly
 * every loop below, so its expected outcome has to fit each of them.
 */
const BACKEND_FAULTS = ['hang', 'not-json', 'http-500', 'close'] as const;
/**
 * Sent as the v parameter by the requests this code makes to the backend itself: the registration
 * in the account actions test and the calls of memberApi.
 */
const V = '2.868';

test.beforeEach(({ page }) => withShortLimits(page));
// setFaults is not given a page, so a fault does not end with the page of its test. The hook also
// runs after a failed test, which keeps a fault from reaching the next one.
test.afterEach(() => clearFaults());

/** The form of the page on screen: Ionic keeps the pages left behind in the document, hidden. */
const shownForm = (page: Page) => page.locator('form.vqd-form:visible');

/**
 * Waits for the address only, for example one ending in "/market", and not for the data of the
 * tab. Callers wait for the content or the failure they need themselves.
 */
async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`#tab-button-${tab}`).click();
  await expect(page).toHaveURL(new RegExp(`/${tab}$`));
}

/** After a reload the member is still logged in, with the same stored fields and wallet. */
async function expectKeptAfterReload(page: Page, stored: Record<string, string>): Promise<void> {
  // Compared twice: here it shows that the faults changed nothing, and after the reload that a new
  // start of the app did not either. The wait on the account tab in between keeps the second read
  // from coming before the app has restored the login.
  expect(await storedFields(page)).toEqual(stored);
  await page.reload();
  await expect(page.locator('#tab-button-account')).not.toHaveClass(/tab-disabled/);
  expect(await storedFields(page)).toEqual(stored);
}

test.describe('the app under faults', () => {
  // The recovery request is sent once per life of its screen: each try there starts the screen anew.
  const recoverFor = `recover-${Date.now()}@velmora.test`;
  // One test is made per entry. The keys of "fields" are the labels the inputs are found by,
  // "endpoint" is the name the fault is set on, "anew" asks for a fresh, refilled screen before
  // each try, and "works" submits without a fault and checks that form's own sign of success.
  for (const form of [
    {
      name: 'login',
      path: '/login',
      endpoint: 'users',
      fields: { Email: TESTER.email, Password: TESTER.password },
      anew: false,
      works: async (p: Page, submit: Locator) => {
        await submit.click();
        await expect(p.locator('#tab-button-account')).not.toHaveClass(/tab-disabled/);
      },
    },
    {
      name: 'registration',
      path: '/register',
      endpoint: 'register',
      fields: { Email: `faults-${Date.now()}@velmora.test`, Phone: '+33 6 00 00', Password: 'Faults-2026' },
      anew: false,
      works: async (p: Page, submit: Locator) => {
        // The wait starts before the click so that a quick dialog cannot be missed. This is a
        // native browser dialog, unlike the alerts read with dismissAlert, and Playwright would
        // dismiss it unread if nothing listened.
        const thanks = p.waitForEvent('dialog');
        await submit.click();
        const dialog = await thanks;
        expect(dialog.message()).toContain('Account created with success.');
        await dialog.accept();
      },
    },
    {
      name: 'recovery',
      path: '/forgot',
      endpoint: 'recover',
      fields: { Email: recoverFor },
      anew: true,
      works: async (p: Page, submit: Locator) => {
        await submit.click();
        // No account is made for this address, so "Email not found." is the expected answer of a
        // backend that was reached, not a failure.
        expect(await dismissAlert(p)).toBe('Email not found.');
      },
    },
  ]) {
    test(`${form.name}: each fault of the backend shows the connection alert and keeps the input; it works once lifted`, async ({
      page,
    }) => {
      // A locator is looked up again at each use, so this one stays valid although fill() loads
      // the page anew.
      const submit = shownForm(page).locator('button[type="submit"], ion-button[type="submit"]').first();
      const fill = async () => {
        await page.goto(form.path);
        for (const [label, value] of Object.entries(form.fields))
          await shownForm(page).getByLabel(label, { exact: true }).fill(value);
        if (form.name === 'registration') await shownForm(page).locator('ion-checkbox').click();
      };
      await fill();
      const stored = await storedFields(page);
      for (const fault of BACKEND_FAULTS) {
        // Login and registration are filled once before the loop: each further fault is met with
        // the input that survived the one before, and so is the final submission that has to work.
        // Only recovery is refilled.
        if (form.anew) await fill();
        await setFaults(`backend=${form.endpoint}:${fault}`);
        await submit.click();
        expect(await dismissAlert(page), fault).toContain(CONNECTION);
        await expectIdle(page, fault);
        for (const [label, value] of Object.entries(form.fields))
          await expect(shownForm(page).getByLabel(label, { exact: true }), `${fault}: ${label}`).toHaveValue(value);
        expect(await storedFields(page), fault).toEqual(stored);
        // The account tab stays disabled while nobody is logged in, so this shows that a failed
        // login or registration did not let the member in.
        await expect(page.locator('#tab-button-account')).toHaveClass(/tab-disabled/);
      }
      await clearFaults();
      if (form.anew) await fill();
      await form.works(page, submit);
    });
  }

  test('account: a failed refresh shows the overlay and keeps every stored field', async ({ page }) => {
    await loginAs(page, TESTER);
    await openTab(page, 'account');
    await expect(page.getByTestId('account-email')).toBeVisible();
    const stored = await storedFields(page);
    // Set only once the account is on screen: the login and the first load must succeed, so that
    // the refresh alone meets the fault and there is data it could lose.
    await setFaults('backend=select:hang');
    await shownPage(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(noConnection(page)).toBeVisible();
    await expectIdle(page);
    await clearFaults();
    await expectKeptAfterReload(page, stored);
    await openTab(page, 'account');
    await expect(page.getByTestId('account-email')).toBeVisible();
    await expect(noConnection(page)).toBeHidden();
  });

  test('account actions: a password change or an e-mail confirmation that fails shows the overlay and changes nothing; each works once lifted', async ({
    page,
  }) => {
    // A member of its own: the change of password logs out and needs a mailed link.
    const who = { email: `faults-account-${Date.now()}@velmora.test`, password: 'Account-2026' };
    // Registered straight at the backend, without the page. The reply is checked at once, since a
    // refused registration would otherwise appear only later as a login that fails.
    const made = await fetch(`${BACKEND}register?email=${who.email}&phone=1&pass=${who.password}&v=${V}`);
    expect(((await made.json()) as { msg: string }).msg).toContain('Registered');
    await loginAs(page, who);
    await openTab(page, 'account');
    const stored = await storedFields(page);
    const changePassword = async () => {
      await page.locator('ion-input[name="new-password"] input').fill('Changed-2026');
      await page.locator('ion-input[name="repeat-password"] input').fill('Changed-2026');
      await page.getByRole('button', { name: 'Save change' }).click();
    };
    const confirmEmail = () => page.getByRole('button', { name: 'Confirm my email' }).click();
    // Two actions with four faults each give eight rounds. Each starts with a fresh load of the
    // account page, so an overlay left by the round before cannot pass for the one expected now.
    for (const [endpoint, act] of [
      ['majpass', changePassword],
      ['confirmemail', confirmEmail],
    ] as const)
      for (const fault of BACKEND_FAULTS) {
        const what = `${endpoint}:${fault}`;
        await page.goto('/account');
        await expect(page.getByTestId('account-email')).toBeVisible();
        // Comes after the account has loaded, so only the action meets the fault. It is lifted
        // again before the round ends, which leaves the next load undisturbed.
        await setFaults(`backend=${what}`);
        await act();
        // A server error's JSON body is an answer without a message: these two say nothing to it.
        if (fault !== 'http-500') await expect(noConnection(page), what).toBeVisible();
        await expectIdle(page, what);
        await expect(topAlert(page), what).toHaveCount(0);
        await clearFaults();
        expect(await storedFields(page), what).toEqual(stored);
        await expect(page.locator('#tab-button-account'), what).not.toHaveClass(/tab-disabled/);
      }
    await page.goto('/account');
    // The e-mail confirmation has to go first, because the password change ends the session and
    // with it access to this page.
    await confirmEmail();
    expect(await dismissAlert(page)).toMatch(/^An email was sent to the address /);
    await changePassword();
    // The alert shows the new password as asterisks only; the pattern would not match if
    // "Changed-2026" appeared in clear.
    expect(await dismissAlert(page)).toMatch(/^Password waiting activation is "\*+"/);
    await expect(page.locator('#tab-button-account')).toHaveClass(/tab-disabled/);
  });

  // Each screen keeps the overlay for the run: each fault gets a new start of the app.
  for (const [tab, faults, works] of [
    ['mining', BACKEND_FAULTS.map((f) => `backend=userdata:${f}`), (p: Page) => p.getByTestId('mining-button')],
    ['news', ['services=refuse', 'services=hang'], (p: Page) => p.locator('ion-card.vqd-news-card').first()],
    [
      'platform',
      BACKEND_FAULTS.flatMap((f) => [`backend=version:${f}`, `backend=platform:${f}`]),
      (p: Page) => shownPage(p).getByTestId('post-card').first(),
    ],
    [
      'subs',
      BACKEND_FAULTS.flatMap((f) => [`backend=version:${f}`, `backend=select:${f}`]),
      (p: Page) => shownPage(p).locator('.vqd-subs__message'),
    ],
    [
      'market',
      BACKEND_FAULTS.flatMap((f) => [`backend=version:${f}`, `backend=market:${f}`]),
      (p: Page) => shownPage(p).getByTestId('market-card').first(),
    ],
  ] as const) {
    // The list gives one test per tab. Where two endpoints are named, flatMap puts every fault on
    // each in turn: market runs version:hang, market:hang, version:not-json and so on, eight
    // rounds. The last element finds something that appears only when the screen has loaded, and
    // is used after the faults are lifted.
    test(`${tab}: each fault shows the overlay with no indicator left; the screen loads once lifted`, async ({
      page,
    }) => {
      await loginAs(page, TESTER);
      await openTab(page, 'account');
      const stored = await storedFields(page);
      for (const fault of faults) {
        // Set before the reload, so the app starts under the fault and the first visit to the tab
        // already meets it. Going through the account page first makes the click on the tab a real
        // change of screen.
        await setFaults(fault);
        await page.goto('/account');
        await openTab(page, tab);
        await expect(noConnection(page), fault).toBeVisible();
        await expectIdle(page, fault);
        expect(await storedFields(page)).toEqual(stored);
      }
      await clearFaults();
      await expectKeptAfterReload(page, stored);
      await openTab(page, tab);
      await expect(works(page)).toBeVisible();
      await expect(noConnection(page)).toBeHidden();
    });
  }

  test('in-app wallet: each backend fault shows the overlay over the panel; it loads once lifted', async ({ page }) => {
    await loginAs(page, TESTER);
    await openTab(page, 'account');
    const stored = await storedFields(page);
    const panel = page.getByTestId('in-app-panel');
    for (const fault of BACKEND_FAULTS) {
      await setFaults(`backend=get-inapp-wallet:${fault}`);
      await page.goto('/account');
      await openTab(page, 'wallet');
      await page.getByRole('button', { name: 'In-App' }).click();
      // Looked for inside the panel and not on the whole page: the overlay must cover the in-app
      // part, and one shown elsewhere would not count.
      await expect(panel.getByRole('alertdialog', { name: 'No connection' }), fault).toBeVisible();
      await expectIdle(page, fault);
      expect(await storedFields(page)).toEqual(stored);
    }
    await clearFaults();
    await expectKeptAfterReload(page, stored);
    await openTab(page, 'wallet');
    await page.getByRole('button', { name: 'In-App' }).click();
    await expect(page.getByTestId('in-app-total')).toBeVisible();
    await expect(panel.getByRole('alertdialog', { name: 'No connection' })).toHaveCount(0);
  });

  test('wallet: each fault of the cluster or the price service gives its alert, and no indicator stays', async ({
    page,
  }) => {
    await loginAs(page, TESTER);
    await openTab(page, 'account');
    const stored = await storedFields(page);
    // The token list is asked for after the SOL balance and price: a second hang after the first one's alert.
    for (const [fault, alert, requestsLeft] of [
      // A provider that answered with a status says what it answered; only a request without a reply is a lost connection.
      ['rpc=http-429', `Error ${RATE_LIMITED_TEXT}`, 0],
      ['rpc=http-500', 'Error The network did not serve the request (HTTP 500).', 0],
      ['rpc=hang', `Error ${TIMEOUT_TEXT}`, 1],
      ['rpc=getBalance:hang', `Error ${TIMEOUT_TEXT}`, 0],
      ['rpc=getProgramAccounts:hang', `Error ${TIMEOUT_TEXT}`, 0],
      ['rpc=getProgramAccounts:close', `Error ${NETWORK_TEXT}`, 0],
      ['services=refuse', `Error ${NETWORK_TEXT}`, 0],
      ['services=hang', `Error ${TIMEOUT_TEXT}`, 0],
    ] as const) {
      await setFaults(fault);
      await page.goto('/account');
      await openTab(page, 'wallet');
      // The whole text is compared, because the cause must be told correctly:
      // getProgramAccounts:close has to give NETWORK_TEXT, while the same call with hang has to
      // give TIMEOUT_TEXT.
      expect(await dismissAlert(page), fault).toBe(alert);
      // The last argument comes from the table and is 1 for "rpc=hang" only, where the token list
      // request is still waiting when the first alert has been dismissed.
      await expectIdle(page, fault, requestsLeft);
      await expect(topAlert(page), `${fault}: one alert`).toHaveCount(0);
      expect(await storedFields(page), fault).toEqual(stored);
    }
    await clearFaults();
    await expectKeptAfterReload(page, stored);
    await openTab(page, 'wallet');
    await expect(page.getByTestId('wallet-row').first()).toBeVisible();
    await expectIdle(page);
  });

  test('buy panel: each fault of the presale figures ends the busy indicator, with the failure said where it is one', async ({
    page,
  }) => {
    await loginAs(page, TESTER);
    // The price comes first; the project's token accounts and gettoken only after it.
    for (const [fault, alert, requestsLeft] of [
      ['services=hang', PRICE_FAILED, 0],
      ['services=refuse', PRICE_FAILED, 0],
      ['rpc=getTokenAccountsByOwner:hang', PROJECT_READ_FAILED, 0],
      ['rpc=getTokenAccountsByOwner:http-429', PROJECT_READ_FAILED, 0],
      // A server error's JSON body is read as a gettoken answer without a total: the discount applies.
      ...BACKEND_FAULTS.map((f) => [`backend=gettoken:${f}`, null, 1] as const),
    ] as const) {
      // The wallet must load without a fault first, otherwise its own alerts would come before
      // those of the buy panel. The fault is set between that load and the click on BUY.
      await clearFaults();
      await page.goto('/account');
      await openTab(page, 'wallet');
      await expect(page.getByTestId('wallet-row').first()).toBeVisible();
      await expectIdle(page);
      await setFaults(fault);
      await page.getByRole('button', { name: 'BUY', exact: true }).click();
      // A null in the table means that no alert is expected. Nothing is dismissed then, and the
      // count of zero below proves that none came.
      if (alert) expect(await dismissAlert(page), fault).toBe(alert);
      await expectIdle(page, fault, requestsLeft);
      await expect(topAlert(page), fault).toHaveCount(0);
      // "backend=gettoken:http-500" ends with http-500 and expects 15%, the same discount as
      // without a fault; every other row, "rpc=getTokenAccountsByOwner:http-429" among them,
      // expects 0%.
      await expect(page.getByTestId('buy-discount'), fault).toHaveText(fault.endsWith('http-500') ? '15%' : '0%');
    }
    await clearFaults();
    await page.goto('/account');
    await openTab(page, 'wallet');
    await page.getByRole('button', { name: 'BUY', exact: true }).click();
    await expect(page.getByTestId('buy-discount')).toHaveText('15%');
    await expectIdle(page);
  });

  test('mining collect: a payout request or check that fails gives its message, and nothing is paid', async ({
    page,
  }) => {
    await loginAs(page, TESTER);
    await openTab(page, 'mining');
    await expect(page.getByTestId('mining-button')).toContainText('Enabled');
    // Taken before the first attempt. The list holds distinct signatures received by the cluster,
    // so an equal length after all six faults means that no payout transaction arrived.
    const signatures = (await chainSignatures()).length;
    for (const [fault, alert] of [
      ['backend=collect:hang', `${CONNECTION_ALERT}The server did not answer in time.`],
      ['backend=collect:not-json', `${CONNECTION_ALERT}The server sent a reply that could not be read.`],
      ['backend=collect:http-500', 'Server error'],
      ['backend=collect:close', `${CONNECTION_ALERT}Failed to fetch`],
      ['rpc=getBalance:http-429', 'You need a minimum of 0.0005 SOL in your wallet.'],
      ['rpc=getTokenAccountsByOwner:hang', ASSET_TEXT],
    ] as const) {
      await setFaults(fault);
      await page.getByRole('button', { name: 'Collect' }).click();
      // Two alerts follow each other: dismissing the question lets the collect go on, and the
      // second alert carries its outcome. Reading only one would leave the other open for the next
      // round.
      expect(await dismissAlert(page), fault).toMatch(/^You want to collect /);
      expect(await dismissAlert(page), fault).toBe(alert);
      await expectIdle(page, fault);
    }
    expect((await chainSignatures()).length).toBe(signatures);
    // A fault on collect_open leads to the overlay after the question, where one on collect leads
    // to an alert, so it stands apart from the table.
    await setFaults('backend=collect_open:close');
    await page.getByRole('button', { name: 'Collect' }).click();
    await dismissAlert(page);
    await expect(noConnection(page)).toBeVisible();
    await expectIdle(page);
  });

  test('transfer: a send that is refused, fails, hangs or loses its websocket is followed to its end and never sent twice', async ({
    page,
  }) => {
    // Started before the login so that it sees everything the page sends. The list keeps growing
    // during the test, and each round looks only at the part after its own starting length.
    const sent = sentTransactions(page);
    await loginAs(page, TESTER);
    await openTab(page, 'wallet');
    await expect(page.getByTestId('wallet-row').first()).toBeVisible();
    await expectIdle(page);
    const status = page.getByTestId('transfer-status');
    // The third element lists the final status texts allowed for a fault. It is null when the send
    // is refused outright and nothing is left to follow; two entries mean that both landing and
    // expiring are correct ends.
    for (const [fault, alert, ends] of [
      ['rpc=sendTransaction:http-429', SEND_ERROR, null],
      ['rpc=sendTransaction:http-500', UNKNOWN_SEND, [CONFIRMED, EXPIRED]],
      ['rpc=sendTransaction:hang', UNKNOWN_SEND, [CONFIRMED, EXPIRED]],
      ['ws=drop', SENT, [CONFIRMED]],
    ] as const) {
      const before = { page: sent.length, chain: (await chainSignatures()).length };
      // A new address for each round starts with no lamports, so its balance at the end is exactly
      // what this transfer delivered.
      const receiver = randomKeypair().address;
      await setFaults(fault);
      await fillTransfer(page, 'Solana', receiver, '0.001');
      await page.getByRole('button', { name: 'Send transaction' }).click();
      expect(await dismissAlert(page, alert === SENT ? 'Quit' : 'OK'), fault).toBe(alert);
      await expectIdle(page, fault);
      await clearFaults();
      let end: string | null = null;
      // 151 slots put the blockhash out of date, so a transfer that has not landed must reach its
      // end now instead of being followed on. The fault is lifted first, so that the page can
      // learn the outcome.
      if (ends) {
        // Once lifted, the transfer either lands or expires with its blockhash; the status says which.
        await advanceSlots(151);
        // The texts contain full stops and brackets, so they are escaped before they are joined.
        // For "ws=drop" the pattern becomes ^(Transaction confirmed\.)$, and the anchors rule out
        // a status that merely contains the text.
        await expect(status, fault).toHaveText(new RegExp(`^(${ends.map(escaped).join('|')})$`));
        end = await status.innerText();
        if (end === EXPIRED) expect(await dismissAlert(page), fault).toBe(EXPIRED);
      }
      await expectIdle(page, fault);
      // A transfer may be handed to the cluster again, always as the same signed transaction.
      expect(new Set(sent.slice(before.page)).size, fault).toBe(1);
      // A rebroadcast held by the fault reaches the cluster once lifted, maybe after the slots moved on: the
      // cluster then drops it for its blockhash. It is seen there, but only a confirmed transfer moved the SOL.
      expect((await chainSignatures()).length - before.chain, fault).toBeLessThanOrEqual(1);
      // 0.001 SOL is 1,000,000 lamports. A refused send leaves "end" null and an expired one
      // leaves it EXPIRED; both require a balance of exactly 0.
      expect(await balance(receiver), fault).toBe(end === CONFIRMED ? 1_000_000n : 0n);
    }
  });

  test('market purchase: a fault at any step closes the progress and shows the overlay or a message of that step; nothing is paid or bought', async ({
    page,
  }) => {
    // Four endpoints with four faults make sixteen rounds, each with a full reload, filter and
    // purchase attempt.
    test.setTimeout(240_000);
    const tester = await memberApi(TESTER);
    const before = { vqd: await tester.inAppVqd(), owned: await tester.ownedMints() };
    await loginAs(page, TESTER);
    const buyDialog = page.locator('ion-modal[data-dialog="Buy NFT"]');
    // A purchase whose reply did not say it was made is followed up at the next market entry: told once.
    let toldAtEntry = false;
    const openItem = async (title: string) => {
      await page.goto('/account');
      await openTab(page, 'market');
      // Set after each round on market_buy_item and used up by the next call. The last such round
      // leaves it true, so the opening of "Birch Scribe" after the loop reads the message too. It
      // must be dismissed before the filter, which it would cover.
      if (toldAtEntry) {
        expect(await dismissAlert(page)).toBe(
          'Your purchase of "Dusk Inkline" did not go through: the item is on sale again and your in-app VQD are as before it.',
        );
        toldAtEntry = false;
      }
      await page.locator('ion-button[aria-label="Filter"]').click();
      await page
        .locator('ion-modal[data-dialog="Filter specific class"]')
        .getByText(title.endsWith('Scribe') ? 'Class 1' : 'Class 2', { exact: true })
        .click();
      const card = shownPage(page)
        .getByTestId('market-card')
        .filter({ hasText: `#${title}` });
      await card.locator('ion-button', { hasText: 'Buy' }).click();
      await expect(buyDialog).toContainText(`#${title}`);
      // The Buy on the card only opens the dialog; this second one starts the purchase and its
      // requests to the backend.
      await buyDialog.locator('ion-button', { hasText: 'Buy' }).click();
    };
    // A server error's JSON body is read as the step's answer: each step has its own message for it, and an
    // unconfirmed purchase ends without one.
    for (const [endpoint, onServerError] of [
      ['market_open_buy_sell', DISABLED],
      ['get-inapp-wallet', NOT_ENOUGH],
      ['market_check_item', SERVICE_ERROR],
      ['market_buy_item', null],
    ] as const)
      for (const fault of BACKEND_FAULTS) {
        const what = `${endpoint}:${fault}`;
        // Set before the item is opened, but on one endpoint only: the steps ahead of it run
        // normally, and the purchase stops at the step under test.
        await setFaults(`backend=${what}`);
        await openItem('Dusk Inkline');
        // For http-500 the message of the table is expected, or none when it is null. That last
        // case has no check of its own here and rests on the alert count below.
        if (fault !== 'http-500') await expect(noConnection(page), what).toBeVisible();
        else if (onServerError) expect(await dismissAlert(page), what).toBe(onServerError);
        await expectIdle(page, what);
        await expect(topAlert(page), what).toHaveCount(0);
        toldAtEntry = endpoint === 'market_buy_item';
      }
    await clearFaults();
    // Read through the backend after all sixteen rounds, so a purchase that went through despite
    // the failure shown on the page would appear as less VQD or one more mint.
    expect({ vqd: await tester.inAppVqd(), owned: await tester.ownedMints() }).toEqual(before);
    // Once lifted, the purchase checks answer again (this item costs more than the in-app wallet holds).
    await openItem('Birch Scribe');
    expect(await dismissAlert(page)).toBe(NOT_ENOUGH);
    await expectIdle(page);
    await expect(noConnection(page)).toBeHidden();
  });

  test('post view: a comment whose sending fails keeps its text and is not added; once lifted it is sent once', async ({
    page,
  }) => {
    await loginAs(page, TESTER);
    // The wait is set up before the click and awaited after the view is opened. Without it the
    // count of comments could be taken before they arrive, and "before + 1" would be wrong.
    const comments = page.waitForResponse((r) => r.url().startsWith(`${BACKEND}comment`));
    await shownPage(page).getByTestId('post-card').nth(1).locator('.vqd-post__text').click();
    const view = page.locator('ion-modal.vqd-post-view:not(.overlay-hidden)');
    const field = view.locator('ion-textarea textarea');
    const shown = view.locator('.vqd-comment__text');
    await comments;
    const before = await shown.count();
    const text = `A kind word ${Date.now()}`;
    await field.fill(text);
    // This answer's body is never read: a page that is not JSON but comes with HTTP 200 counts as sent.
    for (const fault of BACKEND_FAULTS.filter((f) => f !== 'not-json')) {
      await setFaults(`backend=post_comment:${fault}`);
      await view.getByTestId('stack-button').click();
      expect(await dismissAlert(page), fault).toBe('Your comment could not be sent.');
      await expectIdle(page, fault);
      await expect(field, fault).toHaveValue(text);
      // The text stays in the field while the list keeps its length: a comment added on screen
      // before the backend accepted it would fail here.
      await expect(shown, fault).toHaveCount(before);
    }
    await clearFaults();
    await view.getByTestId('stack-button').click();
    await expect(shown.last()).toHaveText(text);
    await expect(field).toHaveValue('');
    // Exactly one more, so none of the failed tries was sent late or added along with the
    // successful one.
    await expect(shown).toHaveCount(before + 1);
    await expectIdle(page);
  });

  test('subs post view: a comment load that fails closes the view for the overlay; once lifted a comment is sent once', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await loginAs(page, TESTER);
    const view = page.locator('ion-modal.vqd-post-view:not(.overlay-hidden)');
    // Once the post view has closed, the page is not left hidden from screen readers.
    const readable = (what?: string) =>
      expect(page.locator('ion-router-outlet').first(), what).not.toHaveAttribute('aria-hidden', 'true');
    // Subscribing to the author of the first post gives the subs tab a post to open; the rounds
    // below depend on it.
    await shownPage(page).getByTestId('post-card').first().locator('.vqd-post__text').click();
    await view.getByTestId('subscribe-button').click();
    await expect(view.getByTestId('subscribe-button')).toHaveText('Unsubscribe');
    await view.getByTestId('post-view-back').click();
    await expect(view).toBeHidden();
    await readable();
    const openSubsPost = async () => {
      await page.goto('/account');
      await openTab(page, 'subs');
      await shownPage(page).locator('.vqd-post--subs').first().locator('.vqd-post__text').click();
      await expect(view).toBeVisible();
    };
    for (const fault of BACKEND_FAULTS) {
      await setFaults(`backend=comment:${fault}`);
      await openSubsPost();
      await expect(noConnection(page), fault).toBeVisible();
      // The view is first seen open in openSubsPost and must then close by itself, so that the
      // overlay on the page behind it can be seen.
      await expect(view, fault).toBeHidden();
      await expectIdle(page, fault);
      await readable(fault);
    }
    await clearFaults();
    await openSubsPost();
    const shown = view.locator('.vqd-comment__text');
    // count() does not wait, so the first comment must be visible before the number is taken.
    await expect(shown.first()).toBeVisible();
    const before = await shown.count();
    const text = `A kind word ${Date.now()}`;
    await view.locator('ion-textarea textarea').fill(text);
    await view.getByTestId('stack-button').click();
    await expect(shown).toHaveCount(before + 1);
    await expect(shown.last()).toHaveText(text);
    await expect(shownPage(page).locator('.vqd-no-connection')).toHaveCount(0);
    await expectIdle(page);
    await view.getByTestId('post-view-back').click();
    await expect(view).toBeHidden();
    await readable();
  });
});

/**
 * These texts are declared below the tests and can be used inside test bodies only, which run
 * after the whole module has loaded. In a list at describe level, such as the one of the tabs,
 * they would throw a ReferenceError.
 */
const DISABLED = 'Buying items on the market is currently disabled by the server.';
const SERVICE_ERROR = 'The service return error, please contact support.';
const PRICE_FAILED = 'The SOL price cannot be read right now, please try again later.';
const PROJECT_READ_FAILED = 'The presale figures cannot be read from the network right now.';
const NOT_ENOUGH = 'You have not enough VQD in your in-app wallet, to pay transaction and service fees for this item.';
const NETWORK_TEXT =
  'Impossible to access network, please check your internet access and restart the app or click on refresh button.';
const TIMEOUT_TEXT = 'The network did not answer in time.';
const RATE_LIMITED_TEXT =
  'The provider limits the number of requests and did not serve this one (HTTP 429). Please try again in a minute.';
const CONNECTION_ALERT =
  'Please connect your device to Internet. If you are already connected, servers may be temporarily down or application need to be updated.';
const ASSET_TEXT = 'You have to create the VQD asset in your wallet. Go to the wallet and click on Create VQD asset.';
const SEND_ERROR = 'Transaction error, please contact support.';
const SENT = 'Transaction was send. Your wallet will refresh in 50 seconds.';
const UNKNOWN_SEND =
  'The network did not say whether it received the transaction. It is being followed: please do not send it again.';
const CONFIRMED = 'Transaction confirmed.';
const EXPIRED =
  'The transaction expired before the network confirmed it (its blockhash is no longer valid): nothing was transferred. You can send it again.';

/** The member's in-app wallet and NFTs, read from the backend with a security code of the test's own. */
async function memberApi(who: { email: string; password: string }) {
  const login = await fetch(`${BACKEND}users?email=${who.email}&pass=${who.password}&v=${V}`);
  const { security } = (await login.json()) as { security: string };
  // Reads an endpoint with the security code from the login above. T only states the expected
  // shape and nothing checks it, so an unexpected reply shows up where its fields are used.
  const read = async <T>(path: string) =>
    (await (await fetch(`${BACKEND}${path}?email=${who.email}&security=${security}&v=${V}`)).json()) as T;
  return {
    inAppVqd: async () => (await read<{ msg: { vqd: number } }>('get-inapp-wallet')).msg.vqd,
    // Sorted, so that two readings compare equal whatever order the backend lists the items in.
    ownedMints: async () => (await read<{ contract: string }[]>('market_items')).map((e) => e.contract).sort(),
  };
}

/**
 * Puts a backslash before each character with a meaning in a pattern: "(its" becomes "\(its". In
 * the replacement, $& stands for the matched character.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
