/**
 * The development backend: the project's HTTP server as the app sees it, on
 * loopback, with its SQLite database in the data folder.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { DevstackContext, RunningService } from '../shared/types.ts';
import { buildBackend } from './app.ts';
import { rpcPayoutChain } from './chain-client.ts';
import { openDatabase, seedDatabase } from './database.ts';
import { clearFeed, feedIsEmpty } from './feed.ts';
import { seedFeed } from './feed-seed.ts';
import { Payouts, type PayoutChain } from './payouts.ts';
import { marketKeypair } from '../shared/market.ts';
import { rpcMarketChain } from './market-chain.ts';
import { MarketPurchases, type MarketChain } from './market-purchases.ts';
import { priceServiceSolUsd, rpcPurchaseChain } from './purchase-chain.ts';
import type { PurchaseChain } from './purchases.ts';
import { defaultSwitches, type Switches } from './switches.ts';
import { Deliveries, type DeliveryChain } from './deliveries.ts';
import { rpcDeliveryChain } from './delivery-chain.ts';
import { Reconciler } from './reconciler.ts';
import { PRICE_SAMPLE_MS, SolPrices } from './sol-prices.ts';

export interface BackendOptions {
  /** Milliseconds since the epoch; tests pass a fake clock. */
  now?: () => number;
  switches?: Partial<Switches>;
  /** Stands in for the local cluster. */
  chain?: PayoutChain;
  /** Stands in for the cluster where purchase payments are read. */
  purchaseChain?: PurchaseChain;
  /** Stands in for the price service. */
  solUsdPrice?: () => Promise<number>;
  /** Replaces the feed with this many seeded posts at start (e.g. 10 000 for a long scroll). */
  feedPosts?: number;
  /** Posts in one page of the feed (20 when not given). */
  feedPageSize?: number;
  /** Stands in for the local cluster in market purchases. */
  marketChain?: MarketChain;
  /** Stands in for the local cluster in purchase deliveries. */
  deliveryChain?: DeliveryChain;
  /** How long a request waits for its transfer's outcome (90 s between polls of 400 ms when not given). */
  transferWait?: { pollMs: number; maxWaitMs: number };
}

export const APP_ORIGIN = 'http://127.0.0.1:8100';

export async function startBackend(ctx: DevstackContext, options: BackendOptions = {}): Promise<RunningService> {
  const now = options.now ?? Date.now;
  const appConfig = ctx.appConfig as {
    version?: string;
    tokenVqdAddress?: string;
    accountPubkey?: string;
    settings?: { explorerBaseUrl?: string; assetBaseUrl?: string; donationAddresses?: { sol?: string } };
  };
  const appVersion = appConfig.version ?? '2.868';
  const publicUrl = `http://127.0.0.1:${ctx.ports.backend}`;

  const { db, created } = openDatabase(join(ctx.dataDir, 'backend.sqlite'), ctx.fresh);
  // Uploaded pictures belong to the posts of this database.
  if (ctx.fresh) rmSync(ctx.picturesDir, { recursive: true, force: true });
  if (created) await seedDatabase(db, ctx.seed, now());
  if (options.feedPosts !== undefined) clearFeed(db);
  // Also a database made before the feed existed gets one.
  if (feedIsEmpty(db)) seedFeed(db, now(), options.feedPosts);

  const chain =
    options.chain ??
    rpcPayoutChain(`http://127.0.0.1:${ctx.ports.rpc}`, ctx.seed.treasury, appConfig.tokenVqdAddress ?? '');
  const transfers = {
    db,
    now,
    sleep: (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms)),
    pollMs: 400,
    maxWaitMs: 90_000,
    ...options.transferWait,
  };
  const payouts = new Payouts({
    ...transfers,
    chain,
    explorerBaseUrl: appConfig.settings?.explorerBaseUrl ?? 'http://127.0.0.1:8300',
  });
  const market = new MarketPurchases({
    ...transfers,
    chain: options.marketChain ?? rpcMarketChain(`http://127.0.0.1:${ctx.ports.rpc}`, marketKeypair(ctx.seed)),
  });
  // The backend only settles deliveries; `npm run deliver-purchases` sends them.
  const deliveries = new Deliveries({
    ...transfers,
    chain:
      options.deliveryChain ??
      rpcDeliveryChain(
        `http://127.0.0.1:${ctx.ports.rpc}`,
        ctx.seed.treasury,
        appConfig.accountPubkey ?? '',
        appConfig.tokenVqdAddress ?? '',
      ),
  });
  const reconciler = new Reconciler([payouts, market, deliveries], { requestLimitMs: 1500 });
  const solPrices = new SolPrices(
    db,
    options.solUsdPrice ??
      // The devstack's own price service stands in for CoinGecko.
      priceServiceSolUsd(`http://127.0.0.1:${ctx.ports.services}`),
    now,
  );
  const switches = { ...defaultSwitches(appVersion), ...options.switches };
  const app = await buildBackend({
    db,
    now,
    switches,
    payouts,
    market,
    reconciler,
    servicesUrl: `http://127.0.0.1:${ctx.ports.services}`,
    purchaseChain: options.purchaseChain ?? rpcPurchaseChain(`http://127.0.0.1:${ctx.ports.rpc}`),
    solPrices,
    solReceiver: appConfig.settings?.donationAddresses?.sol ?? '',
    publicUrl,
    appOrigins: [APP_ORIGIN],
    quiet: ctx.quiet ?? false,
    assetBaseUrl: appConfig.settings?.assetBaseUrl ?? `http://127.0.0.1:${ctx.ports.services}/webapp`,
    picturesDir: ctx.picturesDir,
    feedPageSize: options.feedPageSize,
    faults: ctx.faults,
  });
  await app.listen({ host: '127.0.0.1', port: ctx.ports.backend });
  // Transfers an earlier run left unconfirmed at once, then every few seconds; the price once a minute.
  void reconciler.tick();
  const stopReconciler = reconciler.start();
  void solPrices.sample();
  const sampler = setInterval(() => void solPrices.sample(), PRICE_SAMPLE_MS);
  sampler.unref();

  return {
    name: 'backend',
    describe: [
      `backend: ${publicUrl}/ (SQLite in ${ctx.dataDir})`,
      `mail outbox: ${publicUrl}/dev/mail`,
      `backend switches: ${publicUrl}/dev/switch (POST ?maintenance=1, see devstack/backend/README.md)`,
      `fault injection: ${publicUrl}/dev/faults (POST ?backend=select:hang, ?clear=1, see devstack/backend/README.md)`,
    ],
    async stop() {
      stopReconciler();
      clearInterval(sampler);
      await app.close();
      db.close();
    },
  };
}
