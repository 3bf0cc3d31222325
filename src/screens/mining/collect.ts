/**
 * Collecting the mined balance to the member's wallet: the checks that the
 * payout can arrive (a wallet, enough SOL, a VQD token account), whether
 * collecting is open, the payout request, and what the screen shows for each
 * outcome. The transfer itself is the backend's; a note of it is kept before
 * it is asked (`noteCollect`), so that its end is told even when the reply
 * never arrives (see `collectRecords`).
 */
import { compareDecimals, parseDecimal } from '~/core/decimal';
import { asObject } from '~/core/json';
import type { Result } from '~/core/result';
import type { ChainError } from '~/chain/errors';
import type { TokenAccountEntry } from '~/chain/rpcReplies';
import { parseAddress, type Address, type Lamports, type TokenUnits } from '~/chain/types';
import { onItsWayText, type CollectFollowState } from '~/screens/mining/collectRecords';

/** The least backend balance that can be collected, in whole VQD. */
export const COLLECT_MINIMUM_VQD = '1000';
/** 0.0005 SOL: what the wallet must hold. */
export const MINIMUM_GAS_LAMPORTS = 500_000n;
/** After a collect reply, the balance and the session are loaded again. */
export const RELOAD_DELAY_MS = 1000;

export const WAITING_TEXT = 'Waiting transaction confirmations, please wait';
export const MINIMUM_TEXT = 'You need to collect a minimum of 1000 VQD <b>to your wallet</b>';
export const NO_WALLET_TEXT = 'You have not created a wallet, create one in the wallet page and create the assets.';
export const LOW_GAS_TEXT = 'You need a minimum of 0.0005 SOL in your wallet.';
export const NO_VQD_ACCOUNT_TEXT =
  'You have to create the VQD asset in your wallet. Go to the wallet and click on Create VQD asset.';
export const CLOSED_TEXT = 'Service is currently disabled.';
export const OPEN_PAGE_QUESTION = ' Do you want to open the transaction page ?';
export const NOT_NOTED_TEXT =
  'The collect could not be noted on this device, so it was not sent: your VQD stay in your mining balance. Please try again.';

export function confirmText(balance: string): string {
  return `You want to collect ${balance} VQD <b>to your wallet</b>, please confirm. It can take some minutes, be patient.`;
}

/** The stored balance must read as a decimal number of at least 1000, compared exactly. */
export function meetsCollectMinimum(balance: string): boolean {
  const value = parseDecimal(balance);
  const minimum = parseDecimal(COLLECT_MINIMUM_VQD);
  return value !== null && minimum !== null && compareDecimals(value, minimum) >= 0;
}

export function hasEnoughGas(lamports: Lamports): boolean {
  return lamports >= MINIMUM_GAS_LAMPORTS;
}

/** The amount of the last listed account of the VQD mint; null when the wallet has none. */
export function findVqdAmount(accounts: readonly TokenAccountEntry[], vqdMint: Address): TokenUnits | null {
  let amount: TokenUnits | null = null;
  for (const account of accounts) if (account.mint === vqdMint) amount = account.amount;
  return amount;
}

export type CollectOpen = 'open' | 'closed' | 'other';

/** `collect_open` answers `msg` true or false; anything else ends the flow without a word. */
export function readCollectOpen(body: unknown): CollectOpen {
  const msg = asObject(body)?.msg;
  return msg === true ? 'open' : msg === false ? 'closed' : 'other';
}

export type CollectReply = { kind: 'refused'; error: string } | { kind: 'collected'; msg: string; url: string };

/** A text shown in an alert: only a string or a number gives one; anything else reads as empty. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/**
 * A reply with an `error` that is present and not null is a refusal, whatever
 * its type; any other reply reports the payout with `msg` and `url`.
 */
export function readCollectReply(body: unknown): CollectReply {
  const obj = asObject(body);
  if (obj && obj.error !== undefined && obj.error !== null) return { kind: 'refused', error: asText(obj.error) };
  return { kind: 'collected', msg: asText(obj?.msg), url: typeof obj?.url === 'string' ? obj.url : '' };
}

export type CollectOutcome =
  | { kind: 'no-wallet' }
  | { kind: 'low-gas' }
  | { kind: 'no-vqd-account' }
  | { kind: 'closed' }
  /** `collect_open` gave neither true nor false. */
  | { kind: 'silent' }
  /** `collect_open` could not be asked. */
  | { kind: 'no-connection' }
  /** An earlier collect is neither in the wallet nor back in the mining balance: no second one is asked. */
  | { kind: 'on-its-way'; amount: string }
  /** Its record could not be written: nothing was sent. */
  | { kind: 'not-noted' }
  | CollectReply
  /** The payout request itself failed: the member cannot tell whether it went out. */
  | { kind: 'failed'; error: string };

export interface CollectChain {
  readSolanaBalance(address: Address): Promise<Result<Lamports, ChainError>>;
  readSolanaTokenAccountsByOwner(owner: Address, mint: Address): Promise<Result<TokenAccountEntry[], ChainError>>;
}

/** What is noted of a collect before it is sent, so that its end can be told after a restart. */
export interface CollectNote {
  /** The balance asked for, as stored. */
  amount: string;
  wallet: Address;
  /** The wallet's VQD as `findVqdAccount` read them. */
  vqdBefore: TokenUnits;
}

/** How the payout request ended, as far as its note cares. */
export type CollectEnded = CollectReply | { kind: 'failed' };

export interface CollectDeps {
  /** The stored balance and wallet address, read again from the store at the tap. */
  getBalance(): Promise<string>;
  getPubkey(): Promise<string>;
  vqdMint: Address;
  chain: CollectChain;
  /** The bodies of the `collect_open` and `collect` replies, or why the request failed. */
  collectOpen(): Promise<Result<unknown>>;
  collect(): Promise<Result<unknown>>;
  /**
   * The member's earlier collect, decided now: an end is told once, except
   * one back in the mining balance; one on its way holds a new one back.
   */
  followEarlier(): Promise<CollectFollowState>;
  /** Notes the collect before it is sent; rejects when it could not be. */
  noteCollect(note: CollectNote): Promise<void>;
  /** The payout request has ended: what becomes of its note. Never rejects. */
  collectEnded(ended: CollectEnded): Promise<void>;
}

export interface CollectView {
  /** The confirmation alert; true on "OK". */
  confirm(message: string): Promise<boolean>;
  /** Runs `work` under the waiting indicator, which is closed again before this resolves. */
  waiting<T>(work: () => Promise<T>): Promise<T>;
  info(message: string): void;
  error(message: string): void;
  noConnection(): void;
  connection(error: string): void;
  /** The "Open"/"Quit" alert. */
  offerTransaction(message: string, url: string): void;
  /** Loads the balance and the session again. */
  refreshMining(): void;
}

/** `checkGasBalance`: whether the wallet holds at least 0.0005 SOL; a failed query counts as not. */
export async function checkGasBalance(chain: CollectChain, pubkey: Address): Promise<boolean> {
  const balance = await chain.readSolanaBalance(pubkey);
  return balance.ok && hasEnoughGas(balance.value);
}

/** `findVqdAccount`: the VQD amount, or null when there is no VQD account or the query failed. */
export async function findVqdAccount(
  chain: CollectChain,
  pubkey: Address,
  vqdMint: Address,
): Promise<TokenUnits | null> {
  const accounts = await chain.readSolanaTokenAccountsByOwner(pubkey, vqdMint);
  return accounts.ok ? findVqdAmount(accounts.value, vqdMint) : null;
}

/** A payout that went out, or whose request failed so that nobody knows, is followed by a reload. */
export function reloadsAfter(outcome: CollectOutcome): boolean {
  return outcome.kind === 'collected' || outcome.kind === 'failed';
}

/**
 * The steps after "OK", each waiting for the one before, for the stored
 * `balance`. `onReply` runs as soon as the payout request has ended, with
 * its outcome.
 */
export async function checkAndCollect(
  deps: CollectDeps,
  balance: string,
  onReply: (outcome: CollectOutcome) => void = () => undefined,
): Promise<CollectOutcome> {
  const stored = await deps.getPubkey();
  if (!stored) return { kind: 'no-wallet' };
  // A stored text that is no address cannot hold SOL: the query it would send fails.
  const pubkey = parseAddress(stored);
  if (!pubkey || !(await checkGasBalance(deps.chain, pubkey))) return { kind: 'low-gas' };
  const vqdBefore = await findVqdAccount(deps.chain, pubkey, deps.vqdMint);
  if (vqdBefore === null) return { kind: 'no-vqd-account' };
  const open = await deps.collectOpen();
  if (!open.ok) return { kind: 'no-connection' };
  const state = readCollectOpen(open.value);
  if (state === 'closed') return { kind: 'closed' };
  if (state === 'other') return { kind: 'silent' };
  try {
    await deps.noteCollect({ amount: balance, wallet: pubkey, vqdBefore });
  } catch {
    return { kind: 'not-noted' };
  }
  let reply: Result<unknown>;
  try {
    reply = await deps.collect();
  } catch (err) {
    void deps.collectEnded({ kind: 'failed' });
    throw err;
  }
  const outcome: CollectOutcome = reply.ok ? readCollectReply(reply.value) : { kind: 'failed', error: reply.reason };
  // Not waited for: the reply's alert does not wait for the note's reads.
  void deps.collectEnded(outcome.kind === 'failed' ? { kind: 'failed' } : outcome);
  onReply(outcome);
  return outcome;
}

export function showCollectOutcome(outcome: CollectOutcome, view: CollectView): void {
  switch (outcome.kind) {
    case 'no-wallet':
      return view.info(NO_WALLET_TEXT);
    case 'low-gas':
      return view.info(LOW_GAS_TEXT);
    case 'no-vqd-account':
      return view.info(NO_VQD_ACCOUNT_TEXT);
    case 'closed':
      return view.info(CLOSED_TEXT);
    case 'silent':
      return;
    case 'no-connection':
      return view.noConnection();
    case 'on-its-way':
      return view.info(onItsWayText(outcome.amount));
    case 'not-noted':
      return view.info(NOT_NOTED_TEXT);
    case 'refused':
      return view.error(outcome.error);
    case 'collected':
      return view.offerTransaction(outcome.msg + OPEN_PAGE_QUESTION, outcome.url);
    case 'failed':
      return view.connection(outcome.error);
  }
}

/**
 * `collectMined`, the tap on the Collect card. An earlier collect whose end
 * is not known yet is decided first (`followEarlier`): still on its way, it
 * is said so and no second payout is asked; arrived or unknown, its end is
 * told and the tap ends there; back in the mining balance, the tap goes on
 * (its confirmation shows the balance back).
 * The waiting indicator covers every step from "OK" on. A second after a
 * payout reply, and after a failed payout request, the mining values are
 * loaded again, so that the balance shows whether the payout went out.
 */
export async function collectMined(deps: CollectDeps, view: CollectView): Promise<void> {
  const earlier = await deps.followEarlier();
  if (earlier.kind === 'on-its-way') return showCollectOutcome(earlier, view);
  if (earlier.kind === 'ended' && earlier.end !== 'given-back') return;
  const balance = await deps.getBalance();
  if (!meetsCollectMinimum(balance)) return view.info(MINIMUM_TEXT);
  if (!(await view.confirm(confirmText(balance)))) return;
  const outcome = await view.waiting(() =>
    checkAndCollect(deps, balance, (ended) => {
      if (reloadsAfter(ended)) setTimeout(() => view.refreshMining(), RELOAD_DELAY_MS);
    }),
  );
  showCollectOutcome(outcome, view);
}
