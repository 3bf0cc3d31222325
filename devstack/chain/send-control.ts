/**
 * What becomes of the transactions handed to `sendTransaction`: normally they
 * run; told so, the cluster refuses, drops or fails the next few new ones.
 * It also keeps every distinct signature it was sent, newest last, so a test
 * can tell a rebroadcast from a second transaction.
 */
import { RpcError } from './rpc-error.ts';

export const SEND_MODES = ['normal', 'refuse', 'drop', 'fail'] as const;
export type SendMode = (typeof SEND_MODES)[number];

/** Most transactions one instruction may cover. */
export const MAX_CONTROLLED = 10_000;

export interface NextTransactions {
  mode: SendMode;
  /** How many new transactions are still to meet the mode; 0 when normal. */
  count: number;
}

/** Code and text of a node that turns a transaction away whatever the preflight option. */
export const NODE_UNHEALTHY = -32005;

export function refusedByNode(): RpcError {
  return new RpcError(NODE_UNHEALTHY, 'Node is unhealthy', { numSlotsBehind: null });
}

export class SendControl {
  private next: NextTransactions = { mode: 'normal', count: 0 };
  private readonly seen: string[] = [];
  /** The fate of each signature seen; a refused or dropped one keeps its fate when sent again. */
  private readonly fates = new Map<string, SendMode>();

  get nextTransactions(): NextTransactions {
    return { ...this.next };
  }

  setNext(mode: SendMode, count = 1): NextTransactions {
    if (mode !== 'normal' && (!Number.isInteger(count) || count < 1 || count > MAX_CONTROLLED))
      throw new RangeError(`count is a whole number from 1 to ${MAX_CONTROLLED}`);
    this.next = mode === 'normal' ? { mode, count: 0 } : { mode, count };
    return this.nextTransactions;
  }

  /** Notes a signature handed to sendTransaction and tells what to do with it. */
  receive(signature: string): SendMode {
    const known = this.fates.get(signature);
    if (known !== undefined) return known === 'refuse' || known === 'drop' ? known : 'normal';
    this.seen.push(signature);
    const mode = this.next.mode;
    if (mode !== 'normal') {
      this.next = this.next.count > 1 ? { mode, count: this.next.count - 1 } : { mode: 'normal', count: 0 };
    }
    this.fates.set(signature, mode);
    return mode;
  }

  get signaturesSeen(): number {
    return this.seen.length;
  }

  /** Every distinct signature sent, oldest first. */
  signatures(): string[] {
    return this.seen.slice();
  }
}
