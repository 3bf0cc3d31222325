/**
 * The one client of the Solana JSON-RPC providers: the kit's RPC and
 * subscriptions factories over the project's transport (`rpcTransport.ts`).
 * Every operation answers with a `Result` whose failure is a `ChainError`;
 * nothing here throws, and no caller sorts error codes of its own.
 *
 * Reads go through `read` with a reader of the result (a reader never
 * throws: what it cannot read it reads as empty or null); the operations the
 * transfers and their confirmation need are methods of their own.
 *
 * A transaction handed over without a clear answer (no answer in time, the
 * connection dropped, a 5xx, a reply that cannot be read) has an unknown
 * outcome: the caller follows its signature instead of signing a new one, so
 * a flaky node never causes a double send. Only the node saying no (a
 * JSON-RPC error, an HTTP 4xx, a 429) means it was not taken.
 */
import {
  createRpc,
  createSolanaRpcApi,
  createSolanaRpcSubscriptions,
  getBase64Decoder,
  getBase64EncodedWireTransaction,
  getBase64Encoder,
  getSignatureFromTransaction,
  type Commitment,
  type Rpc,
  type RpcSubscriptions,
  type Signature,
  type SolanaRpcApi,
  type SolanaRpcSubscriptionsApi,
  type Transaction,
  type TransactionMessageBytesBase64,
} from '@solana/kit';
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { base58 } from '@scure/base';
import { UNREADABLE_MESSAGE, chainError, thrownText, type ChainError } from '~/chain/errors';
import { TransportFailure, createChainTransport } from '~/chain/rpcTransport';
import { transactionErrorText } from '~/chain/transactionError';
import { RpcHostSelector } from '~/chain/rpcHostSelector';
import { readLatestBlockhash, type LatestBlockhash } from '~/chain/rpcReplies';
import { TOKEN_ACCOUNT_SIZE, parseAddress, parseLamports, type Address, type Lamports } from '~/chain/types';
import { readDecimals } from '~/core/decimal';
import { asArray, asObject, at, readUnsigned } from '~/core/json';
import { fail, ok, type Result } from '~/core/result';

export type SignatureState = 'not-found' | 'processed' | 'confirmed' | 'finalized' | 'failed';

export interface SignatureReading {
  state: SignatureState;
  /** Why a transaction that landed failed, as the network says it; null otherwise. */
  reason: string | null;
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

/** A transaction signed by every signer it needs, ready to go on the wire. */
export type SignedTransaction = Transaction;

export interface ChainClientOptions {
  /** The HTTP endpoint of a request: called for every request. */
  url: () => string;
  /** The websocket endpoint of signature notifications; without one the confirmation loop only polls. */
  websocketUrl?: string | null;
  /** Of the block height and of the notifications. Default "confirmed". */
  commitment?: Commitment;
  /** How the body goes: see `TransportOptions`. */
  body?: 'json' | 'text';
}

/** Anything a request threw: the transport's failure, or a result the kit could not read. */
function failureOf(err: unknown): ChainError {
  return err instanceof TransportFailure ? err.error : chainError('unreadable', UNREADABLE_MESSAGE);
}

/** A request of the kit's RPC, not yet sent. */
interface PendingRequest {
  send(): Promise<unknown>;
}

export class ChainClient {
  readonly commitment: Commitment;
  private readonly rpc: Rpc<SolanaRpcApi>;
  private readonly subscriptions: RpcSubscriptions<SolanaRpcSubscriptionsApi> | null;

  constructor(options: ChainClientOptions) {
    this.commitment = options.commitment ?? 'confirmed';
    const transport = createChainTransport({ url: options.url, body: options.body });
    // The node's own default, so that a request carries only the options it is given.
    this.rpc = createRpc({ api: createSolanaRpcApi<SolanaRpcApi>({ defaultCommitment: 'finalized' }), transport });
    this.subscriptions = options.websocketUrl ? createSolanaRpcSubscriptions(options.websocketUrl) : null;
  }

  /** Sends the request that `build` makes and reads its result; a failure of any kind is returned. */
  async read<T>(
    build: (rpc: Rpc<SolanaRpcApi>) => PendingRequest,
    reader: (result: unknown) => T,
  ): Promise<Result<T, ChainError>> {
    try {
      const result = await build(this.rpc).send();
      return ok(reader(result));
    } catch (err) {
      return fail(failureOf(err));
    }
  }

  /** As `read`, with a reader that may find the result lacking: then `missing` is the unreadable failure's text. */
  private async readValue<T>(
    build: (rpc: Rpc<SolanaRpcApi>) => PendingRequest,
    reader: (result: unknown) => T | null,
    missing: string,
  ): Promise<Result<T, ChainError>> {
    const reply = await this.read(build, reader);
    if (!reply.ok) return reply;
    return reply.value === null ? fail(chainError('unreadable', missing)) : ok(reply.value);
  }

  /** The latest blockhash with its last valid block height. */
  latestBlockhash(commitment: Commitment = this.commitment): Promise<Result<LatestBlockhash, ChainError>> {
    return this.readValue(
      (rpc) => rpc.getLatestBlockhash({ commitment }),
      readLatestBlockhash,
      'The network gave no recent blockhash.',
    );
  }

  /** The fee of the transaction's message in lamports, or null when the node cannot say (an expired blockhash). */
  feeForMessage(transaction: Transaction): Promise<Result<Lamports | null, ChainError>> {
    const message = getBase64Decoder().decode(transaction.messageBytes) as TransactionMessageBytesBase64;
    return this.read(
      (rpc) => rpc.getFeeForMessage(message, { commitment: 'confirmed' }),
      (result) => parseLamports(at(result, 'value')),
    );
  }

  /** The mint's `decimals` from its parsed account, or null when it is not a readable mint. */
  mintDecimals(mint: Address): Promise<Result<number | null, ChainError>> {
    return this.read(
      (rpc) => rpc.getAccountInfo(mint, { encoding: 'jsonParsed' }),
      (result) => readDecimals(at(result, 'value', 'data', 'parsed', 'info', 'decimals')),
    );
  }

  /** Whether the account exists and is a token account of the expected mint. */
  tokenAccountInfo(account: Address, expectedMint: Address): Promise<Result<TokenAccountCheck, ChainError>> {
    return this.read(
      (rpc) => rpc.getAccountInfo(account, { encoding: 'base64' }),
      (result) => readTokenAccountCheck(at(result, 'value'), expectedMint),
    );
  }

  /** Where the transaction stands, with the network's error when it landed and failed. */
  signatureReading(signature: Signature): Promise<Result<SignatureReading, ChainError>> {
    return this.read(
      (rpc) => rpc.getSignatureStatuses([signature], { searchTransactionHistory: true }),
      (result) => readSignatureStatus(asArray(at(result, 'value'))[0]),
    );
  }

  /** The current block height at the client's commitment. */
  blockHeight(): Promise<Result<bigint, ChainError>> {
    return this.readValue(
      (rpc) => rpc.getBlockHeight({ commitment: this.commitment }),
      readUnsigned,
      'The network gave no block height.',
    );
  }

  /**
   * Hands the signed transaction to the node, without node retries, and does
   * not wait for it to land; with `preflight` the node simulates it first.
   * Fails with `refused` or `rate-limited` when the node did not take it,
   * and with `unknown` when it may have.
   */
  async sendTransaction(transaction: SignedTransaction, preflight = false): Promise<Result<Signature, ChainError>> {
    const signature = getSignatureFromTransaction(transaction);
    const wire = getBase64EncodedWireTransaction(transaction);
    const sent = await this.read(
      (rpc) =>
        rpc.sendTransaction(
          wire,
          preflight
            ? { encoding: 'base64', skipPreflight: false, preflightCommitment: this.commitment, maxRetries: 0n }
            : { encoding: 'base64', skipPreflight: true, maxRetries: 0n },
        ),
      () => signature,
    );
    if (sent.ok || sent.reason.code === 'refused' || sent.reason.code === 'rate-limited') return sent;
    return fail(chainError('unknown', sent.reason.message));
  }

  /**
   * Listens on the websocket until the transaction reaches the client's
   * commitment, then calls `onLanded` once with why it failed (null when it
   * succeeded). Returns the function that stops listening. A client
   * without a websocket, or a subscription that fails, calls nothing: the
   * confirmation loop also polls.
   */
  watchSignature(signature: Signature, onLanded: (reason: string | null) => void): () => void {
    const controller = new AbortController();
    const subscriptions = this.subscriptions;
    if (!subscriptions) return () => undefined;
    void (async () => {
      try {
        const notifications = await subscriptions
          .signatureNotifications(signature, { commitment: this.commitment })
          .subscribe({ abortSignal: controller.signal });
        for await (const notification of notifications) {
          // A notification without its value tells nothing; the loop's polling goes on.
          const value = asObject(at(notification, 'value'));
          if (!value) continue;
          const err = value.err ?? null;
          onLanded(err === null ? null : transactionErrorText(err));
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
}

/** The first status of a getSignatureStatuses result. */
function readSignatureStatus(status: unknown): SignatureReading {
  if (status === null || status === undefined) return { state: 'not-found', reason: null };
  const err = at(status, 'err');
  if (err !== null && err !== undefined) return { state: 'failed', reason: transactionErrorText(err) };
  const level = at(status, 'confirmationStatus');
  return { state: level === 'finalized' || level === 'confirmed' ? level : 'processed', reason: null };
}

/** An account read with the base64 encoding, checked as a token account of the mint. */
function readTokenAccountCheck(value: unknown, expectedMint: Address): TokenAccountCheck {
  if (value === null || value === undefined)
    return { exists: false, ownedByTokenProgram: false, size: 0, mint: null, valid: false };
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
  return { exists: true, ownedByTokenProgram, size, mint: ownedByTokenProgram ? mint : null, valid };
}

/**
 * The wallet screen's connection: the HTTP and websocket endpoints of
 * constantK drawn once, now, for the operation that makes it (the next
 * operation draws again).
 */
export function createConnection(options: { commitment?: Commitment; websocket?: boolean } = {}): ChainClient {
  const url = RpcHostSelector.selectRpcHost('constantK');
  return new ChainClient({
    url: () => url,
    websocketUrl: options.websocket === false ? null : RpcHostSelector.selectRpcHost('constantK', true),
    commitment: options.commitment ?? 'confirmed',
  });
}
