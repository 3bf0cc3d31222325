/*
 * Drives the flag-keeping store over an in-memory one, with a map in place of the page's storage,
 * and checks that the flag follows the stored code. Both layers stay reachable, so a test can
 * change one without the other noticing.
 */
import { MemoryStore } from '~/device/keyValueStore';
import { MEMBER_FLAG_KEY, MemberFlagStore } from '~/device/memberFlag';

describe('the member flag beside the security code', () => {
  function setup() {
    const page = new Map<string, string>();
    const storage = {
      setItem: (k: string, v: string) => void page.set(k, v),
      removeItem: (k: string) => void page.delete(k),
    };
    const inner = new MemoryStore();
    return { store: new MemberFlagStore(inner, storage), inner, flag: () => page.get(MEMBER_FLAG_KEY) ?? null };
  }

  it('is set with a code, and never holds the code', async () => {
    const { store, inner, flag } = setup();
    await store.set('seedkey', 'words');
    // Only the key 'security' moves the flag; a value under another key passes straight through.
    expect(flag()).toBeNull();
    await store.set('security', 'code-1');
    expect(flag()).toBe('1');
    expect(await inner.get('security')).toBe('code-1');
  });

  it.each([
    ['an empty code', (s: MemberFlagStore) => s.set('security', '')],
    ['no code', (s: MemberFlagStore) => s.set('security', null)],
    ['the code removed', (s: MemberFlagStore) => s.remove('security')],
    ['the store cleared (log-out)', (s: MemberFlagStore) => s.clear()],
  ])('goes with %s', async (_name, change) => {
    const { store, flag } = setup();
    await store.set('security', 'code-1');
    await change(store);
    expect(flag()).toBeNull();
  });

  it('left behind without a code, goes at the first read of the code', async () => {
    const { store, inner, flag } = setup();
    await store.set('security', 'code-1');
    // Clearing the inner store directly bypasses the wrapper, which leaves the flag set with no
    // code behind it.
    await inner.clear();
    // Reading another key must not touch the stale flag.
    expect(await store.get('seedkey')).toBeNull();
    expect(flag()).toBe('1');
    expect(await store.get('security')).toBeNull();
    expect(flag()).toBeNull();
  });
});
