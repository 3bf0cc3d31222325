/*
 * Exercises the two protected stores and the plugin wrapper. The web store runs on real AES-GCM
 * keys and the page's localStorage, which the tests share, so entries outlive the test that wrote
 * them. The Keystore store runs on an in-memory fake whose entries can be marked unusable, and the
 * wrapper on a mocked plugin that records its calls.
 */
import { describe, expect, it, vi } from 'vitest';
/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({
  getKeyPrefix: async () => 'capacitor-storage_',
  clearItemsWithPrefix: vi.fn(async (_options: object) => undefined),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin }));
import { EncryptedWebStore, KeystoreStore, secureStoragePlugin, type SecureItems } from '~/device/protectedStore';

/**
 * Each call generates a different key, so two stores given this function cannot open each other's
 * values.
 */
const key = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('EncryptedWebStore', () => {
  it('keeps only ciphertext in storage and reads values back with their type', async () => {
    // One promise serves every call of the source, so all reads and writes here use the same key.
    const cryptoKey = key();
    const store = new EncryptedWebStore(window.localStorage, () => cryptoKey);
    await store.set('seedkey', 'abandon abandon about');
    await store.set('n', 5);
    const raw = JSON.stringify({ ...window.localStorage });
    expect(raw).not.toContain('abandon');
    expect(await store.get('seedkey')).toBe('abandon abandon about');
    expect(await store.get('n')).toBe(5);
    await store.clear();
    expect(await store.get('seedkey')).toBeNull();
  });

  it('a value sealed under another key, or moved to another name, reads as nothing', async () => {
    const store = new EncryptedWebStore(window.localStorage, key);
    await store.set('security', 'code');
    // The second store draws its own key from the source, so the entry is present but cannot be
    // decrypted.
    expect(await new EncryptedWebStore(window.localStorage, key).get('security')).toBeNull();
    // Same store, same ciphertext, different name: null here means a value is tied to the name it
    // was stored under.
    window.localStorage.setItem('vqd.protected.other', window.localStorage.getItem('vqd.protected.security')!);
    expect(await store.get('other')).toBeNull();
  });

  it('opening starts the key at once when secrets are stored, and not before one is written when none are', async () => {
    // The test before leaves entries behind, and with those present open() would ask for the key
    // at once.
    window.localStorage.clear();
    const source = vi.fn(key);
    const fresh = new EncryptedWebStore(window.localStorage, source).open();
    expect(source).not.toHaveBeenCalled();
    await fresh.set('security', 'code');
    expect(source).toHaveBeenCalledOnce();
    const again = vi.fn(key);
    // The entry written through the first store is still in localStorage, which is what makes this
    // open() start the key early.
    const returning = new EncryptedWebStore(window.localStorage, again).open();
    expect(again).toHaveBeenCalledOnce();
    await returning.get('security');
    // Still one call: the read uses the key that open() already started.
    expect(again).toHaveBeenCalledOnce();
  });

  it('a key that cannot be opened reads as nothing, as without opening early', async () => {
    // A stored entry makes open() request the key, so the rejection can come before any read waits
    // for it.
    window.localStorage.setItem('vqd.protected.security', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    const store = new EncryptedWebStore(window.localStorage, () => Promise.reject(new Error('no key database'))).open();
    expect(await store.get('security')).toBeNull();
  });
});

/** The secure storage plugin as the Android Keystore leaves it: some entries no longer decrypt or encrypt. */
class FakeSecureItems implements SecureItems {
  readonly values = new Map<string, string>();
  /** Keys whose Keystore entry is unusable until the item is removed. */
  readonly broken = new Set<string>();
  async getItem(key: string) {
    // The value stays in the map while its key is broken, so a failed read differs from a missing
    // entry, which gives null.
    if (this.broken.has(key)) throw new Error('An OS error occurred (AEADBadTagException)');
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.broken.has(key)) throw new Error('An OS error occurred (KeyPermanentlyInvalidatedException)');
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    // Removing an item is what makes its key usable again, short of clearing everything; a store
    // that only retried would keep failing.
    this.broken.delete(key);
    this.values.delete(key);
  }
  async clear() {
    this.broken.clear();
    this.values.clear();
  }
  async keys() {
    return [...this.values.keys()];
  }
}

describe('KeystoreStore', () => {
  const stored = () => {
    const items = new FakeSecureItems();
    // Values are held as JSON text, hence the inner quotes: '"code-1"' reads back as code-1.
    items.values.set('security', '"code-1"');
    items.values.set('seedkey', '"abandon about"');
    return items;
  };

  it.each([
    ['both values readable', [], { security: 'code-1', seedkey: 'abandon about' }],
    ['the security code no longer decrypts', ['security'], { security: null, seedkey: null }],
    ['the seed key no longer decrypts', ['seedkey'], { security: null, seedkey: null }],
  ])('%s: the values read back together or not at all', async (_case, broken, expected) => {
    const items = stored();
    for (const key of broken) items.broken.add(key);
    const store = new KeystoreStore(items);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With only 'seedkey' broken, 'security' is read first and must already be null, so a read
    // cannot look at its own entry alone.
    expect({ security: await store.get('security'), seedkey: await store.get('seedkey') }).toEqual(expected);
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/code-1|abandon/);
    warn.mockRestore();
    // A new log-in stores the values again.
    await store.set('security', 'code-2');
    expect(await store.get('security')).toBe('code-2');
  });

  it('a write whose Keystore entry is unusable drops the entry and writes again', async () => {
    const items = stored();
    items.broken.add('security');
    const store = new KeystoreStore(items);
    await store.set('security', 'code-2');
    // Looks in the fake itself: the first setItem throws, and the new text gets in only once the
    // broken entry is removed.
    expect(items.values.get('security')).toBe('"code-2"');
  });
});

describe('the secure storage plugin', () => {
  it('clears with the key prefix under the name its Android side reads, so only our entries go', async () => {
    await secureStoragePlugin.clear();
    expect(plugin.clearItemsWithPrefix).toHaveBeenCalledWith({
      prefix: 'capacitor-storage_',
      _prefix: 'capacitor-storage_',
    });
  });
});
