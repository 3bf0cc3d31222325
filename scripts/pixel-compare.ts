/**
 * Compares the look of two checkouts of the app, screen by screen, at the e2e tests' phone size.
 *
 *   flock /tmp/e2e.lock npx tsx devstack/start.ts --fresh --no-app --data data/pixel &   # the stack, no app server
 *   npx tsx scripts/pixel-compare.ts <before-checkout> <after-checkout> [--out <dir>]
 *
 * Each checkout is built (vite, into the out folder) and served in turn on the app's port, against
 * the one running stack, so both see the same seeded data. For the login form and each of the seven
 * tabs (logged in as the tester) it takes a screenshot with the clock fixed, animations stopped and
 * what changes by itself masked (the mining counter and its carousels, the feed's avatars, the news'
 * dates), prints
 * the share of differing pixels per screen and writes before, after and diff pictures (changed
 * pixels red over a faded "after") to the out folder (default: a new folder under the system's tmp).
 *
 * Known noise: the news cards' titles lie at 233.797 CSS px from the top (467.59 device px), so close
 * to half a device pixel that the same build draws them one device pixel higher or lower from one
 * run to the next (the layout the same to a thousandth of a pixel): about 2.7 % of the News screen
 * then differs. A News figure of that size whose diff shows only the card titles moved by one device
 * pixel is this, not a change.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { startAppServer } from '../devstack/app-server.ts';

const APP_PORT = 8100;
const TESTER = { email: 'tester@velmora.test', password: 'Tester2026' };
const FIXED_TIME = new Date('2027-01-03T09:00:00Z');

type Screen = { name: string; open: (page: Page) => Promise<void>; masks: (page: Page) => Locator[] };

const feedAvatars = (page: Page) => [page.locator('.vqd-post__avatar')];
const SCREENS: Screen[] = [
  { name: 'login', open: async (page) => void (await page.locator('form.vqd-form').waitFor()), masks: () => [] },
  ...(
    [
      ['platform', '.vqd-feed [data-testid="post-card"]:not(.vqd-post--frame)', feedAvatars],
      ['subs', '[data-testid="subs-chips"]', feedAvatars],
      ['market', '[data-testid="market-card"]', () => []],
      [
        'mining',
        '[data-testid="remaining-line"]',
        (page: Page) => [
          page.locator('.vqd-mining__images'),
          page.locator('.vqd-mining__news'),
          // The whole line: the earned figure grows with the stack's time, and its width moves what follows it.
          page.locator('.vqd-mining__earned'),
          page.locator('.vqd-mining__remaining'),
        ],
      ],
      ['wallet', '[data-testid="wallet-row"]', () => []],
      // The stand-in news are dated from the time the stack started.
      ['news', 'ion-card.vqd-news-card', (page: Page) => [page.locator('.vqd-news-card__date')]],
      ['account', '[data-testid="account-email"]', () => []],
    ] as const
  ).map(([name, drawn, masks]) => ({
    name,
    masks,
    open: async (page: Page) => {
      await page.locator(`#tab-button-${name}`).click();
      await page.locator(drawn).first().waitFor();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(800);
    },
  })),
];

function parseArgs(argv: string[]): { before: string; after: string; out: string } {
  const rest: string[] = [];
  let out = '';
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--out') out = resolve(argv[++i] ?? '');
    else rest.push(argv[i]!);
  }
  if (rest.length !== 2) {
    console.error('usage: npx tsx scripts/pixel-compare.ts <before-checkout> <after-checkout> [--out <dir>]');
    process.exit(2);
  }
  return {
    before: resolve(rest[0]!),
    after: resolve(rest[1]!),
    out: out || mkdtempSync(join(tmpdir(), 'pixel-compare-')),
  };
}

function build(checkout: string, outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: checkout,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`the build of ${checkout} failed`);
}

async function screenshots(browser: Browser, dir: string): Promise<Map<string, Buffer>> {
  // Served as the devstack serves the app: its headers, its content policy, its routes.
  const server = await startAppServer(APP_PORT, dir);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const shots = new Map<string, Buffer>();
  try {
    const page = await context.newPage();
    await page.clock.setFixedTime(FIXED_TIME);
    await page.goto(`http://127.0.0.1:${APP_PORT}/platform`);
    for (const [i, screen] of SCREENS.entries()) {
      if (i === 1) {
        const form = page.locator('form.vqd-form');
        await form.getByLabel('Email', { exact: true }).fill(TESTER.email);
        await form.getByLabel('Password', { exact: true }).fill(TESTER.password);
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await page.locator('#tab-button-account:not(.tab-disabled)').waitFor();
      }
      await screen.open(page);
      // No control keeps the focus of the last tap: both sides are drawn at rest.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      shots.set(
        screen.name,
        await page.screenshot({ animations: 'disabled', caret: 'hide', mask: screen.masks(page) }),
      );
    }
  } finally {
    await context.close();
    await server.stop();
  }
  return shots;
}

/** Compares two PNG pictures in the browser's canvas: the share of differing pixels and a diff picture. */
async function diff(page: Page, before: Buffer, after: Buffer): Promise<{ share: number; png: Buffer }> {
  const result = await page.evaluate(
    async ([a, b]) => {
      const load = async (b64: string) => createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const [x, y] = await Promise.all([load(a), load(b)]);
      const w = Math.max(x.width, y.width);
      const h = Math.max(x.height, y.height);
      const pixels = (img: ImageBitmap) => {
        const canvas = new OffscreenCanvas(w, h);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, w, h).data;
      };
      const p = pixels(x);
      const q = pixels(y);
      const out = new ImageData(w, h);
      let differing = 0;
      for (let i = 0; i < p.length; i += 4) {
        const delta = Math.max(
          Math.abs(p[i]! - q[i]!),
          Math.abs(p[i + 1]! - q[i + 1]!),
          Math.abs(p[i + 2]! - q[i + 2]!),
        );
        if (delta > 8) {
          differing++;
          out.data.set([255, 0, 0, 255], i);
        } else {
          const grey = (q[i]! + q[i + 1]! + q[i + 2]!) / 3;
          out.data.set([grey, grey, grey, 70], i);
        }
      }
      const canvas = new OffscreenCanvas(w, h);
      canvas.getContext('2d')!.putImageData(out, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { share: differing / (w * h), png: btoa(binary) };
    },
    [before.toString('base64'), after.toString('base64')] as const,
  );
  return { share: result.share, png: Buffer.from(result.png, 'base64') };
}

async function main(): Promise<void> {
  const { before, after, out } = parseArgs(process.argv.slice(2));
  mkdirSync(out, { recursive: true });
  const builds = { before: join(out, 'build-before'), after: join(out, 'build-after') };
  build(before, builds.before);
  build(after, builds.after);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const shotsBefore = await screenshots(browser, builds.before);
    const shotsAfter = await screenshots(browser, builds.after);
    const page = await browser.newPage();
    // tsx names the functions it compiles with a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    console.log('screen      differing pixels');
    for (const { name } of SCREENS) {
      const a = shotsBefore.get(name)!;
      const b = shotsAfter.get(name)!;
      const { share, png } = await diff(page, a, b);
      writeFileSync(join(out, `${name}-before.png`), a);
      writeFileSync(join(out, `${name}-after.png`), b);
      writeFileSync(join(out, `${name}-diff.png`), png);
      console.log(`${name.padEnd(12)}${(share * 100).toFixed(3)} %`);
    }
    console.log(`pictures in ${out}`);
  } finally {
    await browser.close();
  }
}

await main();
