/**
 * The one confirmation loop of the app: a signed transaction is handed to
 * the network and followed to its end, for transfers, purchase payments and
 * token account creations alike.
 *
 *     submitTransaction(chain, signed transaction, options)
 *       -> refused (the node did not take it: it will not land)
 *        | sent / unknown (taken, or handed over without a clear answer),
 *          with `outcome`: confirmed | failed(reason) | expired | unknown
 *
 * The end is found by listening on the websocket and polling the signature
 * (the first look at once, so a fast landing is not missed); while it has not
 * landed the same signed bytes are handed over again, never signed anew, so
 * the transaction lands at most once. Once the block height passes the
 * transaction's last valid block height with it not found, it has expired.
 * Progress comes out as events (`onEvent`); nothing is passed in to be
 * changed.
 */
import { getSignatureFromTransaction, type Signature } from '@solana/kit';
import type { SignatureReading } from '~/chain/chainClient';
import type { ChainError } from '~/chain/errors';
import type { WalletTransaction } from '~/chain/transactions';
import type { Result } from '~/core/result';
import type { Timers } from '~/core/timers';

/** A look at a signature, as the loop reads it. */
export type { SignatureReading };

/** Between two looks at the signature (and two rebroadcasts while it has not landed). */
export const FOLLOW_POLL_MS = 2000;
/** Longest follow; a transaction whose end the network never told is reported as unknown. */
export const FOLLOW_LIMIT_MS = 180_000;

/** What the loop needs of the chain; `ChainClient` has it. */
export interface ConfirmationChain {
  sendTransaction(transaction: WalletTransaction, preflight?: boolean): Promise<Result<Signature, ChainError>>;
  signatureReading(signature: Signature): Promise<Result<SignatureReading, ChainError>>;
  blockHeight(): Promise<Result<bigint, ChainError>>;
  /** Calls back once the network has confirmed the transaction: why it failed, or null when it succeeded. */
  watchSignature(signature: Signature, onLanded: (reason: string | null) => void): () => void;
}

export type ConfirmationEvent =
  /** The transaction landed and waits for its confirmation. */
  | { kind: 'processed' }
  /** The same signed bytes were handed over again. */
  | { kind: 'rebroadcast' };

/** How a followed transaction ended. */
export type ConfirmationOutcome =
  | { status: 'confirmed' }
  /** It landed and failed; its fee is spent. */
  | { status: 'failed'; reason: string }
  /** Its blockhash passed its last valid block height without it landing: it never will. */
  | { status: 'expired' }
  /** The network did not tell within the loop's time limit: look it up before sending again. */
  | { status: 'unknown' };

export type Submission =
  /** The node did not take it (a JSON-RPC error, an HTTP 4xx or 429): it will not land. */
  | { status: 'refused'; signature: Signature; error: ChainError }
  /** The node took it; `outcome` is its end. */
  | { status: 'sent'; signature: Signature; outcome: Promise<ConfirmationOutcome> }
  /** Handed over without a clear answer (`error` says why); it may land and is followed all the same. */
  | { status: 'unknown'; signature: Signature; error: ChainError; outcome: Promise<ConfirmationOutcome> };

export interface SubmitOptions {
  /** The node simulates the first hand-over (the rebroadcasts never). Default false. */
  preflight?: boolean;
  onEvent?: (event: ConfirmationEvent) => void;
  timers?: Timers & { clearTimeout?(handle: unknown): void };
  now?: () => number;
  pollMs?: number;
  limitMs?: number;
}

/**
 * Hands the transaction over and, unless the node refused it, follows it to
 * its end (see the top of this module).
 */
export async function submitTransaction(
  chain: ConfirmationChain,
  transaction: WalletTransaction,
  options: SubmitOptions = {},
): Promise<Submission> {
  const signature = getSignatureFromTransaction(transaction);
  const sent = await chain.sendTransaction(transaction, options.preflight ?? false);
  if (!sent.ok && sent.reason.code !== 'unknown') return { status: 'refused', signature, error: sent.reason };
  const outcome = followToEnd(chain, transaction, signature, options);
  return sent.ok
    ? { status: 'sent', signature, outcome }
    : { status: 'unknown', signature, error: sent.reason, outcome };
}

function followToEnd(
  chain: ConfirmationChain,
  transaction: WalletTransaction,
  signature: Signature,
  options: SubmitOptions,
): Promise<ConfirmationOutcome> {
  const lastValidBlockHeight = transaction.lifetimeConstraint.lastValidBlockHeight;
  const timers = options.timers ?? globalThis;
  const now = options.now ?? Date.now;
  const emit = options.onEvent ?? (() => undefined);
  const pollMs = options.pollMs ?? FOLLOW_POLL_MS;
  const limitMs = options.limitMs ?? FOLLOW_LIMIT_MS;
  const started = now();
  return new Promise<ConfirmationOutcome>((resolve) => {
    let done = false;
    let timer: unknown = null;
    const finish = (outcome: ConfirmationOutcome) => {
      if (done) return;
      done = true;
      stopWatching();
      if (timer !== null) options.timers?.clearTimeout?.(timer);
      resolve(outcome);
    };
    const stopWatching = chain.watchSignature(signature, (reason) =>
      finish(reason === null ? { status: 'confirmed' } : { status: 'failed', reason }),
    );

    /** Ends the follow when the reading says how it ended; true when it did. */
    const ended = (reading: SignatureReading): boolean => {
      if (reading.state === 'confirmed' || reading.state === 'finalized') finish({ status: 'confirmed' });
      else if (reading.state === 'failed') finish({ status: 'failed', reason: reading.reason ?? 'unknown error' });
      return done;
    };

    const look = async () => {
      if (done) return;
      const reading = await chain.signatureReading(signature);
      if (done) return;
      if (reading.ok && !ended(reading.value)) {
        if (reading.value.state === 'processed') emit({ kind: 'processed' });
        else {
          const height = await chain.blockHeight();
          if (done) return;
          if (height.ok && height.value > lastValidBlockHeight) {
            // It can no longer land; one last look in case it landed just before.
            const last = await chain.signatureReading(signature);
            if (done) return;
            if (last.ok && !ended(last.value) && last.value.state === 'not-found') return finish({ status: 'expired' });
          } else {
            await chain.sendTransaction(transaction);
            if (done) return;
            emit({ kind: 'rebroadcast' });
          }
        }
      }
      if (done) return;
      if (now() - started >= limitMs) return finish({ status: 'unknown' });
      timer = timers.setTimeout(() => void look(), pollMs);
    };
    void look();
  });
}
