/**
 * The on-device wallet list: the SOL row, one row per token account of the
 * wallet, their US dollar values and the total, and the refresh that loads
 * them. No React, no fetch: the reads and the screen come in as arguments.
 */
import type { ChainError } from '~/chain/errors';
import type { TokenInfo, WalletTokenAccount } from '~/chain/rpcReplies';
import { parseAddress, type Address, type Lamports } from '~/chain/types';
import { unitsToDecimal } from '~/core/decimal';
import type { Result } from '~/core/result';
import type { Timers } from '~/core/timers';
import { trimSlash } from '~/core/url';
import type { WalletEntry } from '~/app/cachedRecords';

export type { WalletEntry } from '~/app/cachedRecords';

export const SOL_MINT = 'Sol1111111111111111';
export const VQD_NAME = 'Velmora Quintels Drumlock';
export const VQDK_NAME = 'Velmora Quintels Drumlock Kernite';
/** Fixed US dollar prices of the project's tokens. */
export const VQD_PRICE = '0.015727272';
export const VQDK_PRICE = '78.63636';
export const UNKNOWN_LOGO = '/assets/wallet/unknown_logo.png';
export const UNKNOWN_SYMBOL = '???';
export const UNKNOWN_PRICE = '0.000';
/** The wait between the last token row and the end of the loading indicator. */
export const SETTLE_MS = 450;

export const NETWORK_TEXT =
  'Impossible to access network, please check your internet access and restart the app or click on refresh button.';

export type Quota = 'primary' | 'danger';

export function logoPath(symbol?: string): string {
  return symbol ? `/assets/wallet/${symbol.toLowerCase()}_logo.png` : UNKNOWN_LOGO;
}

/** A number with a fractional part shows 3 decimals; a whole number shows as given. */
export function formatAmount(x: string | number): string {
  const n = Number(x);
  if (!Number.isFinite(n) || Number.isInteger(n)) return String(x);
  return n.toFixed(3);
}

/** The total with at most three decimals and no trailing zeros. */
export function formatTotal(total: number): string {
  return String(Number(total.toFixed(3)));
}

/** The US dollar value of a row, as a number (0 when price or value cannot be read). */
export function dollarValue(entry: Pick<WalletEntry, 'price' | 'value'>): number {
  const product = Number(entry.price ?? 0) * Number(entry.value);
  return Number.isFinite(product) ? product : 0;
}

/** The total with one row's dollars more; a row that would take it past the largest number leaves it as it was. */
export function addDollars(total: number, dollars: number): number {
  const sum = total + dollars;
  return Number.isFinite(sum) ? sum : total;
}

/** What the amount column shows after the amount: the symbol, or "???" when it only repeats the name. */
export function shownSymbol(entry: Pick<WalletEntry, 'name' | 'symbol'>): string {
  return entry.symbol === entry.name ? UNKNOWN_SYMBOL : entry.symbol;
}

/** The explorer page of an address. */
export function explorerAddressPage(explorerBaseUrl: string, address: string): string {
  return `${trimSlash(explorerBaseUrl)}/address/${address}?cluster=mainnet`;
}

export interface WalletPlaces {
  vqdMint: string;
  vqdkMint: string;
  explorerBaseUrl: string;
}

export type TokenKind = 'vqd' | 'vqdk' | 'other';

/** A token row: the project's two tokens are known, any other waits for its lookup. Null: no row. */
export function tokenEntry(
  account: WalletTokenAccount,
  places: WalletPlaces,
): { entry: WalletEntry; kind: TokenKind } | null {
  // Accounts of NFTs and other single units get no row.
  if (account.decimals === 0 || account.amount === 1n) return null;
  const value = unitsToDecimal(account.amount, account.decimals);
  const link = explorerAddressPage(places.explorerBaseUrl, account.owner);
  if (account.mint === places.vqdMint)
    return {
      kind: 'vqd',
      entry: {
        name: VQD_NAME,
        symbol: 'VQD',
        mint: account.mint,
        value,
        price: VQD_PRICE,
        price_last: VQD_PRICE,
        link,
        img: logoPath('VQD'),
        parsed: true,
      },
    };
  if (account.mint === places.vqdkMint)
    return {
      kind: 'vqdk',
      entry: {
        name: VQDK_NAME,
        symbol: 'VQDK',
        mint: account.mint,
        value,
        price: VQDK_PRICE,
        price_last: VQDK_PRICE,
        link,
        img: logoPath('VQDK'),
        parsed: true,
      },
    };
  return {
    kind: 'other',
    entry: {
      name: account.mint,
      symbol: UNKNOWN_SYMBOL,
      mint: account.mint,
      value,
      price: UNKNOWN_PRICE,
      price_last: UNKNOWN_PRICE,
      link,
      img: UNKNOWN_LOGO,
      parsed: false,
    },
  };
}

/** The row with its looked-up name, symbol, price and picture; null when the lookup gave no price. */
export function withTokenInfo(entry: WalletEntry, info: TokenInfo): WalletEntry | null {
  if (info.usdPrice === null) return null;
  return {
    ...entry,
    name: info.name,
    symbol: info.symbol.toUpperCase(),
    price: info.usdPrice,
    price_last: info.usdPrice,
    img: info.imageSmall,
  };
}

/** The SOL row. */
export function solEntry(balance: string, price: number, link: string): WalletEntry {
  return {
    name: 'Solana',
    symbol: 'SOL',
    mint: SOL_MINT,
    value: balance,
    price,
    price_last: price,
    link,
    img: logoPath('SOL'),
    parsed: true,
  };
}

/** The balance as the shortest decimal text of SOL. */
export function solText(balance: Lamports): string {
  return unitsToDecimal(balance, 9);
}

/**
 * The alert text of a failed read of the wallet: the SOL balance, its price
 * or the token list. A request that got no reply at all says to check the
 * connection (browsers say "Failed to fetch" or "NetworkError"); one that got
 * a reply (a rate limit, a server error, a reply that could not be read) or
 * ran out of time says what happened.
 */
export function solFailureText(error: ChainError): string {
  const replied = 'httpStatus' in error && error.httpStatus !== undefined;
  const noReply = error.code === 'network' && !error.timedOut && !replied;
  const network = noReply || (!replied && error.message.includes('NetworkError'));
  return `Error ${network ? NETWORK_TEXT : error.message}`;
}

/** What a refresh reads. */
export interface WalletReads {
  solBalance(address: Address): Promise<Result<Lamports, ChainError>>;
  solPrice(): Promise<Result<number, ChainError>>;
  tokenAccounts(owner: Address): Promise<Result<WalletTokenAccount[], ChainError>>;
  tokenInfo(mint: Address): Promise<Result<TokenInfo, ChainError>>;
}

/** What a refresh does on the screen. */
export interface WalletListView {
  /** Empties the main list, sets the quota indicator to "primary" and turns the loading indicator on. */
  startLoading(): void;
  appendRow(entry: WalletEntry): void;
  setSolBalance(text: string): void;
  /** A project token's balance, which also clears its missing-account flag. */
  foundProjectToken(kind: 'vqd' | 'vqdk', value: string): void;
  /** The SOL balance or price failed: busy indicator off and the alert. */
  solFailed(text: string): void;
  /** Loading indicator off, the total shown. */
  settled(total: number): void;
  quotaExceeded(): void;
  /** The collected list in place of the main list, with the total. */
  showList(entries: WalletEntry[], total: number): void;
  /**
   * The token list could not be read: the list as it was before, loading
   * indicator off, and the alert `text` unless the refresh has already shown one.
   */
  keepPrevious(text: string | null): void;
  store(entries: WalletEntry[]): void;
  storeCalled(): void;
}

const wait = (timers: Timers, ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

/** What `loadSolEntry` does on the screen. */
export type SolRowView = Pick<WalletListView, 'setSolBalance' | 'appendRow' | 'solFailed'>;

/** `loadSolEntry`: the SOL row appended to the list, or null. */
export async function loadSolEntry(
  pubkey: string,
  reads: WalletReads,
  places: WalletPlaces,
  view: SolRowView,
): Promise<WalletEntry | null> {
  if (pubkey === '') return null;
  const owner = parseAddress(pubkey);
  if (!owner) return null;
  const balance = await reads.solBalance(owner);
  if (!balance.ok) {
    view.solFailed(solFailureText(balance.reason));
    return null;
  }
  const text = solText(balance.value);
  view.setSolBalance(text);
  const price = await reads.solPrice();
  if (!price.ok) {
    view.solFailed(solFailureText(price.reason));
    return null;
  }
  const entry = solEntry(text, price.value, explorerAddressPage(places.explorerBaseUrl, pubkey));
  view.appendRow(entry);
  return entry;
}

export type RefreshOutcome = 'loaded' | 'no-token-list';

/**
 * `refreshWallet`: the SOL row, then the token rows in the reply's order, the
 * loading indicator closed 450 ms after the last one, then the lookups of
 * the unknown tokens, all at once; the list is stored in the user service.
 * The SOL row's value is not counted in the total.
 */
export async function refreshWallet(
  pubkey: string,
  reads: WalletReads,
  places: WalletPlaces,
  view: WalletListView,
  timers: Timers = globalThis,
): Promise<RefreshOutcome> {
  view.startLoading();
  const collected: WalletEntry[] = [];
  let total = 0;
  let alerted = false;
  const solView: SolRowView = {
    setSolBalance: (text) => view.setSolBalance(text),
    appendRow: (entry) => view.appendRow(entry),
    solFailed: (text) => {
      alerted = true;
      view.solFailed(text);
    },
  };
  const sol = await loadSolEntry(pubkey, reads, places, solView);
  if (sol) collected.push(sol);

  const owner = parseAddress(pubkey);
  const accounts = owner ? await reads.tokenAccounts(owner) : null;
  if (!accounts?.ok) {
    if (accounts) console.log('error: the token accounts could not be read:', accounts.reason.message);
    // Without a word the member would take the old list for the wallet as it is now.
    view.keepPrevious(accounts && !alerted ? solFailureText(accounts.reason) : null);
    return 'no-token-list';
  }
  for (const account of accounts.value) {
    const row = tokenEntry(account, places);
    if (!row) continue;
    if (row.kind !== 'other') view.foundProjectToken(row.kind, row.entry.value);
    view.appendRow(row.entry);
    collected.push(row.entry);
    total = addDollars(total, dollarValue(row.entry));
  }

  const settled = wait(timers, SETTLE_MS).then(() => {
    view.settled(total);
    view.store([...collected]);
  });
  const lookups = collected.map(async (entry, index) => {
    if (entry.parsed) return;
    const mint = parseAddress(entry.mint);
    const info = mint ? await reads.tokenInfo(mint) : null;
    const known = info?.ok ? withTokenInfo(entry, info.value) : null;
    if (!known) {
      view.quotaExceeded();
      return;
    }
    collected[index] = known;
    total = addDollars(total, dollarValue(known));
  });
  await Promise.all(lookups);
  await settled;
  view.showList([...collected], total);
  view.store([...collected]);
  view.storeCalled();
  return 'loaded';
}
