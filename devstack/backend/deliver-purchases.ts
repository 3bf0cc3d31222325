/**
 * `npm run deliver-purchases [-- --data <dir>]`: delivers every queued VQD
 * purchase of the running devstack from the project account, then prints
 * what became of each.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { URLS } from '../shared/ports.ts';
import { loadSeed } from '../shared/seed.ts';
import { openDatabase } from './database.ts';
import { Deliveries } from './deliveries.ts';
import { rpcDeliveryChain } from './delivery-chain.ts';

/**
 * Paths are resolved from the working directory, so this must be started where public/config.json
 * can be found.
 */
export async function main(argv: string[]): Promise<void> {
  const at = argv.indexOf('--data');
  // With no --data, or with --data as the last word, the folder is "data".
  const dataDir = resolve(at >= 0 ? (argv[at + 1] ?? 'data') : 'data');
  const config = JSON.parse(readFileSync(resolve('public/config.json'), 'utf8')) as {
    accountPubkey: string;
    tokenVqdAddress: string;
  };
  const seed = loadSeed(dataDir, false);
  // `fresh` is false because the backend's existing purchases are the work to do.
  const { db } = openDatabase(join(dataDir, 'backend', 'backend.sqlite'), false);
  try {
    const deliveries = new Deliveries({
      db,
      chain: rpcDeliveryChain(URLS.rpc, seed.treasury, config.accountPubkey, config.tokenVqdAddress),
      now: Date.now,
      sleep: (ms) => new Promise<void>((ok) => setTimeout(ok, ms)),
      pollMs: 400,
      maxWaitMs: 90_000,
    });
    // Earlier attempts are settled first and get no line of their own, so the list can be empty
    // although one was just confirmed.
    const lines = await deliveries.deliverQueued();
    if (lines.length === 0) console.log('No purchase is waiting for delivery.');
    for (const l of lines) console.log(`${l.result}: ${l.vqd} VQD for ${l.signature} (delivery ${l.delivery ?? '-'})`);
  } finally {
    // Also closes the database when delivery throws.
    db.close();
  }
}

// Importing this module, for example to call main, starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    // Setting exitCode lets pending output finish. Only a thrown error sets it; a purchase printed
    // as failed does not.
    process.exitCode = 1;
  });
}
