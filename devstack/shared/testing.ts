import { createServer } from 'node:net';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadSeed } from './seed.ts';
import type { DevstackContext, DevstackPorts } from './types.ts';

/** A free loopback port, for tests that must not collide with a running `npm start`. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => ok(port));
    });
  });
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
