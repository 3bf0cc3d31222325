/**
 * Starts the whole stand-in stack on loopback: the local Solana cluster, the
 * development backend, the outside services and the production build of the
 * app. `--fresh` starts from a new seed; `--data <dir>` keeps state elsewhere
 * (the end-to-end tests use their own folder); `--feed-posts <n>` replaces the
 * members' feed with n seeded posts, `--feed-page-size <n>` sets its page size;
 * `--no-app` leaves the app out (no build, port 8100 free for `npm run dev`).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadSeed } from './shared/seed.ts';
import { PORTS, URLS } from './shared/ports.ts';
import type { DevstackContext, DevstackPorts, RunningService } from './shared/types.ts';
import { startChain } from './chain/index.ts';
import { startBackend } from './backend/index.ts';
import { startServices } from './services/index.ts';
import { ensureAppBuild, startAppServer } from './app-server.ts';
import { Faults } from './shared/faults.ts';

interface StartOptions {
  fresh: boolean;
  dataDir: string;
  quiet: boolean;
  skipBuild: boolean;
  /** Serve the production build on the app port; off, `npm run dev` takes that port. */
  app?: boolean;
  feedPosts?: number;
  feedPageSize?: number;
  /** Where each part listens; the fixed ports unless a test asks for others. */
  ports?: DevstackPorts & { app: number };
}

function count(option: string, value: string | undefined, min: number): number {
  const n = Number(value);
  if (value === undefined || !/^\d+$/.test(value) || n < min || n > 1_000_000) {
    throw new Error(`${option} takes a whole number from ${min} to 1000000`);
  }
  return n;
}

function parseArgs(argv: string[]): StartOptions {
  const opts: StartOptions = { fresh: false, dataDir: resolve('data'), quiet: false, skipBuild: false, app: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--fresh') opts.fresh = true;
    else if (arg === '--quiet') opts.quiet = true;
    else if (arg === '--skip-build') opts.skipBuild = true;
    else if (arg === '--no-app') opts.app = false;
    else if (arg === '--data') opts.dataDir = resolve(argv[++i] ?? 'data');
    else if (arg === '--feed-posts') opts.feedPosts = count(arg, argv[++i], 0);
    else if (arg === '--feed-page-size') opts.feedPageSize = count(arg, argv[++i], 10);
    else {
      throw new Error(
        `Unknown option ${arg}. Options: --fresh, --data <dir>, --quiet, --skip-build, --no-app, --feed-posts <n>, --feed-page-size <n>`,
      );
    }
  }
  return opts;
}

export async function startDevstack(opts: StartOptions): Promise<RunningService[]> {
  const withApp = opts.app !== false;
  if (withApp && !opts.skipBuild) await ensureAppBuild();
  const appConfig = JSON.parse(readFileSync(resolve('public/config.json'), 'utf8')) as Record<string, unknown>;
  const seed = loadSeed(opts.dataDir, opts.fresh);
  const ports = opts.ports ?? { ...PORTS };
  // One fault record for the whole stack, changed at the backend's /dev/faults.
  const faults = new Faults();
  const ctx = (part: string): DevstackContext => ({
    dataDir: resolve(opts.dataDir, part),
    picturesDir: resolve(opts.dataDir, 'pictures'),
    fresh: opts.fresh,
    seed,
    appConfig,
    ports: { backend: ports.backend, rpc: ports.rpc, rpcWebsocket: ports.rpcWebsocket, services: ports.services },
    quiet: opts.quiet,
    faults,
  });
  const running: RunningService[] = [];
  try {
    // The chain first: the backend seeds wallets and pays collects through it.
    running.push(await startChain(ctx('chain')));
    running.push(await startServices(ctx('services')));
    running.push(await startBackend(ctx('backend'), { feedPosts: opts.feedPosts, feedPageSize: opts.feedPageSize }));
    if (withApp) running.push(await startAppServer(ports.app));
  } catch (err) {
    await stopAll(running);
    throw err;
  }
  return running;
}

async function stopAll(running: RunningService[]): Promise<void> {
  for (const service of [...running].reverse()) {
    try {
      await service.stop();
    } catch (err) {
      console.error(`stopping ${service.name}:`, (err as Error).message);
    }
  }
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const running = await startDevstack(opts);
  console.log(`\nVelmora devstack running (data in ${opts.dataDir}${opts.fresh ? ', fresh seed' : ''}):`);
  for (const service of running) for (const line of service.describe) console.log(`  ${line}`);
  console.log(
    opts.app !== false
      ? `\nOpen the app at ${URLS.app}  (Ctrl-C stops everything)\n`
      : `\nNo app server: run \`npm run dev\` for the app at ${URLS.app}  (Ctrl-C stops the stack)\n`,
  );
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping...');
    await stopAll(running);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Printed last: the end-to-end harness waits for this line.
  console.log('DEVSTACK READY');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error('devstack failed to start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
