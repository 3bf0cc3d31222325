import { fail, ok, type Result } from '~/core/result';

export const REFUSED_ADDRESS_TEXT = 'This address cannot be opened.';

/** Only web addresses leave the app; anything else (javascript:, file:, intent:...) is refused. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens an address outside the app: the system browser on Android (the web
 * view hands external addresses to it), a new tab in a browser.
 */
export function openOutside(address: string): Result<void> {
  if (!isWebAddress(address)) return fail(REFUSED_ADDRESS_TEXT);
  window.open(address, '_blank', 'noopener,noreferrer');
  return ok(undefined);
}
