/**
 * Times one cold start of a page in headless Chromium and lists the scripts it
 * received before its first screen was usable. Used by the start benchmark and
 * by the bundle budget.
 */
import { chromium, type Browser } from '@playwright/test';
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
  ms: number;
  scripts: ScriptResponse[];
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

/**
 * Opens `url` in a fresh context (empty cache) under `profile` and waits until
 * `readySelector` is visible. The time runs from the navigation's start; the
 * scripts are those the page asked for before the ready element was drawn.
 */
export async function measureStart(
  browser: Browser,
  url: string,
  readySelector: string,
  profile: Profile,
): Promise<StartSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    if (profile.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: profile.network.latencyMs,
        downloadThroughput: profile.network.downloadBitsPerSecond / 8,
        uploadThroughput: profile.network.uploadBitsPerSecond / 8,
      });
    }
    // The page notes when the ready element is first drawn: this side learns it
    // later, by which time the page may have started loading what comes next.
    await context.addInitScript((selector: string) => {
      const marks = window as unknown as { __readyAt?: number };
      const observer = new MutationObserver(() => {
        const element = document.querySelector(selector);
        if (!element || element.getBoundingClientRect().width === 0) return;
        marks.__readyAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    }, readySelector);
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
    await page.locator(readySelector).first().waitFor({ state: 'visible', timeout: 120_000 });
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
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** KB of 1000 bytes, one decimal. */
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;

export const totalBytes = (scripts: readonly ScriptResponse[]): number => scripts.reduce((sum, s) => sum + s.bytes, 0);
