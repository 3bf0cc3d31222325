/**
 * The commitment stages of landed transactions: "processed" when a
 * transaction lands, "confirmed" a set number of slots later, "finalized" a
 * further number of slots after that. With no lag (the default) a landing is
 * all three at once. Each landing keeps the lag set when it landed.
 */
import { EventEmitter } from 'node:events';
import type { LandedTransaction, Ledger } from './ledger.ts';
import type { TxErrorJson } from './tx-errors.ts';

export const COMMITMENT_LEVELS = ['processed', 'confirmed', 'finalized'] as const;
export type CommitmentLevel = (typeof COMMITMENT_LEVELS)[number];

/** Most slots either stage may lag. */
export const MAX_LAG_SLOTS = 10_000;

export interface CommitmentLag {
  /** Slots from landing to "confirmed". */
  confirmed: number;
  /** Slots from "confirmed" to "finalized". */
  finalized: number;
}

export interface CommitmentStage {
  confirmationStatus: CommitmentLevel;
  /** Slots since the landing; null once finalized. */
  confirmations: number | null;
}

export interface StageReached {
  signature: string;
  level: CommitmentLevel;
  /** The slot the transaction landed in. */
  slot: number;
  err: TxErrorJson | null;
}

interface Pending {
  slot: number;
  err: TxErrorJson | null;
  confirmedAt: number;
  finalizedAt: number;
  confirmedSent: boolean;
}

export function atLeast(level: CommitmentLevel, wanted: CommitmentLevel): boolean {
  return COMMITMENT_LEVELS.indexOf(level) >= COMMITMENT_LEVELS.indexOf(wanted);
}

export class CommitmentStages {
  /** Raised once per landing and level, in order. */
  readonly events = new EventEmitter<{ reached: [StageReached] }>();
  private current: CommitmentLag = { confirmed: 0, finalized: 0 };
  /** Landings not yet finalized; any other landing is finalized. */
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly ledger: Ledger) {
    ledger.events.on('landed', (tx) => this.onLanded(tx));
    ledger.events.on('slot', (slot) => this.onSlot(slot));
  }

  get lag(): CommitmentLag {
    return { ...this.current };
  }

  setLag(lag: CommitmentLag): CommitmentLag {
    for (const slots of [lag.confirmed, lag.finalized]) {
      if (!Number.isInteger(slots) || slots < 0 || slots > MAX_LAG_SLOTS)
        throw new RangeError(`a lag is a whole number of slots from 0 to ${MAX_LAG_SLOTS}`);
    }
    this.current = { confirmed: lag.confirmed, finalized: lag.finalized };
    return this.lag;
  }

  /** Where a landed transaction stands now. */
  stageOf(signature: string): CommitmentStage {
    const p = this.pending.get(signature);
    const slot = this.ledger.slot;
    if (!p || slot >= p.finalizedAt) return { confirmationStatus: 'finalized', confirmations: null };
    return { confirmationStatus: slot >= p.confirmedAt ? 'confirmed' : 'processed', confirmations: slot - p.slot };
  }

  reached(signature: string, wanted: CommitmentLevel): boolean {
    return atLeast(this.stageOf(signature).confirmationStatus, wanted);
  }

  private emit(signature: string, p: { slot: number; err: TxErrorJson | null }, level: CommitmentLevel): void {
    this.events.emit('reached', { signature, level, slot: p.slot, err: p.err });
  }

  private onLanded(tx: LandedTransaction): void {
    const entry: Pending = {
      slot: tx.slot,
      err: tx.err,
      confirmedAt: tx.slot + this.current.confirmed,
      finalizedAt: tx.slot + this.current.confirmed + this.current.finalized,
      confirmedSent: false,
    };
    if (entry.finalizedAt > tx.slot) this.pending.set(tx.signature, entry);
    this.emit(tx.signature, entry, 'processed');
    this.advance(tx.signature, entry, tx.slot);
  }

  private onSlot(slot: number): void {
    for (const [signature, entry] of [...this.pending]) this.advance(signature, entry, slot);
  }

  private advance(signature: string, entry: Pending, slot: number): void {
    if (!entry.confirmedSent && slot >= entry.confirmedAt) {
      entry.confirmedSent = true;
      this.emit(signature, entry, 'confirmed');
    }
    if (slot >= entry.finalizedAt) {
      this.pending.delete(signature);
      this.emit(signature, entry, 'finalized');
    }
  }
}
