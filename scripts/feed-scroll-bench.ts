/**
 * The long-scroll benchmark of the Platform feed (not a test): a devstack
 * whose feed holds 10 000 posts, the tester scrolls the feed from top to
 * bottom with the CPU throttled four times, and the script prints the
 * largest number of post cards that existed at once and the long tasks
 * (Chromium's Long Tasks API, above 50 ms) seen while scrolling.
 *
 * Two ways of scrolling, each in a new browser context (an empty cache):
 * - jump: a whole screen height per step, two animation frames apart, so
 *   every step replaces every card in view;
 * - member: a finger's pace, 150 px per animation frame, waiting at the end
 *   of the list for the next page as a member would.
 *
 *   flock /tmp/e2e.lock npx tsx scripts/feed-scroll-bench.ts \
 *     [--posts 10000] [--page-size 1000] [--mode jump|member|both] [--trace 30] [--trace-after 6000] [--trace-over 50] [--cpu-rate 4] [--skip-build] [--screenshot feed.png] [--js-flags "--trace-gc"]
 *
 * `--trace <seconds>` also records a Chromium performance trace of the first
 * seconds of each scroll (or from the post of index `--trace-after` on) and prints what its long tasks spent their time on
 * (trace event kinds and sampled JavaScript functions).
 *
 * It starts its own devstack on the fixed ports (hence the lock) in data/bench,
 * seeded with the feed it needs: stop a running stack first. While it runs it
 * prints a progress line on standard error at least every 10 s.
 */
import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { chromium, type BrowserContext, type CDPSession, type ElementHandle, type Page } from '@playwright/test';
import { analyseLongTasks, printLongTaskReport, type TraceEvent } from './lib/longTaskTrace.ts';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : (process.argv[at + 1] ?? fallback);
}
const POSTS = Number(option('--posts', '10000'));
const PAGE_SIZE = Number(option('--page-size', '1000'));
const MODE = option('--mode', 'both');
const TRACE_SECONDS = Number(option('--trace', '0'));
/** Start the trace once the list shows the post of this index (the cost of a step may grow along a long feed). */
const TRACE_AFTER = Number(option('--trace-after', '0'));
/** The tasks the trace report looks into: longer than this many ms (lower it with --cpu-rate 1). */
const TRACE_OVER_MS = Number(option('--trace-over', '50'));
/** A picture of the first screen of the feed, to see the cards look right. */
const SCREENSHOT = option('--screenshot', '');
/** The CPU slow-down; 1 profiles without the throttling's pauses among the samples. */
const CPU_RATE = Number(option('--cpu-rate', '4'));
/** V8 flags for the page, such as `--trace-gc` (its output shows with DEBUG=pw:browser). */
const JS_FLAGS = option('--js-flags', '');
/** Serve the build already in dist (say one made with `npx vite build --minify false`, so traces name functions). */
const SKIP_BUILD = process.argv.includes('--skip-build');
const APP = 'http://127.0.0.1:8100/';
const MEMBER_STEP_PX = 150;
/** A long task that begins this soon after a page reply is counted as taking in the page. */
const PAGE_TASKS_MS = 1000;
const TIME_LIMIT_MS = 20 * 60_000;

type Mode = 'jump' | 'member';

/** The parts of a long animation frame entry the report reads. */
interface LongFrame {
  startTime: number;
  duration: number;
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: {
    invoker: string;
    sourceURL: string;
    sourceFunctionName: string;
    duration: number;
    forcedStyleAndLayoutDuration: number;
  }[];
}

interface ListState {
  cards: number;
  atEnd: boolean;
  footer: string;
  last: number;
}

interface RunResult {
  mode: Mode;
  steps: number;
  largest: number;
  longTasks: number[];
  /** Of the long tasks while scrolling, those that began soon after a page of posts came. */
  nearPages: number;
  /** Long tasks while the first screen of the feed sat still, before scrolling. */
  restingLongTasks: number[];
  /** The long animation frames while scrolling, described. */
  longFrames: string[];
  /** The page's JavaScript heap in use after the scroll, in MB (after a collection). */
  heapMb: number;
  seconds: number;
}

const RESTING_MS = 3000;
const takeLongTasks = (page: Page): Promise<number[]> =>
  page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __longTaskStarts: number[] };
    w.__longTaskStarts.splice(0);
    return w.__longTasks.splice(0);
  });
const takeLongFrames = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as unknown as { __longFrames: LongFrame[] }).__longFrames.splice(0).map((entry) => {
      const end = entry.startTime + entry.duration;
      const scripts = [...entry.scripts]
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3)
        .map((x) => {
          const where = `${x.sourceFunctionName || '(anonymous)'} ${x.sourceURL.split('/').pop() ?? ''}`;
          return `${x.invoker} [${where}] ${Math.round(x.duration)} ms (forced layout ${Math.round(x.forcedStyleAndLayoutDuration)} ms)`;
        });
      const layout = entry.styleAndLayoutStart ? end - entry.styleAndLayoutStart : 0;
      const render = entry.renderStart ? end - entry.renderStart : 0;
      return (
        `${Math.round(entry.duration)} ms at ${Math.round(entry.startTime)}: rendering ${Math.round(render)} ms ` +
        `(style, layout, paint ${Math.round(layout)} ms); ${scripts.join('; ') || 'no script'}`
      );
    }),
  );

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Progress on standard error, so the figures on standard output stay clean:
 * a line at each phase, and the latest state again every 10 s while it runs.
 */
const runStarted = Date.now();
let phase = 'starting';
function progress(text: string): void {
  phase = text;
  printPhase();
}
function printPhase(): void {
  process.stderr.write(`feed-scroll-bench: ${Math.round((Date.now() - runStarted) / 1000)} s: ${phase}\n`);
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function waitForApp(): Promise<void> {
  for (let i = 0; i < 480; i++) {
    if (await answers(APP)) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the devstack did not start');
}

async function openFeed(
  context: BrowserContext,
): Promise<{ page: Page; list: ElementHandle<HTMLElement>; cdp: CDPSession }> {
  const page = await context.newPage();
  // tsx names the functions the page evaluates through a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
    const starts: number[] = [];
    (window as unknown as { __longTaskStarts: number[] }).__longTaskStarts = starts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        tasks.push(entry.duration);
        starts.push(entry.startTime);
      }
    }).observe({ type: 'longtask', buffered: true });
    // When each page of posts came, to tell the long tasks of taking in a page from those of scrolling.
    const pages: number[] = [];
    (window as unknown as { __pageArrivals: number[] }).__pageArrivals = pages;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (/\/platform\b/.test(entry.name)) pages.push((entry as PerformanceResourceTiming).responseEnd);
    }).observe({ type: 'resource', buffered: true });
    // Long animation frames say, at little cost, which scripts and how much rendering made a frame long. The
    // entries are only kept here and described after the scroll: work in this callback would be measured too.
    const frames: LongFrame[] = [];
    (window as unknown as { __longFrames: LongFrame[] }).__longFrames = frames;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.duration > 50) frames.push(entry as unknown as LongFrame);
    }).observe({ type: 'long-animation-frame', buffered: true });
  });
  await page.goto(`${APP}platform`);
  const form = page.locator('form.vqd-form');
  await form.getByLabel('Email', { exact: true }).fill('tester@velmora.test');
  await form.getByLabel('Password', { exact: true }).fill('Tester2026');
  // A tap, as on a phone: a click would leave the mouse over the list, and every card passing under it would fire hover events.
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  const feed = page.locator('.vqd-feed').first();
  await feed.locator('[data-testid="post-card"]').first().waitFor();
  // A handle, found once: a locator would search the page again at every step, inside the measured frames.
  const list = (await feed.elementHandle()) as ElementHandle<HTMLElement>;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
  return { page, list, cdp };
}

/** One step: a screen height at once (jump), or up to 60 frames of a finger's pace (member). */
function step(list: ElementHandle<HTMLElement>, mode: Mode): Promise<ListState> {
  return list.evaluate(
    async (el, { mode, px }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      let cards = 0;
      const count = () => (cards = Math.max(cards, document.querySelectorAll('[data-testid="post-card"]').length));
      if (mode === 'jump') {
        el.scrollBy({ top: el.clientHeight });
        await frame();
        await frame();
        count();
      } else {
        for (let i = 0; i < 60 && !atEnd(); i++) {
          el.scrollBy({ top: px });
          await frame();
          count();
        }
      }
      return {
        cards,
        atEnd: atEnd(),
        footer: document.querySelector('.vqd-feed__footer')?.textContent ?? '',
        last: Number(el.querySelector('[data-item-index]:last-of-type')?.getAttribute('data-item-index') ?? '-1'),
      };
    },
    { mode, px: MEMBER_STEP_PX },
  );
}

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
      ],
    },
  });
}

async function endTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await done;
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(parts.join('')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

async function scrollToEnd(context: BrowserContext, mode: Mode): Promise<RunResult> {
  const { page, list, cdp } = await openFeed(context);
  progress(`${mode} scroll: feed open, ${RESTING_MS / 1000} s at rest before scrolling`);
  await page.waitForTimeout(RESTING_MS);
  const restingLongTasks = await takeLongTasks(page);
  await takeLongFrames(page);
  if (SCREENSHOT) await page.screenshot({ path: SCREENSHOT.replace(/(\.png)?$/, `-${mode}.png`) });
  let tracing = false;
  let traceStarted = 0;
  const beginTrace = async () => {
    await startTrace(cdp);
    tracing = true;
    traceStarted = Date.now();
  };
  if (TRACE_SECONDS > 0 && TRACE_AFTER <= 0) await beginTrace();
  let largest = 0;
  let steps = 0;
  const started = Date.now();
  for (;;) {
    const state = await step(list, mode);
    steps++;
    largest = Math.max(largest, state.cards);
    phase = `${mode} scroll: at post ${state.last + 1} of ${POSTS}`;
    if (TRACE_SECONDS > 0 && !traceStarted && state.last >= TRACE_AFTER) await beginTrace();
    if (tracing && Date.now() - traceStarted > TRACE_SECONDS * 1000) {
      tracing = false;
      printLongTaskReport(
        `${mode} scroll, ${TRACE_SECONDS} s traced from post ${TRACE_AFTER}`,
        analyseLongTasks(await endTrace(cdp), TRACE_OVER_MS),
      );
    }
    if (state.atEnd && state.footer === '' && state.last >= POSTS - 1) break;
    if (Date.now() - started > TIME_LIMIT_MS) throw new Error(`still scrolling after 20 minutes (at ${state.last})`);
    if (state.atEnd) await page.waitForTimeout(100);
  }
  const seconds = (Date.now() - started) / 1000;
  if (tracing)
    printLongTaskReport(`${mode} scroll, traced to the end`, analyseLongTasks(await endTrace(cdp), TRACE_OVER_MS));
  const nearPages = await page.evaluate((ms) => {
    const w = window as unknown as { __longTaskStarts: number[]; __pageArrivals: number[] };
    return w.__longTaskStarts.filter((start) => w.__pageArrivals.some((at) => start >= at && start - at < ms)).length;
  }, PAGE_TASKS_MS);
  const longTasks = await takeLongTasks(page);
  const longFrames = await takeLongFrames(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await page.close();
  return {
    mode,
    steps,
    largest,
    longTasks,
    nearPages,
    restingLongTasks,
    longFrames,
    seconds,
    heapMb: usedSize / 2 ** 20,
  };
}

function report(result: RunResult): void {
  const over50 = result.longTasks.filter((d) => d > 50);
  const how = result.mode === 'jump' ? 'a screen height per step' : `${MEMBER_STEP_PX} px per animation frame`;
  console.log(
    `\n${result.mode} scroll (${how}), ${POSTS} posts in pages of ${PAGE_SIZE}, ${CPU_RATE}x CPU throttling, ` +
      `${result.steps} steps in ${Math.round(result.seconds)} s:`,
  );
  console.log(`  largest number of post cards rendered at once: ${result.largest} (goal <= 30)`);
  console.log(
    `  long tasks above 50 ms while scrolling: ${over50.length}` +
      (over50.length
        ? ` (longest ${Math.round(Math.max(...over50))} ms, ` +
          `${Math.round(over50.reduce((sum, d) => sum + d - 50, 0))} ms beyond 50 ms in all)`
        : ''),
  );
  if (over50.length)
    console.log(`  of which within ${PAGE_TASKS_MS} ms after a page of posts came: ${result.nearPages}`);
  console.log(`  JavaScript heap in use after the scroll: ${result.heapMb.toFixed(1)} MB`);
  const resting = result.restingLongTasks.filter((d) => d > 50);
  console.log(`  long tasks above 50 ms in ${RESTING_MS / 1000} s at rest before scrolling: ${resting.length}`);
  const frames = result.longFrames;
  if (frames.length) {
    const longest = [...frames].sort((a, b) => Number.parseInt(b) - Number.parseInt(a)).slice(0, 5);
    console.log(`  long animation frames while scrolling: ${frames.length}; the longest:`);
    for (const frame of longest) console.log(`    ${frame}`);
  }
}

async function main(): Promise<void> {
  const modes: Mode[] = MODE === 'both' ? ['jump', 'member'] : [MODE as Mode];
  if (await answers(APP)) {
    throw new Error(`a stack already answers at ${APP}: stop it first, this benchmark starts its own`);
  }
  progress(`starting its own devstack on the fixed ports (data/bench, a feed of ${POSTS} posts)`);
  const ticker = setInterval(printPhase, 10_000);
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
      ...(SKIP_BUILD ? ['--skip-build'] : []),
    ],
    { stdio: 'inherit', detached: true },
  );
  try {
    await waitForApp();
    progress('devstack up; scrolling');
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', ...(JS_FLAGS ? [`--js-flags=${JS_FLAGS}`] : [])],
    });
    try {
      const results: RunResult[] = [];
      for (const mode of modes) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
          deviceScaleFactor: 2,
        });
        results.push(await scrollToEnd(context, mode));
        await context.close();
      }
      for (const result of results) report(result);
    } finally {
      await browser.close();
    }
  } finally {
    clearInterval(ticker);
    if (stack.pid) process.kill(-stack.pid, 'SIGINT');
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
