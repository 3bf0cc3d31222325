import { describe, expect, it } from 'vitest';
import { EncryptedWebStore } from '~/device/protectedStore';

const key = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('EncryptedWebStore', () => {
  it('keeps only ciphertext in storage and reads values back with their type', async () => {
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
    expect(await new EncryptedWebStore(window.localStorage, key).get('security')).toBeNull();
    window.localStorage.setItem('vqd.protected.other', window.localStorage.getItem('vqd.protected.security')!);
    expect(await store.get('other')).toBeNull();
  });
});
