/**
 * Follows every transfer the backend left pending (payouts, market purchases,
 * deliveries) to its end: every few seconds for everyone, and before a request
 * of the member concerned is answered, so that a landed NFT shows under the
 * member's own items and an expired purchase is refunded and its item freed
 * soon after the transfer's last valid block height.
 */
import type { SettledRow } from './transfer-saga.ts';

/** One kind of transfer the reconciler settles. */
export interface Settling {
  settlePending(memberId?: number): Promise<SettledRow[]>;
  hasPending(memberId: number): boolean;
}

export interface ReconcilerOptions {
  /** How long a member's request waits for the member's rows to be settled before it is answered anyway. */
  requestLimitMs: number;
}

export const RECONCILE_EVERY_MS = 3_000;

export class Reconciler {
  private pass: Promise<void> | null = null;
  private readonly memberPasses = new Map<number, Promise<void>>();

  constructor(
    private readonly kinds: readonly Settling[],
    private readonly options: ReconcilerOptions,
  ) {}

  /** One pass over every pending row of every kind; a call during a pass joins it. */
  tick(): Promise<void> {
    this.pass ??= this.settleAll(undefined).finally(() => {
      this.pass = null;
    });
    return this.pass;
  }

  /** Settles the member's pending rows, waiting for it at most `requestLimitMs`. */
  async forMember(memberId: number): Promise<void> {
    if (!this.kinds.some((k) => k.hasPending(memberId))) return;
    let pass = this.memberPasses.get(memberId);
    if (!pass) {
      pass = this.settleAll(memberId).finally(() => this.memberPasses.delete(memberId));
      this.memberPasses.set(memberId, pass);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((go) => {
      timer = setTimeout(go, this.options.requestLimitMs);
      timer.unref?.();
    });
    try {
      await Promise.race([pass, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Runs `tick` every `everyMs`; returns what stops it. */
  start(everyMs = RECONCILE_EVERY_MS): () => void {
    const timer = setInterval(() => void this.tick(), everyMs);
    timer.unref?.();
    return () => clearInterval(timer);
  }

  /** Each kind on its own: one that throws does not keep the others from being settled. */
  private async settleAll(memberId: number | undefined): Promise<void> {
    for (const kind of this.kinds) {
      if (memberId !== undefined && !kind.hasPending(memberId)) continue;
      await kind.settlePending(memberId).catch(() => []);
    }
  }
}
