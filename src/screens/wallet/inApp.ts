/**
 * The in-app wallet that the backend keeps for the member: reading its two
 * amounts, and creating it when the member has none yet, in a bounded cycle
 * of requests.
 */
import { asObject, readFinite } from '~/core/json';
import type { Result } from '~/core/result';
import { VQDK_NAME, VQD_NAME, logoPath, type WalletEntry } from '~/screens/wallet/walletList';

/** Between the answer of a creation request and the next read. */
export const INAPP_RETRY_MS = 1500;
/** Reads of one cycle; after the last one the panel shows its failure state. */
export const INAPP_MAX_ROUNDS = 5;

export const HIDE_INAPP_TEXT = 'Hide in-app value';
export const REFRESH_INAPP_TEXT = 'Refresh in-app wallet';

export interface InAppAmounts {
  vqd: number;
  vqdk: number;
}

export type InAppReply = { kind: 'amounts'; amounts: InAppAmounts } | { kind: 'no-wallet' } | { kind: 'unreadable' };

/**
 * A `get-inapp-wallet` reply: `msg` holding the numbers `vqd` and `vqdk`, or a
 * text that mentions "wallet" after its first character (no in-app wallet
 * yet). Anything else is unreadable.
 */
export function readInAppReply(body: unknown): InAppReply {
  const msg = asObject(body)?.msg;
  if (typeof msg === 'string') return msg.indexOf('wallet', 1) > 0 ? { kind: 'no-wallet' } : { kind: 'unreadable' };
  const amounts = asObject(msg);
  const vqd = readFinite(amounts?.vqd);
  const vqdk = readFinite(amounts?.vqdk);
  return vqd !== null && vqdk !== null ? { kind: 'amounts', amounts: { vqd, vqdk } } : { kind: 'unreadable' };
}

export interface InAppDeps {
  /** The bodies of the replies, or why the request failed. */
  getInAppWallet(): Promise<Result<unknown>>;
  createInAppWallet(): Promise<Result<unknown>>;
  sleep(ms: number): Promise<void>;
}

export type InAppOutcome =
  | { kind: 'loaded'; amounts: InAppAmounts }
  /** The read failed or was unreadable: the panel's no-connection state. */
  | { kind: 'load-failed' }
  /** The creation request failed: nothing is shown until the next refresh. */
  | { kind: 'create-failed' }
  /** Still no wallet after every round: the panel's no-connection state. */
  | { kind: 'gave-up' };

export async function loadInAppWallet(deps: InAppDeps): Promise<InAppOutcome> {
  for (let round = 1; ; round++) {
    const reply = await deps.getInAppWallet();
    if (!reply.ok) return { kind: 'load-failed' };
    const read = readInAppReply(reply.value);
    if (read.kind === 'amounts') return { kind: 'loaded', amounts: read.amounts };
    if (read.kind === 'unreadable') return { kind: 'load-failed' };
    if (round >= INAPP_MAX_ROUNDS) return { kind: 'gave-up' };
    const made = await deps.createInAppWallet();
    if (!made.ok) return { kind: 'create-failed' };
    await deps.sleep(INAPP_RETRY_MS);
  }
}

/** The two rows of the in-app list, VQD first. */
export function inAppList(amounts: InAppAmounts, mints: { vqd: string; vqdk: string }): WalletEntry[] {
  const row = (name: string, symbol: string, mint: string, value: number): WalletEntry => ({
    name,
    symbol,
    mint,
    value: String(value),
    price: null,
    price_last: null,
    link: '',
    img: logoPath(symbol),
    parsed: true,
  });
  return [row(VQD_NAME, 'VQD', mints.vqd, amounts.vqd), row(VQDK_NAME, 'VQDK', mints.vqdk, amounts.vqdk)];
}
