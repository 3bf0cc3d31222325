/** The price, token-list and metadata requests of the chain layer, sent and timed (JSON-RPC goes through `rpcTransport`). */
import { fail, ok, type Result } from '~/core/result';
import { runWithLimit } from '~/core/timeLimit';
import { UNREADABLE_MESSAGE, chainError, thrownText, timeoutError, type ChainError } from '~/chain/errors';
import { parseJson } from '~/core/json';

/** Time limit of every JSON-RPC, price, token-list and metadata request. */
export const NETWORK_LIMIT_MS = 15_000;
/** Time limit of the two token-information requests of the price service. */
export const TOKEN_INFO_LIMIT_MS = 5000;

/** A reply as it arrived: its status and its body text, not yet read. */
export interface HttpReply {
  status: number;
  text: string;
}

/**
 * Runs `work` with a signal that aborts after `limitMs`; reaching the limit or
 * anything thrown is a `network` failure (the first marked `timedOut`).
 */
export async function withLimit<T>(
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<Result<T, ChainError>> {
  const done = await runWithLimit(limitMs, work);
  if (done.ok) return ok(done.value);
  return fail(done.timedOut ? timeoutError() : chainError('network', thrownText(done.cause)));
}

/** Sends one request and reads the whole body as text, within `limitMs`. */
export function httpRequest(url: string, init: RequestInit, limitMs: number): Promise<Result<HttpReply, ChainError>> {
  return withLimit(limitMs, async (signal) => {
    const response = await fetch(url, { ...init, signal });
    return { status: response.status, text: await response.text() };
  });
}

/** The reply's body as JSON; a body that is not JSON is an `unreadable` failure. */
export function replyJson(reply: HttpReply): Result<unknown, ChainError> {
  try {
    return ok(parseJson(reply.text));
  } catch {
    return fail(chainError('unreadable', UNREADABLE_MESSAGE));
  }
}
