/**
 * Texts cleaned of what must never reach a member or the log: the providers'
 * keys and hosts. Apart from the chain's failures, so the screens' tap guard
 * (loaded with the login form) brings no more than this.
 */
import { appConfig } from '~/app/config';
import { stripSecrets } from '~/core/secrets';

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

/** The message of anything thrown, cleaned of addresses and keys. */
export function thrownText(err: unknown): string {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : String(err);
  return cleanChainText(text || 'Unknown error');
}
