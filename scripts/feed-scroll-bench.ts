/**
 * The long-scroll benchmark of the Platform feed (not a test): a devstack
 * whose feed holds 10 000 posts, the tester scrolls the feed from top to
 * bottom with the CPU throttled four times, and the script prints the
 * largest number of post cards that existed at once and the long tasks
 * (Chromium's Long Tasks API, above 50 ms) seen while scrolling.
 *
 *   flock /tmp/e2e.lock npx tsx scripts/feed-scroll-bench.ts [--posts 10000] [--page-size 1000]
 *
 * It starts its own devstack on the fixed ports (hence the lock) in data/bench.
 */
import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
}
const POSTS = option('--posts', 10_000);
const PAGE_SIZE = option('--page-size', 1000);
const APP = 'http://127.0.0.1:8100/';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function waitForApp(): Promise<void> {
  for (let i = 0; i < 480; i++) {
    try {
      if ((await fetch(APP)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the devstack did not start');
}

async function main(): Promise<void> {
  const stack = spawn(
    'npx',
    [
      'tsx',
      'devstack/start.ts',
      '--fresh',
      '--quiet',
      '--data',
      'data/bench',
      '--feed-posts',
      String(POSTS),
      '--feed-page-size',
      String(PAGE_SIZE),
    ],
    { stdio: 'inherit', detached: true },
  );
  try {
    await waitForApp();
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`${APP}platform`);
    await page.locator('ion-input[name="email"] input').fill('tester@velmora.test');
    await page.locator('ion-input[name="password"] input').fill('Tester2026');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const list = page.locator('.vqd-feed').first();
    await list.locator('[data-testid="post-card"]').first().waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));

    let largest = 0;
    let steps = 0;
    const started = Date.now();
    for (;;) {
      const state = await list.evaluate(async (el) => {
        el.scrollBy({ top: el.clientHeight });
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return {
          cards: document.querySelectorAll('[data-testid="post-card"]').length,
          atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
          footer: document.querySelector('.vqd-feed__footer')?.textContent ?? '',
          last: el.querySelector('[data-item-index]:last-of-type')?.getAttribute('data-item-index') ?? '-1',
        };
      });
      steps++;
      largest = Math.max(largest, state.cards);
      if (state.atEnd && state.footer === '' && Number(state.last) >= POSTS - 1) break;
      if (Date.now() - started > 15 * 60_000) throw new Error(`still scrolling after 15 minutes (at ${state.last})`);
      if (state.atEnd) await page.waitForTimeout(100);
    }
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    const over50 = tasks.filter((d) => d > 50);
    console.log(`\nFeed of ${POSTS} posts (pages of ${PAGE_SIZE}), 4x CPU throttling, ${steps} scroll steps:`);
    console.log(`  largest number of post cards rendered at once: ${largest} (goal <= 30)`);
    console.log(
      `  long tasks above 50 ms while scrolling: ${over50.length}` +
        (over50.length ? ` (longest ${Math.round(Math.max(...over50))} ms)` : ''),
    );
    await browser.close();
  } finally {
    if (stack.pid) process.kill(-stack.pid, 'SIGINT');
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
