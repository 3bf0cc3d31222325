/**
 * A mark of the member's login on this device: a random text (no secret,
 * nothing derived from one) written when a login is stored and erased with
 * the stored fields (LOGOUT, a password change, another member's login), so
 * that it stays the same across reloads and restarts of one login and
 * changes with the next one. What is told once per login keeps the mark of
 * the login it was told in.
 */
import type { UserService } from '~/app/userService';

export const LOGIN_MARKER_KEY = 'loginMarker';

type PlainValues = Pick<UserService, 'getPlainValue' | 'setPlainValue'>;

function newMarker(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Marks of this run where the store could not keep one (told again after a restart, never lost). */
const unstored = new WeakMap<PlainValues, string>();
/** A mark being made, so that two readers at once get the same one. */
const making = new WeakMap<PlainValues, Promise<string>>();

/** A new login is stored: its own mark. */
export function startLogin(store: PlainValues): Promise<void> {
  making.delete(store);
  unstored.delete(store);
  return store.setPlainValue(LOGIN_MARKER_KEY, newMarker());
}

/** The mark of the login stored now; a login kept from before marks were written gets one at the first read. */
export function currentLogin(store: PlainValues): Promise<string> {
  const pending = making.get(store);
  if (pending) return pending;
  const read = (async () => {
    try {
      const stored = await store.getPlainValue(LOGIN_MARKER_KEY);
      if (typeof stored === 'string' && stored !== '') return stored;
      const marker = newMarker();
      await store.setPlainValue(LOGIN_MARKER_KEY, marker);
      return marker;
    } catch {
      const marker = unstored.get(store) ?? newMarker();
      unstored.set(store, marker);
      return marker;
    } finally {
      making.delete(store);
    }
  })();
  making.set(store, read);
  return read;
}
