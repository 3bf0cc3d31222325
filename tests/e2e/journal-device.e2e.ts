/**
 * The crash matrix of the flows the device signs: a SOL transfer, a token
 * transfer to a receiver without a token account, the creation of a token
 * account ("Create VQD asset in the wallet") and a purchase of VQD with SOL,
 * each held at a step boundary, then restarted: the page reloaded, or the
 * app killed (its context closed and opened again on the same plain storage,
 * the member logging in again). After the restart each cell checks its end
 * on the chain, in the backend and on the device: every intent landed at
 * most once, a confirmed purchase payment is recorded exactly once, each end
 * is told exactly once, and nothing new was signed for an unresolved intent.
 *
 * Each cell has a member of its own (registered, given a wallet and SOL from
 * the test's side), so that its balances, purchases and journal are its own.
 */
import { readFileSync } from 'node:fs';
import { hexToBytes } from '@noble/hashes/utils.js';
import { base58 } from '@scure/base';
import { address } from '@solana/kit';
import {
  findAssociatedTokenPda,
  getCreateAssociatedTokenIdempotentInstruction,
  getMintToInstruction,
} from '@solana-program/token';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { keypairFromSecret, randomKeypair, walletFromMnemonic } from '../../devstack/shared/keys.ts';
import { TOKEN_PROGRAM } from '../../devstack/shared/programs.ts';
import { keypairSigner, signInstructions } from '../../devstack/shared/transactions.ts';
import { advanceSlots, balance, chainState, nextTransactions, rpc, setCommitment } from './chainControls';
import { clearFaults, setFaults } from './faults';
import { BACKEND, dismissAlert, loginAs, test } from './support';
import { fillTransfer } from './transfers';

const CONFIG = JSON.parse(readFileSync('public/config.json', 'utf8')) as {
  version: string;
  tokenVqdAddress: string;
  settings: { donationAddresses: { sol: string } };
};
const PROJECT = CONFIG.settings.donationAddresses.sol;
/** Long enough that nothing is confirmed until the test moves the slots on. */
const LAG = 2000;
const RENT = 2_039_280n;
const SENT = 'Transaction was send. Your wallet will refresh in 50 seconds.';
const QUEUED = /^Your transaction has been saved to the server queue/;
const CONNECTION = /^Please connect your device to Internet\./;
const CREATED =
  "VQD asset created in your wallet. Wait 5s and refresh your wallet. Don't press the button a second time.";
const ASSET_CONFIRMED = /^Your VQD asset creation ".+" is confirmed by the network: the VQD asset is in your wallet\.$/;
const ASSET_FAILED =
  /^Your VQD asset creation ".+" failed on the network: .+\. If its create button shows, you can press it again\.$/;
const ASSET_EXPIRED =
  /^Your VQD asset creation ".+" expired before the network confirmed it\. If its create button shows, you can press it again\.$/;
const ASSET_HELD = /^Your VQD asset creation ".+" is still on its way/;
/** Slots after which every blockhash handed out so far has expired. */
const EXPIRY = 152;

type Restart = 'reload' | 'kill';

// ---------------------------------------------------------------------------
// A member of the cell's own.

interface Member {
  email: string;
  password: string;
  wallet: string;
}

let serial = 0;

async function backendJson<T>(path: string): Promise<T> {
  return (await (await fetch(`${BACKEND}${path}&v=${CONFIG.version}`)).json()) as T;
}

async function sendSigned(wire: string): Promise<void> {
  const signature = await rpc<string>('sendTransaction', [wire, { encoding: 'base64' }]);
  await expect
    .poll(async () => (await rpc<{ value: unknown[] }>('getSignatureStatuses', [[signature]])).value[0])
    .not.toBeNull();
}

/** Registered, logged in once from here to get its wallet made, with `sol` SOL and, when asked, 40 AMBR. */
async function newMember(sol: bigint, withTokens = false): Promise<Member> {
  serial += 1;
  const who = { email: `crash-${Date.now()}-${serial}@velmora.test`, password: `Crash-${serial}-2026` };
  const registered = await backendJson<{ msg: string }>(`register?email=${who.email}&phone=1&pass=${who.password}`);
  expect(registered.msg).toContain('Registered');
  const login = await backendJson<{ security: string }>(`users?email=${who.email}&pass=${who.password}`);
  const made = await backendJson<{ msg: string; pubkey: string; seedkey: string }>(
    `create-wallet?email=${who.email}&security=${login.security}`,
  );
  expect(made.msg).toBe('created');
  await rpc('requestAirdrop', [made.pubkey, Number(sol)]);
  await expect.poll(() => balance(made.pubkey)).toBe(sol);
  if (withTokens) {
    // The seed's mint authority mints 40 AMBR into the wallet's own token account, the wallet paying.
    const seed = JSON.parse(readFileSync('data/e2e/seed.json', 'utf8')) as { mintAuthority: string };
    const authority = keypairSigner(keypairFromSecret(hexToBytes(seed.mintAuthority)));
    const payer = keypairSigner(walletFromMnemonic(made.seedkey));
    const mint = address((await chainState()).seededMints.listed);
    const [account] = await findAssociatedTokenPda({ owner: payer.address, mint, tokenProgram: TOKEN_PROGRAM });
    const { value: lifetime } = await rpc<{ value: { blockhash: string; lastValidBlockHeight: number } }>(
      'getLatestBlockhash',
      [{ commitment: 'confirmed' }],
    );
    const signed = await signInstructions(
      payer,
      { blockhash: lifetime.blockhash as never, lastValidBlockHeight: BigInt(lifetime.lastValidBlockHeight) },
      [
        getCreateAssociatedTokenIdempotentInstruction({ payer, ata: account, owner: payer.address, mint }),
        getMintToInstruction({ mint, token: account, mintAuthority: authority, amount: 40_000_000n }),
      ],
    );
    await sendSigned(signed.wireTransaction);
  }
  return { ...who, wallet: made.pubkey };
}

// ---------------------------------------------------------------------------
// Reading the chain, the backend and the device.

async function landed(signature: string): Promise<{ fee: bigint; failed: boolean } | null> {
  const tx = await rpc<{ meta: { fee: number; err: unknown } } | null>('getTransaction', [
    signature,
    { encoding: 'json', commitment: 'confirmed' },
  ]);
  return tx ? { fee: BigInt(tx.meta.fee), failed: tx.meta.err !== null } : null;
}

/** The base units `owner` holds of `mint` in its associated account, or null when it has none. */
async function tokenHolding(owner: string, mint: string): Promise<bigint | null> {
  const reply = await rpc<{
    value: { account: { data: { parsed: { info: { tokenAmount: { amount: string } } } } } }[];
  }>('getTokenAccountsByOwner', [owner, { mint }, { encoding: 'jsonParsed' }]);
  if (reply.value.length === 0) return null;
  return reply.value.reduce((sum, a) => sum + BigInt(a.account.data.parsed.info.tokenAmount.amount), 0n);
}

const purchases = async (signature: string) =>
  ((await (await fetch(`${BACKEND}dev/purchases.json`)).json()) as { signature: string; lamports: string }[]).filter(
    (p) => p.signature === signature,
  );

/** The records a plain-store list holds (the journal, the kept purchase reports). */
async function storedList(page: Page, key: string): Promise<unknown[]> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  let value: unknown = raw;
  while (typeof value === 'string') value = JSON.parse(value) as unknown;
  return Array.isArray(value) ? value : [];
}

/** A transaction's signature: the first one on the wire, after the one-byte count. */
const signatureOf = (wire: string) => base58.encode(Buffer.from(wire, 'base64').subarray(1, 65));

// ---------------------------------------------------------------------------
// The app as one member's device, across restarts.

/** One device: its current page, every alert and notice it showed, every transaction it handed over. */
class Device {
  told: string[] = [];
  sent: string[] = [];
  page!: Page;
  context!: BrowserContext;

  constructor(
    private readonly browser: Browser,
    readonly member: Member,
  ) {}

  async open(context: BrowserContext, page: Page): Promise<void> {
    this.context = context;
    this.page = page;
    await context.exposeBinding('__crashTold', (_source, text: string) => void this.told.push(text));
    await context.addInitScript(() =>
      document.addEventListener('ionAlertDidPresent', (event) => {
        const text = (event.target as HTMLElement).querySelector('.alert-message')?.textContent?.trim() ?? '';
        (window as unknown as { __crashTold: (t: string) => void }).__crashTold(text);
      }),
    );
    context.on('page', (other) => {
      if (other !== this.page) void other.close();
    });
    page.on('dialog', (dialog) => {
      this.told.push(dialog.message());
      void dialog.accept();
    });
    page.on('request', (request) => {
      if (request.method() !== 'POST' || !request.url().startsWith('http://127.0.0.1:8899')) return;
      try {
        const body = JSON.parse(request.postData() ?? '') as { method?: string; params?: [string] };
        if (body.method === 'sendTransaction' && body.params) this.sent.push(body.params[0]);
      } catch {
        // not a JSON-RPC call
      }
    });
  }

  async login(): Promise<void> {
    await loginAs(this.page, this.member);
    await this.openWallet();
  }

  async openWallet(): Promise<void> {
    await this.page.locator('#tab-button-wallet').click();
    await expect(this.page.getByTestId('wallet-loading')).toHaveCount(0);
  }

  /** The app goes away (reloaded or killed); `meanwhile` runs while it is gone; then it starts on the wallet. */
  async restart(how: Restart, meanwhile: () => Promise<void>): Promise<void> {
    if (how === 'reload') {
      await this.page.goto('about:blank');
      await meanwhile();
      await this.page.goto('/wallet');
      await expect(this.page.locator('#tab-button-wallet')).not.toHaveClass(/tab-disabled/);
      await expect(this.page.getByTestId('wallet-loading')).toHaveCount(0);
      return;
    }
    const storage = await this.context.storageState();
    await this.context.close();
    await meanwhile();
    const context = await this.browser.newContext({ storageState: storage, baseURL: test.info().project.use.baseURL });
    await this.open(context, await context.newPage());
    // The protected store's key stayed with the closed context: the member logs in again.
    await this.login();
  }

  /** Distinct signatures handed to the network. */
  signatures(): Set<string> {
    return new Set(this.sent.map(signatureOf));
  }

  count(pattern: RegExp | string): number {
    return this.told.filter((t) => (typeof pattern === 'string' ? t === pattern : pattern.test(t))).length;
  }

  /** Nothing is left for the device to send, follow or tell. */
  async settled(): Promise<void> {
    await expect.poll(() => storedList(this.page, 'walletJournal'), { timeout: 20_000 }).toEqual([]);
    await expect.poll(() => storedList(this.page, 'pendingPurchases'), { timeout: 20_000 }).toEqual([]);
  }
}

// ---------------------------------------------------------------------------
// Holding each flow at its step.

const hang = () => setFaults('rpc=sendTransaction:hang');
/** Until `count` transactions have been handed over. */
const handedOver = (device: Device, count: number) =>
  expect.poll(() => device.signatures().size, { timeout: 20_000 }).toBe(count);

async function press(device: Device, name: string): Promise<void> {
  await device.page.getByRole('button', { name, exact: true }).click();
}

/** "Send transaction" for `amount` of the row `name` to `receiver`. */
async function startTransfer(device: Device, name: string, receiver: string, amount: string): Promise<void> {
  await fillTransfer(device.page, name, receiver, amount);
  await device.page.getByRole('button', { name: 'Send transaction' }).click();
}

async function tokenRowName(device: Device, mint: string): Promise<string> {
  const row = device.page.locator(`[data-testid="wallet-row"][data-mint="${mint}"]`);
  await expect(row.getByTestId('row-amount')).toHaveText('40 AMBR');
  return (await row.locator('.vqd-wallet__link').innerText()).trim();
}

async function startPurchase(device: Device): Promise<void> {
  await device.page.getByRole('button', { name: 'BUY', exact: true }).click();
  const panel = device.page.getByTestId('buy-panel');
  await expect(panel.getByTestId('buy-discount')).toHaveText('15%');
  await panel.getByTestId('buy-amount').locator('input').fill('0.5');
  await panel.getByTestId('get-tokens').click();
  for (let i = 0; i < 3; i++) await dismissAlert(device.page);
}

// ---------------------------------------------------------------------------
// The matrix.

type Flow = 'sol-transfer' | 'token-transfer' | 'create-asset' | 'buy';
/**
 * - `signed`: signed and journaled, not at the node (its hand-over hangs);
 * - `landed`: at the node, not confirmed (confirmation lags);
 * - `confirmed`: confirmed while the app was gone, its end not learnt yet (a purchase: its report not sent);
 * - `account-*`: the same for the token account the flow creates first;
 * - `account-made`: the token account confirmed, the next transaction not signed yet (the fee read hangs);
 * - `account-told`: the token account confirmed, the fee read failed, and the flow said what happened;
 * - `reply-lost`: a purchase's report taken by the backend, its reply lost;
 * - `failed`, `dropped`: an asset's zero transfer taken by the node, then failed on the network or
 *   dropped (it expires while the app is gone).
 */
type Boundary =
  | 'account-signed'
  | 'account-landed'
  | 'account-made'
  | 'account-told'
  | 'signed'
  | 'landed'
  | 'confirmed'
  | 'reply-lost'
  | 'failed'
  | 'dropped';

interface Cell {
  flow: Flow;
  boundary: Boundary;
  /** Cells that tests/e2e/journal.e2e.ts has already. */
  only?: Restart;
}

const CELLS: Cell[] = [
  { flow: 'sol-transfer', boundary: 'signed', only: 'kill' },
  { flow: 'sol-transfer', boundary: 'landed', only: 'kill' },
  { flow: 'sol-transfer', boundary: 'confirmed' },
  ...(
    ['account-signed', 'account-landed', 'account-made', 'account-told', 'signed', 'landed', 'confirmed'] as const
  ).flatMap((boundary) => [
    { flow: 'token-transfer' as const, boundary },
    { flow: 'create-asset' as const, boundary },
  ]),
  { flow: 'create-asset', boundary: 'failed' },
  { flow: 'create-asset', boundary: 'dropped' },
  { flow: 'buy', boundary: 'signed' },
  { flow: 'buy', boundary: 'confirmed' },
  { flow: 'buy', boundary: 'reply-lost' },
];

/** What a cell expects after its restart. */
interface Ends {
  /** The signatures that must have landed (once each), in the order they were signed; the rest never. */
  landedCount: number;
  /** Each told exactly once over the cell's whole run. */
  told: (RegExp | string)[];
  /** Never told. */
  untold?: (RegExp | string)[];
}

async function settleChain(): Promise<void> {
  await clearFaults();
  await setCommitment(0, 0);
  await advanceSlots(LAG + 1);
}

test.afterEach(async () => {
  await clearFaults();
  await setCommitment(0, 0);
});

for (const cell of CELLS) {
  for (const restart of cell.only ? [cell.only] : (['reload', 'kill'] as const)) {
    test(`${cell.flow}, ${cell.boundary}, ${restart}`, async ({ browser, context, page }) => {
      test.setTimeout(120_000);
      const member = await newMember(2_000_000_000n, cell.flow === 'token-transfer');
      const device = new Device(browser, member);
      await device.open(context, page);
      await device.login();
      const [solBefore, projectBefore] = [await balance(member.wallet), await balance(PROJECT)];
      const mint = (await chainState()).seededMints.listed;
      const receiver = randomKeypair().address;
      let ends: Ends;
      /** Moves the chain on while the app is gone, for the boundaries whose end comes meanwhile. */
      let meanwhile = async () => {};
      let after = async () => {};

      switch (cell.flow) {
        case 'sol-transfer': {
          if (cell.boundary === 'signed') {
            await hang();
            await startTransfer(device, 'Solana', receiver, '0.001');
            await handedOver(device, 1);
            meanwhile = clearFaults;
          } else {
            await setCommitment(LAG, LAG);
            await startTransfer(device, 'Solana', receiver, '0.001');
            expect(await dismissAlert(device.page, 'Quit')).toBe(SENT);
            if (cell.boundary === 'confirmed') meanwhile = settleChain;
            else
              after = async () => {
                // A second transfer meanwhile signs nothing: the first has no known end yet.
                await startTransfer(device, 'Solana', randomKeypair().address, '0.001');
                expect(await dismissAlert(device.page)).toMatch(/^Your transfer ".+" is still on its way/);
                await settleChain();
              };
          }
          ends = { landedCount: 1, told: [/^Your SOL transfer ".+" is confirmed by the network\.$/] };
          break;
        }
        case 'token-transfer':
        case 'create-asset': {
          const asset = cell.flow === 'create-asset';
          const start = async () => {
            if (asset) {
              await press(device, 'Create VQD asset in the wallet');
              expect(await dismissAlert(device.page)).toMatch(/^This feature create a VQD asset in your wallet\./);
            } else await startTransfer(device, await tokenRowName(device, mint), receiver, '12.5');
          };
          const accepted = async () => {
            if (asset) expect(await dismissAlert(device.page)).toBe(CREATED);
            else expect(await dismissAlert(device.page, 'Quit')).toBe(SENT);
          };
          const second = asset ? ASSET_CONFIRMED : /^Your token transfer ".+" is confirmed/;
          const account = /^Your token account creation ".+" is confirmed by the network/;
          /** What the member hears of the zero transfer once "VQD asset created" was on screen: nothing more. */
          const accepting: Pick<Ends, 'told' | 'untold'> = asset
            ? { told: [CREATED], untold: [account, ASSET_CONFIRMED] }
            : { told: [second], untold: [account] };
          switch (cell.boundary) {
            case 'account-signed':
              await hang();
              await start();
              await handedOver(device, 1);
              if (asset)
                after = async () => {
                  // The account is not there and its creation still hangs at its hand-over: the button signs nothing.
                  await press(device, 'Create VQD asset in the wallet');
                  expect(await dismissAlert(device.page)).toMatch(ASSET_HELD);
                  await clearFaults();
                };
              else meanwhile = clearFaults;
              ends = { landedCount: 1, told: [account] };
              break;
            case 'account-landed':
              await setCommitment(LAG, LAG);
              await start();
              await handedOver(device, 1);
              after = settleChain;
              ends = { landedCount: 1, told: [account] };
              break;
            case 'account-made':
              await setFaults('rpc=getRecentPrioritizationFees:hang');
              await start();
              await handedOver(device, 1);
              await expect.poll(async () => (await landed([...device.signatures()][0]!)) !== null).toBe(true);
              // The account is confirmed; the flow waits for the fees of the next transaction.
              await device.page.waitForTimeout(2000);
              meanwhile = clearFaults;
              ends = { landedCount: 1, told: [account] };
              break;
            case 'account-told': {
              await setFaults('rpc=getRecentPrioritizationFees:close');
              await start();
              const told =
                /^The transfer could not be prepared: the network gave no recent fees.*\. A token account was created for it \(its rent is paid\), but the transfer itself was not sent\.$/;
              expect(await dismissAlert(device.page)).toMatch(told);
              meanwhile = clearFaults;
              ends = { landedCount: 1, told: [told], untold: [account] };
              break;
            }
            case 'signed':
              // The account lands and waits; the next hand-over hangs once it is confirmed.
              await setCommitment(LAG, LAG);
              await start();
              await handedOver(device, 1);
              await hang();
              await setCommitment(0, 0);
              await advanceSlots(LAG + 1);
              await handedOver(device, 2);
              meanwhile = clearFaults;
              ends = { landedCount: 2, told: [second], untold: asset ? [CREATED] : [account] };
              break;
            case 'landed':
            case 'confirmed':
              await setCommitment(LAG, LAG);
              await start();
              await handedOver(device, 1);
              await advanceSlots(LAG + 1);
              await handedOver(device, 2);
              await accepted();
              if (cell.boundary === 'confirmed') meanwhile = settleChain;
              else after = settleChain;
              ends = { landedCount: 2, ...accepting };
              break;
            case 'failed':
            case 'dropped':
              // The account is confirmed at once; the zero transfer is taken, then fails or is dropped.
              await setCommitment(LAG, LAG);
              await start();
              await handedOver(device, 1);
              await nextTransactions(cell.boundary === 'failed' ? 'fail' : 'drop');
              await advanceSlots(LAG + 1);
              await handedOver(device, 2);
              await accepted();
              meanwhile =
                cell.boundary === 'failed'
                  ? settleChain
                  : async () => {
                      await settleChain();
                      await advanceSlots(EXPIRY);
                    };
              ends = {
                landedCount: 1,
                told: [CREATED, cell.boundary === 'failed' ? ASSET_FAILED : ASSET_EXPIRED],
                untold: [account, ASSET_CONFIRMED],
              };
              break;
            default:
              throw new Error(`no ${cell.boundary} for ${cell.flow}`);
          }
          break;
        }
        case 'buy': {
          const payment =
            /^Your VQD purchase payment ".+" is confirmed by the network\. Its report is sent to the server\.$/;
          switch (cell.boundary) {
            case 'signed':
              await hang();
              await startPurchase(device);
              await handedOver(device, 1);
              meanwhile = clearFaults;
              ends = { landedCount: 1, told: [payment], untold: [QUEUED] };
              break;
            case 'confirmed':
              await setCommitment(LAG, LAG);
              await startPurchase(device);
              expect(await dismissAlert(device.page)).toBe('Transaction send.');
              meanwhile = settleChain;
              ends = { landedCount: 1, told: ['Transaction send.', payment], untold: [QUEUED] };
              break;
            case 'reply-lost':
              await setFaults('backend=buytoken:lose-reply');
              await startPurchase(device);
              expect(await dismissAlert(device.page)).toBe('Transaction send.');
              expect(await dismissAlert(device.page)).toMatch(QUEUED);
              expect(await dismissAlert(device.page)).toMatch(CONNECTION);
              // The backend has the purchase; the device does not know it.
              await expect.poll(async () => (await purchases([...device.signatures()][0]!)).length).toBe(1);
              meanwhile = clearFaults;
              ends = { landedCount: 1, told: ['Transaction send.', QUEUED, CONNECTION], untold: [payment] };
              break;
            default:
              throw new Error(`no ${cell.boundary} for ${cell.flow}`);
          }
          break;
        }
      }

      const signedBefore = device.signatures();
      await device.restart(restart, meanwhile);
      await after();

      // Each end told once; nothing left on the device to send, follow or tell.
      for (const end of ends.told)
        await expect.poll(() => device.count(end), { message: String(end), timeout: 20_000 }).toBe(1);
      await device.settled();
      for (const end of ends.told) expect(device.count(end), String(end)).toBe(1);
      for (const end of ends.untold ?? []) expect(device.count(end), String(end)).toBe(0);

      // Nothing new was signed; what was signed landed once (a signature lands at most once), the rest never.
      expect(device.signatures()).toEqual(signedBefore);
      const order = [...signedBefore];
      const results = await Promise.all(order.map(landed));
      expect(results.map((r) => r !== null && !r.failed)).toEqual(order.map((_, i) => i < ends.landedCount));
      const fees = results.reduce((sum, r) => sum + (r?.fee ?? 0n), 0n);

      // Every lamport and token unit accounted for.
      const spent = solBefore - (await balance(member.wallet));
      switch (cell.flow) {
        case 'sol-transfer':
          expect(await balance(receiver)).toBe(1_000_000n);
          expect(spent).toBe(1_000_000n + fees);
          break;
        case 'token-transfer': {
          const moved = ends.landedCount === 2 ? 12_500_000n : 0n;
          expect(await tokenHolding(receiver, mint)).toBe(moved);
          expect(await tokenHolding(member.wallet, mint)).toBe(40_000_000n - moved);
          expect(spent).toBe(RENT + fees);
          break;
        }
        case 'create-asset':
          expect(await tokenHolding(member.wallet, CONFIG.tokenVqdAddress)).toBe(0n);
          expect(spent).toBe(RENT + fees);
          break;
        case 'buy': {
          const [signature] = order;
          expect(await purchases(signature!)).toEqual([expect.objectContaining({ lamports: '499995000' })]);
          expect(spent).toBe(500_000_000n);
          expect((await balance(PROJECT)) - projectBefore).toBe(499_995_000n);
          break;
        }
      }
      await device.context.close();
    });
  }
}

// An asset's zero transfer that ends badly while the app runs: the flow itself tells it, once.
for (const end of ['failed', 'dropped'] as const) {
  test(`create-asset, ${end} while the app runs`, async ({ browser, context, page }) => {
    test.setTimeout(90_000);
    const member = await newMember(2_000_000_000n);
    const device = new Device(browser, member);
    await device.open(context, page);
    await device.login();
    await setCommitment(LAG, LAG);
    await press(device, 'Create VQD asset in the wallet');
    expect(await dismissAlert(device.page)).toMatch(/^This feature create a VQD asset in your wallet\./);
    await handedOver(device, 1);
    await nextTransactions(end === 'failed' ? 'fail' : 'drop');
    await settleChain();
    await handedOver(device, 2);
    expect(await dismissAlert(device.page)).toBe(CREATED);
    if (end === 'dropped') await advanceSlots(EXPIRY);
    expect(await dismissAlert(device.page)).toMatch(end === 'failed' ? ASSET_FAILED : ASSET_EXPIRED);
    await device.settled();
    // A wallet entry and a restart later, nothing is told again.
    await device.restart('reload', async () => {});
    await device.page.waitForTimeout(4000);
    const times: [RegExp | string, number][] = [
      [CREATED, 1],
      [ASSET_FAILED, end === 'failed' ? 1 : 0],
      [ASSET_EXPIRED, end === 'dropped' ? 1 : 0],
      [ASSET_CONFIRMED, 0],
    ];
    expect(times.map(([told]) => device.count(told))).toEqual(times.map(([, n]) => n));
    expect(device.signatures().size).toBe(2);
    const [account, zero] = await Promise.all([...device.signatures()].map(landed));
    expect(account).toMatchObject({ failed: false });
    expect(!zero ? 'never landed' : zero.failed ? 'failed' : 'landed').toBe(
      end === 'failed' ? 'failed' : 'never landed',
    );
    await device.context.close();
  });
}

test('create-asset, its token account creation failed while the app runs: said once with its reason, nothing more sent', async ({
  browser,
  context,
  page,
}) => {
  test.setTimeout(90_000);
  const member = await newMember(2_000_000_000n);
  const device = new Device(browser, member);
  await device.open(context, page);
  await device.login();
  const before = await balance(member.wallet);
  await nextTransactions('fail');
  await press(device, 'Create VQD asset in the wallet');
  expect(await dismissAlert(device.page)).toMatch(/^This feature create a VQD asset in your wallet\./);
  const failed = /^Cannot create VQD asset in the wallet: the token account creation ".+" failed on the network: .+\.$/;
  expect(await dismissAlert(device.page)).toMatch(failed);
  await device.settled();
  await device.restart('reload', async () => {});
  await device.page.waitForTimeout(4000);
  expect([device.count(failed), device.count(/^Your token account creation/), device.count(CREATED)]).toEqual([
    1, 0, 0,
  ]);
  // One creation, landed failed: its fee is all the wallet paid, and no account was made.
  const signatures = [...device.signatures()];
  expect(signatures).toHaveLength(1);
  const creation = await landed(signatures[0]!);
  expect(creation).toMatchObject({ failed: true });
  expect(before - (await balance(member.wallet))).toBe(creation!.fee);
  expect(await tokenHolding(member.wallet, CONFIG.tokenVqdAddress)).toBeNull();
  await device.context.close();
});
