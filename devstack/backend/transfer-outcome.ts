/**
 * Learning what became of a transfer the backend sent: confirmed, failed (the
 * cluster says so, or its blockhash expired without it), or still unknown.
 */
import type { PreparedTransfer, SendResult } from './transfer-types.ts';

export type Outcome = 'confirmed' | 'failed' | 'unknown';

/** The cluster reads an outcome needs. */
export interface OutcomeChain {
  /**
   * "pending" while the cluster does not know the signature; "landed" once it
   * is in a block that is not confirmed yet.
   */
  status(signature: string): Promise<'confirmed' | 'failed' | 'landed' | 'pending'>;
  blockHeight(): Promise<bigint>;
}

export interface WaitOptions {
  sleep(ms: number): Promise<void>;
  /** Between two status checks. */
  pollMs: number;
  /** How long to wait for an outcome before leaving it unknown. */
  maxWaitMs: number;
}

/**
 * Failed only when the cluster says so, or when the blockhash expired without
 * the transfer. A landed transfer is no longer bound by its blockhash: however
 * late its confirmation, it is never taken for expired.
 */
export async function checkOnce(
  chain: OutcomeChain,
  signature: string,
  lastValidBlockHeight: bigint,
): Promise<Outcome> {
  const status = await chain.status(signature);
  if (status === 'landed') return 'unknown';
  if (status !== 'pending') return status;
  if ((await chain.blockHeight()) <= lastValidBlockHeight) return 'unknown';
  // Asked again: the transfer may have landed between the two reads.
  const again = await chain.status(signature);
  if (again === 'pending') return 'failed';
  return again === 'landed' ? 'unknown' : again;
}

export async function awaitOutcome(
  chain: OutcomeChain,
  prepared: PreparedTransfer,
  options: WaitOptions,
): Promise<Outcome> {
  // Counted in polls rather than read from the clock, so the wait is as long under a fake clock.
  for (let waited = 0; ; waited += options.pollMs) {
    const outcome = await checkOnce(chain, prepared.signature, prepared.lastValidBlockHeight).catch(
      () => 'unknown' as const,
    );
    if (outcome !== 'unknown' || waited >= options.maxWaitMs) return outcome;
    await options.sleep(options.pollMs);
  }
}

/** The cluster calls a transfer needs: its send, and the reads of its outcome. */
export interface SendingChain extends OutcomeChain {
  send(wireTransaction: string): Promise<SendResult>;
}

/**
 * Records the transfer's signature (from then on it is settled only by it),
 * sends it and waits for its outcome. A refused send has failed; a send whose
 * answer was lost is looked up like any other. A transfer that `record`
 * refuses (its row was settled meanwhile) is never sent and counts as failed.
 */
export async function sendRecorded(
  chain: SendingChain,
  prepared: PreparedTransfer,
  options: WaitOptions,
  record: (prepared: PreparedTransfer) => boolean,
): Promise<Outcome> {
  if (!record(prepared)) return 'failed';
  const sent = await chain.send(prepared.wireTransaction).catch(() => 'unknown' as const);
  return sent === 'rejected' ? 'failed' : awaitOutcome(chain, prepared, options);
}
