/**
 * One start of this app, step by step: builds dist/ when stale, serves it, and
 * prints when each script, style sheet and request was asked for and arrived,
 * the start's own marks (`vqd:*`, src/main.tsx) and when the first screen was
 * usable, in ms from the navigation's start, under one throttling profile.
 *
 *   npx tsx bench/trace.ts [--logged-out] [--cpu-only]
 */
import { ensureAppBuild, startAppServer } from '../devstack/app-server.ts';
import { freePort } from '../devstack/shared/testing.ts';
import { launchChromium, LOGGED_IN_READY, measureStart, PROFILES } from './measure.ts';

const loggedIn = !process.argv.includes('--logged-out');
const profile = PROFILES[process.argv.includes('--cpu-only') ? 1 : 0]!;

async function main(): Promise<void> {
  await ensureAppBuild();
  const port = await freePort();
  const server = await startAppServer(port);
  const browser = await launchChromium();
  try {
    const url = `http://127.0.0.1:${port}/${loggedIn ? 'platform' : ''}`;
    const ready = loggedIn ? LOGGED_IN_READY : ['form input[name="password"]'];
    // One start to warm the server's files, then the traced one.
    await measureStart(browser, url, ready, profile, { loggedIn });
    const sample = await measureStart(browser, url, ready, profile, { loggedIn, timeline: true });
    console.log(
      `${loggedIn ? 'logged-in' : 'logged-out'} start, ${profile.name}: ready at ${Math.round(sample.ms)} ms`,
    );
    for (const line of sample.timeline ?? []) console.log(line);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
