import type { KeyValueStore, StoredValue } from '~/device/keyValueStore';

/**
 * The page's local storage key of the flag "a member is logged in on this
 * device": "1" while a security code is stored. The start script
 * (scripts/startPreload.ts), which runs before the app's code, reads it to
 * ask early for the code a logged-in start draws. It says nothing about the
 * member and logs no one in: only a stored security code does.
 */
export const MEMBER_FLAG_KEY = 'vqd.member';

type FlagStorage = Pick<Storage, 'setItem' | 'removeItem'>;

function pageStorage(): FlagStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * The protected store, keeping the flag beside its security code: set with a
 * code, dropped with it, by `clear` and when the code reads as absent (a flag
 * left behind would only cost the next start some bytes).
 */
export class MemberFlagStore implements KeyValueStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly storage: FlagStorage | null = pageStorage(),
  ) {}

  private flag(on: boolean): void {
    try {
      if (on) this.storage?.setItem(MEMBER_FLAG_KEY, '1');
      else this.storage?.removeItem(MEMBER_FLAG_KEY);
    } catch {
      // A full or refused storage costs a slower start, nothing more.
    }
  }

  async get(key: string): Promise<StoredValue> {
    const value = await this.store.get(key);
    if (key === 'security' && (value === null || value === '')) this.flag(false);
    return value;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    if (key === 'security' && (value === null || value === '')) this.flag(false);
    await this.store.set(key, value);
    if (key === 'security' && value !== null && value !== '') this.flag(true);
  }

  async remove(key: string): Promise<void> {
    if (key === 'security') this.flag(false);
    await this.store.remove(key);
  }

  keys(): Promise<string[]> {
    return this.store.keys();
  }

  async clear(): Promise<void> {
    this.flag(false);
    await this.store.clear();
  }
}

/** Whether the member flag is set: a hint that the start is likely a logged-in one, never a login. */
export function memberFlagSet(): boolean {
  try {
    return window.localStorage.getItem(MEMBER_FLAG_KEY) === '1';
  } catch {
    return false;
  }
}
