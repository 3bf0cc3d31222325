/**
 * The one transport under every JSON-RPC request of the app: the kit's RPC
 * factory builds its requests and reads its results, and this transport
 * carries them. It chooses the endpoint (through `RpcHostSelector`), writes
 * the body in the form the providers get it (`jsonrpc`, `id` 1, `method`,
 * `params` when there are any), gives every request a time limit, and turns
 * every way a request can go wrong into a `ChainError` thrown as a
 * `TransportFailure`, so that the client above never sorts errors itself.
 *
 * A JSON-RPC error reply is a refusal carrying the node's own message; the
 * kit's transformers only ever see replies with a result.
 */
import type { RpcResponse, RpcTransport } from '@solana/kit';
import {
  UNREADABLE_MESSAGE,
  chainError,
  notServedError,
  thrownText,
  timeoutError,
  type ChainError,
} from '~/chain/errors';
import { NETWORK_LIMIT_MS } from '~/chain/http';
import { asObject, parseJson } from '~/core/json';
import { runWithLimit } from '~/core/timeLimit';

/** What a request failed with, as the client above returns it. */
export class TransportFailure extends Error {
  constructor(readonly error: ChainError) {
    super(error.message);
  }
}

export interface TransportOptions {
  /** The endpoint of a request: drawn for every request, or the same one for the life of a connection. */
  url: () => string;
  /**
   * "json" (the default): `Accept` and `Content-Type` application/json.
   * "text": `Accept` any, the body as plain UTF-8 text without a JSON content type.
   */
  body?: 'json' | 'text';
  /** Default `NETWORK_LIMIT_MS`. */
  limitMs?: number;
}

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;
const TEXT_HEADERS = { Accept: '*/*' } as const;

/** Marks a bigint inside the JSON text so that it can be written as the bare number it is. */
const BIGINT_MARK = '\u0000bigint:';
/** The mark as `JSON.stringify` writes it, with its number. */
const MARKED = /"\\u0000bigint:(-?\d+)"/g;

/** JSON text of the value with bigints written as numbers (the kit passes u64 options as bigints). */
export function jsonText(value: unknown): string {
  return JSON.stringify(value, (_, v: unknown) => (typeof v === 'bigint' ? `${BIGINT_MARK}${v}` : v)).replace(
    MARKED,
    '$1',
  );
}

/** The request body with its members in the order providers get them; no `params` when there are none. */
export function requestBody(payload: unknown): string {
  const { method, params } = asObject(payload) ?? {};
  const listed = Array.isArray(params) && params.length > 0;
  return jsonText(listed ? { jsonrpc: '2.0', id: 1, method, params } : { jsonrpc: '2.0', id: 1, method });
}

const REFUSED_TEXT = 'The network refused the request';

/** The node's message of an error reply, or a plain refusal naming its code when it has none to show. */
export function refusalText(error: unknown): string {
  const message = asObject(error)?.message;
  if (typeof message === 'string' && message.trim() !== '') return message;
  const code = asObject(error)?.code;
  const whole = typeof code === 'number' && Number.isSafeInteger(code);
  return whole && String(code).length <= 12 ? `${REFUSED_TEXT} (${String(code)}).` : `${REFUSED_TEXT}.`;
}

/** The failure an HTTP status other than 2xx stands for. */
function statusFailure(status: number): ChainError {
  if (status >= 400 && status < 500 && status !== 429)
    return chainError('refused', `${REFUSED_TEXT} (HTTP ${status}).`);
  return notServedError(status);
}

/** Reads the reply's text; the reply of a JSON-RPC request is an object with `result` or `error`. */
function readReply(text: string): unknown {
  let reply: unknown;
  try {
    reply = parseJson(text);
  } catch {
    throw new TransportFailure(chainError('unreadable', UNREADABLE_MESSAGE));
  }
  const obj = asObject(reply);
  if (!obj) throw new TransportFailure(chainError('unreadable', UNREADABLE_MESSAGE));
  if ('error' in obj) throw new TransportFailure(chainError('refused', refusalText(obj.error)));
  return obj;
}

/** A signal that aborts when either does: the time limit, or the caller giving up. */
function eitherSignal(limit: AbortSignal, caller: AbortSignal | undefined): AbortSignal {
  if (!caller) return limit;
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (limit.aborted || caller.aborted) abort();
  limit.addEventListener('abort', abort, { once: true });
  caller.addEventListener('abort', abort, { once: true });
  return controller.signal;
}

export function createChainTransport(options: TransportOptions): RpcTransport {
  const headers = options.body === 'text' ? TEXT_HEADERS : JSON_HEADERS;
  const limitMs = options.limitMs ?? NETWORK_LIMIT_MS;
  return async <TResponse>({ payload, signal }: Parameters<RpcTransport>[0]): Promise<RpcResponse<TResponse>> => {
    const url = options.url();
    const body = requestBody(payload);
    const done = await runWithLimit(limitMs, async (limit) => {
      const response = await fetch(url, { method: 'POST', headers, body, signal: eitherSignal(limit, signal) });
      return { status: response.status, text: await response.text() };
    });
    if (!done.ok) {
      if (done.timedOut) throw new TransportFailure(timeoutError());
      throw new TransportFailure(chainError('network', thrownText(done.cause)));
    }
    if (done.value.status < 200 || done.value.status > 299)
      throw new TransportFailure(statusFailure(done.value.status));
    return readReply(done.value.text) as RpcResponse<TResponse>;
  };
}
