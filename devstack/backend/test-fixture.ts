/** A backend on an in-memory database with a fake clock, for tests that inject requests. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { loadSeed, type DevstackSeed } from '../shared/seed.ts';
import { buildBackend } from './app.ts';
import { openDatabase, seedDatabase, type Db } from './database.ts';
import { seedFeed } from './feed-seed.ts';
import { MarketPurchases, type MarketChain } from './market-purchases.ts';
import { Payouts, type PayoutChain, type PreparedTransfer } from './payouts.ts';
import type { LandedTransaction, PurchaseChain } from './purchases.ts';
import { defaultSwitches, type Switches } from './switches.ts';
import { Deliveries, type DeliveryChain } from './deliveries.ts';
import { Reconciler } from './reconciler.ts';
import { SolPrices } from './sol-prices.ts';
import type { Faults } from '../shared/faults.ts';

/**
 * Passed to defaultSwitches as the minimum and latest version and sent by both login helpers, so a
 * login is not older than the minimum until a test raises minVersion.
 */
export const V = '2.868';
/**
 * The login helpers put these values into a query string unescaped, so they must hold no "&", "#",
 * "%" or "+".
 */
export const TESTER = { email: 'tester@velmora.test', pass: 'Tester2026' };
export const MEMBER = { email: 'member@velmora.test', pass: 'Member2026' };
export const INACTIVE = { email: 'inactive@velmora.test', pass: 'Inactive2026' };
export const PUBLIC_URL = 'http://127.0.0.1:3011';
export const SERVICES_URL = 'http://127.0.0.1:8300';
export const ASSET_BASE_URL = 'http://127.0.0.1:8300/webapp';

/**
 * Months count from zero here, so 2 is March. The seeded rows and each fixture's clock start from
 * this same moment.
 */
const START = Date.UTC(2026, 2, 1, 12);
let sharedSeed: DevstackSeed | null = null;
/**
 * Loaded on first use and then shared by the fixtures of this process, so a test that changes the
 * seed object changes it for later ones too.
 */
function seed(): DevstackSeed {
  return (sharedSeed ??= loadSeed(mkdtempSync(join(tmpdir(), 'velmora-backend-seed-')), true));
}

/** The seeded database, hashed once and copied for every test. */
let seededImage: Buffer | null = null;
async function seededDatabase(): Promise<Db> {
  if (!seededImage) {
    const { db } = openDatabase(':memory:', true);
    await seedDatabase(db, seed(), START);
    seedFeed(db, START);
    // The image has to be taken before close, because an in-memory database vanishes with its
    // connection.
    seededImage = db.serialize();
    db.close();
  }
  const db = new Database(seededImage);
  // SQLite keeps this setting per connection and not in the database image, so each copy has to
  // turn it on again.
  db.pragma('foreign_keys = ON');
  return db;
}

/** Records transfers; each behaviour can be changed by a test. */
export class FakeChain implements PayoutChain, MarketChain, DeliveryChain {
  accounts = new Map<string, string>();
  /**
   * Filled when a transfer is prepared, before it is sent, so a rejected or unsent transfer is
   * listed here as well; `sent` tells which ones arrived.
   */
  transfers: { destination: string; amount: bigint; signature: string }[] = [];
  reachable = true;
  /** Only the status queries fail: the outcome of a sent transfer cannot be learnt. */
  statusDown = false;
  sendResult: 'sent' | 'rejected' | 'unknown' = 'sent';
  /** What `status` answers for a sent transfer. */
  landing: 'confirmed' | 'failed' | 'landed' | 'pending' = 'confirmed';
  height = 100n;
  /**
   * One counter serves the three kinds of transfer, so signatures never repeat within a chain:
   * sig1, then nft2, then vqd3.
   */
  private counter = 0;
  /** Transfers the cluster received. */
  sent = new Set<string>();

  /**
   * Called first in each async method, so an unreachable cluster shows up as a rejected promise,
   * not as a synchronous throw.
   */
  private check(): void {
    if (!this.reachable) throw new Error('connection refused');
  }
  async findVqdAccount(owner: string) {
    this.check();
    return this.accounts.get(owner) ?? null;
  }
  async prepareTransfer(destination: string, amount: bigint): Promise<PreparedTransfer> {
    this.check();
    const signature = `sig${++this.counter}`;
    this.transfers.push({ destination, amount, signature });
    // The signature doubles as the wire transaction, so what `send` stores is what `status` looks
    // up. At height 100 the last valid block height is 250.
    return { signature, wireTransaction: signature, lastValidBlockHeight: this.height + 150n };
  }
  nftTransfers: { mint: string; wallet: string; signature: string }[] = [];
  async prepareNftTransfer(mint: string, wallet: string): Promise<PreparedTransfer> {
    this.check();
    const signature = `nft${++this.counter}`;
    this.nftTransfers.push({ mint, wallet, signature });
    return { signature, wireTransaction: signature, lastValidBlockHeight: this.height + 150n };
  }
  deliveries: { wallet: string; units: bigint; signature: string }[] = [];
  async prepareDelivery(wallet: string, units: bigint): Promise<PreparedTransfer> {
    this.check();
    const signature = `vqd${++this.counter}`;
    this.deliveries.push({ wallet, units, signature });
    return { signature, wireTransaction: signature, lastValidBlockHeight: this.height + 150n };
  }
  async send(wire: string) {
    this.check();
    // An "unknown" answer still counts as received: it plays a send whose reply was lost, and
    // `status` then reports `landing` for it.
    if (this.sendResult !== 'rejected') this.sent.add(wire);
    return this.sendResult;
  }
  async status(signature: string) {
    this.check();
    if (this.statusDown) throw new Error('timed out');
    return this.sent.has(signature) ? this.landing : 'pending';
  }
  async blockHeight() {
    this.check();
    return this.height;
  }
}

/** Landed transactions by signature; a test adds the payments it reports. */
export class FakePurchaseChain implements PurchaseChain {
  landed = new Map<string, LandedTransaction>();
  reachable = true;
  lookups = 0;
  async landedTransaction(signature: string) {
    // Counted before the reachability check, so failed lookups are included.
    this.lookups++;
    if (!this.reachable) throw new Error('connection refused');
    return this.landed.get(signature) ?? null;
  }
}

export const SOL_RECEIVER = '66bBnyLhYXTmrk9u5aA2kfGLcvauqwBkhvms6KMzJ9GA';

export interface Fixture {
  app: FastifyInstance;
  db: Db;
  seed: DevstackSeed;
  clock: { now: number };
  switches: Switches;
  chain: FakeChain;
  payouts: Payouts;
  market: MarketPurchases;
  deliveries: Deliveries;
  reconciler: Reconciler;
  solPrices: SolPrices;
  /** Where the backend writes uploaded pictures. */
  picturesDir: string;
  purchaseChain: FakePurchaseChain;
  /** The SOL price the backend reads; null makes the price service fail. */
  price: { solUsd: number | null };
  /** GET and parse the JSON reply. */
  get(path: string): Promise<unknown>;
  /** Logs in and returns the security code. */
  login(who: { email: string; pass: string }): Promise<string>;
  /** Logs the tester in, gives the wallet a VQD token account and returns the code and the wallet. */
  loginPayee(): Promise<{ security: string; pubkey: string }>;
  close(): Promise<void>;
}

export async function backendFixture(
  options: { quiet?: boolean; feedPageSize?: number; faults?: Faults } = {},
): Promise<Fixture> {
  // An object rather than a plain number, so that a test can move the time by assigning clock.now
  // and `now` reads the new value on its next call.
  const clock = { now: START };
  const now = () => clock.now;
  const db = await seededDatabase();
  const chain = new FakeChain();
  const picturesDir = mkdtempSync(join(tmpdir(), 'velmora-pictures-'));
  const switches = defaultSwitches(V);
  const purchaseChain = new FakePurchaseChain();
  const price: { solUsd: number | null } = { solUsd: 100 };
  const transfers = {
    db,
    chain,
    now,
    // A slot passes while a transfer waits; the mining clock stays where the test put it.
    sleep: async () => {
      // This lets a blockhash expire without real waiting. A transfer prepared at height 100 that
      // stays pending is valid up to 250; after 151 sleeps the height is 251 and checkOnce calls
      // it failed. That is 151 * 400 = 60,400 ms of counted waiting, below maxWaitMs, so expiry is
      // reached before the wait gives up.
      chain.height += 1n;
    },
    pollMs: 400,
    maxWaitMs: 90_000,
  };
  const payouts = new Payouts({ ...transfers, explorerBaseUrl: 'http://127.0.0.1:8300' });
  const market = new MarketPurchases(transfers);
  const deliveries = new Deliveries(transfers);
  const reconciler = new Reconciler([payouts, market, deliveries], { requestLimitMs: 1500 });
  const solPrices = new SolPrices(
    db,
    async () => {
      // SolPrices catches this and records nothing, so priceAt falls back on an earlier sample, or
      // null if there is none. A changed price is read only once the clock is at least 60,000 ms
      // past the newest sample.
      if (price.solUsd === null) throw new Error('price service down');
      return price.solUsd;
    },
    now,
  );
  const app = await buildBackend({
    db,
    now,
    switches,
    payouts,
    market,
    reconciler,
    servicesUrl: SERVICES_URL,
    purchaseChain,
    solPrices,
    solReceiver: SOL_RECEIVER,
    publicUrl: PUBLIC_URL,
    appOrigins: ['http://127.0.0.1:8100'],
    quiet: options.quiet ?? true,
    assetBaseUrl: ASSET_BASE_URL,
    picturesDir,
    feedPageSize: options.feedPageSize,
    faults: options.faults,
  });
  // `inject` runs the request inside the process without opening a port. The status code is not
  // looked at, and a body that is not JSON makes the call reject.
  const get = async (path: string) => JSON.parse((await app.inject({ method: 'GET', url: path })).body) as unknown;
  return {
    app,
    db,
    seed: seed(),
    clock,
    switches,
    chain,
    payouts,
    market,
    deliveries,
    reconciler,
    solPrices,
    picturesDir,
    purchaseChain,
    price,
    get,
    async login(who) {
      // The cast checks nothing: a reply without a security code gives undefined here instead of
      // an error.
      const reply = (await get(`/users?email=${who.email}&pass=${who.pass}&v=${V}`)) as { security: string };
      return reply.security;
    },
    async loginPayee() {
      const login = (await get(`/users?email=${TESTER.email}&pass=${TESTER.pass}&v=${V}`)) as {
        security: string;
        pubkey: string;
      };
      // Done after the login because the wallet address is known only from its reply. Without this
      // entry findVqdAccount answers null for the wallet.
      chain.accounts.set(login.pubkey, 'TesterVqdAccount');
      return login;
    },
    async close() {
      // The app closes before the database, so that its shutdown and any request still running do
      // not meet a closed connection. The pictures directory goes last, when nothing writes to it
      // any more.
      await app.close();
      db.close();
      rmSync(picturesDir, { recursive: true, force: true });
    },
  };
}
