import { Signal } from '~/app/signal';

/**
 * Raised when VQD reached the member's wallet outside the wallet screen's own
 * flows (a collect's payout learnt after its reply was lost): a wallet on
 * screen loads its lists again.
 */
export const walletChanged = new Signal(0);
