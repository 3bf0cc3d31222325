/**
 * Crash cells of the flows the backend pays: the mining collect and the NFT
 * purchase. Each cell holds its flow at a step (the backend's transfer sent
 * and landed, not confirmed yet; sent and never landed, then expired; the
 * backend done and its reply lost), restarts the app (the page reloaded, or
 * the app killed: its context closed and opened again on the same storage,
 * the member logged in again), lets the step go on, and checks the end on
 * the chain and in the backend: each intent landed at
 * most once, every market debit ends as the NFT in the buyer's wallet and
 * under "My NFT " or as a refund, and the item is not locked for others;
 * and in the app: the member is told the end exactly once after the restart.
 *
 * Every cell has a member of its own, funded through the devstack's controls,
 * and buys a Class 3 item that no other browser test buys. What each cell
 * measured is kept in its annotations ("end", "after last valid height").
 */
import { readFileSync } from 'node:fs';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { address, type Blockhash } from '@solana/kit';
import { findAssociatedTokenPda, getCreateAssociatedTokenIdempotentInstruction } from '@solana-program/token';
import { walletFromMnemonic, type DevKeypair } from '../../devstack/shared/keys.ts';
import { TOKEN_PROGRAM } from '../../devstack/shared/programs.ts';
import { keypairSigner, signInstructions } from '../../devstack/shared/transactions.ts';
import {
  advanceSlots,
  balance,
  chainSignatures,
  nextTransactions,
  rpc,
  setClock,
  setCommitment,
} from './chainControls';
import { clearFaults, setFaults } from './faults';
import { BACKEND, TESTER, dismissAlert, loginAs, test, topAlert } from './support';

const V = '2.868';
const VQD_MINT = (JSON.parse(readFileSync('public/config.json', 'utf8')) as { tokenVqdAddress: string })
  .tokenVqdAddress;
/** Slots from landing to "confirmed": nothing the backend sends is confirmed until a test moves the clock on. */
const LAG = 2000;
/** A blockhash is valid for this many slots. */
const BLOCKHASH_SLOTS = 150;
/** How long the backend waits for its transfer's outcome before answering (its 225 polls of 400 ms, and their reads). */
const BACKEND_WAIT_MS = 90_000;
const PAST_THE_WAIT_MS = BACKEND_WAIT_MS + 8_000;
/** A refund or a completion is due this long after its last valid block height at the latest. */
const SETTLE_LIMIT_MS = 30_000;

interface Member {
  email: string;
  password: string;
  /** The query of a request made as the member: e-mail, security code and version. */
  q: string;
  wallet: string;
}

interface TransferRow {
  kind: 'payout' | 'market purchase' | 'delivery';
  email: string;
  amount: string;
  status: 'pending' | 'sent' | 'failed';
  signature: string | null;
  lastValidBlockHeight: string | null;
  mint: string | null;
  createdAt: number;
  settledAt: number | null;
}

async function backend<T>(path: string): Promise<T> {
  return (await (await fetch(`${BACKEND}${path}`)).json()) as T;
}

async function control(path: string): Promise<void> {
  const res = await fetch(`${BACKEND}dev/${path}`, { method: 'POST' });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

const transfersOf = async (who: Member) =>
  (await backend<TransferRow[]>('dev/transfers.json')).filter((t) => t.email === who.email);

const inAppVqd = async (who: Member) => (await backend<{ msg: { vqd: number } }>(`get-inapp-wallet?${who.q}`)).msg.vqd;
const minedBalance = async (who: Member) => (await backend<{ balance: number }>(`select?${who.q}`)).balance;
const ownedMints = async (who: Member) =>
  (await backend<{ contract: string }[]>(`market_items?${who.q}`)).map((e) => e.contract);
const blockHeight = async () => BigInt(await rpc<number>('getBlockHeight', [{ commitment: 'confirmed' }]));

/** A decimal VQD text in base units (10^-9), without floating point. */
function baseUnits(text: string): bigint {
  const [whole = '0', fraction = ''] = text.split('.');
  return BigInt(whole) * 10n ** 9n + BigInt(fraction.padEnd(9, '0'));
}

/** What `owner`'s accounts of `mint` hold on the cluster, in base units; null without an account. */
async function heldOnChain(owner: string, mint: string): Promise<bigint | null> {
  const { value } = await rpc<{
    value: { account: { data: { parsed: { info: { tokenAmount: { amount: string } } } } } }[];
  }>('getTokenAccountsByOwner', [owner, { mint }, { encoding: 'jsonParsed', commitment: 'confirmed' }]);
  if (value.length === 0) return null;
  return value.reduce((sum, a) => sum + BigInt(a.account.data.parsed.info.tokenAmount.amount), 0n);
}

/** The member's VQD token account, made by the member's wallet as the app's "Create VQD asset" does. */
async function createVqdAccount(owner: DevKeypair): Promise<void> {
  const signer = keypairSigner(owner);
  const mint = address(VQD_MINT);
  const [ata] = await findAssociatedTokenPda({ owner: signer.address, mint, tokenProgram: TOKEN_PROGRAM });
  const { value } = await rpc<{ value: { blockhash: string; lastValidBlockHeight: number } }>('getLatestBlockhash');
  const lifetime = {
    blockhash: value.blockhash as Blockhash,
    lastValidBlockHeight: BigInt(value.lastValidBlockHeight),
  };
  const tx = await signInstructions(signer, lifetime, [
    getCreateAssociatedTokenIdempotentInstruction({ payer: signer, ata, owner: signer.address, mint }),
  ]);
  await rpc('sendTransaction', [tx.wireTransaction, { encoding: 'base64' }]);
  await expect.poll(() => heldOnChain(owner.address, VQD_MINT)).toBe(0n);
}

let members = 0;

/** A member of the cell's own: confirmed e-mail, a wallet with SOL and a VQD account, an in-app wallet. */
async function newMember(): Promise<Member> {
  const email = `crash-${++members}-${Date.now()}@velmora.test`;
  const password = 'Crash2026';
  const registered = await backend<{ msg: string }>(`register?email=${email}&phone=1&pass=${password}&v=${V}`);
  expect(registered.msg).toBe('Registered with success');
  const { security } = await backend<{ security: string }>(`users?email=${email}&pass=${password}&v=${V}`);
  const q = `email=${email}&security=${security}&v=${V}`;
  await backend(`confirmemail?${q}`);
  const [mail] = await backend<{ links: string[] }[]>(`dev/mail.json?to=${email}`);
  const link = mail!.links.find((l) => l.includes('/confirmemail/confirm?token='))!;
  expect((await fetch(link)).ok).toBe(true);
  const { pubkey, seedkey } = await backend<{ pubkey: string; seedkey: string }>(`create-wallet?${q}`);
  await backend(`create-inapp-wallet?${q}`);
  await rpc('requestAirdrop', [pubkey, 1_000_000_000]);
  await expect.poll(() => balance(pubkey)).toBe(1_000_000_000n);
  await createVqdAccount(walletFromMnemonic(seedkey));
  return { email, password, q, wallet: pubkey };
}

/** The running app of a cell: a kill replaces both. */
interface App {
  context: BrowserContext;
  page: Page;
  /** Backend requests of this app that ended without a reply. */
  failed: string[];
}

function watch(context: BrowserContext, page: Page): App {
  const app: App = { context, page, failed: [] };
  page.on('requestfailed', (r) => {
    if (r.url().startsWith(BACKEND)) app.failed.push(new URL(r.url()).pathname.slice(1));
  });
  return app;
}

async function newApp(browser: Browser, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) {
  const { baseURL, viewport, isMobile, hasTouch } = test.info().project.use;
  const context = await browser.newContext({ storageState, baseURL, viewport, isMobile, hasTouch });
  return watch(context, await context.newPage());
}

type Restart = 'reload' | 'kill';

/** The app restarted, on the same storage; after a kill the member logs in again (the protected store is gone). */
async function restart(app: App, how: Restart, who: Member, browser: Browser): Promise<App> {
  if (how === 'reload') {
    await app.page.reload();
    await expect(app.page.locator('#tab-button-market')).not.toHaveClass(/tab-disabled/);
    return app;
  }
  const storage = await app.context.storageState();
  await app.context.close();
  const again = await newApp(browser, storage);
  await loginAs(again.page, who);
  return again;
}

// ---- the two flows ----

interface Flow {
  endpoint: 'collect' | 'market_buy_item';
  kind: TransferRow['kind'];
  /** Gives the member what the flow spends. */
  fund(who: Member): Promise<void>;
  /** Taps through the flow until its paying request is on its way; answers the amount the member confirmed. */
  start(page: Page, item: Item): Promise<string>;
  /** What the member holds, read before the flow and after its end. */
  holdings(who: Member, item: Item): Promise<Holdings>;
  /** Where the member sees the end after the restart: exactly once. */
  expectShown(page: Page, end: End, item: Item, asked: string): Promise<void>;
}

interface Holdings {
  /** VQD units (collect) or NFTs (market) in the member's wallet on the cluster. */
  onChain: bigint;
  /** The mined balance (collect) or the in-app VQD (market), as the backend answers it. */
  backend: number;
}

interface Item {
  title: string;
  /** Price + 2 %, in whole VQD. */
  cost: number;
  /** The NFT's mint; the payout's VQD mint for a collect. */
  mint: string;
}

/** A Class 3 item on sale, as the market lists it to the member. */
async function itemOnSale(who: Member, title: string, cost: number): Promise<Item> {
  const listed = await backend<{ title: string; contract: string }[]>(`market?${who.q}&page=0&collection=3`);
  const entry = listed.find((e) => e.title === title);
  if (!entry) throw new Error(`${title} is not on sale`);
  return { title, cost, mint: entry.contract };
}

type End = 'landed' | 'refunded';

const earned = (page: Page) => page.getByTestId('earned-value');
const marketCards = (page: Page) => page.getByTestId('market-card');
const marketCard = (page: Page, title: string) => marketCards(page).filter({ hasText: `#${title}` });
const buyDialog = (page: Page) => page.locator('ion-modal[data-dialog="Buy NFT"]');

/** Enters the Mining tab, from another one when it is shown already, and waits for its balance. */
async function openMining(page: Page): Promise<void> {
  if (page.url().endsWith('/mining')) await page.locator('#tab-button-news').click();
  const status = page.waitForResponse((r) => r.url().startsWith(`${BACKEND}select`));
  await page.locator('#tab-button-mining').click();
  await status;
  await expect(earned(page)).not.toBeEmpty();
}

async function openClass3(page: Page): Promise<void> {
  await page.locator('#tab-button-market').click();
  await expect(marketCards(page).first()).toBeVisible();
  await page.locator('ion-button[aria-label="Filter"]').click();
  const filter = page.locator('ion-modal[data-dialog="Filter specific class"]');
  await filter.getByText('Class 3', { exact: true }).click();
  await expect(filter).toBeHidden();
  await expect(marketCards(page).first()).toContainText('FEATHER PENCIL');
}

const BOUGHT_TEXT = 'This item is now yours and available in "MY NFT"';
const arrivedText = (amount: string) => `Your collect of ${amount} VQD has arrived in your wallet.`;
const givenBackText = (amount: string) =>
  `Your collect of ${amount} VQD did not go through: the VQD are back in your mining balance.`;
const refundedText = (title: string) =>
  `Your purchase of "${title}" did not go through: the item is on sale again and your in-app VQD are as before it.`;

/** Closes the alerts on top, one after the other, by their one button; answers their messages. */
async function closeAlerts(page: Page): Promise<string[]> {
  const texts: string[] = [];
  while ((await topAlert(page).count()) > 0 && (await topAlert(page).isVisible())) {
    const alert = page.locator(`#${await topAlert(page).getAttribute('id')}`);
    texts.push((await alert.locator('.alert-message').innerText()).trim());
    await alert.locator('button').first().click();
    await expect(alert).toBeHidden();
  }
  return texts;
}

/** Enters a tab from the News tab. */
const enterFromNews = (tab: 'market' | 'mining' | 'wallet') => async (page: Page) => {
  await page.locator('#tab-button-news').click();
  await page.locator(`#tab-button-${tab}`).click();
};
const enterMarket = enterFromNews('market');

/**
 * An end learnt after the restart: told at the entry after the restart (or
 * at the one the restart made, or after the start), once; later entries
 * (`enter`, then each of `again`) tell nothing more.
 */
async function expectToldOnce(
  page: Page,
  text: string,
  enter: (page: Page) => Promise<void>,
  again: ((page: Page) => Promise<void>)[] = [enter],
): Promise<void> {
  const told = await closeAlerts(page);
  if (told.length === 0) {
    await enter(page);
    await expect.poll(async () => (told.push(...(await closeAlerts(page))), told.length)).toBeGreaterThan(0);
  }
  for (const entry of again) {
    await entry(page);
    // The follow-up of the entry reads the backend and the chain or nothing: give it the time of a few requests.
    await new Promise((pass) => setTimeout(pass, 1_500));
    told.push(...(await closeAlerts(page)));
  }
  expect(told).toEqual([text]);
}

const FLOWS: Record<'collect' | 'market', Flow> = {
  collect: {
    endpoint: 'collect',
    kind: 'payout',
    fund: (who) => control(`credit?email=${who.email}&balance=1000`),
    async start(page) {
      await openMining(page);
      await page.getByRole('button', { name: 'Collect' }).click();
      const confirmation = await dismissAlert(page, 'OK');
      expect(confirmation).toMatch(/^You want to collect 10\d\d(\.\d+)? VQD to your wallet/);
      return /^You want to collect (\S+) VQD/.exec(confirmation)![1]!;
    },
    async holdings(who) {
      return { onChain: (await heldOnChain(who.wallet, VQD_MINT)) ?? 0n, backend: await minedBalance(who) };
    },
    async expectShown(page, end, _item, asked) {
      // Told at the start or at a Mining entry, and not again at the next Mining or Wallet entry.
      const mining = enterFromNews('mining');
      await expectToldOnce(page, end === 'landed' ? arrivedText(asked) : givenBackText(asked), mining, [
        mining,
        enterFromNews('wallet'),
      ]);
      // The mining screen shows the emptied balance, or the balance back.
      await openMining(page);
      const shown = Number(await earned(page).innerText());
      if (end === 'landed') expect(shown).toBeLessThan(1);
      else expect(shown).toBeGreaterThanOrEqual(1000);
    },
  },
  market: {
    endpoint: 'market_buy_item',
    kind: 'market purchase',
    fund: (who) => control(`credit?email=${who.email}&inapp=4000`),
    async start(page, item) {
      await openClass3(page);
      await marketCard(page, item.title).locator('ion-button', { hasText: 'Buy' }).click();
      await expect(buyDialog(page)).toContainText(`#${item.title}`);
      await expect(buyDialog(page).getByTestId('token-address')).toHaveText(item.mint);
      await buyDialog(page).locator('ion-button', { hasText: 'Buy' }).click();
      return String(item.cost);
    },
    async holdings(who, item) {
      return { onChain: (await heldOnChain(who.wallet, item.mint)) ?? 0n, backend: await inAppVqd(who) };
    },
    async expectShown(page, end, item) {
      await expectToldOnce(page, end === 'landed' ? BOUGHT_TEXT : refundedText(item.title), enterMarket);
      if (end === 'landed') {
        await page.locator('#tab-button-market').click();
        await page.getByText('My NFT', { exact: true }).click();
        await expect(marketCard(page, item.title)).toHaveCount(1);
      } else {
        // On sale again, for the member as for everyone.
        await openClass3(page);
        await expect(marketCard(page, item.title)).toHaveCount(1);
      }
    },
  },
};

/** The end of the member's one transfer of the flow, checked on the cluster and in the backend. */
async function expectEnd(flow: Flow, who: Member, item: Item, before: Holdings, end: End): Promise<TransferRow> {
  const rows = (await transfersOf(who)).filter((t) => t.kind === flow.kind);
  expect(rows, 'one transfer for the intent').toHaveLength(1);
  const row = rows[0]!;
  expect(row.status).toBe(end === 'landed' ? 'sent' : 'failed');
  expect((await chainSignatures()).filter((s) => s === row.signature)).toHaveLength(1);
  const after = await flow.holdings(who, item);
  if (flow.kind === 'payout') {
    // Paid once, to the unit, and not given back as well; or not paid, and the whole balance back.
    expect(after.onChain - before.onChain).toBe(end === 'landed' ? baseUnits(row.amount) : 0n);
    expect(after.backend).toBeGreaterThanOrEqual(end === 'landed' ? 0 : before.backend);
    expect(after.backend).toBeLessThan(end === 'landed' ? 1 : before.backend + 1);
  } else {
    expect(after.onChain).toBe(end === 'landed' ? 1n : 0n);
    expect(before.backend - after.backend).toBe(end === 'landed' ? item.cost : 0);
    expect((await ownedMints(who)).filter((m) => m === item.mint)).toHaveLength(end === 'landed' ? 1 : 0);
    // Not locked for anyone else: sold, or free again.
    const other = await backend<{ security: string }>(`users?email=${TESTER.email}&pass=${TESTER.password}&v=${V}`);
    const check = await backend<{ msg: unknown }>(
      `market_check_item?email=${TESTER.email}&security=${other.security}&contract=${item.mint}&v=${V}`,
    );
    expect(check.msg).toEqual(end === 'landed' ? { selling: false } : { locked: false, selling: true });
  }
  return row;
}

async function settled(who: Member, flow: Flow): Promise<TransferRow> {
  let row: TransferRow | undefined;
  await expect
    .poll(
      async () => {
        row = (await transfersOf(who)).find((t) => t.kind === flow.kind);
        return row?.status;
      },
      { timeout: SETTLE_LIMIT_MS + 5_000 },
    )
    .not.toBe('pending');
  return row!;
}

/** Resolves once the member's transfer of the flow has a signature the cluster has received. */
async function sentToCluster(who: Member, flow: Flow): Promise<TransferRow> {
  let row: TransferRow | undefined;
  await expect
    .poll(async () => {
      row = (await transfersOf(who)).find((t) => t.kind === flow.kind && t.signature !== null);
      return !!row && (await chainSignatures()).includes(row.signature!);
    })
    .toBe(true);
  return row!;
}

// ---- the steps ----

interface Step {
  /** How the intent ends once the step goes on. */
  end: End;
  hold(flow: Flow): Promise<void>;
  /** Resolves once the flow stands at the step. */
  reached(app: App, who: Member, flow: Flow): Promise<TransferRow>;
  /** Lets the flow go on; answers when its last valid block height was passed, if it was. */
  release(): Promise<number | null>;
}

const STEPS: Record<'transfer held' | 'transfer dropped' | 'reply lost', Step> = {
  // Sent and landed, not confirmed: the backend is still waiting for it when the app restarts.
  'transfer held': {
    end: 'landed',
    hold: () => setCommitment(LAG, LAG).then(() => undefined),
    reached: (_app, who, flow) => sentToCluster(who, flow),
    async release() {
      await advanceSlots(LAG + 1);
      const passed = Date.now();
      await setCommitment(0, 0);
      return passed;
    },
  },
  // Sent and never landed, its blockhash still valid (the clock stands): then it expires.
  'transfer dropped': {
    end: 'refunded',
    async hold() {
      await setClock(false);
      await nextTransactions('drop', 1);
    },
    reached: (_app, who, flow) => sentToCluster(who, flow),
    async release() {
      await setClock(true);
      await advanceSlots(BLOCKHASH_SLOTS + 1);
      return Date.now();
    },
  },
  // The backend did it all; its reply never reached the app.
  'reply lost': {
    end: 'landed',
    hold: (flow) => setFaults(`backend=${flow.endpoint}:lose-reply`),
    async reached(app, who, flow) {
      await expect.poll(() => app.failed).toContain(flow.endpoint);
      const [row] = (await transfersOf(who)).filter((t) => t.kind === flow.kind);
      expect(row?.status).toBe('sent');
      return row!;
    },
    release: async () => {
      await clearFaults();
      return null;
    },
  },
};

const CELLS = (['collect', 'market'] as const).flatMap((flow) =>
  (['transfer held', 'transfer dropped', 'reply lost'] as const).flatMap((step) =>
    (['reload', 'kill'] as const).map((restartBy) => ({ flow, step, restartBy })),
  ),
);
const MARKET_CELLS = CELLS.filter((cell) => cell.flow === 'market');
/** Class 3 items no other browser test buys, one per market cell (the last two for the long one), with price + 2 %. */
const ITEMS: Omit<Item, 'mint'>[] = [
  { title: 'Dusk Quill', cost: 255 },
  { title: 'Cobalt Quill', cost: 408 },
  { title: 'Birch Quill', cost: 612 },
  { title: 'Amber Quill', cost: 816 },
  { title: 'Hazel Quill', cost: 2040 },
  { title: 'Gilded Quill', cost: 3060 },
  { title: 'Jade Quill', cost: 1224 },
  { title: 'Ivory Quill', cost: 1530 },
];

test.afterEach(async () => {
  await setCommitment(0, 0);
  await setClock(true);
  await nextTransactions('normal');
  await clearFaults();
});

for (const cell of CELLS) {
  const { flow: flowName, step: stepName, restartBy } = cell;
  const { end } = STEPS[stepName];
  test(`${flowName}, ${stepName}, app ${restartBy === 'reload' ? 'reloaded' : 'killed'}: ${end} once, shown once, nothing locked`, async ({
    browser,
    context,
    page,
  }) => {
    test.setTimeout(120_000);
    const flow = FLOWS[flowName];
    const step = STEPS[stepName];
    const who = await newMember();
    const { title, cost } = ITEMS[MARKET_CELLS.indexOf(cell)] ?? { title: 'VQD', cost: 0 };
    const item = flowName === 'market' ? await itemOnSale(who, title, cost) : { title: 'VQD', cost: 0, mint: VQD_MINT };
    await flow.fund(who);
    let app = watch(context, page);
    await loginAs(app.page, who);
    const before = await flow.holdings(who, item);

    await step.hold(flow);
    const asked = await flow.start(app.page, item);
    const held = await step.reached(app, who, flow);
    app = await restart(app, restartBy, who, browser);
    // The restart changed nothing in the backend: still waiting for the cluster, or done.
    expect((await transfersOf(who)).map((t) => t.status)).toEqual([held.status]);
    const alerts: string[] = [];
    app.page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });

    const passed = await step.release();
    const row = await settled(who, flow);
    await expectEnd(flow, who, item, before, end);
    expect(row.signature).toBe(held.signature);
    await flow.expectShown(app.page, end, item, asked);
    await expect(topAlert(app.page)).toHaveCount(0);
    expect(alerts).toEqual([]);
    test.info().annotations.push(
      { type: 'end', description: end === 'refunded' ? 'refunded' : flowName === 'market' ? 'NFT' : 'paid' },
      {
        type: 'after last valid height',
        description: passed === null ? 'ended before it' : `${((row.settledAt! - passed) / 1000).toFixed(1)} s`,
      },
    );
    if (app.context !== context) await app.context.close();
  });
}

test('two purchases whose transfers stay unknown past the 90 s wait, the app reloaded and killed: the dropped one is refunded and its item freed after its last valid block height, the late one completes and shows under "My NFT "', async ({
  browser,
  context,
  page,
}) => {
  test.setTimeout(240_000);
  const flow = FLOWS.market;
  const cellOf = async (n: number, restartBy: Restart) => {
    const who = await newMember();
    return { who, item: await itemOnSale(who, ITEMS[n]!.title, ITEMS[n]!.cost), restartBy };
  };
  const dropped = await cellOf(MARKET_CELLS.length, 'reload');
  const late = await cellOf(MARKET_CELLS.length + 1, 'kill');
  let apps: App[] = [watch(context, page), await newApp(browser)];
  const before: Holdings[] = [];
  for (const [i, cell] of [dropped, late].entries()) {
    await flow.fund(cell.who);
    await loginAs(apps[i]!.page, cell.who);
    before.push(await flow.holdings(cell.who, cell.item));
  }

  // The clock stands: both blockhashes stay valid through the backend's wait, whatever it learns.
  await setClock(false);
  await nextTransactions('drop', 1);
  const droppedAsked = await flow.start(apps[0]!.page, dropped.item);
  const droppedRow = await sentToCluster(dropped.who, flow);
  await setCommitment(LAG, LAG);
  const lateAsked = await flow.start(apps[1]!.page, late.item);
  const lateRow = await sentToCluster(late.who, flow);
  apps = [
    await restart(apps[0]!, dropped.restartBy, dropped.who, browser),
    await restart(apps[1]!, late.restartBy, late.who, browser),
  ];

  // Past the backend's wait: both outcomes still unknown, both buyers still debited, both items still locked.
  await new Promise((pass) => setTimeout(pass, Math.max(0, lateRow.createdAt + PAST_THE_WAIT_MS - Date.now())));
  for (const [i, cell] of [dropped, late].entries()) {
    expect((await transfersOf(cell.who)).map((t) => t.status)).toEqual(['pending']);
    expect(before[i]!.backend - (await inAppVqd(cell.who))).toBe(cell.item.cost);
  }
  expect(await heldOnChain(late.who.wallet, late.item.mint)).toBe(1n);

  // Both blockhashes expire: the dropped transfer is refunded; the landed one waits for its confirmation.
  await setClock(true);
  await advanceSlots(BLOCKHASH_SLOTS + 1);
  const expired = Date.now();
  const height = await blockHeight();
  expect(height).toBeGreaterThan(BigInt(droppedRow.lastValidBlockHeight!));
  expect(height).toBeGreaterThan(BigInt(lateRow.lastValidBlockHeight!));
  const refunded = await settled(dropped.who, flow);
  const refundAfter = refunded.settledAt! - expired;
  expect(refundAfter).toBeLessThanOrEqual(SETTLE_LIMIT_MS);
  await expectEnd(flow, dropped.who, dropped.item, before[0]!, 'refunded');
  await flow.expectShown(apps[0]!.page, 'refunded', dropped.item, droppedAsked);

  // Two more rounds of the reconciler: the landed one is neither refunded nor freed.
  await new Promise((pass) => setTimeout(pass, 7_000));
  expect((await transfersOf(late.who)).map((t) => t.status)).toEqual(['pending']);
  expect(before[1]!.backend - (await inAppVqd(late.who))).toBe(late.item.cost);
  await advanceSlots(LAG);
  const confirmedAt = Date.now();
  const completed = await settled(late.who, flow);
  await expectEnd(flow, late.who, late.item, before[1]!, 'landed');
  await flow.expectShown(apps[1]!.page, 'landed', late.item, lateAsked);
  for (const app of apps) await expect(topAlert(app.page)).toHaveCount(0);

  test.info().annotations.push(
    { type: 'dropped: refunded after last valid height', description: `${(refundAfter / 1000).toFixed(1)} s` },
    {
      type: 'late: NFT after last valid height',
      description: `${((completed.settledAt! - expired) / 1000).toFixed(1)} s (${((completed.settledAt! - confirmedAt) / 1000).toFixed(1)} s after its confirmation)`,
    },
  );
  await apps[1]!.context.close();
});
