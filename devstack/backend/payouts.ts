/**
 * Pays a member's mined balance out to the member's VQD token account.
 *
 * The balance moves to a pending payout in one database transaction before
 * anything is sent, so two collects at once pay once. A payout whose transfer
 * is known not to have landed (rejected, failed, or its blockhash expired
 * without it) puts the balance back; one whose outcome is still unknown stays
 * pending and is settled later, never sent twice.
 */
import { formatVqd, UNITS_PER_VQD } from './amounts.ts';
import type { Member } from './accounts.ts';
import { creditMining } from './mining.ts';
import type { SendingChain } from './transfer-outcome.ts';
import { TransferSaga, type Reservation, type SagaDeps, type SagaLedger, type SettledRow } from './transfer-saga.ts';
import type { PreparedTransfer } from './transfer-types.ts';

export const MINIMUM_COLLECT = 1000n * UNITS_PER_VQD;

export type { PreparedTransfer };

/** The few cluster operations a payout needs. */
export interface PayoutChain extends SendingChain {
  /** The owner's VQD token account, or null when it has none. */
  findVqdAccount(owner: string): Promise<string | null>;
  /** A signed transfer of `amount` base units from the treasury to `destination`. */
  prepareTransfer(destination: string, amount: bigint): Promise<PreparedTransfer>;
}

export interface PayoutDeps extends SagaDeps {
  chain: PayoutChain;
  explorerBaseUrl: string;
}

export type CollectReply = { msg: string; url: string } | { error: string };

export const REFUSALS = {
  minimum: 'You need a minimum of 1000 VQD to collect.',
  noWallet: 'You have no wallet yet, create one in the wallet page.',
  noAccount: 'Your wallet has no VQD token account, create the VQD asset in the wallet page.',
  chainDown: 'The blockchain cannot be reached, please retry later.',
  inProgress: 'A collect is already in progress, please wait for it to end.',
  failed: 'The transfer failed and your balance was kept, please retry later.',
  unconfirmed: 'The transfer is not confirmed yet; if it does not land, your balance comes back.',
} as const;

/** The answer to a payout that did not end confirmed. */
const UNPAID = { unsigned: REFUSALS.chainDown, failed: REFUSALS.failed, unknown: REFUSALS.unconfirmed } as const;

/** A refunded payout goes back into the mined balance. */
const PAYOUT_LEDGER: SagaLedger = {
  table: 'payouts',
  refund(db, memberId, amount) {
    db.prepare('UPDATE members SET balance = balance + ? WHERE id = ?').run(amount, memberId);
  },
};

export class Payouts {
  private readonly saga: TransferSaga;

  constructor(private readonly deps: PayoutDeps) {
    this.saga = new TransferSaga(deps, PAYOUT_LEDGER);
  }

  async collect(member: Member): Promise<CollectReply> {
    const { db, chain, now } = this.deps;
    await this.settlePending(member.id);
    if (this.saga.hasPending(member.id)) return { error: REFUSALS.inProgress };
    if (creditMining(db, member.id, now()) < MINIMUM_COLLECT) return { error: REFUSALS.minimum };
    if (!member.walletAddress) return { error: REFUSALS.noWallet };
    let destination: string | null;
    try {
      destination = await chain.findVqdAccount(member.walletAddress);
    } catch {
      return { error: REFUSALS.chainDown };
    }
    if (!destination) return { error: REFUSALS.noAccount };

    const payout = await this.saga.run(
      (at) => this.reserve(member.id, destination, at),
      ({ amount }) => chain.prepareTransfer(destination, amount),
    );
    if ('refused' in payout) return { error: payout.refused };
    if (payout.outcome !== 'confirmed') return { error: UNPAID[payout.outcome] };
    return {
      msg: `${formatVqd(payout.reserved.amount)} VQD collected to your wallet.`,
      url: `${this.deps.explorerBaseUrl}/tx/${payout.signature}?cluster=mainnet`,
    };
  }

  /** Settles pending payouts left by an earlier run or an unconfirmed collect (all members when no id). */
  settlePending(memberId?: number): Promise<SettledRow[]> {
    return this.saga.settlePending(memberId);
  }

  hasPending(memberId: number): boolean {
    return this.saga.hasPending(memberId);
  }

  /** Takes the whole balance for a payout, or says why not. */
  private reserve(memberId: number, destination: string, at: number): { refused: string } | { reserved: Reservation } {
    const { db } = this.deps;
    if (this.saga.hasPending(memberId)) return { refused: REFUSALS.inProgress };
    const amount = creditMining(db, memberId, at);
    if (amount < MINIMUM_COLLECT) return { refused: REFUSALS.minimum };
    db.prepare('UPDATE members SET balance = balance - ? WHERE id = ?').run(amount, memberId);
    return { reserved: { memberId, amount, destination } };
  }
}
