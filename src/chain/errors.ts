/**
 * Failures that leave the chain layer. Each carries a code the caller can
 * decide on, and a text fit to show a member: no address of a provider (they
 * carry keys), no provider key, nothing derived from a seed key.
 */
import { appConfig } from '~/app/config';
import { stripSecrets } from '~/core/secrets';

export type ChainErrorCode =
  /** The request reached its time limit without an answer. */
  | 'timeout'
  /** The request could not be sent or the connection broke. */
  | 'network'
  /** The reply could not be read (not JSON, or not the shape the operation returns). */
  | 'unreadable'
  /** The reply lacks the member the operation returns. */
  | 'missing'
  /** The node answered with a JSON-RPC error. */
  | 'rpc'
  /** The node refused the transaction (its simulation failed, or it was malformed). */
  | 'rejected'
  /** The transaction landed and failed; its fee is spent. */
  | 'transaction-failed'
  /** The transaction's blockhash expired before it was confirmed. */
  | 'expired'
  /** The native bridge plugin failed. */
  | 'bridge';

export interface ChainError {
  code: ChainErrorCode;
  message: string;
}

export const TIMEOUT_MESSAGE = 'The network did not answer in time.';
export const UNREADABLE_MESSAGE = 'The network sent a reply that could not be read.';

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

/** The message of anything thrown, cleaned of addresses and keys. */
export function thrownText(err: unknown): string {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : String(err);
  return cleanChainText(text || 'Unknown error');
}
