/**
 * Measures what the first screen costs a member on a slow phone: the gzipped
 * JavaScript the login screen loads, and the time from navigation to a usable
 * login form under a 4x CPU slowdown and a 150 ms / 1.6 Mbps network.
 * Run: npx tsx scripts/measure-login.ts   (prints numbers; no pass/fail)
 *      npx tsx scripts/measure-login.ts --once   (one run, no slowdown: the smoke check of `npm test`)
 * It serves the production build (built first if missing) on a port of its own;
 * the form's requests go to the stack of config.json, which need not run.
 */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { ensureAppBuild, startAppServer } from '../devstack/app-server.ts';
import { freePort } from '../devstack/shared/testing.ts';

const ONCE = process.argv.includes('--once');
const RUNS = ONCE ? 1 : 5;

async function main(): Promise<void> {
  await ensureAppBuild();
  const port = await freePort();
  const app = await startAppServer(port);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  const times: number[] = [];
  let jsBytes = 0;
  const chunks: { name: string; bytes: number }[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      if (!ONCE) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 150,
          downloadThroughput: (1.6 * 1024 * 1024) / 8,
          uploadThroughput: (750 * 1024) / 8,
        });
      }
      const start = Date.now();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ state: 'visible', timeout: 120_000 });
      await page.locator('form.vqd-form').getByLabel('Email', { exact: true }).waitFor({ state: 'visible' });
      times.push(Date.now() - start);
      if (run === 0) {
        const entries = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((e) => e as PerformanceResourceTiming)
            .filter((e) => e.name.endsWith('.js'))
            .map((e) => ({ name: e.name.split('/').pop() ?? e.name, bytes: e.encodedBodySize })),
        );
        for (const e of entries) {
          jsBytes += e.bytes;
          chunks.push(e);
        }
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  times.sort((a, b) => a - b);
  console.log(
    `login screen JavaScript, gzipped as served: ${(jsBytes / 1024).toFixed(1)} KB in ${chunks.length} files`,
  );
  for (const c of chunks.sort((a, b) => b.bytes - a.bytes).slice(0, 5))
    console.log(`  ${c.name}  ${(c.bytes / 1024).toFixed(1)} KB`);
  console.log(
    `navigation to usable login form (${ONCE ? 'no slowdown' : '4x CPU, 150 ms, 1.6 Mbps'}), ${RUNS} runs: ${times.join(', ')} ms; median ${times[Math.floor(RUNS / 2)]} ms`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
