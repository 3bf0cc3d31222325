/**
 * Start-up benchmark: builds this app and the blank tabs app in bench/blank-tabs
 * with the same Vite configuration, serves both with the app's gzip static server
 * on free ports, and times the navigation to the first usable screen in fresh
 * contexts, runs of the three interleaved: the blank app's first tab; our login
 * form's password field (logged out); and, for a member who logged in before
 * (a stored security code, the HTTP cache emptied), the platform screen's frame
 * (its header) with the tab bar enabled. Prints medians and ratios; it asserts nothing. It needs no
 * running stack and binds none of the stack's fixed ports; progress lines go to
 * standard error while it runs.
 *
 *   npm run bench            (BENCH_RUNS=n for more runs; at least 7)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startAppServer } from '../devstack/app-server.ts';
import { freePort } from '../devstack/shared/testing.ts';
import {
  kb,
  launchChromium,
  LOGGED_IN_READY,
  measureStart,
  median,
  PROFILES,
  totalBytes,
  type StartSample,
} from './measure.ts';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const LOGIN_READY = 'form input[name="password"]';
const BLANK_READY = 'ion-content.hydrated .blank-tab-content';

interface Subject {
  name: string;
  url: string;
  ready: string | readonly string[];
  loggedIn?: boolean;
}

async function buildInto(root: string, outDir: string): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** A progress line on standard error, so the figures on standard output stay clean. */
function progress(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

function describeScripts(sample: StartSample): string {
  const files = [...sample.scripts].sort((a, b) => b.bytes - a.bytes);
  return files.map((s) => `      ${kb(s.bytes).padStart(9)}  ${s.file}`).join('\n');
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const servers: { stop(): Promise<void> }[] = [];
  try {
    progress('building this app and the blank tabs app');
    await buildInto(resolve('.'), join(out, 'app'));
    await buildInto(resolve('bench/blank-tabs'), join(out, 'blank'));
    const ports = [await freePort(), await freePort()] as const;
    servers.push(await startAppServer(ports[0], join(out, 'blank')));
    servers.push(await startAppServer(ports[1], join(out, 'app')));
    const subjects: Subject[] = [
      { name: 'blank tabs app', url: `http://127.0.0.1:${ports[0]}/`, ready: BLANK_READY },
      { name: 'this app', url: `http://127.0.0.1:${ports[1]}/`, ready: LOGIN_READY },
      {
        name: 'logged in',
        url: `http://127.0.0.1:${ports[1]}/platform`,
        ready: LOGGED_IN_READY,
        loggedIn: true,
      },
    ];
    const start = (subject: Subject, profile: (typeof PROFILES)[number]) =>
      measureStart(browser, subject.url, subject.ready, profile, { loggedIn: subject.loggedIn });
    const browser = await launchChromium();
    try {
      for (const profile of PROFILES) {
        const samples: StartSample[][] = subjects.map(() => []);
        // One warm-up start each, not counted, then the runs interleaved.
        progress(`${profile.name}: warm-up starts`);
        for (const subject of subjects) await start(subject, profile);
        for (let run = 0; run < RUNS; run++) {
          progress(`${profile.name}: run ${run + 1} of ${RUNS}`);
          for (const [i, subject] of subjects.entries()) samples[i]!.push(await start(subject, profile));
        }
        const medians = samples.map((s) => median(s.map((x) => x.ms)));
        const bytes = samples.map((s) => median(s.map((x) => totalBytes(x.scripts))));
        console.log(`\n${profile.name}, median of ${RUNS} cold starts each`);
        for (const [i, subject] of subjects.entries()) {
          const runs = samples[i]!.map((x) => Math.round(x.ms)).join(' ');
          console.log(`  ${subject.name.padEnd(15)} ${(medians[i]! / 1000).toFixed(2)} s   (runs: ${runs} ms)`);
        }
        for (const [i, subject] of subjects.entries())
          if (i > 0) console.log(`  ratio, ${subject.name.padEnd(9)} ${(medians[i]! / medians[0]!).toFixed(2)}x`);
        // The same starts timed by the page itself, without this side's polling.
        const inPage = samples.map((s) => median(s.map((x) => x.pageMs ?? x.ms)));
        console.log(`  in page: ${subjects.map((s, i) => `${s.name} ${(inPage[i]! / 1000).toFixed(2)} s`).join(', ')}`);
        for (const [i, subject] of subjects.entries())
          if (i > 0) console.log(`  in-page ratio, ${subject.name.padEnd(9)} ${(inPage[i]! / inPage[0]!).toFixed(2)}x`);
        for (const [i, subject] of subjects.entries()) {
          const last = samples[i]!.at(-1)!;
          console.log(
            `  JS before the first screen, ${subject.name}: ${kb(bytes[i]!)} in ${last.scripts.length} files (as transferred)`,
          );
          console.log(describeScripts(last));
        }
        for (const [i, subject] of subjects.entries())
          if (i > 0) console.log(`  JS ratio, ${subject.name.padEnd(9)} ${(bytes[i]! / bytes[0]!).toFixed(2)}x`);
      }
    } finally {
      await browser.close();
    }
  } finally {
    for (const server of servers) await server.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
