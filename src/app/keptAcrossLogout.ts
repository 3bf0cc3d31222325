/**
 * Plain-store keys that outlive LOGOUT and a password change: records of
 * money already on its way (purchase reports, the wallet's transaction
 * journal, NFT purchases and mining collects whose end was not told yet).
 * Erasing them would lose a paid purchase, let a payment be made twice or
 * leave its end untold; each record names the member it belongs to and is
 * only ever used for that member. None of them holds a secret.
 */
export const PENDING_PURCHASES_KEY = 'pendingPurchases';
export const WALLET_JOURNAL_KEY = 'walletJournal';
export const MARKET_PURCHASES_KEY = 'marketPurchases';
export const MINING_COLLECTS_KEY = 'miningCollects';

export const KEPT_ACROSS_LOGOUT: readonly string[] = [
  PENDING_PURCHASES_KEY,
  WALLET_JOURNAL_KEY,
  MARKET_PURCHASES_KEY,
  MINING_COLLECTS_KEY,
];

/** The member a record belongs to: the e-mail trimmed and in lower case. */
export function memberKey(email: string): string {
  return email.trim().toLowerCase();
}
