/**
 * Failures that leave the chain layer. Each carries a code the caller can
 * decide on, and a text fit to show a member: no address of a provider (they
 * carry keys), no provider key, nothing derived from a seed key.
 */
import { appConfig } from '~/app/config';
import { stripSecrets } from '~/core/secrets';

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

function hostsOf(url: string): string[] {
  try {
    const parsed = new URL(url);
    return [parsed.host, parsed.hostname];
  } catch {
    return [];
  }
}

/**
 * What must not appear in a text: the providers' keys and the hosts of the
 * provider endpoints (a network error may name host and port without the
 * address), taken from the running configuration.
 */
function configuredSecrets(): string[] {
  try {
    const config = appConfig();
    const endpoints = [
      config.mainnetLeoRPC,
      config.mainnetConstantK_Us,
      config.mainnetConstantK_Eu,
      config.mainnetConstantK_WS_Us,
      config.mainnetConstantK_WS_Eu,
      config.solanaCloudUrl,
      config.mainnetMoralis,
    ];
    return [config.apiKeyConstantK, config.apiKeyMoralis, ...endpoints.flatMap(hostsOf)];
  } catch {
    return [];
  }
}

/** The text cleaned of every address, provider host and provider key, and cut when long. */
export function cleanChainText(text: string): string {
  return stripSecrets(text, configuredSecrets());
}

export function chainError(code: ChainErrorCode, message: string): ChainError {
  return { code, message: cleanChainText(message) };
}

/** The time limit passed without an answer. */
export function timeoutError(): ChainError {
  return { code: 'network', message: TIMEOUT_MESSAGE, timedOut: true };
}

/** The message of anything thrown, cleaned of addresses and keys. */
export function thrownText(err: unknown): string {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : String(err);
  return cleanChainText(text || 'Unknown error');
}
