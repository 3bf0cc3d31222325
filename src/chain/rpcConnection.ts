/**
 * The Solana client connection for the operations that need transaction
 * encoding: one HTTP endpoint, optionally one websocket endpoint for
 * confirmation waits, and a default commitment. Every call has a time limit;
 * none throws: each answers with a result whose failure carries a code.
 *
 * A transaction that was handed to the node without a clear answer (the
 * request timed out, the connection dropped, the reply was a 5xx or could
 * not be read, or the confirmation wait ended without news) has an unknown
 * outcome: the caller looks its signature up with `signatureStatus` instead
 * of signing a new one, so a flaky node never causes a double send. Only a
 * JSON-RPC error or an HTTP 4xx is a refusal.
 */
import {
  createDefaultRpcTransport,
  createSolanaRpcFromTransport,
  createSolanaRpcSubscriptions,
  getBase64Decoder,
  getBase64EncodedWireTransaction,
  getBase64Encoder,
  getSignatureFromTransaction,
  isSolanaError,
  sendAndConfirmTransactionFactory,
  SOLANA_ERROR__BLOCK_HEIGHT_EXCEEDED,
  SOLANA_ERROR__INSTRUCTION_ERROR__CUSTOM,
  SOLANA_ERROR__INSTRUCTION_ERROR__INSUFFICIENT_FUNDS,
  SOLANA_ERROR__INSTRUCTION_ERROR__UNKNOWN,
  SOLANA_ERROR__JSON_RPC__PARSE_ERROR,
  SOLANA_ERROR__JSON_RPC__SERVER_ERROR_BLOCK_CLEANED_UP,
  SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE,
  SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR,
  SOLANA_ERROR__TRANSACTION_ERROR__ACCOUNT_NOT_FOUND,
  SOLANA_ERROR__TRANSACTION_ERROR__ALREADY_PROCESSED,
  SOLANA_ERROR__TRANSACTION_ERROR__BLOCKHASH_NOT_FOUND,
  SOLANA_ERROR__TRANSACTION_ERROR__INSUFFICIENT_FUNDS_FOR_FEE,
  SOLANA_ERROR__TRANSACTION_ERROR__INSUFFICIENT_FUNDS_FOR_RENT,
  SOLANA_ERROR__TRANSACTION_ERROR__UNKNOWN,
  type Commitment,
  type Rpc,
  type RpcTransport,
  type SendableTransaction,
  type Signature,
  type SolanaRpcApi,
  type SolanaRpcSubscriptionsApi,
  type RpcSubscriptions,
  type Transaction,
  type TransactionMessageBytesBase64,
} from '@solana/kit';
import { getThrowSolanaErrorResponseTransformer } from '@solana/rpc-transformers';
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { base58 } from '@scure/base';
import { runWithLimit } from '~/core/timeLimit';
import { TIMEOUT_MESSAGE, UNREADABLE_MESSAGE, chainError, thrownText, type ChainError } from '~/chain/errors';
import type { SendOutcome } from '~/chain/sendOutcome';
import {
  UnreadableReply,
  checkedConfirmationReads,
  checkedConfirmationSubscriptions,
  landedValue,
} from '~/chain/confirmationReplies';
import { NETWORK_LIMIT_MS } from '~/chain/http';
import { RpcHostSelector } from '~/chain/rpcHostSelector';
import { readTokenAccountList, type LatestBlockhash, type TokenAccountEntry } from '~/chain/rpcReplies';
import { TOKEN_ACCOUNT_SIZE, parseAddress, parseLamports, type Address, type Lamports } from '~/chain/types';
import { readDecimals } from '~/core/decimal';
import { asArray, asObject, at, readUnsigned } from '~/core/json';
import { fail, ok, type Result } from '~/core/result';

/** Longest wait for a confirmation before its outcome counts as unknown. */
export const CONFIRM_LIMIT_MS = 90_000;

/** A signed transaction whose lifetime is a recent blockhash with its last valid height. */
export type ConfirmableTransaction = Parameters<ReturnType<typeof sendAndConfirmTransactionFactory>>[0];
export type SignedTransaction = SendableTransaction & Transaction;

export type SignatureState = 'not-found' | 'processed' | 'confirmed' | 'finalized' | 'failed';

export interface SignatureReading {
  state: SignatureState;
  /** The network's error of a transaction that landed and failed; null otherwise. */
  err: unknown;
}

export interface TokenAccountCheck {
  exists: boolean;
  ownedByTokenProgram: boolean;
  size: number;
  /** The mint named in the account's first 32 bytes, when it is a token account. */
  mint: Address | null;
  /** Exists, is a 165-byte Token program account and holds the expected mint. */
  valid: boolean;
}

export interface RpcConnectionOptions {
  /** Default "confirmed". */
  commitment?: Commitment;
  /** Also choose a websocket endpoint, needed by `sendAndConfirmTransaction`. Default true. */
  websocket?: boolean;
}

const TRANSACTION_ERROR_TEXTS: Record<number, string> = {
  [SOLANA_ERROR__TRANSACTION_ERROR__BLOCKHASH_NOT_FOUND]: 'Blockhash not found',
  [SOLANA_ERROR__TRANSACTION_ERROR__INSUFFICIENT_FUNDS_FOR_FEE]: 'Insufficient funds for fee',
  [SOLANA_ERROR__TRANSACTION_ERROR__INSUFFICIENT_FUNDS_FOR_RENT]: 'Insufficient funds for rent',
  [SOLANA_ERROR__TRANSACTION_ERROR__ALREADY_PROCESSED]: 'This transaction has already been processed',
  [SOLANA_ERROR__TRANSACTION_ERROR__ACCOUNT_NOT_FOUND]:
    'Attempt to debit an account but found no record of a prior credit.',
  [SOLANA_ERROR__INSTRUCTION_ERROR__INSUFFICIENT_FUNDS]: 'Insufficient funds',
  [SOLANA_ERROR__INSTRUCTION_ERROR__CUSTOM]: 'The program refused the instruction',
};

/** The kit numbers its errors in domains of a thousand codes; a code's domain is its thousand. */
function sameDomain(code: number, member: number): boolean {
  return Math.floor(code / 1000) === Math.floor(member / 1000);
}

/** An error of a transaction or of one of its instructions, as the network reports them. */
function isTransactionErrorCode(code: number): boolean {
  return (
    sameDomain(code, SOLANA_ERROR__TRANSACTION_ERROR__UNKNOWN) ||
    sameDomain(code, SOLANA_ERROR__INSTRUCTION_ERROR__UNKNOWN)
  );
}

/** The JSON-RPC error codes, from the parse error down to the node's own server errors. */
function isJsonRpcErrorCode(code: number): boolean {
  return code >= SOLANA_ERROR__JSON_RPC__PARSE_ERROR && code <= SOLANA_ERROR__JSON_RPC__SERVER_ERROR_BLOCK_CLEANED_UP;
}

function solanaErrorText(code: number, fallback: string): string {
  return TRANSACTION_ERROR_TEXTS[code] ?? fallback;
}

/**
 * A JSON-RPC error reply that the kit would misread: not of the error's form
 * (a code and a message), of a code the kit does not sort, or with `data` it
 * trips over. Its text is the node's message, or a plain refusal.
 */
class UnsortedErrorReply extends Error {}

const REFUSED_TEXT = 'The network refused the request';

/** The text a member sees for an error reply that the kit cannot read: the node's message, or a plain refusal. */
function refusalText(error: unknown): string {
  const message = asObject(error)?.message;
  if (typeof message === 'string' && message.trim() !== '') return message;
  const code = asObject(error)?.code;
  const whole = typeof code === 'bigint' || (typeof code === 'number' && Number.isSafeInteger(code));
  return whole && String(code).length <= 12 ? `${REFUSED_TEXT} (${String(code)}).` : `${REFUSED_TEXT}.`;
}

/**
 * The error reply as the kit would read it, when that reading is one of the
 * refusals the callers sort (a JSON-RPC error, a failed simulation, a failed
 * transaction); otherwise an `UnsortedErrorReply`, so that no text of a
 * TypeError nor of the kit's error decoder reaches a member.
 */
function errorOfReply(error: unknown, payload: unknown): Error {
  const obj = asObject(error);
  // The transport reads every integer as a bigint.
  const coded = typeof obj?.code === 'bigint' || typeof obj?.code === 'number';
  if (!obj || typeof obj.message !== 'string' || !coded) return new UnsortedErrorReply(refusalText(error));
  // Read by the kit's own step, which rebuilds a failed simulation's data before decoding it.
  const request = { methodName: String(at(payload, 'method')), params: at(payload, 'params') };
  let read: unknown = null;
  try {
    getThrowSolanaErrorResponseTransformer()({ error: obj }, request);
  } catch (thrown) {
    read = thrown;
  }
  const sorted = isSolanaError(read) && ['rpc', 'rejected', 'transaction-failed'].includes(toChainError(read).code);
  return sorted ? (read as Error) : new UnsortedErrorReply(refusalText(error));
}

/** Turns anything a kit call threw into a chain error with a code. */
export function toChainError(err: unknown): ChainError {
  if (err instanceof UnsortedErrorReply) return chainError('rpc', err.message);
  if (err instanceof UnreadableReply) return chainError('unreadable', UNREADABLE_MESSAGE);
  if (!isSolanaError(err)) return chainError('network', thrownText(err));
  const code = err.context.__code;
  if (code === SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE) {
    const cause = isSolanaError(err.cause) ? err.cause.context.__code : null;
    const reason =
      cause === null ? 'Transaction simulation failed' : solanaErrorText(cause, 'Transaction simulation failed');
    return chainError(
      'rejected',
      reason === 'Transaction simulation failed' ? reason : `Transaction simulation failed: ${reason}`,
    );
  }
  if (code === SOLANA_ERROR__BLOCK_HEIGHT_EXCEEDED)
    return chainError('expired', 'The transaction expired before it was confirmed.');
  if (isSolanaError(err, SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR))
    return chainError('network', `The network answered with HTTP error ${err.context.statusCode}.`);
  if (isTransactionErrorCode(code))
    return chainError('transaction-failed', solanaErrorText(code, 'The transaction failed.'));
  if (isJsonRpcErrorCode(code)) {
    const server = (err.context as { __serverMessage?: unknown }).__serverMessage;
    return chainError(
      'rpc',
      typeof server === 'string' && server !== '' ? server : `The network refused the request (${code}).`,
    );
  }
  return chainError('network', thrownText(err));
}

/** Runs one kit request with a time limit. */
async function limited<T>(
  limitMs: number,
  work: (abortSignal: AbortSignal) => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; timedOut: boolean; error: ChainError; cause: unknown }> {
  const done = await runWithLimit(limitMs, work);
  if (done.ok) return done;
  return { ...done, error: done.timedOut ? chainError('timeout', TIMEOUT_MESSAGE) : toChainError(done.cause) };
}

async function request<T>(work: (abortSignal: AbortSignal) => Promise<T>): Promise<Result<T, ChainError>> {
  const done = await limited(NETWORK_LIMIT_MS, work);
  return done.ok ? ok(done.value) : fail(done.error);
}

/**
 * Whether a failed send was refused: the node answered with a JSON-RPC error
 * (`errorReply`), or the HTTP layer with a 4xx status. Anything else after the
 * request went out (a dropped connection, a 5xx, a reply that cannot be read)
 * leaves the outcome unknown.
 */
function isRefusal(cause: unknown, errorReply: boolean): boolean {
  if (errorReply) return true;
  if (!isSolanaError(cause, SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR)) return false;
  const status = cause.context.statusCode;
  return status >= 400 && status < 500;
}

/** The transport's answer; a body that is not JSON (the transport's parser throws a SyntaxError) is unreadable. */
async function readReply<TResponse>(transport: RpcTransport, config: Parameters<RpcTransport>[0]): Promise<TResponse> {
  try {
    return await transport<TResponse>(config);
  } catch (err) {
    throw err instanceof SyntaxError ? new UnreadableReply() : err;
  }
}

/**
 * The transport with a note of every request whose reply arrived and carried
 * a JSON-RPC `error`, kept by the request's abort signal. An error reply that
 * the kit would misread is thrown here as the refusal it is.
 */
function noteErrorReplies(transport: RpcTransport, errorReplies: WeakSet<AbortSignal>): RpcTransport {
  return async <TResponse>(config: Parameters<RpcTransport>[0]) => {
    const response = await readReply<TResponse>(transport, config);
    const reply = asObject(response);
    if (!reply) throw new UnreadableReply();
    if (!('error' in reply)) return response;
    if (config.signal) errorReplies.add(config.signal);
    const error = errorOfReply(reply.error, config.payload);
    if (error instanceof UnsortedErrorReply) throw error;
    return response;
  };
}

export class RpcConnection {
  readonly commitment: Commitment;
  private readonly rpc: Rpc<SolanaRpcApi>;
  private readonly subscriptions: RpcSubscriptions<SolanaRpcSubscriptionsApi> | null;
  /** Signals of the requests that the node answered with a JSON-RPC error. */
  private readonly errorReplies = new WeakSet<AbortSignal>();

  /** Endpoints are drawn once, for the life of this connection. */
  constructor(options: RpcConnectionOptions = {}) {
    this.commitment = options.commitment ?? 'confirmed';
    const transport = createDefaultRpcTransport({ url: RpcHostSelector.selectRpcHost('constantK') });
    this.rpc = createSolanaRpcFromTransport(noteErrorReplies(transport, this.errorReplies));
    this.subscriptions =
      options.websocket === false
        ? null
        : createSolanaRpcSubscriptions(RpcHostSelector.selectRpcHost('constantK', true));
  }

  /** The latest blockhash at the given commitment. */
  async latestBlockhash(commitment: Commitment = this.commitment): Promise<Result<LatestBlockhash, ChainError>> {
    const reply = await request((abortSignal) => this.rpc.getLatestBlockhash({ commitment }).send({ abortSignal }));
    if (!reply.ok) return reply;
    const blockhash = at(reply.value, 'value', 'blockhash');
    const lastValidBlockHeight = readUnsigned(at(reply.value, 'value', 'lastValidBlockHeight'));
    if (typeof blockhash !== 'string' || lastValidBlockHeight === null)
      return fail(chainError('missing', 'The network gave no recent blockhash.'));
    return ok({ blockhash, lastValidBlockHeight });
  }

  /** The fee of the transaction's message in lamports, or null when the node cannot say (an expired blockhash). */
  async feeForMessage(transaction: Transaction): Promise<Result<Lamports | null, ChainError>> {
    const message = getBase64Decoder().decode(transaction.messageBytes) as TransactionMessageBytesBase64;
    const reply = await request((abortSignal) =>
      this.rpc.getFeeForMessage(message, { commitment: 'confirmed' }).send({ abortSignal }),
    );
    if (!reply.ok) return reply;
    return ok(parseLamports(at(reply.value, 'value')));
  }

  /**
   * Hands the transaction to the node without simulation or node retries, and
   * does not wait for it to land. Only a refusal (a JSON-RPC error, an HTTP
   * 4xx) is a failure; any other trouble once the request may have reached
   * the node is an unknown outcome.
   */
  async sendTransaction(transaction: SignedTransaction): Promise<SendOutcome> {
    const signature = getSignatureFromTransaction(transaction);
    const wire = getBase64EncodedWireTransaction(transaction);
    let sentWith: AbortSignal | null = null;
    const done = await limited(NETWORK_LIMIT_MS, (abortSignal) => {
      sentWith = abortSignal;
      return this.rpc
        .sendTransaction(wire, { encoding: 'base64', skipPreflight: true, maxRetries: 0n })
        .send({ abortSignal });
    });
    if (done.ok) return { status: 'sent', signature };
    if (!done.timedOut && this.refused(done.cause, sentWith)) return { status: 'failed', signature, error: done.error };
    return { status: 'unknown', signature, error: done.error };
  }

  private refused(cause: unknown, signal: AbortSignal | null): boolean {
    return isRefusal(cause, signal !== null && this.errorReplies.has(signal));
  }

  /** The mint's `decimals` from its parsed account, or null when it is not a readable mint. */
  async mintDecimals(mint: Address): Promise<Result<number | null, ChainError>> {
    const reply = await request((abortSignal) =>
      this.rpc.getAccountInfo(mint, { encoding: 'jsonParsed' }).send({ abortSignal }),
    );
    if (!reply.ok) return reply;
    return ok(readDecimals(at(reply.value, 'value', 'data', 'parsed', 'info', 'decimals')));
  }

  /** Every Token program account of the owner, parsed. */
  async tokenAccountsByOwner(owner: Address): Promise<Result<TokenAccountEntry[], ChainError>> {
    const reply = await request((abortSignal) =>
      this.rpc
        .getTokenAccountsByOwner(owner, { programId: TOKEN_PROGRAM_ADDRESS }, { encoding: 'jsonParsed' })
        .send({ abortSignal }),
    );
    if (!reply.ok) return reply;
    return ok(readTokenAccountList(at(reply.value, 'value')));
  }

  /** Whether the account exists and is a token account of the expected mint. */
  async tokenAccountInfo(account: Address, expectedMint: Address): Promise<Result<TokenAccountCheck, ChainError>> {
    const reply = await request((abortSignal) =>
      this.rpc.getAccountInfo(account, { encoding: 'base64' }).send({ abortSignal }),
    );
    if (!reply.ok) return reply;
    const value = at(reply.value, 'value');
    if (value === null || value === undefined)
      return ok({ exists: false, ownedByTokenProgram: false, size: 0, mint: null, valid: false });
    const data = asArray(at(value, 'data'));
    let bytes: Uint8Array = new Uint8Array(0);
    if (typeof data[0] === 'string' && data[1] === 'base64') {
      try {
        bytes = new Uint8Array(getBase64Encoder().encode(data[0]));
      } catch {
        bytes = new Uint8Array(0);
      }
    }
    const ownedByTokenProgram = at(value, 'owner') === TOKEN_PROGRAM_ADDRESS;
    const size = bytes.length;
    const mint = size >= 32 ? parseAddress(base58.encode(bytes.subarray(0, 32))) : null;
    const valid = ownedByTokenProgram && size === TOKEN_ACCOUNT_SIZE && mint === expectedMint;
    return ok({ exists: true, ownedByTokenProgram, size, mint: ownedByTokenProgram ? mint : null, valid });
  }

  /** Where the transaction stands, for one whose outcome was unknown. */
  async signatureStatus(signature: Signature): Promise<Result<SignatureState, ChainError>> {
    const reading = await this.signatureReading(signature);
    return reading.ok ? ok(reading.value.state) : reading;
  }

  /** Where the transaction stands, with the network's error when it landed and failed. */
  async signatureReading(signature: Signature): Promise<Result<SignatureReading, ChainError>> {
    const reply = await request((abortSignal) =>
      this.rpc.getSignatureStatuses([signature], { searchTransactionHistory: true }).send({ abortSignal }),
    );
    if (!reply.ok) return reply;
    const status = asArray(at(reply.value, 'value'))[0];
    if (status === null || status === undefined) return ok({ state: 'not-found', err: null });
    const err = at(status, 'err');
    if (err !== null && err !== undefined) return ok({ state: 'failed', err });
    const level = at(status, 'confirmationStatus');
    return ok({ state: level === 'finalized' || level === 'confirmed' ? level : 'processed', err: null });
  }

  /** The current block height at the connection's commitment. */
  async blockHeight(): Promise<Result<bigint, ChainError>> {
    const reply = await request((abortSignal) =>
      this.rpc.getBlockHeight({ commitment: this.commitment }).send({ abortSignal }),
    );
    if (!reply.ok) return reply;
    const height = readUnsigned(reply.value);
    return height === null ? fail(chainError('missing', 'The network gave no block height.')) : ok(height);
  }

  /**
   * Listens on the websocket until the transaction reaches the connection's
   * commitment, then calls `onLanded` once with the network's error (null when
   * it succeeded). Returns the function that stops listening. A connection
   * without a websocket, or a subscription that fails, calls nothing: the
   * caller also polls.
   */
  watchSignature(signature: Signature, onLanded: (err: unknown) => void): () => void {
    const controller = new AbortController();
    const subscriptions = this.subscriptions;
    if (!subscriptions) return () => undefined;
    void (async () => {
      try {
        const notifications = await subscriptions
          .signatureNotifications(signature, { commitment: this.commitment })
          .subscribe({ abortSignal: controller.signal });
        for await (const notification of notifications) {
          // A notification without its value tells nothing; the caller's polling goes on.
          const value = landedValue(notification);
          if (!value) continue;
          onLanded(value.err ?? null);
          return;
        }
      } catch (err) {
        if (!controller.signal.aborted) console.log('signature subscription ended:', thrownText(err));
      } finally {
        controller.abort();
      }
    })();
    return () => controller.abort();
  }

  /**
   * Sends with preflight checks and waits, on the websocket, until the network
   * has confirmed the transaction at the connection's commitment.
   */
  async sendAndConfirmTransaction(transaction: ConfirmableTransaction): Promise<SendOutcome> {
    const signature = getSignatureFromTransaction(transaction);
    if (!this.subscriptions)
      return {
        status: 'failed',
        signature,
        error: chainError('network', 'This connection cannot wait for confirmations.'),
      };
    const progress: { phase: 'before' | 'sending' | 'accepted'; sendTimedOut: boolean; refused: boolean } = {
      phase: 'before',
      sendTimedOut: false,
      refused: false,
    };
    const rpc = this.rpc;
    // The kit's flow with its send step watched, so that a time-out while
    // sending and a wait that ends without news both read as unknown outcomes.
    const watched = {
      ...checkedConfirmationReads(rpc),
      sendTransaction: (...args: Parameters<typeof rpc.sendTransaction>) => {
        const pending = rpc.sendTransaction(...args);
        return {
          send: async () => {
            progress.phase = 'sending';
            let sentWith: AbortSignal | null = null;
            const sent = await limited(NETWORK_LIMIT_MS, (abortSignal) => {
              sentWith = abortSignal;
              return pending.send({ abortSignal });
            });
            if (!sent.ok) {
              progress.sendTimedOut = sent.timedOut;
              progress.refused = !sent.timedOut && this.refused(sent.cause, sentWith);
              throw sent.cause;
            }
            progress.phase = 'accepted';
            return sent.value;
          },
        };
      },
    } as unknown as Rpc<SolanaRpcApi>;
    const sendAndConfirm = sendAndConfirmTransactionFactory({
      rpc: watched,
      rpcSubscriptions: checkedConfirmationSubscriptions(this.subscriptions),
    } as Parameters<typeof sendAndConfirmTransactionFactory>[0]);
    const done = await limited(CONFIRM_LIMIT_MS, (abortSignal) =>
      sendAndConfirm(transaction, { commitment: this.commitment, abortSignal }),
    );
    if (done.ok) return { status: 'sent', signature };
    // Never handed over, or refused: it will not land.
    if (progress.phase === 'before' || progress.refused) return { status: 'failed', signature, error: done.error };
    if (progress.phase === 'sending') {
      const timedOut = progress.sendTimedOut || done.timedOut;
      return { status: 'unknown', signature, error: timedOut ? chainError('timeout', TIMEOUT_MESSAGE) : done.error };
    }
    if (done.error.code === 'expired' || done.error.code === 'transaction-failed')
      return { status: 'failed', signature, error: done.error };
    return { status: 'unknown', signature, error: done.error };
  }
}

/** A connection with endpoints drawn now; see `RpcConnection`. */
export function createRpcConnection(options: RpcConnectionOptions = {}): RpcConnection {
  return new RpcConnection(options);
}
