/*
 * Follows the login marker through a real `UserService` over in-memory stores: made with a login,
 * read again after a restart, replaced by the next login and erased with the stored fields.
 * Passing the same two stores to a second service plays the restart.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_MARKER_KEY, currentLogin, startLogin } from '~/app/loginMarker';
import { PENDING_PURCHASES_KEY } from '~/app/keptAcrossLogout';
import { UserService } from '~/app/userService';
import { MemoryStore } from '~/device/keyValueStore';
import { installTestConfig } from '~/test/testConfig';

installTestConfig();

async function started(plain = new MemoryStore(), secrets = new MemoryStore()) {
  const service = new UserService(plain, secrets);
  // A false value is passed over; the promise settles at the first true one.
  await new Promise<void>((resolve) => service.storageInitSubject.subscribe((ready) => ready && resolve()));
  return service;
}

describe('the login marker', () => {
  it('stays across restarts of one login, changes at the next login and is erased with the stored fields', async () => {
    const plain = new MemoryStore();
    const secrets = new MemoryStore();
    const first = await started(plain, secrets);
    await first.setSecurity('code-1');
    const kept = await currentLogin(first);
    // Both reads start before either ends, so the second is handed the pending promise kept in
    // `making`.
    const [same, again] = await Promise.all([currentLogin(first), currentLogin(first)]);
    expect([same, again]).toEqual([kept, kept]);
    // 16 random bytes, each padded to two hex digits, give 32 characters.
    expect(kept).toMatch(/^[0-9a-f]{32}$/);
    // A restart of the same login: a new service over the same stores.
    expect(await currentLogin(await started(plain, secrets))).toBe(kept);

    await startLogin(first);
    const next = await currentLogin(first);
    expect(next).not.toBe(kept);

    // This key is listed in `KEPT_ACROSS_LOGOUT`, so the erase has to spare it while it drops the
    // marker.
    await first.setPlainValue(PENDING_PURCHASES_KEY, '[]');
    await first.clearAllData();
    expect(await plain.get(LOGIN_MARKER_KEY)).toBeNull();
    expect(await plain.get(PENDING_PURCHASES_KEY)).toBe('[]');
    expect(await currentLogin(first)).not.toBe(next);
  });

  it('gives one marker for the run when the store cannot keep it', async () => {
    // The marker is remembered per store object in a `WeakMap`, so both reads must pass this same
    // object; an equal copy would get another marker.
    const failing = {
      getPlainValue: () => Promise.reject(new Error('store closed')),
      setPlainValue: () => Promise.reject(new Error('store closed')),
    };
    const marker = await currentLogin(failing);
    expect(await currentLogin(failing)).toBe(marker);
  });
});
