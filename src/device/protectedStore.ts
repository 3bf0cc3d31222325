import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { decodeBase64, encodeBase64 } from '~/core/base64';
import { isNativePlatform } from '~/device/platform';
import { decodeStored, encodeStored, type KeyValueStore, type StoredValue } from '~/device/keyValueStore';

/** The part of the secure storage plugin the store uses. */
export interface SecureItems {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes this app's entries, those under the plugin's key prefix, and no others. */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

/** The native side of the plugin's clear, which reads the prefix under `_prefix`. */
interface PrefixedClear {
  getKeyPrefix(): Promise<string>;
  clearItemsWithPrefix(options: { prefix: string; _prefix: string }): Promise<void>;
}

/**
 * The plugin as the store uses it. Its own clear sends the key prefix as
 * `prefix` while its Android side reads `_prefix`, finds none and so deletes
 * every Keystore entry of the app; this clear sends the prefix under both names.
 */
export const secureStoragePlugin: SecureItems = {
  getItem: (key) => SecureStorage.getItem(key),
  setItem: (key, value) => SecureStorage.setItem(key, value),
  removeItem: async (key) => void (await SecureStorage.removeItem(key)),
  keys: () => SecureStorage.keys(),
  clear: async () => {
    const plugin = SecureStorage as unknown as PrefixedClear;
    const prefix = await plugin.getKeyPrefix();
    if (prefix === '') throw new Error('the secure storage plugin has no key prefix');
    await plugin.clearItemsWithPrefix({ prefix, _prefix: prefix });
  },
};

/**
 * On Android: the Keystore-backed secure storage plugin. A value whose key the
 * Keystore no longer holds in a usable state (a restored device, a reset lock
 * screen, a damaged entry) cannot be decrypted. Then every protected value is
 * dropped together, so the member logs in again and receives the security code
 * and the seed key anew, instead of running with one of them missing.
 */
export class KeystoreStore implements KeyValueStore {
  private checked: Promise<void> | null = null;

  constructor(private readonly items: SecureItems = secureStoragePlugin) {}

  /** Once per run, before the first read: all protected values readable, or none kept. */
  private readable(): Promise<void> {
    this.checked ??= (async () => {
      for (const key of SECRET_KEYS) {
        try {
          await this.items.getItem(key);
        } catch (err) {
          console.warn(
            'protected store: a value could not be decrypted; the protected values are dropped',
            errorName(err),
          );
          await this.items.clear().catch(() => undefined);
          return;
        }
      }
    })();
    return this.checked;
  }

  async get(key: string): Promise<StoredValue> {
    await this.readable();
    try {
      return decodeStored(await this.items.getItem(key));
    } catch (err) {
      console.warn('protected store: a value could not be decrypted and reads as absent', errorName(err));
      await this.items.removeItem(key).catch(() => undefined);
      return null;
    }
  }

  async set(key: string, value: StoredValue): Promise<void> {
    const text = encodeStored(value);
    try {
      await this.items.setItem(key, text);
    } catch {
      // The key's Keystore entry is unusable: removing the item drops it, and the write makes a new one.
      await this.items.removeItem(key).catch(() => undefined);
      await this.items.setItem(key, text);
    }
  }

  async remove(key: string): Promise<void> {
    await this.items.removeItem(key);
  }

  async clear(): Promise<void> {
    await this.items.clear();
  }

  keys(): Promise<string[]> {
    return this.items.keys();
  }
}

/** The plugin's failure text names the failing operation's kind, never a key or a value. */
function errorName(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

const PREFIX = 'vqd.protected.';
const KEY_DB = 'vqd-keys';
const KEY_STORE = 'keys';
const KEY_ID = 'protected-store';

/** A non-extractable AES-GCM key, made once and kept in IndexedDB (the key object, never its bytes). */
export async function indexedDbKey(): Promise<CryptoKey> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(KEY_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('the key database could not be opened'));
  });
  const read = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('key database request failed'));
    });
  try {
    const existing = await read<CryptoKey | undefined>(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await read(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

/**
 * The browser's protected store: values are encrypted with AES-GCM under a key
 * that script cannot read out, so localStorage holds only ciphertext.
 */
export class EncryptedWebStore implements KeyValueStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: Storage,
    private readonly keySource: () => Promise<CryptoKey> = indexedDbKey,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.keySource();
    return this.key;
  }

  /**
   * Starts opening the key now when secrets are stored, so that their first read
   * does not wait for it. With none stored the key is not needed until one is written.
   */
  open(): this {
    // A key that cannot be opened shows on the first read, as without this call.
    if (this.sealedKeys().length > 0) this.cryptoKey().catch(() => undefined);
    return this;
  }

  private sealedKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k);
    }
    return keys;
  }

  async get(key: string): Promise<StoredValue> {
    const sealed = this.storage.getItem(PREFIX + key);
    if (sealed === null) return null;
    try {
      const bytes = decodeBase64(sealed);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        bytes.slice(12),
      );
      return decodeStored(new TextDecoder().decode(plain));
    } catch {
      // Sealed under a key this browser no longer has: the value is gone.
      return null;
    }
  }

  async set(key: string, value: StoredValue): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        new TextEncoder().encode(encodeStored(value)),
      ),
    );
    const out = new Uint8Array(iv.length + sealed.length);
    out.set(iv);
    out.set(sealed, iv.length);
    this.storage.setItem(PREFIX + key, encodeBase64(out));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async clear(): Promise<void> {
    for (const k of this.sealedKeys()) this.storage.removeItem(k);
  }

  async keys(): Promise<string[]> {
    return this.sealedKeys().map((k) => k.slice(PREFIX.length));
  }
}

/** The platform's protected store; in a browser its key starts opening at once. */
export function createProtectedStore(): KeyValueStore {
  return isNativePlatform() ? new KeystoreStore() : new EncryptedWebStore(window.localStorage).open();
}

/** Keys that an earlier installation kept in the plain store. */
export const SECRET_KEYS = ['security', 'seedkey'] as const;

/** Moves secrets found in the plain store into the protected store and erases the plain copies. */
export async function moveSecretsToProtectedStore(plain: KeyValueStore, protectedStore: KeyValueStore): Promise<void> {
  for (const key of SECRET_KEYS) {
    const value = await plain.get(key);
    if (value === null || value === '') continue;
    if ((await protectedStore.get(key)) === null) await protectedStore.set(key, value);
    await plain.remove(key);
  }
}
