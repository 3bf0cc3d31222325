/**
 * Following a sent transaction to its end: confirmed, failed on chain, or
 * expired (its blockhash passed its last valid block height without it
 * landing). Meanwhile the same signed transaction is handed to the network
 * again, so a node that dropped it gets it back; it is never signed anew, so
 * it can land at most once.
 */
import type { Signature } from '@solana/kit';
import type { ChainError } from '~/chain/errors';
import type { SignatureReading } from '~/chain/rpcConnection';
import { asArray, asObject } from '~/core/json';
import type { Result } from '~/core/result';
import type { Timers } from '~/core/timers';

/** Between two looks at the signature (and two rebroadcasts while it has not landed). */
export const FOLLOW_POLL_MS = 2000;
/** Longest follow; a transaction whose end the network never told is reported as unknown. */
export const FOLLOW_LIMIT_MS = 180_000;

export type FollowProgress = 'sent' | 'processed';

export type FollowOutcome =
  { status: 'confirmed' } | { status: 'failed'; reason: string } | { status: 'expired' } | { status: 'unknown' };

export interface FollowDeps {
  /** Calls back once the network has confirmed the transaction (with its error, null when it succeeded). */
  watch(signature: Signature, onLanded: (err: unknown) => void): () => void;
  reading(signature: Signature): Promise<Result<SignatureReading, ChainError>>;
  blockHeight(): Promise<Result<bigint, ChainError>>;
  /** Hands the same signed transaction to the network again. */
  rebroadcast(): Promise<unknown>;
  timers?: Timers & { clearTimeout?(handle: unknown): void };
  now?: () => number;
}

/**
 * A whole number up to `max` as the network or the kit gives it (a JSON
 * number, or a bigint); null for any other, so that no "Infinity" nor a
 * 400-digit figure reaches the text.
 */
function wholeNumber(value: unknown, max: number): number | null {
  const number = typeof value === 'bigint' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 && number <= max ? number : null;
}

/** A transaction holds at most 256 instructions; a custom program error is a u32. */
const MAX_INSTRUCTION_INDEX = 255;
const MAX_CUSTOM_ERROR = 0xffff_ffff;

function describeInstructionError(index: unknown, detail: unknown): string {
  const position = wholeNumber(index, MAX_INSTRUCTION_INDEX);
  const which = position === null ? 'An instruction' : `Instruction ${position + 1}`;
  const custom = wholeNumber(asObject(detail)?.Custom, MAX_CUSTOM_ERROR);
  if (custom !== null) return `${which} failed: custom program error 0x${custom.toString(16)}`;
  if (typeof detail === 'string') return `${which} failed: ${detail}`;
  const kind = asObject(detail);
  return `${which} failed: ${kind ? (Object.keys(kind)[0] ?? 'unknown error') : 'unknown error'}`;
}

/** The network's transaction error as a sentence a member can read. */
export function transactionErrorText(err: unknown): string {
  if (typeof err === 'string') return err;
  const obj = asObject(err);
  if (!obj) return 'The network reported an error.';
  const instruction = asArray(obj.InstructionError);
  if (instruction.length === 2) return describeInstructionError(instruction[0], instruction[1]);
  const key = Object.keys(obj)[0];
  return key ?? 'The network reported an error.';
}

/**
 * Follows the signature until the network confirms it, reports it failed,
 * or the block height passes `lastValidBlockHeight` with the transaction not
 * found. Listens on the websocket and also polls, the first look at once (a
 * fast landing is not missed), rebroadcasting while it has not landed.
 */
export function followSignature(
  signature: Signature,
  lastValidBlockHeight: bigint,
  deps: FollowDeps,
  onProgress: (progress: FollowProgress) => void = () => undefined,
): Promise<FollowOutcome> {
  const timers = deps.timers ?? globalThis;
  const now = deps.now ?? Date.now;
  const started = now();
  return new Promise<FollowOutcome>((resolve) => {
    let done = false;
    let timer: unknown = null;
    const finish = (outcome: FollowOutcome) => {
      if (done) return;
      done = true;
      stopWatching();
      if (timer !== null) deps.timers?.clearTimeout?.(timer);
      resolve(outcome);
    };
    const stopWatching = deps.watch(signature, (err) =>
      finish(err === null ? { status: 'confirmed' } : { status: 'failed', reason: transactionErrorText(err) }),
    );

    /** Ends the follow when the reading says how it ended; true when it did. */
    const ended = (reading: SignatureReading): boolean => {
      if (reading.state === 'confirmed' || reading.state === 'finalized') finish({ status: 'confirmed' });
      else if (reading.state === 'failed') finish({ status: 'failed', reason: transactionErrorText(reading.err) });
      return done;
    };

    const look = async () => {
      if (done) return;
      const reading = await deps.reading(signature);
      if (done) return;
      if (reading.ok && !ended(reading.value)) {
        if (reading.value.state === 'processed') onProgress('processed');
        else {
          const height = await deps.blockHeight();
          if (done) return;
          if (height.ok && height.value > lastValidBlockHeight) {
            // It can no longer land; one last look in case it landed just before.
            const last = await deps.reading(signature);
            if (done) return;
            if (last.ok && !ended(last.value) && last.value.state === 'not-found') return finish({ status: 'expired' });
          } else {
            await deps.rebroadcast();
          }
        }
      }
      if (done) return;
      if (now() - started >= FOLLOW_LIMIT_MS) return finish({ status: 'unknown' });
      timer = timers.setTimeout(() => void look(), FOLLOW_POLL_MS);
    };
    onProgress('sent');
    void look();
  });
}
