/**
 * The wallet screen's "Create": asks the backend for the member's wallet and
 * decides on its reply. No React here; the screen supplies the request, the
 * alerts and its copies of the keys.
 */
import { classifyMsg } from '~/backend/replies';
import { signingKeypair } from '~/chain/keys';
import { asObject } from '~/core/json';
import { fail, ok, type Result } from '~/core/result';
import type { Timers } from '~/core/timers';
import { ACCOUNT_NOT_VALID_TEXT, walletConnectionText } from '~/ui/texts';

/** What creating a wallet needs of the user service. */
export interface WalletKeyStore {
  email: string;
  security: string;
  pubkey: string;
  seedkey: string;
  setSeedkey(v: string): Promise<void>;
  setPubkey(v: string): Promise<void>;
  getPubkey(): Promise<string>;
}

/** The wallet screen's copies of the keys (taken at every entry, replaced by a new wallet). */
export interface WalletCopy {
  pubkey: string;
  seedkey: string;
}

/** What the flow does on the screen. */
export interface CreateWalletView {
  /** The message alert (header "Message", one "OK"). */
  message(text: string): void;
  /** The screen's copies of the wallet address and seed key. */
  setWalletCopy(copy: Partial<WalletCopy>): void;
  /** The seed key backup alert. */
  showBackup(seedkey: string): void;
  /** The wallet refresh (balances and token list). */
  reloadWallet(): void;
}

export const ALREADY_TEXT = 'In-App Wallet already created. Your pubkey is: ';

export const BACKUP_DELAY_MS = 1000;
export const RELOAD_DELAY_MS = 2500;

export const NO_ADDRESS_TEXT = 'The server sent a new wallet without a readable address.';
export const NO_SEED_KEY_TEXT = 'The server sent a new wallet without its seed key.';
export const MISMATCH_TEXT = 'The seed key the server sent does not belong to the wallet address it sent.';

export type CreateWalletOutcome = 'not-valid' | 'already' | 'created' | 'refused' | 'ignored' | 'failed';

export interface NewWallet {
  pubkey: string;
  seedkey: string;
}

/**
 * A new wallet is kept only when both keys are texts and the seed key signs
 * for the address: the address shows the balances, the seed key signs the
 * transfers, so a pair that disagrees would lose funds. The words are not
 * checked against the word list, as the backend's wallets need not be.
 */
export function checkNewWallet(pubkey: unknown, seedkey: unknown): Result<NewWallet> {
  if (typeof pubkey !== 'string' || pubkey === '') return fail(NO_ADDRESS_TEXT);
  if (typeof seedkey !== 'string' || seedkey === '') return fail(NO_SEED_KEY_TEXT);
  if (signingKeypair(seedkey).address !== pubkey) return fail(MISMATCH_TEXT);
  return ok({ pubkey, seedkey });
}

/**
 * Sends `create-wallet` and acts on the reply, in this order: "Nothing",
 * "already", a new wallet (`pubkey` present and not null), anything else
 * (nothing happens). A request that fails, a reply that is not JSON, or a new
 * wallet whose keys do not hold together gives the failure alert and stores
 * nothing.
 */
export async function createWallet(
  request: () => Promise<Result<unknown>>,
  store: WalletKeyStore,
  view: CreateWalletView,
  timers: Timers = globalThis,
): Promise<CreateWalletOutcome> {
  const reply = await request();
  if (!reply.ok) {
    view.message(walletConnectionText(reply.reason));
    return 'failed';
  }
  const body = reply.value;
  const word = classifyMsg(body, ['Nothing', 'already'] as const);
  if (word === 'Nothing') {
    view.message(ACCOUNT_NOT_VALID_TEXT);
    return 'not-valid';
  }
  if (word === 'already') {
    const pubkey = await store.getPubkey();
    view.setWalletCopy({ pubkey });
    view.message(ALREADY_TEXT + pubkey);
    return 'already';
  }
  const fields = asObject(body);
  if (fields?.pubkey === undefined || fields.pubkey === null) return 'ignored';
  const wallet = checkNewWallet(fields.pubkey, fields.seedkey);
  if (!wallet.ok) {
    view.message(walletConnectionText(wallet.reason));
    return 'refused';
  }
  const { pubkey, seedkey } = wallet.value;

  // Both delays count from the reply, however long storing takes.
  timers.setTimeout(() => view.showBackup(seedkey), BACKUP_DELAY_MS);
  timers.setTimeout(() => view.reloadWallet(), RELOAD_DELAY_MS);
  view.setWalletCopy({ pubkey, seedkey });
  try {
    await store.setSeedkey(seedkey);
    await store.setPubkey(pubkey);
  } catch (err) {
    // Never the keys themselves.
    console.error('error: storing the new wallet failed', err instanceof Error ? err.name : typeof err);
  }
  return 'created';
}
