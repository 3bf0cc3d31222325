/*
 * Checks what a log-out erases, what it keeps, and how a later start finishes an erase that
 * failed. Two in-memory stores play the plain and the protected storage, and a variant of them can
 * be told to fail. The last block builds a new `UserService` over the same stores, which plays the
 * next run of the app. The mark under `ERASE_PENDING_KEY` links the two: it stays behind in the
 * plain store when a secret could not be removed.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserService } from '~/app/userService';
import { ERASE_FAILED_TEXT, ERASE_PENDING_KEY, EraseError, eraseUserData } from '~/app/userErase';
import {
  MARKET_PURCHASES_KEY,
  MINING_COLLECTS_KEY,
  PENDING_PURCHASES_KEY,
  WALLET_JOURNAL_KEY,
} from '~/app/keptAcrossLogout';
import { MemoryStore } from '~/device/keyValueStore';
import { installTestConfig } from '~/test/testConfig';

const SECRETS = ['security', 'seedkey'];

/** A store whose clear fails, and whose removal of the keys named in `stuck` fails too. */
class FailingStore extends MemoryStore {
  /**
   * True from the start, so a fresh `FailingStore` refuses `clear` while single removals still
   * work until a key is put in `stuck`.
   */
  failClear = true;
  readonly stuck = new Set<string>();
  override async clear(): Promise<void> {
    if (this.failClear) throw new Error('storage failure');
    await super.clear();
  }
  override async remove(key: string): Promise<void> {
    if (this.stuck.has(key)) throw new Error('storage failure');
    await super.remove(key);
  }
}

/**
 * Unless told otherwise, the protected store is the failing one and the plain store works.
 */
async function loggedInStores(secret: MemoryStore = new FailingStore(), plain: MemoryStore = new MemoryStore()) {
  await secret.set('security', 'CODE');
  await secret.set('seedkey', 'seed words');
  await plain.set('email', 'm@velmora.test');
  await plain.set('pubkey', 'Addr111');
  return { plain, secret };
}

async function started(plain: MemoryStore, secret: MemoryStore) {
  installTestConfig();
  const tell = vi.fn();
  const service = new UserService(plain, secret, undefined, tell);
  // The subscriber is called at once with the current value, so the promise resolves only when
  // that value, or a later one, is true.
  await new Promise<void>((resolve) => service.storageInitSubject.subscribe((ready) => ready && resolve()));
  return { service, tell };
}

describe('eraseUserData', () => {
  it('removes the secrets one by one when clearing the protected store fails, and leaves no mark', async () => {
    const { plain, secret } = await loggedInStores();
    await eraseUserData(plain, secret, SECRETS);
    expect([secret.data.size, plain.data.size]).toEqual([0, 0]);
  });

  it('erases what it can and keeps the mark when a secret cannot be removed', async () => {
    const secret = new FailingStore();
    secret.stuck.add('security');
    const { plain } = await loggedInStores(secret);
    await expect(eraseUserData(plain, secret, SECRETS)).rejects.toBeInstanceOf(EraseError);
    // 'seedkey' is gone although 'security' could not be removed: one stuck key does not stop the
    // removal of the others.
    expect([...secret.data.keys()]).toEqual(['security']);
    // The e-mail and the public key are erased as well, so the mark is all that is left here.
    expect([...plain.data.keys()]).toEqual([ERASE_PENDING_KEY]);
  });

  it.each([
    ['the keys can be listed', new MemoryStore()],
    ['the keys cannot be listed', Object.assign(new MemoryStore(), { keys: () => Promise.reject(new Error('no')) })],
  ])(
    'keeps the purchase reports, the transaction journal, the NFT purchase notes and the collect records when %s: money on its way',
    async (_name, plain) => {
      const { secret } = await loggedInStores(new MemoryStore(), plain);
      await plain.set(PENDING_PURCHASES_KEY, '[{"signature":"s"}]');
      await plain.set(WALLET_JOURNAL_KEY, '[{"signature":"t"}]');
      await plain.set(MARKET_PURCHASES_KEY, '[{"contract":"m"}]');
      await plain.set(MINING_COLLECTS_KEY, '[{"amount":"1000"}]');
      await eraseUserData(plain, secret, SECRETS);
      expect(secret.data.size).toBe(0);
      // The keys are sorted because their order in the store does not matter; the expected list
      // has to stand in sorted order too.
      expect([...plain.data.keys()].sort()).toEqual([
        MARKET_PURCHASES_KEY,
        MINING_COLLECTS_KEY,
        PENDING_PURCHASES_KEY,
        WALLET_JOURNAL_KEY,
      ]);
      expect(await plain.get(WALLET_JOURNAL_KEY)).toBe('[{"signature":"t"}]');
    },
  );

  it('removes the plain keys one by one when clearing the plain store fails', async () => {
    // Here the plain store refuses `clear`, while the protected one is an ordinary `MemoryStore`;
    // nothing is stuck, so removing key by key empties both.
    const plain = new FailingStore();
    const { secret } = await loggedInStores(new MemoryStore(), plain);
    await eraseUserData(plain, secret, SECRETS);
    expect([secret.data.size, plain.data.size]).toEqual([0, 0]);
  });
});

describe('a start after a log-out whose erase failed', () => {
  it('erases again before reading, logs nobody in while it still fails, and says so', async () => {
    const secret = new FailingStore();
    secret.stuck.add('security');
    const { plain } = await loggedInStores(secret);
    // The failed log-out comes first: it leaves the mark and the stuck 'security' value that the
    // next start finds.
    await expect(eraseUserData(plain, secret, SECRETS)).rejects.toThrow();

    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = await started(plain, secret);
    expect(logged).toHaveBeenCalledWith('error: the unfinished erase failed again:', expect.any(String));
    logged.mockRestore();
    // The protected store still holds 'CODE', but the service must not take it over while the
    // erase is unfinished.
    expect([failing.service.security, failing.service.seedkey]).toEqual(['', '']);
    expect(failing.tell).toHaveBeenCalledWith(ERASE_FAILED_TEXT);
    // The mark outlives the failed second try, so a further start will try again.
    expect(await plain.get(ERASE_PENDING_KEY)).toBe(1);

    // Single removals work from now on, but `failClear` is still true, so this start succeeds
    // without a working `clear`.
    secret.stuck.clear();
    const mended = await started(plain, secret);
    expect(mended.service.security).toBe('');
    expect(mended.tell).not.toHaveBeenCalled();
    expect([secret.data.size, await plain.get(ERASE_PENDING_KEY)]).toEqual([0, null]);
  });

  it('a start without the mark reads the stored code as before', async () => {
    const { plain, secret } = await loggedInStores(new MemoryStore());
    const { service, tell } = await started(plain, secret);
    // The counterpart of the test above: with no mark in the plain store, the stored code survives
    // the start and logs the member in.
    expect(service.security).toBe('CODE');
    expect(tell).not.toHaveBeenCalled();
  });
});
