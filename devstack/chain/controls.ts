/**
 * The cluster's development controls, for tests and for trying the app by
 * hand: the fate of the next transactions, the commitment lag, the clock and
 * what the cluster has been sent. The loopback `/dev/` routes call these.
 */
import { CommitmentStages, type CommitmentLag } from './commitment.ts';
import type { Ledger } from './ledger.ts';
import { SendControl, type NextTransactions, type SendMode } from './send-control.ts';

/** Most slots one call may move the clock on. */
export const MAX_ADVANCE_SLOTS = 10_000;

export interface ControlState {
  nextTransactions: NextTransactions;
  commitment: CommitmentLag;
  /** Distinct signatures sendTransaction received since the cluster started. */
  signaturesSeen: number;
  slot: number;
  /** False while the slot timer is stopped: only `advanceSlots` moves the clock then. */
  clockRunning: boolean;
}

export class ChainControls {
  readonly send = new SendControl();
  readonly stages: CommitmentStages;
  /** Read by the slot timer on each tick. */
  clockRunning = true;

  constructor(private readonly ledger: Ledger) {
    this.stages = new CommitmentStages(ledger);
  }

  /** The next `count` new transactions are refused, dropped or failed; "normal" clears it. */
  nextTransactions(mode: SendMode, count = 1): NextTransactions {
    return this.send.setNext(mode, count);
  }

  /** Slots from landing to "confirmed", and from "confirmed" to "finalized" (0 and 0: at once). */
  setCommitment(lag: CommitmentLag): CommitmentLag {
    return this.stages.setLag(lag);
  }

  advanceSlots(count: number): number {
    if (!Number.isInteger(count) || count < 1 || count > MAX_ADVANCE_SLOTS)
      throw new RangeError(`count is a whole number from 1 to ${MAX_ADVANCE_SLOTS}`);
    this.ledger.advanceSlots(count);
    return this.ledger.slot;
  }

  /** Stops or restarts the slot timer; blockhashes stay valid while it stands. */
  setClock(running: boolean): { running: boolean } {
    this.clockRunning = running;
    return { running };
  }

  state(): ControlState {
    return {
      nextTransactions: this.send.nextTransactions,
      commitment: this.stages.lag,
      signaturesSeen: this.send.signaturesSeen,
      slot: this.ledger.slot,
      clockRunning: this.clockRunning,
    };
  }

  /** Distinct signatures sendTransaction received, oldest first. */
  signatures(): string[] {
    return this.send.signatures();
  }
}
