/*
 * Drives the Mining tab against the running backend and a local cluster: the counter under a
 * controlled clock, the loading overlay, the refusals to collect, and one real payout. Amounts
 * from the page and from the chain are both turned into bigint base units, so sums and differences
 * compare exactly. The tests log in, open the tab through openMining and then tap Collect, with
 * request listeners in place before the tap. Order matters: the first test expects a balance
 * between 1500 and 1600 VQD, which the last one pays out.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { BACKEND, MEMBER, TESTER, devSwitch, dismissAlert, loginAs, topAlert, test } from './support';

const RPC = 'http://127.0.0.1:8899';
/**
 * Read while the module loads, with a path relative to the working directory, so the tests must
 * start from the project root.
 */
const VQD_MINT = (JSON.parse(readFileSync('public/config.json', 'utf8')) as { tokenVqdAddress: string })
  .tokenVqdAddress;

const MINIMUM = 'You need to collect a minimum of 1000 VQD to your wallet';
/**
 * Used as a text filter, so it may be just a part of the overlay's text, while MINIMUM is compared
 * whole.
 */
const WAITING = 'Waiting transaction confirmations, please wait';

/** A decimal VQD text in units of 10^-9 (the token's base units), without floating point. */
function baseUnits(text: string): bigint {
  // A sign, a comma or a tenth decimal fails the match and throws, so no amount is ever rounded.
  const match = /^(\d+)(?:\.(\d{1,9}))?$/.exec(text);
  if (!match) throw new Error(`not a VQD amount: ${text}`);
  // The fraction is filled with zeros on the right: "0.00083" gives "000830000", so 830000n.
  // "1500" has no fraction and gives 1500000000000n.
  return BigInt(match[1]!) * 10n ** 9n + BigInt((match[2] ?? '').padEnd(9, '0'));
}

/** One period's increment for a member who is not a donator. */
const PERIOD = baseUnits('0.00083');

const earned = (page: Page) => page.getByTestId('earned-value');
const remaining = (page: Page) => page.getByTestId('remaining-line');
const loadingShown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/**
 * Reads the text once, without retrying. An empty field throws in baseUnits, so wait for the value
 * first, and hold the clock when two reads must belong together.
 */
async function earnedUnits(page: Page): Promise<bigint> {
  return baseUnits((await earned(page).innerText()).trim());
}

async function remainingSeconds(page: Page): Promise<number> {
  // Takes the number in the closing brackets: "Time remaining 6 days (590000 sec.)" gives 590000.
  const match = /\((\d+) sec\.\)$/.exec(await remaining(page).innerText());
  if (!match) throw new Error('no remaining seconds');
  return Number(match[1]);
}

/** Enters the Mining tab and waits for both of its requests to be answered. */
async function openMining(page: Page): Promise<void> {
  // Both waits are set up before the click; a reply that came before its wait existed would be
  // missed and the test would hang until its timeout.
  const status = page.waitForResponse((r) => r.url().startsWith(`${BACKEND}select`));
  const session = page.waitForResponse((r) => r.url().startsWith(`${BACKEND}userdata`));
  await page.locator('#tab-button-mining').click();
  await Promise.all([status, session]);
  // The replies arrive before the page has drawn them, so the value and the end of the loading
  // overlay are awaited too.
  await expect(earned(page)).not.toBeEmpty();
  await expect(loadingShown(page)).toHaveCount(0);
}

/** The member's VQD token account balance on the local cluster, in base units. */
async function vqdOnChain(owner: string): Promise<bigint> {
  const res = await fetch(RPC, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'getTokenAccountsByOwner',
      params: [owner, { mint: VQD_MINT }, { encoding: 'jsonParsed', commitment: 'confirmed' }],
    }),
  });
  const body = (await res.json()) as {
    result: { value: { account: { data: { parsed: { info: { tokenAmount: { amount: string } } } } } }[] };
  };
  const accounts = body.result.value;
  // The owner must hold exactly one account for this mint. An owner without one fails here and is
  // not read as a zero balance.
  expect(accounts).toHaveLength(1);
  // The amount arrives as a string of base units, and BigInt keeps every digit of it.
  return BigInt(accounts[0]!.account.data.parsed.info.tokenAmount.amount);
}

/** Logs in, keeping the login reply's wallet address and security code. */
async function login(page: Page, who: { email: string; password: string }) {
  // Registered before loginAs, because that call sends the request.
  const reply = page.waitForResponse((r) => r.url().startsWith(`${BACKEND}users`));
  await loginAs(page, who);
  return (await (await reply).json()) as { pubkey: string; security: string };
}

/**
 * Returns once the confirmation is dismissed, not when the collect has ended; callers wait for the
 * alert that follows.
 */
async function tapCollectAndConfirm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Collect' }).click();
  expect(await dismissAlert(page, 'OK')).toMatch(
    /^You want to collect \d+(\.\d+)? VQD to your wallet, please confirm\. It can take some minutes, be patient\.$/,
  );
}

test.describe('mining', () => {
  test('the tester sees the session running, and the counter grows every 33 seconds across a tab switch and a long pause', async ({
    page,
  }) => {
    // Installed before the login so that the page's timers are created on the controlled clock.
    // Time still flows until pauseAt.
    await page.clock.install();
    await login(page, TESTER);
    await openMining(page);
    await expect(earned(page)).toHaveText(/^15\d\d(\.\d{1,5})?$/);
    await expect(page.getByTestId('mining-button')).toContainText('Enabled');
    await expect(remaining(page)).toHaveText(/^Time remaining [67] days \(\d+ sec\.\)$/);

    // With the clock held still, 33 one-second ticks end exactly one period.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    // Both values are read with the clock held, so no tick can fall between them and the
    // comparison below.
    const start = await earnedUnits(page);
    const startSeconds = await remainingSeconds(page);
    await page.clock.runFor(33_000);
    expect(await earnedUnits(page)).toBe(start + PERIOD);
    expect(await remainingSeconds(page)).toBe(startSeconds - 33);

    // Another tab and back: both values come again from the backend, and the counter goes on.
    await page.clock.resume();
    await page.locator('#tab-button-wallet').click();
    await expect(page).toHaveURL(/\/wallet$/);
    await openMining(page);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    // A new starting value is needed, since the reload replaced the counted one with the
    // backend's.
    const back = await earnedUnits(page);
    await page.clock.runFor(33_000);
    expect(await earnedUnits(page)).toBe(back + PERIOD);

    // Ten minutes with the page asleep: the timer fires once, late, and the periods are caught up.
    const beforeSleep = await earnedUnits(page);
    const secondsBeforeSleep = await remainingSeconds(page);
    await page.clock.fastForward('10:00');
    // 600 seconds hold 18 periods of 33 and 6 seconds over. If 27 or more seconds of a period had
    // already passed, a 19th is completed. Growth by a part of a period gives a fraction and fails
    // the check.
    const periods = Number((await earnedUnits(page)) - beforeSleep) / Number(PERIOD);
    expect([18, 19]).toContain(periods);
    // The seconds go down by whole periods: 18 periods take off 594, not 600.
    expect(await remainingSeconds(page)).toBe(secondsBeforeSleep - 33 * periods);

    // Ten minutes in a throttled background tab: one late tick a minute.
    const beforeThrottle = await earnedUnits(page);
    // Each jump fires a due timer at most once. A minute is one period and 27 seconds, so the rest
    // must carry over; counting one period per tick would give only 10.
    for (let minute = 0; minute < 10; minute++) await page.clock.fastForward('01:00');
    const throttled = Number((await earnedUnits(page)) - beforeThrottle) / Number(PERIOD);
    expect([18, 19]).toContain(throttled);
    console.log(`10 minutes asleep: ${periods} periods counted; 10 minutes at one tick a minute: ${throttled} periods`);
  });

  test('"Loading" stays while the session request is held after the status has answered', async ({ page }) => {
    await loginAs(page, TESTER);
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real resolver when the route is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.href.startsWith(`${BACKEND}userdata?`),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    // openMining can't be used here: it waits for the userdata reply, which is being held.
    const status = page.waitForResponse((r) => r.url().startsWith(`${BACKEND}select`));
    await page.locator('#tab-button-mining').click();
    await status;
    await expect(earned(page)).not.toBeEmpty();
    await expect(remaining(page)).toHaveText('Time remaining 0 days (0 sec.)');
    // Still shown well after the status reply has been handled.
    await page.waitForTimeout(1000);
    // One plain read, because the point is that the overlay is there at this moment.
    expect(await loadingShown(page).count()).toBe(1);
    release();
    await expect(remaining(page)).not.toHaveText('Time remaining 0 days (0 sec.)');
    await expect(loadingShown(page)).toHaveCount(0);
  });

  test.describe('collect refusals', () => {
    test('a member with 10 VQD gets the minimum message and nothing is asked', async ({ page }) => {
      await login(page, MEMBER);
      await openMining(page);
      const asked: string[] = [];
      // Added after the tab has loaded, so that only requests caused by the tap are gathered, both
      // to the chain and to collect.
      page.on('request', (r) => (r.url().startsWith(RPC) || r.url().includes('/collect')) && asked.push(r.url()));
      await page.getByRole('button', { name: 'Collect' }).click();
      await expect(topAlert(page).locator('.alert-title')).toHaveText('Info');
      expect(await dismissAlert(page)).toBe(MINIMUM);
      expect(asked).toEqual([]);
    });

    // These three members get past the confirmation and are refused after it, so each case
    // confirms first and then reads a second alert.
    for (const [email, password, message] of [
      [
        'nowallet@velmora.test',
        'Nowallet2026',
        'You have not created a wallet, create one in the wallet page and create the assets.',
      ],
      ['lowgas@velmora.test', 'Lowgas2026', 'You need a minimum of 0.0005 SOL in your wallet.'],
      [
        'noaccount@velmora.test',
        'Noaccount2026',
        'You have to create the VQD asset in your wallet. Go to the wallet and click on Create VQD asset.',
      ],
    ] as const) {
      test(`${email} is told why after confirming`, async ({ page }) => {
        await login(page, { email, password });
        await openMining(page);
        const collects: string[] = [];
        page.on('request', (r) => r.url().startsWith(`${BACKEND}collect`) && collects.push(r.url()));
        await tapCollectAndConfirm(page);
        expect(await dismissAlert(page)).toBe(message);
        await expect(loadingShown(page)).toHaveCount(0);
        expect(collects).toEqual([]);
      });
    }

    test('a closed collect says the service is disabled and sends no payout request', async ({ page }) => {
      await login(page, TESTER);
      await openMining(page);
      const payouts: string[] = [];
      // The question mark limits this to the payout address itself; a longer path that starts with
      // "collect" is not counted.
      page.on('request', (r) => r.url().startsWith(`${BACKEND}collect?`) && payouts.push(r.url()));
      await devSwitch('collect_open=0');
      try {
        await tapCollectAndConfirm(page);
        expect(await dismissAlert(page)).toBe('Service is currently disabled.');
      } finally {
        // The switch changes the backend for every test, so it is turned back even when an
        // expectation fails; the payout test below needs it open.
        await devSwitch('collect_open=1');
      }
      expect(payouts).toEqual([]);
    });
  });

  // Last: it empties the tester's backend balance.
  test('the tester collects: the payout lands on chain to the unit, the balance is reloaded, and "Open" shows the transaction', async ({
    page,
    context,
  }) => {
    const { pubkey, security } = await login(page, TESTER);
    // Taken before the tap, as the base for the difference checked after the payout.
    const before = await vqdOnChain(pubkey);
    await openMining(page);

    await tapCollectAndConfirm(page);
    await expect(loadingShown(page).filter({ hasText: WAITING })).toBeVisible();
    const alert = topAlert(page);
    await expect(alert.locator('.alert-message')).toHaveText(
      /^\d+(\.\d+)? VQD collected to your wallet\. Do you want to open the transaction page \?$/,
      { timeout: 60_000 },
    );
    await expect(loadingShown(page).filter({ hasText: WAITING })).toHaveCount(0);
    // The first word of the message is the amount: "1500.05 VQD collected" gives 1500050000000n.
    const collected = baseUnits(/^(\S+) VQD/.exec(await alert.locator('.alert-message').innerText())![1]!);
    expect(collected).toBeGreaterThanOrEqual(baseUnits('1500'));
    expect((await vqdOnChain(pubkey)) - before).toBe(collected);

    // A second later, with the alert still open, the screen shows the backend's emptied balance.
    await expect.poll(() => earnedUnits(page)).toBeLessThanOrEqual(PERIOD);
    const status = (await (
      await fetch(`${BACKEND}select?email=${TESTER.email}&security=${security}&v=2.868`)
    ).json()) as { balance: number };
    expect(status.balance).toBeLessThanOrEqual(0.00083);

    const popup = context.waitForEvent('page');
    await alert.getByRole('button', { name: 'Open' }).click();
    const explorer = await popup;
    await expect(explorer).toHaveURL(/^http:\/\/127\.0\.0\.1:8300\/tx\/[1-9A-HJ-NP-Za-km-z]{64,88}\?cluster=mainnet$/);
    await expect(explorer.getByText('success', { exact: true })).toBeVisible();
  });
});
