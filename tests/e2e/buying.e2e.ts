/*
 * Checks the in-app wallet and a whole purchase of tokens against the backend and a local Solana
 * node. The wallet tests count the page's requests to show how often a wallet is read and created.
 * The purchase test notes balances and the backend's queue first, then compares differences, so it
 * does not depend on the amounts it starts with. It blocks the report of the payment, lets it
 * through later, and finally gives the tester the spent SOL back for the tests that follow.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { BACKEND, TESTER, devSwitch, dismissAlert, loginAs, test } from './support';

const LOWGAS = { email: 'lowgas@velmora.test', password: 'Lowgas2026' };

async function openInApp(page: Page) {
  await page.locator('#tab-button-wallet').click();
  await expect(page.getByTestId('device-panel')).toBeVisible();
  await page.getByRole('button', { name: 'In-App' }).click();
  return page.getByTestId('in-app-panel');
}

/** Counts the page's requests of a backend path. */
function countRequests(page: Page, path: string): { count: number } {
  // An object is returned because the listener goes on counting after the return; a plain number
  // would stay at 0. Call this before the login so that no request is missed. The question mark in
  // the prefix keeps out longer paths that begin the same way.
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.url().startsWith(`${BACKEND}${path}?`)) seen.count++;
  });
  return seen;
}

async function inAppRows(panel: ReturnType<Page['getByTestId']>) {
  // Reading all the texts does not wait for anything, so the two rows must be there first.
  await expect(panel.getByTestId('wallet-row')).toHaveCount(2);
  return (await panel.getByTestId('row-amount').allInnerTexts()).map((t) => t.trim());
}

test.describe('the in-app wallet', () => {
  test('shows the tester 5000 VQD and 10 VQDK under the total "0"', async ({ page }) => {
    await loginAs(page, TESTER);
    const panel = await openInApp(page);
    expect(await inAppRows(panel)).toEqual(['5000 VQD', '10 VQDK']);
    await expect(panel.getByTestId('in-app-total')).toHaveText('0');
    await expect(panel.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a member without one gets it made by the creation cycle', async ({ page }) => {
    const creates = countRequests(page, 'create-inapp-wallet');
    await loginAs(page, LOWGAS);
    const panel = await openInApp(page);
    expect(await inAppRows(panel)).toEqual(['0 VQD', '0 VQDK']);
    expect(creates.count).toBe(1);
  });

  test('stops after five reads while the backend answers "no wallet" forever', async ({ page }) => {
    const reads = countRequests(page, 'get-inapp-wallet');
    const creates = countRequests(page, 'create-inapp-wallet');
    // The setting sits outside this browser and would outlast the test, hence the reset in the
    // finally block even when a check fails.
    await devSwitch('inapp_no_wallet=1');
    try {
      await loginAs(page, TESTER);
      const panel = await openInApp(page);
      await expect(panel.getByRole('alertdialog')).toBeVisible({ timeout: 15_000 });
      // A creation goes between two reads: five reads have four gaps, so four creations, and the
      // fifth read ends the cycle without another.
      expect(reads.count).toBe(5);
      expect(creates.count).toBe(4);
      await panel.getByRole('button', { name: 'Wallet', exact: true }).click();
      await expect(page.getByTestId('device-panel')).toBeVisible();
    } finally {
      await devSwitch('inapp_no_wallet=0');
    }
  });
});

const RPC = 'http://127.0.0.1:8899/';
/**
 * The receiver comes from the settings file in the project, so the test follows a change of
 * address. The path is relative to the working directory, which must be the project's root.
 */
const config = JSON.parse(readFileSync('public/config.json', 'utf8')) as {
  settings: { donationAddresses: { sol: string } };
};
const RECEIVER = config.settings.donationAddresses.sol;
const QUEUED =
  'Your transaction has been saved to the server queue. You will receive your VQD in 24/48h. The tokens are not transferred automatically, the procedure is manual and takes some time, thank you for your comprehension. For any problem please contact support on Telegram.';

async function rpc<T>(method: string, params: unknown[]): Promise<T> {
  const res = await fetch(RPC, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  return ((await res.json()) as { result: T }).result;
}
/**
 * Asks for the confirmed state, which does not wait for finality. BigInt allows exact differences
 * in lamports, of which 1 SOL has 1,000,000,000.
 */
const balance = async (address: string) =>
  BigInt((await rpc<{ value: number }>('getBalance', [address, { commitment: 'confirmed' }])).value);
const queue = async () =>
  (await (await fetch(`${BACKEND}dev/purchases.json`)).json()) as {
    signature: string;
    email: string;
    lamports: string;
  }[];

test('the tester buys VQD with 0.5 SOL: the figures, the alerts in order, the exact payment, and a lost report sent again once', async ({
  page,
  context,
}) => {
  await loginAs(page, TESTER);
  await page.locator('#tab-button-wallet').click();
  await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Deposit' }).click();
  const tester = (await page.getByTestId('deposit-address').innerText()).trim();
  const [receiverBefore, testerBefore, queuedBefore] = [await balance(RECEIVER), await balance(tester), await queue()];

  await page.getByRole('button', { name: 'BUY', exact: true }).click();
  const panel = page.getByTestId('buy-panel');
  await expect(panel.getByTestId('service-status')).toHaveText('Open');
  await expect(panel.getByTestId('buy-minimum')).toHaveText('SOL 0.1682');
  await expect(panel.getByTestId('buy-discount')).toHaveText('15%');
  await expect(panel.getByTestId('buy-price')).toHaveText('USDT 0.013368181');
  const distributed = Number(await panel.getByTestId('buy-distributed').innerText());
  expect(distributed).toBeGreaterThanOrEqual(150_000_000);
  await expect(panel.getByTestId('buy-busy')).toHaveCount(0);

  // The backend cannot be reached when the report goes out.
  await page.route(`${BACKEND}buytoken?*`, (route) => route.abort('connectionrefused'));
  const notices: string[] = [];
  page.on('dialog', (dialog) => {
    notices.push(dialog.message());
    void dialog.accept();
  });
  const opened: string[] = [];
  // Listens on the context because the explorer opens as a page of its own. The address is kept
  // for the signature check, and the page is closed at once.
  context.on('page', (other) => {
    opened.push(other.url());
    void other.close();
  });
  await panel.getByTestId('buy-amount').locator('input').fill('0.5');
  // A double tap pays once.
  await panel.getByTestId('get-tokens').dblclick();

  const alerts = [];
  for (let i = 0; i < 6; i++) alerts.push(await dismissAlert(page));
  // The fee is taken out of the amount: 0.5 - 0.000005 = 0.499995 SOL, about 74.309 dollars and,
  // at the discounted price, about 5558.67 VQD. The alerts print unrounded numbers, so the order
  // of the calculation must stay as it is for the last digits to agree.
  const dollars = 0.499995 * 148.62;
  expect(alerts.slice(0, 3)).toEqual([
    'Current Solana USD price is: $ 148.62',
    `Your Solana amount represent $ ${String(dollars)}`,
    'Current VQD price with discount of 15% is: $ 0.0133681812',
  ]);
  expect(notices).toEqual([
    `You want to send 0.5 SOL with 0.000005 SOL fees, to get VQD tokens with a reduction of 15% with the account ${TESTER.email} with publicKey ${tester}. This represent a total of ${String(dollars / 0.0133681812)} VQD`,
  ]);
  expect(alerts.slice(3, 5)).toEqual(['Transaction send.', QUEUED]);
  expect(alerts[5]).toMatch(/^Please connect your device to Internet\. .* servers may be temporarily down/);
  expect(opened).toHaveLength(1);

  // 0.499995 SOL arrives and exactly 0.5 SOL leaves the tester, so the fee of 5,000 lamports lies
  // within the amount. A second payment from the double tap would show in both figures.
  expect((await balance(RECEIVER)) - receiverBefore).toBe(499_995_000n);
  expect(testerBefore - (await balance(tester))).toBe(500_000_000n);
  expect(await queue()).toEqual(queuedBefore);

  // Back online: the next wallet refresh sends the kept report, once.
  await page.unroute(`${BACKEND}buytoken?*`);
  let reports = 0;
  page.on('request', (r) => {
    if (r.url().startsWith(`${BACKEND}buytoken?`)) reports++;
  });
  await page.getByTestId('refresh-wallet').click();
  // The kept report goes out in the background of the refresh, so the queue is polled until it is
  // one entry longer.
  await expect.poll(async () => (await queue()).length).toBe(queuedBefore.length + 1);
  const [purchase] = (await queue()).slice(-1);
  expect(purchase).toMatchObject({ email: TESTER.email, lamports: '499995000', status: 'queued' });
  // Ties the queued purchase to the transaction whose explorer page was opened after the payment.
  expect(opened[0]).toContain(purchase!.signature);
  expect(reports).toBe(1);
  await page.reload();
  await page.locator('#tab-button-wallet').click();
  await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'In-App' }).click();
  // Waiting for the in-app rows gives the restarted app time to send the report again if it still
  // kept it; only then is the count compared.
  await expect(page.getByTestId('in-app-panel').getByTestId('wallet-row')).toHaveCount(2);
  expect(reports).toBe(1);

  // The tester's SOL back as it was, for the other roads.
  await rpc('requestAirdrop', [tester, Number(testerBefore - (await balance(tester)))]);
  // An airdrop counts only once the node has confirmed it, so the balance is polled until it
  // equals the starting one.
  await expect.poll(() => balance(tester)).toBe(testerBefore);
});
