/**
 * The wallet screen's "Create": asks the backend for the member's wallet and
 * decides on its reply. No React here; the screen supplies the alerts and
 * its copies of the keys through `CreateWalletView`.
 */
import { backendRequest } from '~/backend/request';
import { classifyMsg } from '~/backend/replies';
import { asObject } from '~/core/json';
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

/** What the flow does on the screen. */
export interface CreateWalletView {
  /** The message alert (header "Message", one "OK"). */
  message(text: string): void;
  /** The screen's copies of the wallet address and seed key. */
  setWalletCopy(copy: { pubkey?: string; seedkey?: string }): void;
  /** The seed key backup alert. */
  showBackup(seedkey: string): void;
  /** The wallet refresh (balances and token list). */
  reloadWallet(): void;
}

export const ALREADY_TEXT = 'In-App Wallet already created. Your pubkey is: ';

export const BACKUP_DELAY_MS = 1000;
export const RELOAD_DELAY_MS = 2500;

export type CreateWalletOutcome = 'not-valid' | 'already' | 'created' | 'ignored' | 'failed';

/**
 * Sends `create-wallet` and acts on the reply, in this order: "Nothing",
 * "already", a new wallet (`pubkey` present), anything else (nothing happens).
 * A request that fails or a reply that is not JSON gives the failure alert.
 */
export async function createWallet(
  store: WalletKeyStore,
  view: CreateWalletView,
  timers: Timers = globalThis,
): Promise<CreateWalletOutcome> {
  const reply = await backendRequest('create-wallet', store.email, { security: store.security });
  if (!reply.ok) {
    view.message(walletConnectionText(reply.reason));
    return 'failed';
  }
  const body = reply.value.body;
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
  const pubkey = fields?.pubkey;
  if (typeof pubkey !== 'string' || pubkey === '') return 'ignored';
  const seedkey = typeof fields?.seedkey === 'string' ? fields.seedkey : '';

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
