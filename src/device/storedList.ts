import { asArray } from '~/core/json';
import type { StoredValue } from '~/device/keyValueStore';

/** The plain key-value store, as far as a stored list uses it. */
export interface PlainValues {
  get(key: string): Promise<StoredValue>;
  set(key: string, value: StoredValue): Promise<void>;
}

/** What keeps the plain values of the app's run (the user service). */
export interface PlainValueKeeper {
  getPlainValue(key: string): Promise<StoredValue>;
  setPlainValue(key: string, value: StoredValue): Promise<void>;
}

/**
 * One store object per keeper of plain values, made at its first use, so that every caller
 * shares it and its changes run one at a time.
 */
export function onePerKeeper<T extends object>(make: (values: PlainValues) => T): (keeper: PlainValueKeeper) => T {
  const made = new WeakMap<PlainValueKeeper, T>();
  return (keeper) => {
    let store = made.get(keeper);
    if (!store) {
      store = make({ get: (key) => keeper.getPlainValue(key), set: (key, value) => keeper.setPlainValue(key, value) });
      made.set(keeper, store);
    }
    return store;
  };
}

/**
 * A list kept as JSON under one key of the plain store. Changes run one at a time, so that two
 * changes never overwrite each other; a failed change leaves the queue usable for the next.
 */
export class StoredList<T> {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: PlainValues,
    private readonly key: string,
    private readonly read: (raw: StoredValue) => T[],
  ) {}

  /** Writes the list `work` makes of the stored one, and gives back what it says. */
  change<V>(work: (list: T[]) => { list: T[]; value: V }): Promise<V> {
    const next = this.queue.then(async () => {
      const { list, value } = work(this.read(await this.store.get(this.key)));
      await this.store.set(this.key, JSON.stringify(list));
      return value;
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The stored list, once the changes asked for before have run. */
  async list(): Promise<T[]> {
    await this.queue;
    return this.read(await this.store.get(this.key));
  }
}

/**
 * The records of a list stored as JSON: a value that is not such a list reads
 * as none, an entry `readRecord` refuses (null) is left out.
 */
export function readStoredRecords<T>(raw: StoredValue, readRecord: (value: unknown) => T | null): T[] {
  if (typeof raw !== 'string') return [];
  try {
    return asArray(JSON.parse(raw) as unknown)
      .map(readRecord)
      .filter((r): r is T => r !== null);
  } catch {
    return [];
  }
}
