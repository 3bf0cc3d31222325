/** The wallet screen's action row: who is offered what, and the texts of its alerts. */
import type { Quota } from '~/screens/wallet/walletList';

export const NO_WALLET_TEXT = 'You have to create a wallet on Solana Mainnet.';
export const NO_WALLET_BUY_TEXT = 'You have to create a wallet on Solana Mainnet by pressing the "Create" button.';

/** "BUY" shows for a stored e-mail address that lacks the hidden-buy marker. */
export function showsBuy(email: string, hiddenBuyEmailMarker: string): boolean {
  return email !== '' && !email.includes(hiddenBuyEmailMarker);
}

export function copiedText(address: string): string {
  return `Your address "${address}" has been copied to clipboard`;
}

export function notCopiedText(reason: string): string {
  return `Your address could not be copied to the clipboard (${reason}). Please copy it from the screen.`;
}

export function quotaText(quota: Quota): string {
  return `CoinGecko API quota for 1 minute ${quota === 'primary' ? 'not ' : ''}exceeded.`;
}
