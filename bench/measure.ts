/**
 * Times one cold start of a page in headless Chromium and lists the scripts it
 * received before its first screen was usable. Used by the start benchmark and
 * by the bundle budget.
 */
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/** A throttling profile: CPU slowdown and, optionally, a slow network. */
export interface Profile {
  name: string;
  cpuSlowdown: number;
  network?: { latencyMs: number; downloadBitsPerSecond: number; uploadBitsPerSecond: number };
}

export const PROFILES: readonly Profile[] = [
  {
    name: '4x CPU + 150 ms RTT / 1.6 Mbps',
    cpuSlowdown: 4,
    network: { latencyMs: 150, downloadBitsPerSecond: 1_600_000, uploadBitsPerSecond: 750_000 },
  },
  { name: '4x CPU only (assets local)', cpuSlowdown: 4 },
];

export interface ScriptResponse {
  file: string;
  /** Body bytes as transferred (compressed when the server compressed it). */
  bytes: number;
}

export interface StartSample {
  /** From the navigation's start until this side saw the ready elements. */
  ms: number;
  /** In page time: when the page itself first drew them (null when it did not note it). */
  pageMs: number | null;
  scripts: ScriptResponse[];
  timeline?: string[];
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A logged-in start is ready when the route's screen frame is drawn (its header) and the tab bar is enabled. */
export const LOGGED_IN_READY: readonly string[] = [
  'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header',
  'ion-tab-button#tab-button-account:not(.tab-disabled)',
];

/** The plain store's copy of a security code as an older version kept it: the app moves it into the protected store. */
const STORED_LOGIN: Record<string, string> = {
  'CapacitorStorage.email': JSON.stringify('bench@velmora.test'),
  'CapacitorStorage.username': JSON.stringify('bench'),
  'CapacitorStorage.security': JSON.stringify('bench-security-code'),
};

/**
 * Logs a member in on `url` in `context` as a member who logged in once would
 * be: a security code in the protected store. Waits until `readySelectors`
 * are drawn, unthrottled; the caller empties the HTTP cache after it.
 */
async function storeLogin(context: BrowserContext, url: string, readySelectors: readonly string[]): Promise<void> {
  const page = await context.newPage();
  await page.addInitScript((fields: Record<string, string>) => {
    if (localStorage.getItem('vqd.member') !== null) return;
    for (const [key, value] of Object.entries(fields)) localStorage.setItem(key, value);
  }, STORED_LOGIN);
  await page.goto(url);
  for (const selector of readySelectors) await page.locator(selector).first().waitFor({ state: 'visible' });
  await page.close();
}

export interface StartOptions {
  /** Start as a member who logged in before (a stored security code). */
  loggedIn?: boolean;
  /** Also give the start's timeline: resources, the app's marks and the ready time, in page time. */
  timeline?: boolean;
}

/**
 * Opens `url` in a fresh context (empty cache) under `profile` and waits until
 * every one of `ready` is visible. The time runs from the navigation's start;
 * the scripts are those the page asked for before the ready elements were drawn.
 */
export async function measureStart(
  browser: Browser,
  url: string,
  ready: string | readonly string[],
  profile: Profile,
  options: StartOptions = {},
): Promise<StartSample> {
  const readySelectors = typeof ready === 'string' ? [ready] : ready;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    if (options.loggedIn) await storeLogin(context, url, readySelectors);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: profile.network.latencyMs,
        downloadThroughput: profile.network.downloadBitsPerSecond / 8,
        uploadThroughput: profile.network.uploadBitsPerSecond / 8,
      });
    }
    // The page notes when the ready elements are first drawn: this side learns it
    // later, by which time the page may have started loading what comes next.
    await page.addInitScript((selectors: readonly string[]) => {
      const marks = window as unknown as { __readyAt?: number };
      const observer = new MutationObserver(() => {
        for (const selector of selectors) {
          const element = document.querySelector(selector);
          if (!element || element.getBoundingClientRect().width === 0) return;
        }
        marks.__readyAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    }, readySelectors);
    const finished: Promise<ScriptResponse | null>[] = [];
    let ready = false;
    page.on('requestfinished', (request) => {
      if (ready) return;
      const file = new URL(request.url()).pathname;
      if (request.resourceType() !== 'script' && !file.endsWith('.js')) return;
      finished.push(
        request
          .sizes()
          .then((sizes) => ({ file, bytes: sizes.responseBodySize }))
          .catch(() => null),
      );
    });
    const start = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    // Checked in the page at every animation frame: the test runner's own waits poll
    // every 500 ms once the first 270 ms have passed, which would round every start
    // up to its next poll.
    await page.waitForFunction(
      (selectors: readonly string[]) =>
        selectors.every((selector) => {
          const element = document.querySelector(selector);
          if (!element) return false;
          const box = element.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
        }),
      readySelectors,
      { polling: 'raf', timeout: 120_000 },
    );
    const ms = performance.now() - start;
    ready = true;
    const startedBeforeReady = new Set(
      await page.evaluate(() => {
        const readyAt = (window as unknown as { __readyAt?: number }).__readyAt ?? Infinity;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= readyAt)
          .map((entry) => new URL(entry.name).pathname);
      }),
    );
    const scripts = (await Promise.all(finished)).filter(
      (s): s is ScriptResponse => s !== null && startedBeforeReady.has(s.file),
    );
    const pageMs = await page.evaluate(() => (window as unknown as { __readyAt?: number }).__readyAt ?? null);
    if (!options.timeline) return { ms, pageMs, scripts };
    return { ms, pageMs, scripts, timeline: await page.evaluate<string[]>(PAGE_TIMELINE) };
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page: its resources, marks and ready time, one line each, in
 * order of time. Kept as text: the test runner's compiler would wrap its inner
 * functions in helpers the page does not have.
 */
const PAGE_TIMELINE = `(() => {
  const rows = [];
  const ms = (t) => String(Math.round(t)).padStart(6);
  for (const entry of performance.getEntriesByType('resource'))
    rows.push([entry.startTime, ms(entry.startTime) + ' - ' + ms(entry.responseEnd) + '  ' + new URL(entry.name).pathname]);
  const nav = performance.getEntriesByType('navigation')[0];
  if (nav) rows.push([nav.responseEnd, ms(nav.responseEnd) + "           the page's HTML arrived"]);
  for (const entry of performance.getEntriesByType('paint')) rows.push([entry.startTime, ms(entry.startTime) + '           ' + entry.name]);
  for (const entry of performance.getEntriesByType('mark')) rows.push([entry.startTime, ms(entry.startTime) + '           mark ' + entry.name]);
  if (window.__readyAt !== undefined) rows.push([window.__readyAt, ms(window.__readyAt) + '           READY']);
  return rows.sort((a, b) => a[0] - b[0]).map((row) => row[1]);
})()`;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** KB of 1000 bytes, one decimal. */
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;

export const totalBytes = (scripts: readonly ScriptResponse[]): number => scripts.reduce((sum, s) => sum + s.bytes, 0);
