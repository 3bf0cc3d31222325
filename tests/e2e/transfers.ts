/** Helpers of the browser tests that send transfers from the wallet screen. */
import type { Page } from '@playwright/test';
import { RPC } from './chainControls';

/** The wire transactions the page handed to sendTransaction, in order. */
export function sentTransactions(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().startsWith(RPC)) return;
    try {
      const body = JSON.parse(request.postData() ?? '') as { method?: string; params?: [string] };
      if (body.method === 'sendTransaction' && body.params) sent.push(body.params[0]);
    } catch {
      // not a JSON-RPC call
    }
  });
  return sent;
}

/** Opens the transfer panel, chooses the row named `name`, and fills receiver and amount. */
export async function fillTransfer(page: Page, name: string, receiver: string, amount: string): Promise<void> {
  const panel = page.getByTestId('transfer-panel');
  if (!(await panel.isVisible())) await page.getByRole('button', { name: 'Transfer' }).click();
  await panel.getByTestId('token-choice').click();
  await panel.getByRole('option', { name }).click();
  await panel.locator('ion-input[name="receiver"] input').fill(receiver);
  await panel.locator('ion-input[name="amount"] input').fill(amount);
}
