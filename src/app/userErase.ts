/**
 * Erasing the member's stored data at log-out, so that a failure never leaves
 * the security code and the seed key behind for the next start to log in with.
 *
 * A mark in the plain store says an erase has begun; it goes only once the
 * protected values are gone. A start that finds it erases again before the
 * stored fields are read.
 */
import { KEPT_ACROSS_LOGOUT } from '~/app/keptAcrossLogout';
import type { KeyValueStore } from '~/device/keyValueStore';

export const ERASE_PENDING_KEY = 'erase_pending';

export const ERASE_FAILED_TEXT =
  'Your data could not be fully erased from this device. Start the app again to retry; if this message comes back, clear the app\u2019s storage in the system settings.';

export class EraseError extends Error {}

/** Removes each key on its own; returns the keys that could not be removed. */
async function removeEach(store: KeyValueStore, keys: readonly string[]): Promise<string[]> {
  const left: string[] = [];
  for (const key of keys) {
    try {
      await store.remove(key);
    } catch {
      left.push(key);
    }
  }
  return left;
}

async function plainKeysBesideMark(plain: KeyValueStore): Promise<string[]> {
  try {
    return (await plain.keys()).filter((key) => key !== ERASE_PENDING_KEY && !KEPT_ACROSS_LOGOUT.includes(key));
  } catch {
    return [];
  }
}

/**
 * Empties the plain store but for the records of money on its way, which
 * stay. Key by key; when the keys cannot be listed, the kept records are
 * read, the store cleared and the records written back.
 */
async function clearPlainStore(plain: KeyValueStore): Promise<void> {
  let keys: string[] | null = null;
  try {
    keys = await plain.keys();
  } catch {
    keys = null;
  }
  if (keys !== null) {
    const erased = keys.filter((key) => key !== ERASE_PENDING_KEY && !KEPT_ACROSS_LOGOUT.includes(key));
    const left = await removeEach(plain, [...erased, ERASE_PENDING_KEY]);
    if (left.length > 0) throw new EraseError(`the plain store kept ${left.length} of its values`);
    return;
  }
  const kept = await Promise.all(KEPT_ACROSS_LOGOUT.map(async (key) => [key, await plain.get(key)] as const));
  await plain.clear();
  for (const [key, value] of kept) if (value !== null) await plain.set(key, value);
}

/**
 * Erases both stores. The protected store goes first, key by key when clearing it
 * fails; the plain store, with the mark, is cleared only once no secret is left,
 * all but the records of money on its way (`KEPT_ACROSS_LOGOUT`).
 * Throws `EraseError` when a secret could not be removed: then the rest of the
 * plain store is erased and the mark stays.
 */
export async function eraseUserData(
  plain: KeyValueStore,
  protectedStore: KeyValueStore,
  secretKeys: readonly string[],
): Promise<void> {
  // Without the mark a failure below could not be finished at the next start.
  await plain.set(ERASE_PENDING_KEY, 1);
  let left: string[] = [];
  try {
    await protectedStore.clear();
  } catch {
    left = await removeEach(protectedStore, secretKeys);
  }
  if (left.length > 0) {
    await removeEach(plain, await plainKeysBesideMark(plain));
    throw new EraseError(`the protected store kept ${left.length} of its values`);
  }
  await clearPlainStore(plain);
}

/**
 * At start, before the stored fields are read: when an earlier erase did not
 * end, erases again. True when nothing is left to erase; false when it still
 * fails (the caller then reads no secret and tells the member).
 */
export async function finishPendingErase(
  plain: KeyValueStore,
  protectedStore: KeyValueStore,
  secretKeys: readonly string[],
): Promise<boolean> {
  try {
    if ((await plain.get(ERASE_PENDING_KEY)) === null) return true;
    await eraseUserData(plain, protectedStore, secretKeys);
    return true;
  } catch (err) {
    console.error('error: the unfinished erase failed again:', (err as Error).message);
    return false;
  }
}
