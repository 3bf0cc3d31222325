/** What the backend's routes are built with; `buildBackend` hands the same record to each of them. */
import type { Db } from './database.ts';
import type { MarketPurchases } from './market-purchases.ts';
import type { Payouts } from './payouts.ts';
import type { PurchaseChain } from './purchases.ts';
import type { Reconciler } from './reconciler.ts';
import type { SolPrices } from './sol-prices.ts';
import type { Switches } from './switches.ts';
import type { Faults } from '../shared/faults.ts';

export interface BackendDeps {
  db: Db;
  now: () => number;
  switches: Switches;
  payouts: Payouts;
  market: MarketPurchases;
  /** Base of the services host that serves the NFT metadata, e.g. http://127.0.0.1:8300 */
  servicesUrl: string;
  /** Settles pending transfers, also before a request of the member concerned is answered. */
  reconciler: Reconciler;
  /** Reads purchase payments on the cluster. */
  purchaseChain: PurchaseChain;
  /** The SOL price over time, in US dollars. */
  solPrices: SolPrices;
  /** The project's SOL receiving address. */
  solReceiver: string;
  /** Base of the addresses put in mails, e.g. http://127.0.0.1:3011 */
  publicUrl: string;
  /** Origins of the app allowed to call from a browser. */
  appOrigins: string[];
  quiet: boolean;
  /** The asset host's base address (the app's `assetBaseUrl`), e.g. http://127.0.0.1:8300/webapp */
  assetBaseUrl: string;
  /** Where members' uploaded pictures are written; the asset host serves them from there. */
  picturesDir: string;
  /** Posts in one page of the feed; 20 when not given. */
  feedPageSize?: number;
  /** Faults injected on request (/dev/faults); none when not given. */
  faults?: Faults;
}
