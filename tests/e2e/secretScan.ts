/**
 * Looks for secrets in what a browser test saw: console lines, page errors,
 * request addresses and bodies, stored values and alert texts. Pure: the
 * fixture in support.ts collects the sightings and the secrets.
 */

export type Place =
  | 'console'
  | 'page error'
  | 'request address'
  | 'request body'
  | 'websocket address'
  | 'localStorage'
  | 'sessionStorage'
  | 'IndexedDB'
  | 'cookie'
  | 'alert';

export interface Sighting {
  place: Place;
  text: string;
  /** For a request body: the address it was sent to. */
  address?: string;
}

export type SecretKind = 'security code' | 'password' | 'seed key' | 'provider key';

export interface Secrets {
  securityCodes: Set<string>;
  passwords: Set<string>;
  providerKeys: Set<string>;
  /** Seed keys: BIP39 word lists separated by spaces. */
  seedKeys: Set<string>;
}

export interface ScanRules {
  /** The backend base address, ending in "/". */
  backend: string;
  /** The configured RPC addresses with their keys, as the app builds them. */
  rpcAddresses: readonly string[];
}

export interface Leak {
  place: Place;
  kind: SecretKind;
  /** Where it was seen, with every secret replaced by its kind. */
  excerpt: string;
}

/** A run of this many consecutive seed words counts as a seed key. */
export const SEED_RUN = 3;

/** The sub-header of the alert that shows a new wallet's seed key for backup. */
export const BACKUP_ALERT_MARK = 'Backup your Seed Key';

/** Backend paths whose addresses carry a password by protocol. */
const PASSWORD_PATHS = new Set(['users', 'register', 'majpass']);

/** The backend's own page that posts a new password to itself (the mailed recovery link). */
const PASSWORD_FORM_PATH = 'recover/reset';

/** The browser's own network lines that quote the address they are about. */
const BROWSER_NETWORK_LINE = /^(?:WebSocket connection to|Access to (?:fetch|XMLHttpRequest) at) '([^']+)'/;

export function emptySecrets(): Secrets {
  return { securityCodes: new Set(), passwords: new Set(), providerKeys: new Set(), seedKeys: new Set() };
}

/** The kinds a sighting may carry where the app's protocol puts them. */
function allowedKinds(sighting: Sighting, rules: ScanRules): Set<SecretKind> {
  const allowed = new Set<SecretKind>();
  const { place, text } = sighting;
  const quoted = place === 'console' ? BROWSER_NETWORK_LINE.exec(text)?.[1] : undefined;
  if (quoted) return allowedKinds({ place: 'request address', text: quoted }, rules);
  if (place === 'request body' && sighting.address?.startsWith(rules.backend)) {
    if (safeUrl(sighting.address)?.pathname === `/${PASSWORD_FORM_PATH}`) allowed.add('password');
  }
  if (place === 'request address' || place === 'websocket address') {
    if (rules.rpcAddresses.some((rpc) => rpc && text.startsWith(rpc))) allowed.add('provider key');
    if (text.startsWith(rules.backend)) {
      const url = safeUrl(text);
      const path = url?.pathname.replace(/^\//, '') ?? '';
      if (PASSWORD_PATHS.has(path) || url?.searchParams.has('security')) {
        allowed.add('security code');
        allowed.add('password');
      }
    }
  }
  if (place === 'alert' && text.includes(BACKUP_ALERT_MARK)) allowed.add('seed key');
  return allowed;
}

function safeUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const words = (text: string): string[] => text.toLowerCase().match(/[a-z]+/g) ?? [];

/** Every run of SEED_RUN consecutive words of each seed key, joined by one space. */
function seedRuns(seedKeys: Iterable<string>): Set<string> {
  const runs = new Set<string>();
  for (const seed of seedKeys) {
    const list = words(seed);
    for (let i = 0; i + SEED_RUN <= list.length; i++) runs.add(list.slice(i, i + SEED_RUN).join(' '));
  }
  return runs;
}

function hasSeedRun(text: string, runs: Set<string>): boolean {
  if (runs.size === 0) return false;
  const list = words(text);
  for (let i = 0; i + SEED_RUN <= list.length; i++) {
    if (runs.has(list.slice(i, i + SEED_RUN).join(' '))) return true;
  }
  return false;
}

/** Replaces every secret in `text` by its kind, so that a report never repeats one. */
export function redact(text: string, secrets: Secrets): string {
  let out = text;
  const plain: [SecretKind, Set<string>][] = [
    ['security code', secrets.securityCodes],
    ['password', secrets.passwords],
    ['provider key', secrets.providerKeys],
  ];
  for (const [kind, values] of plain) {
    for (const value of [...values].sort((a, b) => b.length - a.length)) out = out.split(value).join(`«${kind}»`);
  }
  for (const seed of secrets.seedKeys) {
    const list = words(seed);
    if (list.length === 0) continue;
    const pattern = new RegExp(`\\b(?:${list.join('|')})(?:[^a-z]{1,3}(?:${list.join('|')})\\b)+`, 'gi');
    out = out.replace(pattern, (run) => (words(run).length >= SEED_RUN ? '«seed key»' : run));
  }
  return out.length > 300 ? `${out.slice(0, 300)}…` : out;
}

/** Every secret seen in a place where it must not be. */
export function findLeaks(sightings: readonly Sighting[], secrets: Secrets, rules: ScanRules): Leak[] {
  const runs = seedRuns(secrets.seedKeys);
  const leaks: Leak[] = [];
  for (const sighting of sightings) {
    const allowed = allowedKinds(sighting, rules);
    const texts = [sighting.text, decoded(sighting.text)];
    const found = new Set<SecretKind>();
    const look = (kind: SecretKind, values: Set<string>) => {
      if (allowed.has(kind)) return;
      for (const value of values) if (value && texts.some((t) => t.includes(value))) found.add(kind);
    };
    look('security code', secrets.securityCodes);
    look('password', secrets.passwords);
    look('provider key', secrets.providerKeys);
    if (!allowed.has('seed key') && texts.some((t) => hasSeedRun(t, runs))) found.add('seed key');
    for (const kind of found) leaks.push({ place: sighting.place, kind, excerpt: redact(sighting.text, secrets) });
  }
  return leaks;
}
