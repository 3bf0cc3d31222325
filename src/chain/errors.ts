/**
 * Failures that leave the chain layer. Each carries a code the caller can
 * decide on, and a text fit to show a member: no address of a provider (they
 * carry keys), no provider key, nothing derived from a seed key.
 */
import { cleanChainText } from '~/chain/cleanText';

/**
 * Every way a request of the chain layer can fail, one union for the reads,
 * the sends and the confirmation loop alike.
 */
export type ChainError =
  /** The node answered and said no: a JSON-RPC error reply or an HTTP 4xx. `message` is the node's own. */
  | { code: 'refused'; message: string }
  /** A transaction was handed over without a clear answer: it may still land. Look it up; never sign it anew. */
  | { code: 'unknown'; message: string }
  /**
   * No answer: the node could not be reached, the connection broke, it
   * answered with a 5xx (`httpStatus` set), or the time limit passed.
   */
  | { code: 'network'; message: string; timedOut?: true; httpStatus?: number }
  /** The reply is not JSON, or lacks the member the operation returns. */
  | { code: 'unreadable'; message: string }
  /** The provider asked us to slow down (HTTP 429). */
  | { code: 'rate-limited'; message: string; httpStatus?: number };

export type ChainErrorCode = ChainError['code'];

export const TIMEOUT_MESSAGE = 'The network did not answer in time.';
export const UNREADABLE_MESSAGE = 'The network sent a reply that could not be read.';
export const RATE_LIMITED_MESSAGE =
  'The provider limits the number of requests and did not serve this one (HTTP 429). Please try again in a minute.';

/** The text of a reply whose status says the request was not served (a 5xx). */
export function notServedText(status: number): string {
  return `The network did not serve the request (HTTP ${status}).`;
}

/** A provider that answered 429 or 5xx: it replied, but did not do the request. */
export function notServedError(status: number): ChainError {
  return status === 429
    ? { code: 'rate-limited', message: RATE_LIMITED_MESSAGE, httpStatus: status }
    : { code: 'network', message: notServedText(status), httpStatus: status };
}

export function chainError(code: ChainErrorCode, message: string): ChainError {
  return { code, message: cleanChainText(message) };
}

/** The time limit passed without an answer. */
export function timeoutError(): ChainError {
  return { code: 'network', message: TIMEOUT_MESSAGE, timedOut: true };
}

export { cleanChainText, thrownText } from '~/chain/cleanText';
