import { appConfig } from '~/app/config';
import { Signal } from '~/app/signal';
import { ScreenCaches } from '~/app/screenCaches';
import type { Flag } from '~/backend/replies';
import { backendRequest } from '~/backend/request';
import { asObject } from '~/core/json';
import { sha256Hex } from '~/core/sha256';
import { ERASE_FAILED_TEXT, eraseUserData, finishPendingErase } from '~/app/userErase';
import { exitApp } from '~/device/appInfo';
import { moveSecretsToProtectedStore, SECRET_KEYS } from '~/device/protectedStore';
import type { KeyValueStore, StoredValue } from '~/device/keyValueStore';

export type { Flag } from '~/backend/replies';

/** A followed channel. */
export interface SubscriptionRecord {
  avatar: string;
  channel: string;
}

export type TabKey = 'platform' | 'subs' | 'market' | 'mining' | 'wallet' | 'news' | 'account';

const text = (v: StoredValue): string => (v === null ? '' : String(v));
const flag = (v: StoredValue): Flag => (v === null || v === '' ? 0 : v);
/** A stored decimal amount as its text (older versions stored a number); "0" when none. */
const decimalText = (v: StoredValue): string => (v === null || v === '' ? '0' : String(v));
const num = (v: StoredValue): number => {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};
const asStored = (v: string | number): StoredValue => v;
/** An empty secret or address is removed from the store rather than kept as an empty text. */
const emptyAsNothing = (v: string): StoredValue => (v === '' ? null : v);

/** The in-memory copies of the persisted fields. */
interface PersistedValues {
  username: string;
  email: string;
  security: string;
  phone: string;
  pubkey: string;
  seedkey: string;
  /** The backend's VQD balance as received, as decimal text. */
  balance: string;
  currency: string;
  defaultPage: string;
  donator: Flag;
  tester: Flag;
  access: Flag;
  country: string;
  emailConfirmed: Flag;
  collection: number;
  itemSubs: SubscriptionRecord[] | null;
}

type FieldName = keyof PersistedValues;

/** How one persisted field is kept: its store key, how a stored value reads back, its start value, what is stored. */
interface PersistedField<T> {
  readonly key: string;
  readonly read: (stored: StoredValue) => T;
  readonly initial: T;
  readonly toStored: (value: T) => StoredValue;
}

/** Every persisted field, in the order the start-up reads them (the hashed e-mail is computed after `email`). */
const PERSISTED_FIELDS: { readonly [N in FieldName]: PersistedField<PersistedValues[N]> } = {
  username: { key: 'username', read: text, initial: '', toStored: asStored },
  email: { key: 'email', read: text, initial: '', toStored: asStored },
  security: { key: 'security', read: text, initial: '', toStored: emptyAsNothing },
  phone: { key: 'phone', read: text, initial: '', toStored: asStored },
  pubkey: { key: 'pubkey', read: text, initial: '', toStored: emptyAsNothing },
  seedkey: { key: 'seedkey', read: text, initial: '', toStored: emptyAsNothing },
  balance: { key: 'balance', read: decimalText, initial: '0', toStored: asStored },
  currency: { key: 'currency', read: text, initial: '', toStored: asStored },
  defaultPage: { key: 'default_page', read: text, initial: '', toStored: asStored },
  donator: { key: 'donator', read: flag, initial: 0, toStored: asStored },
  tester: { key: 'tester', read: flag, initial: 0, toStored: asStored },
  access: { key: 'access', read: flag, initial: 0, toStored: asStored },
  country: { key: 'country', read: text, initial: '', toStored: asStored },
  emailConfirmed: { key: 'emailConfirmed', read: flag, initial: 0, toStored: asStored },
  collection: { key: 'collection', read: num, initial: 0, toStored: asStored },
  itemSubs: { key: 'itemSubs', read: parseSubsList, initial: null, toStored: (list) => JSON.stringify(list) },
};

function startValues(): PersistedValues {
  const values: Partial<Record<FieldName, unknown>> = {};
  for (const name of Object.keys(PERSISTED_FIELDS) as FieldName[]) values[name] = PERSISTED_FIELDS[name].initial;
  return values as PersistedValues;
}

/** Fields kept in the protected store; every other field lives in the plain store. */
const PROTECTED_KEYS: ReadonlySet<string> = new Set(SECRET_KEYS);

export function hashEmail(email: string): string {
  return sha256Hex(new TextEncoder().encode(email.trim().toLowerCase()));
}

/** A `version` reply: whether its text `msg` says "deprecated"; null without a text `msg`. */
export function readVersionReply(body: unknown): boolean | null {
  const msg = asObject(body)?.msg;
  return typeof msg === 'string' ? msg.includes('deprecated') : null;
}

export function parseSubsList(raw: StoredValue): SubscriptionRecord[] | null {
  if (raw === null || raw === '') return null;
  try {
    const list: unknown = JSON.parse(String(raw));
    if (!Array.isArray(list)) return [];
    return list
      .map(asObject)
      .filter((r): r is Record<string, unknown> => r !== null)
      .map((r) => ({ avatar: typeof r.avatar === 'string' ? r.avatar : '', channel: String(r.channel ?? '') }));
  } catch {
    return [];
  }
}

/**
 * The app's store of user data: the persisted fields with their in-memory
 * copies, the screens' caches and page counters, and the storage signal that
 * tells screens when the fields have been read. Screens read the fields
 * directly; only the setters and `clearAllData` change them.
 */
export class UserService extends ScreenCaches {
  private readonly values: PersistedValues = startValues();
  private hashed = '';
  private currentVersion: string;
  private opened = false;
  private startPageApplied = false;
  readonly storageInitSubject = new Signal(false);

  /**
   * `pressTab` presses the tab-bar button of a tab key, as a tap would; the
   * shell hands it in (nothing happens where no tab bar is shown). `tellMember`
   * shows a notice the service cannot keep to itself.
   */
  constructor(
    private readonly plainStore: KeyValueStore,
    private readonly protectedStore: KeyValueStore,
    private readonly pressTab: (tab: string) => void = () => undefined,
    private readonly tellMember: (text: string) => void = () => undefined,
  ) {
    super();
    this.currentVersion = appConfig().version;
    void this.initStorage();
  }

  // The in-memory copies, read-only outside the setters.
  get username(): string {
    return this.values.username;
  }
  get email(): string {
    return this.values.email;
  }
  get security(): string {
    return this.values.security;
  }
  get phone(): string {
    return this.values.phone;
  }
  get pubkey(): string {
    return this.values.pubkey;
  }
  get seedkey(): string {
    return this.values.seedkey;
  }
  /** The backend's VQD balance as received, as decimal text. */
  get balance(): string {
    return this.values.balance;
  }
  get currency(): string {
    return this.values.currency;
  }
  get defaultPage(): string {
    return this.values.defaultPage;
  }
  get donator(): Flag {
    return this.values.donator;
  }
  get tester(): Flag {
    return this.values.tester;
  }
  get access(): Flag {
    return this.values.access;
  }
  get country(): string {
    return this.values.country;
  }
  get emailConfirmed(): Flag {
    return this.values.emailConfirmed;
  }
  get collection(): number {
    return this.values.collection;
  }
  get itemSubs(): readonly SubscriptionRecord[] | null {
    return this.values.itemSubs;
  }
  get hashedEmail(): string {
    return this.hashed;
  }
  /** The version the update check compares: the configured one until the shell learns the installed one. */
  get version(): string {
    return this.currentVersion;
  }
  get storageDejaInit(): boolean {
    return this.opened;
  }
  get defaultPageCalled(): boolean {
    return this.startPageApplied;
  }

  /** The shell's answer of the installed version (or the configured one in a browser). */
  setVersion(version: string): void {
    this.currentVersion = version;
  }

  private storeFor(key: string): KeyValueStore {
    return PROTECTED_KEYS.has(key) ? this.protectedStore : this.plainStore;
  }

  private read(key: string): Promise<StoredValue> {
    return this.storeFor(key).get(key);
  }

  private readonly writing = new Set<Promise<void>>();

  private write(key: string, value: StoredValue): Promise<void> {
    const done = this.storeFor(key).set(key, value);
    this.writing.add(done);
    done.then(
      () => this.writing.delete(done),
      () => this.writing.delete(done),
    );
    return done;
  }

  /** Reads a field from the store into its in-memory copy and returns it. */
  private async load<N extends FieldName>(name: N): Promise<PersistedValues[N]> {
    const field = PERSISTED_FIELDS[name];
    const value = field.read(await this.read(field.key));
    this.values[name] = value;
    return value;
  }

  /** Changes the in-memory copy at once, then writes it; settles when the write has. */
  private async save<N extends FieldName>(name: N, value: PersistedValues[N]): Promise<void> {
    const field = PERSISTED_FIELDS[name];
    this.values[name] = value;
    await this.write(field.key, field.toStored(value));
  }

  /** Settles once every store write begun so far has ended, well or not (before the page is started again). */
  async whenWritten(): Promise<void> {
    await Promise.allSettled([...this.writing]);
  }

  async initStorage(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    try {
      await moveSecretsToProtectedStore(this.plainStore, this.protectedStore);
    } catch (err) {
      console.error('error: moving protected fields failed', (err as Error).message);
    }
    const erased = await finishPendingErase(this.plainStore, this.protectedStore, [...PROTECTED_KEYS]);
    try {
      await this.setCollection(0);
    } catch (err) {
      console.error('error:', (err as Error).message);
    }
    await this.loadUserData(erased);
  }

  /** `withSecrets` false: a log-out's erase has not ended, so no stored code logs the member in again. */
  async loadUserData(withSecrets = true): Promise<void> {
    const steps: (() => Promise<unknown>)[] = [
      () => this.getUsername(),
      () => this.getEmail(),
      () => this.getHashedEmail(),
      () => this.getSecurity(),
      () => this.getPhone(),
      () => this.getPubkey(),
      () => this.getSeedkey(),
      () => this.getBalance(),
      () => this.getCurrency(),
      () => this.getDefaultPage(),
      () => this.getDonator(),
      () => this.getTester(),
      () => this.getAccess(),
      () => this.getCountry(),
      () => this.getEmailConfirmed(),
      () => this.getCollection(),
      () => this.getSubsList(),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (err) {
        // An unreadable field stays empty; loading goes on so the signal is still raised.
        console.error('error:', (err as Error).message);
      }
    }
    if (!withSecrets) {
      this.values.security = this.values.seedkey = '';
      this.tellMember(ERASE_FAILED_TEXT);
    }
    this.storageInitSubject.next(true);
  }

  // Getters read the store into the in-memory field; setters change the field at once, then write.
  getUsername(): Promise<string> {
    return this.load('username');
  }
  setUsername(v: string): Promise<void> {
    return this.save('username', v);
  }
  getEmail(): Promise<string> {
    return this.load('email');
  }
  setEmail(v: string): Promise<void> {
    return this.save('email', v);
  }
  getSecurity(): Promise<string> {
    return this.load('security');
  }
  setSecurity(v: string): Promise<void> {
    return this.save('security', v);
  }
  getPhone(): Promise<string> {
    return this.load('phone');
  }
  setPhone(v: string): Promise<void> {
    return this.save('phone', v);
  }
  getPubkey(): Promise<string> {
    return this.load('pubkey');
  }
  setPubkey(v: string): Promise<void> {
    return this.save('pubkey', v);
  }
  getSeedkey(): Promise<string> {
    return this.load('seedkey');
  }
  setSeedkey(v: string): Promise<void> {
    return this.save('seedkey', v);
  }
  getBalance(): Promise<string> {
    return this.load('balance');
  }
  setBalance(v: string): Promise<void> {
    return this.save('balance', v);
  }
  getCurrency(): Promise<string> {
    return this.load('currency');
  }
  setCurrency(v: string): Promise<void> {
    return this.save('currency', v);
  }
  getDefaultPage(): Promise<string> {
    return this.load('defaultPage');
  }
  setDefaultPage(v: string): Promise<void> {
    return this.save('defaultPage', v);
  }
  getDonator(): Promise<Flag> {
    return this.load('donator');
  }
  setDonator(v: Flag): Promise<void> {
    return this.save('donator', v);
  }
  getTester(): Promise<Flag> {
    return this.load('tester');
  }
  setTester(v: Flag): Promise<void> {
    return this.save('tester', v);
  }
  getAccess(): Promise<Flag> {
    return this.load('access');
  }
  setAccess(v: Flag): Promise<void> {
    return this.save('access', v);
  }
  getCountry(): Promise<string> {
    return this.load('country');
  }
  setCountry(v: string): Promise<void> {
    return this.save('country', v);
  }
  getEmailConfirmed(): Promise<Flag> {
    return this.load('emailConfirmed');
  }
  setEmailConfirmed(v: Flag): Promise<void> {
    return this.save('emailConfirmed', v);
  }
  getCollection(): Promise<number> {
    return this.load('collection');
  }
  setCollection(v: number): Promise<void> {
    return this.save('collection', v);
  }

  async getHashedEmail(): Promise<string> {
    const email = PERSISTED_FIELDS.email.read(await this.read(PERSISTED_FIELDS.email.key));
    if (email !== '') this.hashed = hashEmail(email);
    return this.hashed;
  }

  setDefaultPageCalled(value: boolean): void {
    this.startPageApplied = value;
  }
  getDefaultPageCalled(): boolean {
    return this.startPageApplied;
  }
  resetDefaultPageCalled(): void {
    this.startPageApplied = false;
  }

  // Followed channels.
  getSubsList(): Promise<SubscriptionRecord[] | null> {
    return this.load('itemSubs');
  }
  addSubToList(record: SubscriptionRecord): Promise<void> {
    return this.save('itemSubs', [...(this.values.itemSubs ?? []), record]);
  }
  removeSubFromList(record: SubscriptionRecord): Promise<void> {
    return this.save(
      'itemSubs',
      (this.values.itemSubs ?? []).filter((r) => r.channel !== record.channel),
    );
  }

  // Values a screen keeps for itself in the plain store (never a secret); `clearAllData` erases them too.
  getPlainValue(key: string): Promise<StoredValue> {
    return this.plainStore.get(key);
  }
  setPlainValue(key: string, value: StoredValue): Promise<void> {
    return this.plainStore.set(key, value);
  }

  /**
   * Empties the in-memory security code and leaves the stored one, as the end
   * of a run would: "Close app" in a browser, where the run goes on.
   */
  forgetSecurityInMemory(): void {
    this.values.security = '';
  }

  /**
   * Erases every persisted key and brings the caches back to their start values.
   * Rejects when a stored value could not be erased; the next start tries again.
   */
  async clearAllData(): Promise<void> {
    Object.assign(this.values, startValues());
    this.hashed = '';
    this.resetCaches();
    this.startPageApplied = false;
    await eraseUserData(this.plainStore, this.protectedStore, [...PROTECTED_KEYS]);
  }

  /** Ends the application; in a browser, where it cannot, only notes it in the console. */
  async forceCloseApp(): Promise<void> {
    try {
      await exitApp();
    } catch (err) {
      console.log('Not android device', err instanceof Error ? err.message : err);
    }
  }

  /** Switches tabs exactly as a press on the tab-bar button would. */
  gotoPage(tab: TabKey | string): void {
    this.pressTab(tab);
  }

  /**
   * The version check: true when this client version is deprecated, false when
   * current, null when the request failed, nothing when no e-mail is given.
   */
  async checkVersion(email: string): Promise<boolean | null | undefined> {
    if (email === '') return undefined;
    const reply = await backendRequest('version', email, {});
    if (!reply.ok) {
      console.log('error:', reply.reason);
      return null;
    }
    const deprecated = readVersionReply(reply.value.body);
    if (deprecated === null) console.log('error:', 'the version reply has no msg');
    return deprecated;
  }
}
