/**
 * Measures the wallet against a running devstack (`npm start`, or the e2e
 * stack): one wallet refresh of the tester (how many requests it makes, the
 * time until its rows show, beside the sum and the slowest of its requests,
 * all in the same run), then the time from "Send transaction" to
 * "Transaction confirmed." over ten sends of 0.001 SOL (their median).
 * Run: npx tsx scripts/measure-wallet.ts   (prints numbers; no pass/fail)
 *      npx tsx scripts/measure-wallet.ts --once   (one send: the smoke check of `npm test`)
 * It starts no stack of its own: start one first (`npm start`).
 */
import { chromium, type Page, type Request } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomKeypair } from '../devstack/shared/keys.ts';

const APP = process.env.APP_URL ?? 'http://127.0.0.1:8100';
const SENDS = process.argv.includes('--once') ? 1 : 10;
const READS = /^http:\/\/127\.0\.0\.1:(8899|8300)\//;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** What the page asked of the chain and the price service, with how long each took. */
function recordReads(page: Page) {
  const done: { url: string; what: string; ms: number }[] = [];
  let recording = false;
  page.on('requestfinished', (request: Request) => {
    if (!recording || !READS.test(request.url())) return;
    const timing = request.timing();
    let what = new URL(request.url()).pathname;
    try {
      what = (JSON.parse(request.postData() ?? '') as { method?: string }).method ?? what;
    } catch {
      // a GET of the price service
    }
    done.push({ url: request.url(), what, ms: timing.responseEnd });
  });
  return {
    start: () => ((recording = true), (done.length = 0)),
    stop: () => ((recording = false), [...done]),
  };
}

async function login(page: Page): Promise<void> {
  await page.goto(`${APP}/platform`);
  const form = page.locator('form.vqd-form');
  await form.getByLabel('Email', { exact: true }).fill('tester@velmora.test');
  await form.getByLabel('Password', { exact: true }).fill('Tester2026');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('#tab-button-account:not(.tab-disabled)').waitFor();
}

/** Presses the refresh button and waits for the list the refresh ends with (loading over, lookups shown). */
async function measureRefresh(page: Page) {
  const reads = recordReads(page);
  await page.locator('#tab-button-wallet').click();
  await page.getByTestId('wallet-row').first().waitFor();
  await page.getByTestId('wallet-loading').waitFor({ state: 'detached' });
  // Let the entry's own refresh finish before the measured one.
  await page.waitForTimeout(1500);
  reads.start();
  const start = Date.now();
  await page.getByTestId('refresh-wallet').click();
  await page.getByTestId('wallet-loading').waitFor({ state: 'attached' });
  await page.getByTestId('wallet-row').first().waitFor();
  const firstRow = Date.now() - start;
  await page.getByTestId('wallet-loading').waitFor({ state: 'detached' });
  const rows = Date.now() - start;
  // The lookups of unknown tokens end within the next 450 ms ticks.
  await page.waitForTimeout(1000);
  const requests = reads.stop();
  const durations = requests.map((r) => r.ms);
  return {
    requests: requests.length,
    kinds: requests.map((r) => r.what).join(', '),
    firstRow,
    rows,
    sum: Math.round(durations.reduce((a, b) => a + b, 0)),
    slowest: Math.round(Math.max(...durations)),
  };
}

async function measureSends(page: Page): Promise<number[]> {
  const times: number[] = [];
  await page.getByRole('button', { name: 'Transfer' }).click();
  await page.getByTestId('token-choice').click();
  await page.getByRole('option', { name: 'Solana' }).click();
  const panel = () => page.getByTestId('transfer-panel');
  for (let i = 0; i < SENDS; i++) {
    if (!(await panel().isVisible())) await page.getByRole('button', { name: 'Transfer' }).click();
    await panel().locator('ion-input[name="receiver"] input').fill(randomKeypair().address);
    await panel().locator('ion-input[name="amount"] input').fill('0.001');
    const send = page.getByRole('button', { name: 'Send transaction' });
    await send.waitFor();
    const start = Date.now();
    await send.click();
    // The status line turns to "pending" for this send before its "sent" alert is on screen.
    const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
    await alert.getByRole('button', { name: 'Quit' }).waitFor();
    await page
      .getByTestId('transfer-status')
      .filter({ hasText: 'Transaction confirmed.' })
      .waitFor({ timeout: 60_000 });
    times.push(Date.now() - start);
    await alert.getByRole('button', { name: 'Quit' }).click();
    await alert.waitFor({ state: 'hidden' });
  }
  return times;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await login(page);
    const refresh = await measureRefresh(page);
    console.log(`wallet refresh: ${refresh.requests} requests (${refresh.kinds})`);
    console.log(`  first row after ${refresh.firstRow} ms, rows shown (loading over) after ${refresh.rows} ms`);
    console.log(`  its requests: sum ${refresh.sum} ms, slowest ${refresh.slowest} ms`);
    const sends = await measureSends(page);
    console.log(`send to confirmed, ${SENDS} sends of 0.001 SOL: median ${median(sends)} ms (${sends.join(', ')} ms)`);
  } finally {
    await browser.close();
  }
}

await main();
