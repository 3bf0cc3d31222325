/**
 * Crash cells of the money flows: the page reloaded while a payment is on its
 * way. After the restart each intent lands at most once, a confirmed purchase
 * payment is reported exactly once, each end is told once, and nothing new is
 * signed for an unresolved intent.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { randomKeypair } from '../../devstack/shared/keys.ts';
import { advanceSlots, balance, rpc, setCommitment } from './chainControls';
import { clearFaults, setFaults } from './faults';
import { BACKEND, TESTER, dismissAlert, loginAs, test, topAlert } from './support';
import { fillTransfer, sentTransactions } from './transfers';

/**
 * The path is relative to the working directory, so the run has to start in the folder that holds
 * `public`.
 */
const config = JSON.parse(readFileSync('public/config.json', 'utf8')) as {
  settings: { donationAddresses: { sol: string } };
};
const RECEIVER = config.settings.donationAddresses.sol;
/** Long enough that nothing is confirmed until the test moves the slots on. */
const LAG = 2000;

/**
 * Reads the purchases the backend has on record. The tests compare it with a copy taken
 * beforehand, so entries left by earlier runs do not matter. `lamports` arrives as text and is
 * compared as text.
 */
const queue = async () =>
  (await (await fetch(`${BACKEND}dev/purchases.json`)).json()) as {
    signature: string;
    email: string;
    lamports: string;
  }[];

/**
 * Reads the address from the deposit panel, then presses "Deposit" again. It also leaves the page
 * on the wallet tab, which the tests rely on: they press BUY or fill a transfer straight
 * afterwards, and the transfer tests ignore the returned address.
 */
async function walletAddress(page: Page): Promise<string> {
  await page.locator('#tab-button-wallet').click();
  await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Deposit' }).click();
  const address = (await page.getByTestId('deposit-address').innerText()).trim();
  await page.getByRole('button', { name: 'Deposit' }).click();
  return address;
}

// The lag and the faults are set outside the page, so a reload does not undo them. Resetting them
// here also covers a test that failed halfway, which would otherwise leave the next one with a
// lagging chain or a hanging call.
test.afterEach(async () => {
  await setCommitment(0, 0);
  await clearFaults();
});

test('buy with SOL, the page reloaded after "Transaction send." while confirmation lags: reported once, told once', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await loginAs(page, TESTER);
  const tester = await walletAddress(page);
  const [receiverBefore, testerBefore, queuedBefore] = [await balance(RECEIVER), await balance(tester), await queue()];
  let reports = 0;
  // The listener belongs to the page object and survives its reloads, so the count runs over the
  // whole test. It counts requests as they leave, whether or not the backend answers them.
  page.on('request', (r) => {
    if (r.url().startsWith(`${BACKEND}buytoken?`)) reports++;
  });
  page.on('dialog', (dialog) => void dialog.accept());
  // Closes any further tab or window the app opens. The test's own page exists already, so this
  // event does not fire for it.
  context.on('page', (other) => void other.close());

  await setCommitment(LAG, LAG);
  await page.getByRole('button', { name: 'BUY', exact: true }).click();
  const panel = page.getByTestId('buy-panel');
  await expect(panel.getByTestId('buy-discount')).toHaveText('15%');
  await panel.getByTestId('buy-amount').locator('input').fill('0.5');
  await panel.getByTestId('get-tokens').click();
  // Three alerts come before "Transaction send."; a changed number of alerts in the purchase flow
  // breaks this count and the similar loops below.
  for (let i = 0; i < 3; i++) await dismissAlert(page);
  await expect(topAlert(page).locator('.alert-message')).toHaveText('Transaction send.');
  // The busy dots stay while the payment is confirmed; a second tap says the purchase is on its way.
  await dismissAlert(page);
  await expect(panel.getByTestId('buy-busy')).toBeVisible();
  await panel.getByTestId('get-tokens').click();
  expect(await dismissAlert(page)).toMatch(/^Your purchase is on its way/);

  // The app dies here: the payment has landed, it is not confirmed, no report has been sent.
  await page.reload();
  // The tab becoming enabled shows that the restarted app is ready. The fixed wait then gives a
  // premature report time to go out, since a count of zero checked at once would prove nothing.
  await expect(page.locator('#tab-button-wallet')).not.toHaveClass(/tab-disabled/);
  await page.waitForTimeout(5000);
  expect(reports).toBe(0);
  expect(await queue()).toEqual(queuedBefore);

  // A second purchase meanwhile signs nothing: the first has no known end yet.
  await page.locator('#tab-button-wallet').click();
  await page.getByRole('button', { name: 'BUY', exact: true }).click();
  await expect(panel.getByTestId('buy-discount')).toHaveText('15%');
  await panel.getByTestId('buy-amount').locator('input').fill('0.5');
  await panel.getByTestId('get-tokens').click();
  const held = await dismissAlert(page);
  expect(held).toMatch(/^Your purchase ".+" is still on its way/);
  // The alert quotes the payment's signature. It is kept because it later picks out this purchase
  // in the backend's queue.
  const paid = /"(.+)"/.exec(held)![1]!;

  // The payment is confirmed: the journal learns it, tells it once, and the report goes out once.
  await advanceSlots(LAG + 1);
  expect(await dismissAlert(page)).toBe(
    `Your VQD purchase payment "${paid}" is confirmed by the network. Its report is sent to the server.`,
  );
  await expect.poll(async () => (await queue()).length, { timeout: 20_000 }).toBe(queuedBefore.length + 1);
  // Comparing the filtered list with a one-element array checks the contents and the count
  // together: a second entry with the same signature would fail here.
  expect((await queue()).filter((p) => p.signature === paid)).toEqual([
    expect.objectContaining({ email: TESTER.email, lamports: '499995000' }),
  ]);
  // 0.5 SOL is 500,000,000 lamports. The receiver gets 499,995,000 and the payer loses exactly
  // 500,000,000, so the 5,000 lamport network fee comes out of the amount entered and is not added
  // to it.
  expect((await balance(RECEIVER)) - receiverBefore).toBe(499_995_000n);
  expect(testerBefore - (await balance(tester))).toBe(500_000_000n);

  // Another start tells nothing more and sends no report again.
  const sentBefore = reports;
  await page.reload();
  await page.locator('#tab-button-wallet').click();
  await page.waitForTimeout(5000);
  await expect(topAlert(page)).toHaveCount(0);
  expect(reports).toBe(sentBefore);

  // Gives back what the purchase cost, so the shared tester account ends with its starting
  // balance. The bigint becomes a Number because JSON cannot carry a bigint; 500,000,000 is far
  // inside the exact range.
  await rpc('requestAirdrop', [tester, Number(testerBefore - (await balance(tester)))]);
  await expect.poll(() => balance(tester)).toBe(testerBefore);
});

test('a SOL transfer reloaded while it waits for its confirmation: held, landed once, told once', async ({ page }) => {
  test.setTimeout(120_000);
  // Collects in the test process, so the list outlives the page's reloads. It has to be set up
  // before the first send.
  const sent = sentTransactions(page);
  await loginAs(page, TESTER);
  await walletAddress(page);
  // A new address starts at zero, so its final balance alone tells how often the transfer landed:
  // 1,000,000 lamports is once, 2,000,000 would be twice.
  const receiver = randomKeypair().address;
  await setCommitment(LAG, LAG);
  await fillTransfer(page, 'Solana', receiver, '0.001');
  await page.getByRole('button', { name: 'Send transaction' }).click();
  await dismissAlert(page, 'Quit');
  // At least one, not exactly one, because the same bytes may be sent again while they wait for
  // confirmation.
  await expect.poll(() => sent.length).toBeGreaterThan(0);
  const wire = sent[0]!;

  await page.reload();
  await page.locator('#tab-button-wallet').click();
  await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
  // A second transfer signs nothing new while the first has no known end.
  await fillTransfer(page, 'Solana', randomKeypair().address, '0.001');
  await page.getByRole('button', { name: 'Send transaction' }).click();
  expect(await dismissAlert(page)).toMatch(/^Your transfer ".+" is still on its way/);
  await expect(page.getByTestId('transfer-status')).toContainText('is still on its way');
  // The set folds repeated sends of the same bytes into one element; a newly signed transaction
  // would add a second one and fail.
  expect(new Set(sent)).toEqual(new Set([wire]));

  // The node out of reach: "Check again" keeps the hold and says so.
  await setFaults('rpc=close');
  await page.getByTestId('check-again').click();
  await expect(page.getByTestId('transfer-status')).toContainText(
    'the network could not be reached to tell whether it landed, and a new transfer could not be sent now either',
  );
  await clearFaults();

  await advanceSlots(LAG + 1);
  expect(await dismissAlert(page)).toMatch(/^Your SOL transfer ".+" is confirmed by the network\.$/);
  // The hold ends with the transfer: its line goes.
  await expect(page.getByTestId('transfer-status')).toHaveCount(0);
  expect(await balance(receiver)).toBe(1_000_000n);
  expect(new Set(sent)).toEqual(new Set([wire]));

  await page.reload();
  await page.locator('#tab-button-wallet').click();
  // An absence check passes at the first look, so the pause gives a late alert time to appear.
  await page.waitForTimeout(5000);
  await expect(topAlert(page)).toHaveCount(0);
});

test('a SOL transfer signed and journaled, the page reloaded before it reached the node: sent after the restart with the same bytes, landed once, told once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const sent = sentTransactions(page);
  await loginAs(page, TESTER);
  await walletAddress(page);
  const receiver = randomKeypair().address;
  // The hand-over never reaches the node.
  await setFaults('rpc=sendTransaction:hang');
  await fillTransfer(page, 'Solana', receiver, '0.001');
  await page.getByRole('button', { name: 'Send transaction' }).click();
  // The request is seen as it leaves the page, even though the fault keeps it from the node.
  await expect.poll(() => sent.length).toBe(1);
  const wire = sent[0]!;
  await page.reload();
  await clearFaults();
  expect(await balance(receiver)).toBe(0n);

  // The start on the wallet finds the record and hands the same bytes over.
  expect(await dismissAlert(page)).toMatch(/^Your SOL transfer ".+" is confirmed by the network\.$/);
  expect(await balance(receiver)).toBe(1_000_000n);
  expect(new Set(sent)).toEqual(new Set([wire]));

  await page.reload();
  await page.locator('#tab-button-wallet').click();
  await page.waitForTimeout(5000);
  await expect(topAlert(page)).toHaveCount(0);
  expect(await balance(receiver)).toBe(1_000_000n);
});

test('buy with SOL, the page reloaded once the payment is confirmed and before the report reached the backend: reported once after the restart', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await loginAs(page, TESTER);
  const tester = await walletAddress(page);
  const [testerBefore, queuedBefore] = [await balance(tester), await queue()];
  let reports = 0;
  page.on('request', (r) => {
    if (r.url().startsWith(`${BACKEND}buytoken?`)) reports++;
  });
  page.on('dialog', (dialog) => void dialog.accept());
  context.on('page', (other) => void other.close());

  // No lag is set here, so the payment confirms normally and just the report is left hanging.
  await setFaults('backend=buytoken:hang');
  await page.getByRole('button', { name: 'BUY', exact: true }).click();
  const panel = page.getByTestId('buy-panel');
  await expect(panel.getByTestId('buy-discount')).toHaveText('15%');
  await panel.getByTestId('buy-amount').locator('input').fill('0.5');
  await panel.getByTestId('get-tokens').click();
  // Four alerts are passed this time, one of them "Transaction send."; the fifth announces the
  // queue while the report itself is still unanswered.
  for (let i = 0; i < 4; i++) await dismissAlert(page);
  expect(await dismissAlert(page)).toMatch(/^Your transaction has been saved to the server queue/);
  await expect.poll(() => reports).toBe(1);
  await page.reload();
  await clearFaults();
  expect(await queue()).toEqual(queuedBefore);

  await page.locator('#tab-button-wallet').click();
  await expect.poll(async () => (await queue()).length, { timeout: 20_000 }).toBe(queuedBefore.length + 1);
  // The queue has grown by exactly one, so its last entry is taken as this purchase.
  const [purchase] = (await queue()).slice(-1);
  expect(purchase).toMatchObject({ email: TESTER.email, lamports: '499995000' });
  await page.reload();
  await page.locator('#tab-button-wallet').click();
  await page.waitForTimeout(5000);
  expect((await queue()).length).toBe(queuedBefore.length + 1);
  await expect(topAlert(page)).toHaveCount(0);

  await rpc('requestAirdrop', [tester, Number(testerBefore - (await balance(tester)))]);
  await expect.poll(() => balance(tester)).toBe(testerBefore);
});

test('buy with SOL, the app killed after "Transaction send." (its context closed, opened again on the same plain storage, the member logged in again) while confirmation lags: reported once, told once', async ({
  browser,
  context,
  page,
}) => {
  test.setTimeout(120_000);
  await loginAs(page, TESTER);
  const tester = await walletAddress(page);
  const [testerBefore, queuedBefore] = [await balance(tester), await queue()];
  page.on('dialog', (dialog) => void dialog.accept());
  context.on('page', (other) => void other.close());
  await setCommitment(LAG, LAG);
  await page.getByRole('button', { name: 'BUY', exact: true }).click();
  const panel = page.getByTestId('buy-panel');
  await expect(panel.getByTestId('buy-discount')).toHaveText('15%');
  await panel.getByTestId('buy-amount').locator('input').fill('0.5');
  await panel.getByTestId('get-tokens').click();
  for (let i = 0; i < 3; i++) await dismissAlert(page);
  expect(await dismissAlert(page)).toBe('Transaction send.');

  // Must be read while the context is still open. It carries cookies and local storage over to the
  // new context.
  const storage = await context.storageState();
  await context.close();
  // The listeners above belong to the old page and context. The one that closes extra pages
  // therefore does not touch the page opened here.
  const again = await browser.newContext({ storageState: storage, baseURL: test.info().project.use.baseURL });
  const reopened = await again.newPage();
  // Starts from zero on the reopened page, so it counts reports sent after the restart.
  let reports = 0;
  reopened.on('request', (r) => {
    if (r.url().startsWith(`${BACKEND}buytoken?`)) reports++;
  });
  // The browser's protected store cannot be read by the new context: the member logs in again.
  await loginAs(reopened, TESTER);
  await reopened.waitForTimeout(4000);
  expect(reports).toBe(0);

  await advanceSlots(LAG + 1);
  expect(await dismissAlert(reopened)).toMatch(/^Your VQD purchase payment ".+" is confirmed by the network\./);
  await expect.poll(async () => (await queue()).length, { timeout: 20_000 }).toBe(queuedBefore.length + 1);
  expect(reports).toBe(1);
  expect(testerBefore - (await balance(tester))).toBe(500_000_000n);
  // The test opened this context itself, so it closes it itself.
  await again.close();

  await rpc('requestAirdrop', [tester, Number(testerBefore - (await balance(tester)))]);
  await expect.poll(() => balance(tester)).toBe(testerBefore);
});
