/*
 * Drives the wallet screen in a browser and checks what it shows against what the chain's JSON-RPC
 * node reports. A typical test logs in, opens the wallet tab, works through buttons and alerts,
 * then compares balances, fees or signature counts read directly from the node. Chain state
 * outlives a single test: the token account test needs the wallet that the seed key test created
 * for the same member. The transfer tests switch how the chain treats new transactions, so that
 * setting is reset before each of them and after the last. The final test holds requests back in
 * route handlers to fix the order in which replies reach the page.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { BACKEND, MEMBER, TESTER, dismissAlert, loginAs, topAlert, test } from './support';
import { advanceSlots, balance, chainState, nextTransactions, rpc, setCommitment } from './chainControls';
import { randomKeypair, walletFromMnemonic } from '../../devstack/shared/keys.ts';
import { fillTransfer, sentTransactions } from './transfers';

const NO_WALLET = 'You have to create a wallet on Solana Mainnet.';
/**
 * Read once when the module loads, with a path relative to the working directory, so the run has
 * to start where `public/config.json` resolves. The two mint addresses are the ones the token
 * account test expects to find on chain.
 */
const CONFIG = JSON.parse(readFileSync('public/config.json', 'utf8')) as {
  tokenVqdAddress: string;
  tokenVqdkAddress: string;
};
/**
 * The alert and status texts are compared whole, so a change of wording in the app has to be
 * repeated here.
 */
const SENT = 'Transaction was send. Your wallet will refresh in 50 seconds.';
const CONFIRMED = 'Transaction confirmed.';
/**
 * Lamports locked in each new token account. It is a bigint because balances are, and the two
 * kinds of number cannot be mixed in arithmetic.
 */
const TOKEN_ACCOUNT_RENT = 2_039_280n;

/** The base units an owner holds of a mint, over all its token accounts. */
async function tokenBalance(owner: string, mint: string): Promise<bigint> {
  // With `jsonParsed` the node decodes each account, and `amount` arrives as a decimal string of
  // base units, which BigInt takes without loss of precision.
  const reply = await rpc<{
    value: { account: { data: { parsed: { info: { tokenAmount: { amount: string } } } } } }[];
  }>('getTokenAccountsByOwner', [owner, { mint }, { encoding: 'jsonParsed' }]);
  // Starting from 0n makes an owner without an account for this mint count as holding zero instead
  // of making `reduce` throw on an empty list.
  return reply.value.reduce((sum, a) => sum + BigInt(a.account.data.parsed.info.tokenAmount.amount), 0n);
}

/** The fee the node names for a landed transaction's own message. */
async function feeOfMessage(signature: string): Promise<bigint> {
  const tx = await rpc<{ transaction: [string, string] }>('getTransaction', [signature, { encoding: 'base64' }]);
  // With one signature the first byte is 1, so the message starts at byte 1 + 64 = 65. The
  // signatures have to be cut off because getFeeForMessage accepts the message alone.
  const wire = Buffer.from(tx.transaction[0], 'base64');
  // A compact count of signatures (one byte below 128), the signatures, then the message.
  const message = wire.subarray(1 + 64 * wire[0]!);
  const fee = await rpc<{ value: number | null }>('getFeeForMessage', [
    message.toString('base64'),
    { commitment: 'confirmed' },
  ]);
  // The node answers null when the message's blockhash is no longer valid, so this has to be asked
  // soon after the transaction lands. Throwing keeps a missing fee from being read as zero.
  if (fee.value === null) throw new Error('the node named no fee');
  return BigInt(fee.value);
}

/** The transactions an address paid for, and the fees they cost. */
async function paidFees(payer: string): Promise<{ count: number; fees: bigint }> {
  // This history holds every transaction that mentions the address, including ones others paid for
  // and ones that failed, which is why each is fetched and looked at below.
  const history = await rpc<{ signature: string }[]>('getSignaturesForAddress', [payer, { commitment: 'confirmed' }]);
  let count = 0;
  let fees = 0n;
  for (const { signature } of history) {
    const tx = await rpc<{ meta: { fee: number }; transaction: { message: { accountKeys: string[] } } }>(
      'getTransaction',
      [signature, { encoding: 'json', commitment: 'confirmed' }],
    );
    // The first account key of a Solana transaction is its fee payer. An airdrop to the wallet,
    // for instance, mentions the address further down the list and is skipped.
    if (tx.transaction.message.accountKeys[0] !== payer) continue;
    count++;
    fees += BigInt(tx.meta.fee);
  }
  return { count, fees };
}

/**
 * A running count for the whole chain, so tests read it before and after an action and compare the
 * difference.
 */
const signaturesSeen = async () => (await chainState()).signaturesSeen;

/**
 * Clicks and returns at once. The caller handles the alert that follows, since its text depends on
 * how the chain treats the transaction.
 */
async function send(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Send transaction' }).click();
}
/**
 * Dollars per token that the page is expected to use. A row showing 2 VQDK should read about 2 x
 * 78.63636 = 157.27 dollars.
 */
const VQD_PRICE = 0.015727272;
const VQDK_PRICE = 78.63636;

/** The rows of the main list: amount text and dollar text. */
async function walletRows(page: Page): Promise<{ amount: string; dollars: string }[]> {
  // `all()` does not wait for rows to appear, so callers first wait until the list is complete;
  // otherwise the result may be empty or partial.
  const rows = page.getByTestId('wallet-row');
  const out = [];
  for (const row of await rows.all())
    out.push({
      amount: (await row.getByTestId('row-amount').innerText()).trim(),
      dollars: (await row.getByTestId('row-dollars').innerText()).trim(),
    });
  return out;
}

/** Reads a QR code from a screenshot of the element: the PNG is decoded by the page, the code by jsQR. */
async function readQr(page: Page, selector: string): Promise<string | null> {
  const png = await page.locator(selector).screenshot();
  // The callback runs inside the browser and sees no variables of this module, so the PNG goes in
  // as a base64 argument. The pixels come back as a plain array of RGBA bytes and are turned into
  // the clamped array jsQR takes.
  const pixels = await page.evaluate(async (base64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${base64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const data = context.getImageData(0, 0, img.width, img.height);
    return { width: img.width, height: img.height, data: Array.from(data.data) };
  }, png.toString('base64'));
  // Null when no code can be found in the picture, which then fails the caller's comparison with
  // the address.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

async function openWallet(page: Page): Promise<void> {
  await page.locator('#tab-button-wallet').click();
  await expect(page.getByTestId('device-panel')).toBeVisible();
}

test('a member without a wallet creates one and backs up the seed key', async ({ page }) => {
  await loginAs(page, MEMBER);
  await openWallet(page);
  // Before a wallet exists, Deposit has no address to show and answers with the alert instead.
  await page.getByRole('button', { name: 'Deposit' }).click();
  expect(await dismissAlert(page)).toBe(NO_WALLET);

  await page.getByRole('button', { name: 'Create', exact: true }).click();
  const backup = topAlert(page);
  await expect(backup).toBeVisible({ timeout: 5000 });
  await expect(backup.locator('.alert-sub-title')).toHaveText('Backup your Seed Key');
  const message = await backup.locator('.alert-message').innerText();
  // If the marker text is missing this falls back to an empty string, which splits into one
  // element, so the check for 12 words below fails with a clear message.
  const seedkey = message.split('Your Seed Key is: ')[1]?.trim() ?? '';
  expect(seedkey.split(' ')).toHaveLength(12);
  // The secure screen plugin's browser fallback marks the page while the alert holds the words.
  await expect(page.locator('html')).toHaveAttribute('data-secure-screen', 'on');
  // The button doubles as a countdown: it stays disabled with the waiting text, then changes
  // label. The 12 second timeout further down leaves some room beyond the 10 seconds announced.
  const button = backup.locator('button.alert-button');
  await expect(button).toHaveText('Please wait 10 seconds !');
  await expect(button).toBeDisabled();
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(backup).toBeVisible();
  await expect(button).toHaveText('Yes, i have saved my Seed Key', { timeout: 12_000 });
  await button.click();
  await expect(backup).toBeHidden();
  await expect(page.locator('html')).toHaveAttribute('data-secure-screen', 'off');

  await page.getByRole('button', { name: 'Deposit' }).click();
  const pubkey = (await page.getByTestId('deposit-address').innerText()).trim();
  // The address is the public key of the first 32 bytes of the seed key's BIP39 seed.
  expect(pubkey).toBe(walletFromMnemonic(seedkey).address);

  // Pressing Create a second time must not replace the wallet. The alert has to name the same
  // public key as before, since a new key would cut the member off from the one just backed up.
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(topAlert(page).locator('.alert-message')).toHaveText(
    `In-App Wallet already created. Your pubkey is: ${pubkey}`,
  );
});

test('a refused camera says so in the scanner, and the receiver is still typed by hand', async ({ page }) => {
  // Listening starts before login so that the `camera:` line cannot be missed, whenever the page
  // writes it.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.context().clearPermissions();
  await loginAs(page, TESTER);
  await openWallet(page);
  await page.getByRole('button', { name: 'Transfer' }).click();
  await page.getByRole('button', { name: 'Scan a QR code' }).click();
  const scanner = page.getByTestId('qr-scanner');
  await expect(scanner.getByRole('alert')).toHaveText('Camera access is needed to scan a QR code.');
  // A refused camera must leave no video element behind, only the message.
  await expect(scanner.locator('video')).toHaveCount(0);
  expect(logs.some((line) => line.startsWith('camera:'))).toBe(true);
  // The scanner is still open while the field is filled, which shows that it does not block
  // typing.
  const receiver = page.locator('ion-input[name="receiver"] input');
  await receiver.fill('11111111111111111111111111111111');
  await expect(receiver).toHaveValue('11111111111111111111111111111111');
  await scanner.getByRole('button', { name: 'Close' }).click();
  await expect(scanner).toHaveCount(0);
});

test("the tester's wallet shows SOL, VQD and VQDK with dollar values and the total; the deposit QR holds the address", async ({
  page,
}) => {
  await loginAs(page, TESTER);
  await openWallet(page);
  await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
  await expect(page.getByTestId('wallet-row').first()).toBeVisible();
  // The rows of looked-up tokens and the total are shown together, once every lookup has ended.
  await expect(page.getByTestId('row-amount').filter({ hasText: / AMBR$/ })).toBeVisible();
  // A single snapshot, taken after the waits above, so every check below works on the same set of
  // rows.
  const rows = await walletRows(page);
  const sol = rows.find((r) => r.amount.endsWith(' SOL'));
  // 2 SOL less the fees paid so far.
  expect(Number(sol?.amount.split(' ')[0])).toBeGreaterThan(1.9);
  expect(Number(sol?.amount.split(' ')[0])).toBeLessThanOrEqual(2);

  let expectedTotal = 0;
  for (const [symbol, price] of [
    ['VQD', VQD_PRICE],
    ['VQDK', VQDK_PRICE],
  ] as const) {
    const row = rows.find((r) => r.amount.endsWith(` ${symbol}`));
    expect(row, symbol).toBeDefined();
    // The row text is a number, a space and the symbol. A thousands separator would turn this into
    // NaN and fail the comparison.
    const amount = Number(row!.amount.split(' ')[0]);
    // Three digits allow a difference below 0.0005, which absorbs the rounding of the displayed
    // dollars.
    expect(Number(row!.dollars.slice(1))).toBeCloseTo(amount * price, 3);
  }
  // The SOL row is left out of the sum, so the total is expected to cover the tokens alone.
  // `slice(1)` drops the currency sign in front of the number.
  for (const row of rows) if (!row.amount.endsWith(' SOL')) expectedTotal += Number(row.dollars.slice(1));
  const total = Number((await page.getByTestId('wallet-total').innerText()).trim().slice(1));
  expect(total).toBeCloseTo(expectedTotal, 2);

  await page.getByRole('button', { name: 'Deposit' }).click();
  const address = (await page.getByTestId('deposit-address').innerText()).trim();
  // The code has to hold the bare address, with no URI prefix or parameters around it.
  expect(await readQr(page, '.vqd-wallet__qr')).toBe(address);
  // Without these grants the browser would not let the test read the clipboard back.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Copy address' }).click();
  expect(await dismissAlert(page)).toBe(`Your address "${address}" has been copied to clipboard`);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
});

test.describe('transfers', () => {
  // One test's drop, refuse or commitment lag would otherwise carry over into the next, because
  // the setting lives in the chain and not in the page.
  test.beforeEach(async () => {
    await nextTransactions('normal');
    await setCommitment(0, 0);
  });
  // Tests after this group use the same chain and do not reset it themselves.
  test.afterAll(async () => {
    await nextTransactions('normal');
    await setCommitment(0, 0);
  });

  test('0.1 SOL reaches a fresh address exactly, confirmed, and the sender pays the fee the node names for it', async ({
    page,
  }) => {
    await loginAs(page, TESTER);
    await openWallet(page);
    await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
    await page.getByRole('button', { name: 'Deposit' }).click();
    const sender = (await page.getByTestId('deposit-address').innerText()).trim();
    const receiver = randomKeypair().address;
    const before = await balance(sender);

    await page.getByRole('button', { name: 'Transfer' }).click();
    // The list is opened just to read its names. The second click closes it again, because
    // `fillTransfer` clicks the same control to open it.
    await page.getByTestId('token-choice').click();
    const options = await page.getByRole('option').allInnerTexts();
    expect(options.map((o) => o.trim())).not.toContain('Velmora Quintels Drumlock');
    expect(options.map((o) => o.trim())).not.toContain('Velmora Quintels Drumlock Kernite');
    await page.getByTestId('token-choice').click();
    await fillTransfer(page, 'Solana', receiver, '0.1');
    await send(page);
    expect(await dismissAlert(page, 'Quit')).toBe(SENT);
    await expect(page.getByTestId('transfer-panel')).toHaveCount(0);
    await expect(page.getByTestId('transfer-status')).toHaveText(CONFIRMED);

    // 0.1 SOL x 1,000,000,000 lamports per SOL = 100,000,000 lamports.
    expect(await balance(receiver)).toBe(100_000_000n);
    // The receiver's key pair was made for this test, so the first entry in its history is this
    // transfer.
    const [received] = await rpc<{ signature: string }[]>('getSignaturesForAddress', [
      receiver,
      { commitment: 'confirmed' },
    ]);
    const fee = await feeOfMessage(received!.signature);
    // An exact equality: the sender loses the amount plus the fee and nothing else. Asking the
    // node for the fee keeps the check valid if the page adds instructions that change it.
    expect(before - (await balance(sender))).toBe(100_000_000n + fee);
  });

  test('12.5 of a third token go to an address without a token account: its associated account is made and holds them', async ({
    page,
  }) => {
    await loginAs(page, TESTER);
    await openWallet(page);
    await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
    const mint = (await chainState()).seededMints.listed;
    const third = page.locator(`[data-testid="wallet-row"][data-mint="${mint}"]`);
    // Waiting for the full text makes sure the token lookup has ended before the display name is
    // read, as that name is what picks the option in the transfer panel.
    await expect(third.getByTestId('row-amount')).toHaveText('100 AMBR');
    const name = (await third.locator('.vqd-wallet__link').innerText()).trim();
    const receiver = randomKeypair().address;

    await fillTransfer(page, name, receiver, '12.5');
    await send(page);
    expect(await dismissAlert(page, 'Quit')).toBe(SENT);
    await expect(page.getByTestId('transfer-status')).toHaveText(CONFIRMED, { timeout: 20_000 });
    // 12.5 tokens arrive as 12,500,000 base units, so this mint has six decimals. A whole-number
    // conversion in the page would give 12,000,000 and fail here.
    expect(await tokenBalance(receiver, mint)).toBe(12_500_000n);
  });

  test('a dropped transaction is rebroadcast with the same signature, then reported expired; nothing arrives', async ({
    page,
  }) => {
    // The returned array keeps filling as the page sends requests, so it has to be set up before
    // the transfer starts.
    const sent = sentTransactions(page);
    await loginAs(page, TESTER);
    await openWallet(page);
    await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
    const receiver = randomKeypair().address;
    const seen = await signaturesSeen();
    await nextTransactions('drop');
    await fillTransfer(page, 'Solana', receiver, '0.001');
    await send(page);
    expect(await dismissAlert(page, 'Quit')).toBe(SENT);
    await expect(page.getByTestId('transfer-status')).toHaveText(/^Transaction pending/);
    // At least two sends must be seen before the slots move on, otherwise the transaction could
    // expire without ever having been rebroadcast.
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(2);
    // A Solana blockhash stays usable for 150 blocks, so 151 slots take the chain past the point
    // where the dropped transaction could still land.
    await advanceSlots(151);
    await expect(topAlert(page).locator('.alert-message')).toHaveText(
      /^The transaction expired before the network confirmed it/,
      {
        timeout: 15_000,
      },
    );
    // Identical wire bytes mean an identical signature. A transaction signed anew could land
    // beside the first one and pay the receiver twice.
    expect(new Set(sent).size).toBe(1);
    // Several sends, yet one new signature: the node's count agrees with what was captured from
    // the browser.
    expect(await signaturesSeen()).toBe(seen + 1);
    expect(await balance(receiver)).toBe(0n);
  });

  test('a transaction that lands failed is reported with its reason', async ({ page }) => {
    await loginAs(page, TESTER);
    await openWallet(page);
    await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
    await nextTransactions('fail');
    const receiver = randomKeypair().address;
    await fillTransfer(page, 'Solana', receiver, '0.001');
    await send(page);
    expect(await dismissAlert(page, 'Quit')).toBe(SENT);
    // Two alerts come in turn: the notice that the transaction was sent, dismissed above, and then
    // this one once the failure is known on chain.
    expect(await dismissAlert(page)).toBe(
      'The transaction failed on the network: Instruction 1 failed: custom program error 0x1. Nothing was transferred.',
    );
    expect(await balance(receiver)).toBe(0n);
  });

  test('a refused transaction gives the error alert, the indicator closes and nothing is signed again', async ({
    page,
  }) => {
    await loginAs(page, TESTER);
    await openWallet(page);
    await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
    const seen = await signaturesSeen();
    await nextTransactions('refuse');
    await fillTransfer(page, 'Solana', randomKeypair().address, '0.001');
    await send(page);
    expect(await dismissAlert(page)).toBe('Transaction error, please contact support.');
    await expect(page.getByTestId('transfer-busy')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Send transaction' })).toBeEnabled();
    // The refused attempt itself counts as one new signature. A silent retry with a fresh
    // signature would make it two.
    expect(await signaturesSeen()).toBe(seen + 1);
  });

  test('with a commitment lag the transfer shows as pending until it is confirmed', async ({ page }) => {
    await loginAs(page, TESTER);
    await openWallet(page);
    await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
    // Set after the wallet has loaded, and undone by the `beforeEach` and `afterAll` hooks of this
    // group.
    await setCommitment(12, 4);
    await fillTransfer(page, 'Solana', randomKeypair().address, '0.001');
    await send(page);
    expect(await dismissAlert(page, 'Quit')).toBe(SENT);
    // This state is passing, so it has to be checked before the wait for the confirmed text.
    await expect(page.getByTestId('transfer-status')).toHaveText(
      'Transaction pending: processed, waiting for confirmation.',
    );
    await expect(page.getByTestId('transfer-status')).toHaveText(CONFIRMED, { timeout: 15_000 });
  });
});

test('a new wallet creates its VQD and VQDK token accounts: two real accounts for 2 x 2039280 lamports of rent plus fees', async ({
  page,
}) => {
  await loginAs(page, MEMBER);
  await openWallet(page);
  await page.getByRole('button', { name: 'Deposit' }).click();
  const owner = (await page.getByTestId('deposit-address').innerText()).trim();
  test.skip(owner === '', 'the member has no wallet: the creation test did not run first');
  await rpc('requestAirdrop', [owner, 1_000_000_000]);
  await expect.poll(() => balance(owner)).toBeGreaterThan(0n);
  // Read after the airdrop has arrived. An earlier reading would mix the incoming lamports into
  // the cost worked out at the end.
  const before = await balance(owner);
  await page.getByTestId('refresh-wallet').click();
  await expect(page.getByTestId('wallet-row').first().getByTestId('row-amount')).toHaveText(/ SOL$/);

  // Both buttons lead to the same two alerts, whose wording names VQD in either case, so one pair
  // of expectations serves both rounds.
  for (const [label, created] of [
    ['Create VQD asset in the wallet', 'vqd'],
    ['Create VQDK asset in the wallet', 'vqdk'],
  ] as const) {
    await page.getByRole('button', { name: label }).click();
    expect(await dismissAlert(page)).toMatch(
      /^This feature create a VQD asset in your wallet\. .* The current fee is: 0\.000005\./,
    );
    expect(await dismissAlert(page)).toBe(
      "VQD asset created in your wallet. Wait 5s and refresh your wallet. Don't press the button a second time.",
    );
    // The button disappears once its token account is known. Waiting for that also keeps the
    // second creation from starting while the first is still under way.
    await expect(page.getByRole('button', { name: label })).toHaveCount(0);
    expect(created).toBeTruthy();
  }

  const accounts = await rpc<{ value: { account: { data: { parsed: { info: { mint: string } } } } }[] }>(
    'getTokenAccountsByOwner',
    [owner, { programId: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' }, { encoding: 'jsonParsed' }],
  );
  // Comparing the full lists also catches an extra or duplicate account. Both sides are sorted
  // because the node's order carries no meaning here.
  expect(accounts.value.map((a) => a.account.data.parsed.info.mint).sort()).toEqual(
    [CONFIG.tokenVqdAddress, CONFIG.tokenVqdkAddress].sort(),
  );
  // The two creations and the two zero transfers, each paid by the wallet.
  await expect.poll(async () => (await paidFees(owner)).count).toBe(4);
  const { fees } = await paidFees(owner);
  // Rent comes to 2 x 2,039,280 = 4,078,560 lamports. The zero transfers add nothing beyond their
  // fees, so any other outflow breaks the equality.
  expect(before - (await balance(owner))).toBe(2n * TOKEN_ACCOUNT_RENT + fees);
  expect(fees).toBeGreaterThan(0n);
});

test('overlapping wallet requests: a limited price says so, a token list in flight holds Send back, two presale refreshes keep their dots', async ({
  page,
}) => {
  await loginAs(page, TESTER);
  // The price service limits the first SOL price request.
  let limited = 1;
  // The counter is compared before it drops: 1 > 0 answers the first request with 429, then 0 > 0
  // and every later value let requests through. The route is in place before the wallet opens, so
  // the first price request meets it.
  await page.route('http://127.0.0.1:8300/api/v3/simple/price?*', (route) =>
    limited-- > 0 ? route.fulfill({ status: 429, body: 'slow down' }) : route.continue(),
  );
  // Token lists asked while `holdTokens` is on wait until the test lets them go.
  let holdTokens = false;
  // Each entry is a function that lets one held request continue, in the order the page asked.
  const heldTokens: (() => Promise<void>)[] = [];
  await page.route('http://127.0.0.1:8899/**', (route) => {
    if (holdTokens && route.request().postData()?.includes('getProgramAccounts'))
      heldTokens.push(() => route.continue());
    else void route.continue();
  });
  await openWallet(page);
  const said = await dismissAlert(page);
  expect(said).toMatch(/^Error .*limits.*\(HTTP 429\)/);
  expect(said).not.toContain('Impossible to access network');
  await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
  await expect(page.getByTestId('row-amount').filter({ hasText: / AMBR$/ })).toBeVisible();

  await page.getByRole('button', { name: 'Transfer' }).click();
  await page.getByTestId('token-choice').click();
  const token = page.getByRole('option').filter({ hasNotText: 'Solana' }).first();
  const tokenName = (await token.innerText()).trim();
  await token.click();
  // Found by tag rather than by role, because the `disabled` attribute is checked on the
  // `ion-button` host element itself.
  const sendButton = page.locator('ion-button').filter({ hasText: 'Send transaction' });
  await expect(sendButton).not.toHaveAttribute('disabled');

  // A refresh empties the list while its token list is on its way: the chosen token is gone meanwhile.
  holdTokens = true;
  await page.getByTestId('refresh-wallet').click();
  // Proves the request is being held before the emptied state is checked.
  await expect.poll(() => heldTokens.length).toBe(1);
  await expect(page.getByTestId('token-choice')).toHaveText('Select devise');
  await expect(sendButton).toHaveAttribute('disabled');
  // Switched off before the release so that any further token list goes straight through instead
  // of waiting forever.
  holdTokens = false;
  await heldTokens.shift()!();
  await expect(page.getByTestId('token-choice')).toHaveText(tokenName);
  await expect(sendButton).not.toHaveAttribute('disabled');

  // Two presale refreshes overlap: the dots stay until the later one has its figures.
  const heldFigures: (() => Promise<void>)[] = [];
  // Every figures request is held from here on, and each one has to be released by hand below.
  await page.route(`${BACKEND}gettoken?*`, (route) => heldFigures.push(() => route.continue()));
  await page.getByRole('button', { name: 'BUY', exact: true }).click();
  const panel = page.getByTestId('buy-panel');
  // Opening the panel asks for the figures by itself; the button then adds the second, overlapping
  // request.
  await expect.poll(() => heldFigures.length).toBe(1);
  await panel.getByRole('button', { name: 'Update service data' }).click();
  await expect.poll(() => heldFigures.length).toBe(2);
  // The older request is released first. The discount appearing shows that its reply was
  // processed, so dots still visible after that belong to the later request.
  await heldFigures.shift()!();
  await expect(panel.getByTestId('buy-discount')).toHaveText('15%');
  await expect(panel.getByTestId('buy-busy')).toBeVisible();
  await heldFigures.shift()!();
  await expect(panel.getByTestId('buy-busy')).toHaveCount(0);
});
