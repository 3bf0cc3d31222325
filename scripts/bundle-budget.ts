/**
 * The bundle budgets: the JavaScript a browser fetches, as transferred, from
 * navigation until the login form is usable, and on a logged-in member's start
 * (a stored security code) until the platform screen's frame is drawn and the
 * tab bar is enabled, counted from its actual requests (so chunks loaded at
 * run time count too). Work that can wait until after the tab bar (following
 * records, chain code) stays out of the second. Prints the entry, each tab's
 * chunk and the totals; exits non-zero above a budget in bundle-budget.json.
 *
 *   npm run budget
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureAppBuild, startAppServer } from '../devstack/app-server.ts';
import { freePort } from '../devstack/shared/testing.ts';
import {
  kb,
  launchChromium,
  LOGGED_IN_READY,
  measureStart,
  PROFILES,
  totalBytes,
  type StartSample,
} from '../bench/measure.ts';

const DIST = resolve('dist');
const LOGIN_READY = 'form input[name="password"]';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}

function readManifest(): Record<string, ManifestChunk> {
  const path = join(DIST, '.vite', 'manifest.json');
  if (!existsSync(path)) throw new Error(`${path} is missing: the build must write its manifest`);
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>;
}

/**
 * Size of a built file compressed here at level 9. It serves the per-chunk listing only; the
 * budget is judged on the bytes measured in the browser.
 */
const gzipBytes = (file: string): number => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;

interface Budgets {
  loginScriptsKB: number;
  loggedInScriptsKB: number;
}

/** Prints what a start fetched; true when it stayed within `budgetKB`. */
function report(what: string, sample: StartSample, budgetKB: number): boolean {
  const total = totalBytes(sample.scripts);
  console.log(`scripts fetched ${what}: ${sample.scripts.length} files`);
  for (const s of [...sample.scripts].sort((a, b) => b.bytes - a.bytes))
    console.log(`  ${kb(s.bytes).padStart(9)}  ${s.file}`);
  console.log(`total ${kb(total)} as transferred; budget ${budgetKB} KB`);
  if (total <= budgetKB * 1000) return true;
  console.error(`over the bundle budget by ${kb(total - budgetKB * 1000)} (scripts/bundle-budget.json)`);
  return false;
}

async function main(): Promise<void> {
  const budgets = JSON.parse(readFileSync(resolve('scripts/bundle-budget.json'), 'utf8')) as Budgets;
  await ensureAppBuild();
  const manifest = Object.entries(readManifest());
  const port = await freePort();
  const server = await startAppServer(port, DIST);
  const browser = await launchChromium();
  let sample;
  let loggedIn;
  try {
    // No throttling: only the requests matter here.
    const profile = { ...PROFILES[1]!, cpuSlowdown: 1 };
    sample = await measureStart(browser, `http://127.0.0.1:${port}/`, LOGIN_READY, profile);
    loggedIn = await measureStart(browser, `http://127.0.0.1:${port}/platform`, LOGGED_IN_READY, profile, {
      loggedIn: true,
    });
  } finally {
    await browser.close();
    await server.stop();
  }
  const fetched = new Map(sample.scripts.map((s) => [s.file.replace(/^\//, ''), s.bytes]));
  console.log('bundle sizes (gzip -9; KB = 1000 bytes)');
  for (const [, chunk] of manifest.filter(([, c]) => c.isEntry))
    console.log(`  entry              ${kb(gzipBytes(chunk.file)).padStart(9)}  ${chunk.file}`);
  for (const [source, chunk] of manifest.filter(([s, c]) => c.isDynamicEntry && s.startsWith('src/screens/'))) {
    const name = source
      .split('/')
      .pop()!
      .replace(/\.tsx?$/, '');
    const atLogin = fetched.has(chunk.file) ? '  (loaded for the login form)' : '';
    console.log(`  ${name.padEnd(18)} ${kb(gzipBytes(chunk.file)).padStart(9)}  ${chunk.file}${atLogin}`);
  }
  const login = report('until the login form is usable', sample, budgets.loginScriptsKB);
  const member = report('on a logged-in start until the tab bar is enabled', loggedIn, budgets.loggedInScriptsKB);
  if (!login || !member) process.exit(1);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
