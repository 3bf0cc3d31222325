import { appConfig } from '~/app/config';
import { Signal } from '~/app/signal';
import { pagedList, plainList, withScreenCaches } from '~/app/screenCaches';
import type { Flag } from '~/backend/replies';
import { backendRequest } from '~/backend/request';
import { asObject } from '~/core/json';
import { sha256Hex } from '~/core/sha256';
import { ERASE_FAILED_TEXT, eraseUserData, finishPendingErase } from '~/app/userErase';
import { exitApp } from '~/device/appInfo';
import { moveSecretsToProtectedStore } from '~/device/protectedStore';
import type { KeyValueStore, StoredValue } from '~/device/keyValueStore';

export type { Flag } from '~/backend/replies';

/** A followed channel. */
export interface SubscriptionRecord {
  avatar: string;
  channel: string;
}

export type TabKey = 'platform' | 'subs' | 'market' | 'mining' | 'wallet' | 'news' | 'account';

/** Fields kept in the protected store; every other field lives in the plain store. */
const PROTECTED_KEYS = new Set(['security', 'seedkey']);

const text = (v: StoredValue): string => (v === null ? '' : String(v));
const flag = (v: StoredValue): Flag => (v === null || v === '' ? 0 : v);
/** A stored decimal amount as its text (older versions stored a number); "0" when none. */
const decimalText = (v: StoredValue): string => (v === null || v === '' ? '0' : String(v));
const num = (v: StoredValue): number => {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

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
 * tells screens when the fields have been read.
 */
export class UserService extends withScreenCaches({
  Platform: pagedList(),
  Subs: pagedList(),
  Market: pagedList(),
  WalletContent: plainList(),
}) {
  // Persisted fields (in-memory copies).
  username = '';
  email = '';
  security = '';
  phone = '';
  pubkey = '';
  seedkey = '';
  /** The backend's VQD balance as received, as decimal text. */
  balance = '0';
  currency = '';
  defaultPage = '';
  donator: Flag = 0;
  tester: Flag = 0;
  access: Flag = 0;
  country = '';
  emailConfirmed: Flag = 0;
  collection = 0;
  itemSubs: SubscriptionRecord[] | null = null;

  hashedEmail = '';
  version: string;
  readonly storageInitSubject = new Signal(false);
  storageDejaInit = false;
  defaultPageCalled = false;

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
    this.version = appConfig().version;
    void this.initStorage();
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

  /** Settles once every store write begun so far has ended, well or not (before the page is started again). */
  async whenWritten(): Promise<void> {
    await Promise.allSettled([...this.writing]);
  }

  async initStorage(): Promise<void> {
    if (this.storageDejaInit) return;
    this.storageDejaInit = true;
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
      this.security = this.seedkey = '';
      this.tellMember(ERASE_FAILED_TEXT);
    }
    this.storageInitSubject.next(true);
  }

  // Getters read the store into the in-memory field; setters change the field at once, then write.
  async getUsername() {
    return (this.username = text(await this.read('username')));
  }
  async setUsername(v: string) {
    this.username = v;
    await this.write('username', v);
  }
  async getEmail() {
    return (this.email = text(await this.read('email')));
  }
  async setEmail(v: string) {
    this.email = v;
    await this.write('email', v);
  }
  async getSecurity() {
    return (this.security = text(await this.read('security')));
  }
  async setSecurity(v: string) {
    this.security = v;
    await this.write('security', v === '' ? null : v);
  }
  async getPhone() {
    return (this.phone = text(await this.read('phone')));
  }
  async setPhone(v: string) {
    this.phone = v;
    await this.write('phone', v);
  }
  async getPubkey() {
    return (this.pubkey = text(await this.read('pubkey')));
  }
  async setPubkey(v: string) {
    this.pubkey = v;
    await this.write('pubkey', v === '' ? null : v);
  }
  async getSeedkey() {
    return (this.seedkey = text(await this.read('seedkey')));
  }
  async setSeedkey(v: string) {
    this.seedkey = v;
    await this.write('seedkey', v === '' ? null : v);
  }
  async getBalance() {
    return (this.balance = decimalText(await this.read('balance')));
  }
  async setBalance(v: string) {
    this.balance = v;
    await this.write('balance', v);
  }
  async getCurrency() {
    return (this.currency = text(await this.read('currency')));
  }
  async setCurrency(v: string) {
    this.currency = v;
    await this.write('currency', v);
  }
  async getDefaultPage() {
    return (this.defaultPage = text(await this.read('default_page')));
  }
  async setDefaultPage(v: string) {
    this.defaultPage = v;
    await this.write('default_page', v);
  }
  async getDonator() {
    return (this.donator = flag(await this.read('donator')));
  }
  async setDonator(v: Flag) {
    this.donator = v;
    await this.write('donator', v);
  }
  async getTester() {
    return (this.tester = flag(await this.read('tester')));
  }
  async setTester(v: Flag) {
    this.tester = v;
    await this.write('tester', v);
  }
  async getAccess() {
    return (this.access = flag(await this.read('access')));
  }
  async setAccess(v: Flag) {
    this.access = v;
    await this.write('access', v);
  }
  async getCountry() {
    return (this.country = text(await this.read('country')));
  }
  async setCountry(v: string) {
    this.country = v;
    await this.write('country', v);
  }
  async getEmailConfirmed() {
    return (this.emailConfirmed = flag(await this.read('emailConfirmed')));
  }
  async setEmailConfirmed(v: Flag) {
    this.emailConfirmed = v;
    await this.write('emailConfirmed', v);
  }
  async getCollection() {
    return (this.collection = num(await this.read('collection')));
  }
  async setCollection(v: number) {
    this.collection = v;
    await this.write('collection', v);
  }

  async getHashedEmail(): Promise<string> {
    const email = text(await this.read('email'));
    if (email !== '') this.hashedEmail = hashEmail(email);
    return this.hashedEmail;
  }

  setDefaultPageCalled(value: boolean) {
    this.defaultPageCalled = value;
  }
  getDefaultPageCalled() {
    return this.defaultPageCalled;
  }
  resetDefaultPageCalled() {
    this.defaultPageCalled = false;
  }

  // Followed channels.
  async getSubsList(): Promise<SubscriptionRecord[] | null> {
    this.itemSubs = parseSubsList(await this.read('itemSubs'));
    return this.itemSubs;
  }
  async addSubToList(record: SubscriptionRecord): Promise<void> {
    this.itemSubs = [...(this.itemSubs ?? []), record];
    await this.write('itemSubs', JSON.stringify(this.itemSubs));
  }
  async removeSubFromList(record: SubscriptionRecord): Promise<void> {
    this.itemSubs = (this.itemSubs ?? []).filter((r) => r.channel !== record.channel);
    await this.write('itemSubs', JSON.stringify(this.itemSubs));
  }

  // Values a screen keeps for itself in the plain store (never a secret); `clearAllData` erases them too.
  getPlainValue(key: string): Promise<StoredValue> {
    return this.plainStore.get(key);
  }
  setPlainValue(key: string, value: StoredValue): Promise<void> {
    return this.plainStore.set(key, value);
  }

  /**
   * Erases every persisted key and brings the caches back to their start values.
   * Rejects when a stored value could not be erased; the next start tries again.
   */
  async clearAllData(): Promise<void> {
    this.username = this.email = this.security = this.phone = this.pubkey = this.seedkey = '';
    this.currency = this.defaultPage = this.country = this.hashedEmail = '';
    this.balance = '0';
    this.donator = this.tester = this.access = this.emailConfirmed = 0;
    this.collection = 0;
    this.itemSubs = null;
    this.resetCaches();
    this.defaultPageCalled = false;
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
