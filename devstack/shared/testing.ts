import { createServer } from 'node:net';
import { mkdtempSync, readFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadSeed } from './seed.ts';
import type { DevstackContext, DevstackPorts } from './types.ts';

// Test ports come from below the kernel's ephemeral range (32768 and up), so an outgoing connection
// of a test running alongside can never take a port between the probe and the listen. The fixed
// ports of the stand-in stack are all outside this range.
const TEST_PORT_LOW = 20000;
const TEST_PORT_HIGH = 32000;
const handedOut = new Set<number>();

/**
 * The part of the range this process picks from. Vitest runs test files in several worker
 * processes at once, each numbered by VITEST_POOL_ID (1 and up; none outside Vitest): each gets
 * its own slice, so two workers never pick the same port, nor take one that another's test has
 * let go to listen on it again (a restart on the same ports).
 */
export function portSlice(poolId: string | undefined, workers: number): { low: number; high: number } {
  const slices = workers + 1;
  const size = Math.floor((TEST_PORT_HIGH - TEST_PORT_LOW) / slices);
  const id = Number(poolId);
  const index = Number.isInteger(id) && id > 0 ? id % slices : 0;
  const low = TEST_PORT_LOW + index * size;
  return { low, high: low + size };
}

const slice = portSlice(process.env.VITEST_POOL_ID, availableParallelism());

function probe(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const srv = createServer();
    srv.once('error', () => ok(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => ok(true)));
  });
}

/** A free loopback port, for tests that must not collide with a running `npm start`; never the same twice in a test file, and never one another worker may pick. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = slice.low + Math.floor(Math.random() * (slice.high - slice.low));
    if (handedOut.has(port)) continue;
    handedOut.add(port);
    if (await probe(port)) return port;
  }
}

/** A fresh context in a temporary data folder, on free ports. */
export async function testContext(part: string, ports?: Partial<DevstackPorts>): Promise<DevstackContext> {
  const dataDir = mkdtempSync(join(tmpdir(), `velmora-${part}-`));
  const appConfig = JSON.parse(readFileSync(resolve('public/config.json'), 'utf8')) as Record<string, unknown>;
  const rpc = ports?.rpc ?? (await freePort());
  return {
    dataDir: join(dataDir, part),
    picturesDir: join(dataDir, 'pictures'),
    fresh: true,
    seed: loadSeed(dataDir, true),
    appConfig,
    ports: {
      backend: ports?.backend ?? (await freePort()),
      rpc,
      rpcWebsocket: ports?.rpcWebsocket ?? (await freePort()),
      services: ports?.services ?? (await freePort()),
    },
    quiet: true,
  };
}
