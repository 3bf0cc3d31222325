/**
 * Collects, for one browser test, what the secret scan reads: console lines,
 * page errors, request addresses and bodies, alert texts and, at the end, the
 * stored values. It learns the secrets from the devstack's seed file, the
 * configuration and the replies that hand them out.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page, Response } from '@playwright/test';
import { emptySecrets, findLeaks, type Leak, type ScanRules, type Secrets, type Sighting } from './secretScan';

const SEED_FILE = 'data/e2e/seed.json';
const CONFIG_FILE = 'public/config.json';
/**
 * The page script calls this name on `window` and `attach` exposes it, so both must use the same
 * constant.
 */
const BINDING = '__vqdSecretScan';

/** Passwords shorter than this are refusal cases typed by tests, not secrets worth looking for. */
const MIN_PASSWORD = 6;

interface ConfigKeys {
  url?: unknown;
  apiKeyMoralis?: unknown;
  apiKeyConstantK?: unknown;
  mainnetLeoRPC?: unknown;
  mainnetConstantK_Us?: unknown;
  mainnetConstantK_Eu?: unknown;
  mainnetConstantK_WS_Us?: unknown;
  mainnetConstantK_WS_Eu?: unknown;
}

/**
 * Turns anything but a string into an empty string, which the callers drop. Parsed JSON of the
 * wrong shape therefore teaches nothing instead of throwing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Reports alert texts: the platform's blocking alerts and every alert the toolkit presents. */
const ALERT_WATCH = `(() => {
  const send = (t) => { try { window.${BINDING}(String(t ?? '')); } catch {} };
  for (const name of ['alert', 'confirm', 'prompt']) {
    const original = window[name];
    window[name] = function (...args) { send(args[0]); return original.apply(this, args); };
  }
  window.addEventListener('ionAlertDidPresent', (e) => {
    const el = e.target;
    const m = el && el.message;
    send([el && el.header, el && el.subHeader, m && typeof m === 'object' ? m.value : m].filter(Boolean).join('\\n'));
  }, true);
})();`;

/**
 * Listeners fill `sightings` while the secrets are still being learned, and nothing is compared
 * before `finish`. A code logged before the reply that hands it out has been read is therefore
 * still found.
 */
export class SecretWatch {
  readonly sightings: Sighting[] = [];
  readonly secrets: Secrets = emptySecrets();
  readonly rules: { backend: string; rpcAddresses: string[] } = { backend: '', rpcAddresses: [] };
  /**
   * Replies still being read. `finish` waits for them, so that a secret learned late is known
   * before the scan.
   */
  private readonly pending: Promise<unknown>[] = [];
  /**
   * Keeps `attach` to one run per context: a second would record each event twice and expose a
   * binding name that is already taken.
   */
  private readonly watched = new WeakSet<BrowserContext>();
  private readonly storageRead = new WeakSet<BrowserContext>();

  /**
   * Reads both files synchronously and without a fallback, so a missing or malformed one throws
   * before the test starts watching. Members without a mnemonic add only their password.
   */
  constructor() {
    this.learnConfig(JSON.parse(readFileSync(CONFIG_FILE, 'utf8')) as ConfigKeys);
    const seed = JSON.parse(readFileSync(SEED_FILE, 'utf8')) as {
      members: { password: string; mnemonic: string | null }[];
    };
    for (const member of seed.members) {
      this.addPassword(member.password);
      if (member.mnemonic) this.secrets.seedKeys.add(member.mnemonic);
    }
  }

  /**
   * Drops empty and missing values, so a request without a body leaves no body sighting.
   */
  private see(place: Sighting['place'], value: string | null | undefined, address?: string): void {
    if (value) this.sightings.push(address === undefined ? { place, text: value } : { place, text: value, address });
  }

  private addPassword(value: string | null | undefined): void {
    if (value && value.length >= MIN_PASSWORD) this.secrets.passwords.add(value);
  }

  /**
   * Runs for the file on disk and again for each configuration reply. The first non-empty backend
   * address stays, while keys and RPC addresses add up across calls.
   */
  private learnConfig(config: ConfigKeys): void {
    this.rules.backend ||= text(config.url);
    const constantK = text(config.apiKeyConstantK);
    const leo = text(config.mainnetLeoRPC);
    for (const key of [text(config.apiKeyMoralis), constantK, leoKey(leo)]) if (key) this.secrets.providerKeys.add(key);
    const rpc = [
      leo,
      ...[
        config.mainnetConstantK_Us,
        config.mainnetConstantK_Eu,
        config.mainnetConstantK_WS_Us,
        config.mainnetConstantK_WS_Eu,
      ]
        .map(text)
        .filter(Boolean)
        .map((base) => base + constantK),
    ];
    for (const address of rpc)
      if (address && !this.rules.rpcAddresses.includes(address)) this.rules.rpcAddresses.push(address);
  }

  /** Learns what the backend's addresses carry by protocol. */
  private learnFromAddress(address: string): void {
    // The empty check matters: every string starts with an empty string, so without it any host
    // would count as the backend.
    if (!this.rules.backend || !address.startsWith(this.rules.backend)) return;
    const url = new URL(address);
    const code = url.searchParams.get('security');
    if (code) this.secrets.securityCodes.add(code);
    const path = url.pathname.replace(/^\//, '');
    if (path === 'users' || path === 'register') this.addPassword(url.searchParams.get('pass'));
    if (path === 'majpass') this.addPassword(url.searchParams.get('majpass'));
  }

  /**
   * Reads the configuration and two backend paths, nothing else. A body that is not JSON becomes
   * null and is skipped.
   */
  private async learnFromReply(response: Response): Promise<void> {
    const url = response.url();
    if (url.endsWith('/config.json')) {
      const body = (await response.json().catch(() => null)) as ConfigKeys | null;
      if (body && typeof body === 'object') this.learnConfig(body);
      return;
    }
    if (!this.rules.backend || !url.startsWith(this.rules.backend)) return;
    const path = new URL(url).pathname.replace(/^\//, '');
    if (path !== 'users' && path !== 'create-wallet') return;
    const body = (await response.json().catch(() => null)) as { security?: unknown; seedkey?: unknown } | null;
    if (!body || typeof body !== 'object') return;
    if (text(body.security)) this.secrets.securityCodes.add(text(body.security));
    if (text(body.seedkey)) this.secrets.seedKeys.add(text(body.seedkey));
  }

  /**
   * Playwright reports websockets on the page, so each page needs its own listener; the other
   * events come from the context.
   */
  private watchPage(page: Page): void {
    page.on('websocket', (ws) => this.see('websocket address', ws.url()));
  }

  /** Starts watching a context: every page it has and will have. */
  async attach(context: BrowserContext): Promise<void> {
    if (this.watched.has(context)) return;
    this.watched.add(context);
    context.on('console', (m) => this.see('console', m.text()));
    context.on('weberror', (e) => {
      const err = e.error();
      this.see('page error', `${err.message}\n${err.stack ?? ''}`);
    });
    context.on('request', (r) => {
      const address = r.url();
      this.see('request address', address);
      try {
        this.see('request body', r.postData(), address);
      } catch {
        // a body that cannot be read as text holds no typed secret
      }
      try {
        this.learnFromAddress(address);
      } catch {
        // not an address the scan learns from
      }
    });
    context.on('response', (r) => {
      // The catch keeps one unreadable reply from rejecting the wait in `finish`, which would lose
      // the whole scan.
      this.pending.push(this.learnFromReply(r).catch(() => undefined));
    });
    context.on('page', (page) => this.watchPage(page));
    // Nothing is awaited between the listener above and this loop, so a page is picked up by one
    // of them and not by both.
    for (const page of context.pages()) this.watchPage(page);
    await context.exposeBinding(BINDING, (_source, alertText: unknown) => this.see('alert', text(alertText)));
    // An init script runs when a document is created. A page that is already loaded reports its
    // alerts only after its next navigation.
    await context.addInitScript(ALERT_WATCH);
  }

  /** Reads what the context keeps in the browser: local storage, IndexedDB values and cookies. */
  async readStorage(context: BrowserContext): Promise<void> {
    if (this.storageRead.has(context)) return;
    // Marked before the first await, so that overlapping calls do not record the same values
    // twice.
    this.storageRead.add(context);
    let state: Awaited<ReturnType<BrowserContext['storageState']>>;
    try {
      // Without this option Playwright leaves IndexedDB out of the state.
      state = await context.storageState({ indexedDB: true });
    } catch {
      return; // closed already
    }
    for (const cookie of state.cookies) this.see('cookie', `${cookie.name}=${cookie.value}`);
    for (const origin of state.origins) {
      for (const item of origin.localStorage) this.see('localStorage', `${item.name}=${item.value}`);
      const databases = (origin as { indexedDB?: unknown[] }).indexedDB;
      if (databases?.length) this.see('IndexedDB', JSON.stringify(databases));
    }
  }

  /** Watches the contexts a test opens itself, and reads their storage before they close. */
  watchNewContexts(browser: Browser): () => void {
    const original = browser.newContext.bind(browser);
    const opened: BrowserContext[] = [];
    browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
      const context = await original(...args);
      // Awaited before the test receives the context, so the listeners and the alert script are in
      // place before its first page opens.
      await this.attach(context);
      const close = context.close.bind(context);
      context.close = async (...closeArgs: Parameters<BrowserContext['close']>) => {
        // Must come before the real close: a closed context has no state to give, and its stored
        // values would go unscanned.
        await this.readStorage(context);
        return close(...closeArgs);
      };
      opened.push(context);
      return context;
    };
    // Shares the array with the patched function, so contexts opened later also reach `finish`.
    // Another call starts a new list.
    this.opened = opened;
    // The patch sits on the browser object and stays until the returned function is called.
    return () => {
      browser.newContext = original;
    };
  }

  private opened: BrowserContext[] = [];

  /** Reads the storage of every watched context still open, then scans everything seen. */
  async finish(contexts: BrowserContext[]): Promise<Leak[]> {
    // Contexts already read at their close are skipped by `readStorage`.
    for (const context of [...contexts, ...this.opened]) await this.readStorage(context);
    await Promise.all(this.pending);
    return findLeaks(this.sightings, this.secrets, this.rules as ScanRules);
  }
}

function leoKey(address: string): string {
  try {
    return new URL(address).searchParams.get('api_key') ?? '';
  } catch {
    return '';
  }
}

/**
 * Prints the redacted excerpts, not the sightings, so the failure message does not repeat a secret
 * that was found.
 */
export function describeLeaks(leaks: readonly Leak[]): string {
  return [
    `${leaks.length} secret(s) seen where they must not be:`,
    ...leaks.map((l) => `- ${l.kind} in ${l.place}: ${l.excerpt}`),
  ].join('\n');
}
