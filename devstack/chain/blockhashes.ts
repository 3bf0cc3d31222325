/**
 * The blockhashes a transaction may use: one per slot, valid while at most
 * 150 slots old (mainnet's MAX_PROCESSING_AGE), so a blockhash handed out at
 * block height h stays usable up to its lastValidBlockHeight h + 150.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';

export const MAX_PROCESSING_AGE = 150;

export interface SlotHash {
  slot: number;
  hash: string;
}

export class BlockhashWindow {
  private readonly entries: SlotHash[];
  private readonly bySlot = new Map<string, number>();

  constructor(entries: SlotHash[]) {
    if (entries.length === 0) throw new Error('the blockhash window needs a first blockhash');
    this.entries = entries.slice(-(MAX_PROCESSING_AGE + 1));
    for (const e of this.entries) this.bySlot.set(e.hash, e.slot);
  }

  get latest(): SlotHash {
    return this.entries[this.entries.length - 1]!;
  }

  /** The next slot's blockhash, derived from the previous one. */
  advance(slot: number): SlotHash {
    const seed = new Uint8Array(40);
    seed.set(base58.decode(this.latest.hash), 0);
    new DataView(seed.buffer).setBigUint64(32, BigInt(slot), true);
    const entry = { slot, hash: base58.encode(sha256(seed)) };
    this.entries.push(entry);
    this.bySlot.set(entry.hash, slot);
    while (this.entries.length > MAX_PROCESSING_AGE + 1) this.bySlot.delete(this.entries.shift()!.hash);
    return entry;
  }

  /** Slots since the blockhash was produced, or null when it is unknown or expired. */
  ageOf(hash: string): number | null {
    const slot = this.bySlot.get(hash);
    return slot === undefined ? null : this.latest.slot - slot;
  }

  isValid(hash: string): boolean {
    return this.ageOf(hash) !== null;
  }

  toJSON(): SlotHash[] {
    return this.entries.slice();
  }
}
