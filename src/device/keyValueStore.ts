import { Preferences } from '@capacitor/preferences';

/** A stored value keeps its type: text, number, or nothing. */
export type StoredValue = string | number | null;

export interface KeyValueStore {
  get(key: string): Promise<StoredValue>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** The keys that hold a value. */
  keys(): Promise<string[]>;
}

/** Values are kept as JSON so that a number reads back as a number. */
export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodeStored(raw: string | null): StoredValue {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'number' ? value : null;
  } catch {
    // A value written by hand or by an older build: keep it as text.
    return raw;
  }
}

/** The plain key-value store: Capacitor Preferences (localStorage in a browser). */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<StoredValue> {
    const { value } = await Preferences.get({ key });
    return decodeStored(value);
  }
  async set(key: string, value: StoredValue): Promise<void> {
    await Preferences.set({ key, value: encodeStored(value) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

/** An in-memory store for tests and as a last resort when no storage is available. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<StoredValue> {
    return decodeStored(this.data.get(key) ?? null);
  }
  async set(key: string, value: StoredValue): Promise<void> {
    this.data.set(key, encodeStored(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}
