/** "Maximum", "Half" and "Quarter": the amount text they write from a balance. */
import { SOL_MINT, type WalletEntry } from '~/screens/wallet/walletList';

export type AmountKind = 'max' | 'half' | 'quarter' | string;

/**
 * "max" gives the balance as it is written; "half" and "quarter" take 2
 * decimals as 100 x (x + 2^-52), rounded half up, divided by 100, in
 * floating point (4.27 / 2 gives 2.13); any other kind gives "0.00".
 */
export function amountText(kind: AmountKind, base: string): string {
  if (kind === 'max') return base;
  if (kind !== 'half' && kind !== 'quarter') return '0.00';
  const x = Number(base) / (kind === 'half' ? 2 : 4);
  return String(Math.round(100 * (x + 2 ** -52)) / 100);
}

export interface AmountBases {
  inAppToggle: boolean;
  mint: string | null;
  vqdMint: string;
  vqdkMint: string;
  balances: { sol: string; vqd: string; vqdk: string };
  list: readonly WalletEntry[];
}

/** The balance the buttons start from: VQD while the in-app toggle is on, else the selected token's. */
export function amountBase(bases: AmountBases): string | null {
  if (bases.inAppToggle || bases.mint === bases.vqdMint) return bases.balances.vqd;
  if (bases.mint === bases.vqdkMint) return bases.balances.vqdk;
  if (bases.mint === SOL_MINT) return bases.list.find((e) => e.mint === SOL_MINT)?.value ?? bases.balances.sol;
  return bases.list.find((e) => e.mint === bases.mint)?.value ?? null;
}
