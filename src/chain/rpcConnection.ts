/**
 * The Solana client connection for the operations that need transaction
 * encoding: one HTTP endpoint, optionally one websocket endpoint for
 * confirmation waits, and a default commitment. Every call has a time limit;
 * none throws: each answers with a result whose failure carries a code.
 *
 * A transaction that was handed to the node without a clear answer (the
 * request timed out, or the confirmation wait ended without news) has an
 * unknown outcome: the caller looks its signature up with `signatureStatus`
 * instead of signing a new one, so a slow node never causes a double send.
 */
import {
  createSolanaRpc,
  createSolanaRpcSubscriptions,
  getBase64Decoder,
  getBase64EncodedWireTransaction,
  getBase64Encoder,
  getSignatureFromTransaction,
  isSolanaError,
  sendAndConfirmTransactionFactory,
  SOLANA_ERROR__BLOCK_HEIGHT_EXCEEDED,
  SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE,
  SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR,
  SOLANA_ERROR__TRANSACTION_ERROR__BLOCKHASH_NOT_FOUND,
  SOLANA_ERROR__TRANSACTION_ERROR__INSUFFICIENT_FUNDS_FOR_FEE,
  SOLANA_ERROR__TRANSACTION_ERROR__INSUFFICIENT_FUNDS_FOR_RENT,
  SOLANA_ERROR__TRANSACTION_ERROR__ALREADY_PROCESSED,
  SOLANA_ERROR__TRANSACTION_ERROR__ACCOUNT_NOT_FOUND,
  SOLANA_ERROR__INSTRUCTION_ERROR__CUSTOM,
  SOLANA_ERROR__INSTRUCTION_ERROR__INSUFFICIENT_FUNDS,
  type Commitment,
  type Rpc,
  type SendableTransaction,
  type Signature,
  type SolanaRpcApi,
  type SolanaRpcSubscriptionsApi,
  type RpcSubscriptions,
  type Transaction,
  type TransactionMessageBytesBase64,
} from '@solana/kit';
import { fail, ok, type Result } from '~/core/result';
import { runWithLimit } from '~/app/timeLimit';
import { TIMEOUT_MESSAGE, chainError, thrownText, type ChainError } from '~/chain/errors';
import { NETWORK_LIMIT_MS } from '~/chain/http';
import { readDecimals } from '~/core/decimal';
import { asArray, at, readUnsigned } from '~/core/json';
import { RpcHostSelector } from '~/chain/rpcHostSelector';
import { readTokenAccountList, type LatestBlockhash, type TokenAccountEntry } from '~/chain/rpcReplies';
import {
  TOKEN_ACCOUNT_SIZE,
  TOKEN_PROGRAM_ID,
  asLamports,
  parseAddress,
  type Address,
  type Lamports,
} from '~/chain/types';
import { base58 } from '@scure/base';

/** Longest wait for a confirmation before its outcome counts as unknown. */
export const CONFIRM_LIMIT_MS = 90_000;

/** A signed transaction whose lifetime is a recent blockhash with its last valid height. */
export type ConfirmableTransaction = Parameters<ReturnType<typeof sendAndConfirmTransactionFactory>>[0];
export type SignedTransaction = SendableTransaction & Transaction;

/** What became of a transaction handed to the network. */
export type SendOutcome =
  /** The node accepted it (plain send) or the network confirmed it (send and confirm). */
  | { status: 'sent'; signature: Signature }
  /** It may or may not land: look the signature up, do not sign anew. */
  | { status: 'unknown'; signature: Signature; error: ChainError }
  /** It did not and will not land, or it landed and failed. */
  | { status: 'failed'; signature: Signature; error: ChainError };

export type SignatureState = 'not-found' | 'processed' | 'confirmed' | 'finalized' | 'failed';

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

function isTransactionErrorCode(code: number): boolean {
  // Transaction errors 7050001..., instruction errors 4615001...
  return (code >= 7_050_000 && code < 7_060_000) || (code >= 4_615_000 && code < 4_620_000);
}

function solanaErrorText(code: number, fallback: string): string {
  return TRANSACTION_ERROR_TEXTS[code] ?? fallback;
}

/** Turns anything a kit call threw into a chain error with a code. */
export function toChainError(err: unknown): ChainError {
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
  if (code === SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR) {
    const status = (err.context as { statusCode?: unknown }).statusCode;
    return chainError('network', `The network answered with HTTP error ${String(status)}.`);
  }
  if (isTransactionErrorCode(code))
    return chainError('transaction-failed', solanaErrorText(code, 'The transaction failed.'));
  if (code <= -32000 && code >= -32700) {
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

export class RpcConnection {
  readonly commitment: Commitment;
  private readonly rpc: Rpc<SolanaRpcApi>;
  private readonly subscriptions: RpcSubscriptions<SolanaRpcSubscriptionsApi> | null;

  /** Endpoints are drawn once, for the life of this connection. */
  constructor(options: RpcConnectionOptions = {}) {
    this.commitment = options.commitment ?? 'confirmed';
    this.rpc = createSolanaRpc(RpcHostSelector.selectRpcHost('constantK'));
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
    const fee = readUnsigned(at(reply.value, 'value'));
    return ok(fee === null ? null : asLamports(fee));
  }

  /** Hands the transaction to the node without simulation or node retries, and does not wait for it to land. */
  async sendTransaction(transaction: SignedTransaction): Promise<SendOutcome> {
    const signature = getSignatureFromTransaction(transaction);
    const wire = getBase64EncodedWireTransaction(transaction);
    const done = await limited(NETWORK_LIMIT_MS, (abortSignal) =>
      this.rpc.sendTransaction(wire, { encoding: 'base64', skipPreflight: true, maxRetries: 0n }).send({ abortSignal }),
    );
    if (done.ok) return { status: 'sent', signature };
    if (done.timedOut) return { status: 'unknown', signature, error: done.error };
    return { status: 'failed', signature, error: done.error };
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
        .getTokenAccountsByOwner(owner, { programId: TOKEN_PROGRAM_ID }, { encoding: 'jsonParsed' })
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
    const ownedByTokenProgram = at(value, 'owner') === TOKEN_PROGRAM_ID;
    const size = bytes.length;
    const mint = size >= 32 ? parseAddress(base58.encode(bytes.subarray(0, 32))) : null;
    const valid = ownedByTokenProgram && size === TOKEN_ACCOUNT_SIZE && mint === expectedMint;
    return ok({ exists: true, ownedByTokenProgram, size, mint: ownedByTokenProgram ? mint : null, valid });
  }

  /** Where the transaction stands, for one whose outcome was unknown. */
  async signatureStatus(signature: Signature): Promise<Result<SignatureState, ChainError>> {
    const reply = await request((abortSignal) =>
      this.rpc.getSignatureStatuses([signature], { searchTransactionHistory: true }).send({ abortSignal }),
    );
    if (!reply.ok) return reply;
    const status = asArray(at(reply.value, 'value'))[0];
    if (status === null || status === undefined) return ok('not-found');
    const err = at(status, 'err');
    if (err !== null && err !== undefined) return ok('failed');
    const level = at(status, 'confirmationStatus');
    return ok(level === 'finalized' || level === 'confirmed' ? level : 'processed');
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
    const progress: { phase: 'before' | 'sending' | 'accepted'; sendTimedOut: boolean } = {
      phase: 'before',
      sendTimedOut: false,
    };
    const rpc = this.rpc;
    // The kit's flow with its send step watched, so that a time-out while
    // sending and a wait that ends without news both read as unknown outcomes.
    const watched = {
      getEpochInfo: rpc.getEpochInfo.bind(rpc),
      getSignatureStatuses: rpc.getSignatureStatuses.bind(rpc),
      sendTransaction: (...args: Parameters<typeof rpc.sendTransaction>) => {
        const pending = rpc.sendTransaction(...args);
        return {
          send: async () => {
            progress.phase = 'sending';
            const sent = await limited(NETWORK_LIMIT_MS, (abortSignal) => pending.send({ abortSignal }));
            if (!sent.ok) {
              progress.sendTimedOut = sent.timedOut;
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
      rpcSubscriptions: this.subscriptions,
    } as Parameters<typeof sendAndConfirmTransactionFactory>[0]);
    const done = await limited(CONFIRM_LIMIT_MS, (abortSignal) =>
      sendAndConfirm(transaction, { commitment: this.commitment, abortSignal }),
    );
    if (done.ok) return { status: 'sent', signature };
    if (progress.phase !== 'accepted') {
      if (progress.sendTimedOut || (progress.phase === 'sending' && done.timedOut))
        return { status: 'unknown', signature, error: chainError('timeout', TIMEOUT_MESSAGE) };
      return { status: 'failed', signature, error: done.error };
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
