import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { MEMBER, TESTER, dismissAlert, loginAs, topAlert } from './support';
import { walletFromMnemonic } from '../../devstack/shared/keys.ts';

const NO_WALLET = 'You have to create a wallet on Solana Mainnet.';
const VQD_PRICE = 0.015727272;
const VQDK_PRICE = 78.63636;

/** The rows of the main list: amount text and dollar text. */
async function walletRows(page: Page): Promise<{ amount: string; dollars: string }[]> {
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
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

async function openWallet(page: Page): Promise<void> {
  await page.locator('#tab-button-wallet').click();
  await expect(page.getByTestId('device-panel')).toBeVisible();
}

test('a member without a wallet creates one and backs up the seed key', async ({ page }) => {
  await loginAs(page, MEMBER);
  await openWallet(page);
  await page.getByRole('button', { name: 'Deposit' }).click();
  expect(await dismissAlert(page)).toBe(NO_WALLET);

  await page.getByRole('button', { name: 'Create' }).click();
  const backup = topAlert(page);
  await expect(backup).toBeVisible({ timeout: 5000 });
  await expect(backup.locator('.alert-sub-title')).toHaveText('Backup your Seed Key');
  const message = await backup.locator('.alert-message').innerText();
  const seedkey = message.split('Your Seed Key is: ')[1]?.trim() ?? '';
  expect(seedkey.split(' ')).toHaveLength(12);
  const button = backup.locator('button.alert-button');
  await expect(button).toHaveText('Please wait 10 seconds !');
  await expect(button).toBeDisabled();
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(backup).toBeVisible();
  await expect(button).toHaveText('Yes, i have saved my Seed Key', { timeout: 12_000 });
  await button.click();
  await expect(backup).toBeHidden();

  await page.getByRole('button', { name: 'Deposit' }).click();
  const pubkey = (await page.getByTestId('deposit-address').innerText()).trim();
  // The address is the public key of the first 32 bytes of the seed key's BIP39 seed.
  expect(pubkey).toBe(walletFromMnemonic(seedkey).address);

  await page.getByRole('button', { name: 'Create' }).click();
  await expect(topAlert(page).locator('.alert-message')).toHaveText(
    `In-App Wallet already created. Your pubkey is: ${pubkey}`,
  );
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
    const amount = Number(row!.amount.split(' ')[0]);
    expect(Number(row!.dollars.slice(1))).toBeCloseTo(amount * price, 3);
  }
  for (const row of rows) if (!row.amount.endsWith(' SOL')) expectedTotal += Number(row.dollars.slice(1));
  const total = Number((await page.getByTestId('wallet-total').innerText()).trim().slice(1));
  expect(total).toBeCloseTo(expectedTotal, 2);

  await page.getByRole('button', { name: 'Deposit' }).click();
  const address = (await page.getByTestId('deposit-address').innerText()).trim();
  expect(await readQr(page, '.vqd-wallet__qr')).toBe(address);
  await page.getByRole('button', { name: 'Copy address' }).click();
  expect(await dismissAlert(page)).toBe(`Your address "${address}" has been copied to clipboard`);
});
