import { expect, test } from '@playwright/test';
import { MEMBER, loginAs, topAlert } from './support';
import { walletFromMnemonic } from '../../devstack/shared/keys.ts';

test('a member without a wallet creates one and backs up the seed key', async ({ page }) => {
  await loginAs(page, MEMBER);
  await page.locator('#tab-button-wallet').click();
  const address = page.getByTestId('wallet-address');
  await expect(address).toHaveText('No wallet on this device yet.');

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

  const pubkey = (await address.innerText()).trim();
  // The address is the public key of the first 32 bytes of the seed key's BIP39 seed.
  expect(pubkey).toBe(walletFromMnemonic(seedkey).address);

  await page.getByRole('button', { name: 'Create' }).click();
  await expect(topAlert(page).locator('.alert-message')).toHaveText(
    `In-App Wallet already created. Your pubkey is: ${pubkey}`,
  );
});
