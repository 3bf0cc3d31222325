/**
 * The one configuration record of the app, read once at start from
 * `config.json` beside the app and frozen. A deployment ships its own file;
 * no host or key is written in source.
 */
import { base58ByteLength } from '~/core/base58';
import { asObject, type JsonObject } from '~/core/json';

export interface DonationAddresses {
  btc: string;
  sol: string;
  vqd: string;
}

export interface AppSettings {
  newsChannelUrl: string;
  supportChannelUrl: string;
  privacyPolicyUrl: string;
  whitePaperUrl: string;
  assetBaseUrl: string;
  gravatarBaseUrl: string;
  explorerBaseUrl: string;
  solscanBaseUrl: string;
  coinGeckoBaseUrl: string;
  hiddenBuyEmailMarker: string;
  newsProxyBaseUrl: string;
  newsFeedBaseUrl: string;
  donationAddresses: DonationAddresses;
}

export interface AppConfig {
  debugMode: boolean;
  autoUpdateEnabled: boolean;
  url: string;
  urlDebug: string;
  version: string;
  tokenVqdAddress: string;
  tokenVqdkAddress: string;
  accountPubkey: string;
  solanaCloudUrl: string;
  mainnetMoralis: string;
  apiKeyMoralis: string;
  mainnetLeoRPC: string;
  mainnetConstantK_Us: string;
  mainnetConstantK_Eu: string;
  mainnetConstantK_WS_Us: string;
  mainnetConstantK_WS_Eu: string;
  apiKeyConstantK: string;
  gitbookRiskURL: string;
  settings: AppSettings;
  /**
   * Optional, absent from the shipped file: no request of the run waits longer
   * than this many milliseconds. Test configurations set it to make time-outs short.
   */
  requestLimitMs?: number;
}

type Kind = 'flag' | 'text' | 'http' | 'ws' | 'version' | 'base58';

const RECORD_KEYS: ReadonlyArray<readonly [keyof Omit<AppConfig, 'settings'>, Kind]> = [
  ['debugMode', 'flag'],
  ['autoUpdateEnabled', 'flag'],
  ['url', 'http'],
  ['urlDebug', 'http'],
  ['version', 'version'],
  ['tokenVqdAddress', 'base58'],
  ['tokenVqdkAddress', 'base58'],
  ['accountPubkey', 'base58'],
  ['solanaCloudUrl', 'http'],
  ['mainnetMoralis', 'http'],
  ['apiKeyMoralis', 'text'],
  ['mainnetLeoRPC', 'http'],
  ['mainnetConstantK_Us', 'http'],
  ['mainnetConstantK_Eu', 'http'],
  ['mainnetConstantK_WS_Us', 'ws'],
  ['mainnetConstantK_WS_Eu', 'ws'],
  ['apiKeyConstantK', 'text'],
  ['gitbookRiskURL', 'http'],
];

const SETTING_KEYS: ReadonlyArray<readonly [keyof Omit<AppSettings, 'donationAddresses'>, Kind]> = [
  ['newsChannelUrl', 'http'],
  ['supportChannelUrl', 'http'],
  ['privacyPolicyUrl', 'http'],
  ['whitePaperUrl', 'http'],
  ['assetBaseUrl', 'http'],
  ['gravatarBaseUrl', 'http'],
  ['explorerBaseUrl', 'http'],
  ['solscanBaseUrl', 'http'],
  ['coinGeckoBaseUrl', 'http'],
  ['hiddenBuyEmailMarker', 'text'],
  ['newsProxyBaseUrl', 'http'],
  ['newsFeedBaseUrl', 'http'],
];

const DONATION_KEYS: ReadonlyArray<readonly [keyof DonationAddresses, Kind]> = [
  ['btc', 'text'],
  ['sol', 'base58'],
  ['vqd', 'base58'],
];

export class ConfigError extends Error {}

/**
 * `requestLimitMs` shortens every time-out, those of value-moving requests and of
 * the confirmation wait included: it is honoured only against a stack on this machine.
 */
const LOOPBACK_ONLY_KEYS = [
  'url',
  'urlDebug',
  'mainnetLeoRPC',
  'mainnetConstantK_Us',
  'mainnetConstantK_Eu',
  'mainnetConstantK_WS_Us',
  'mainnetConstantK_WS_Eu',
] as const;

function isLoopback(address: string): boolean {
  const host = new URL(address).hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** A public key: base58 that decodes to exactly 32 bytes. */
const isPublicKey = (value: string) => base58ByteLength(value) === 32;

function hasProtocol(value: string, protocols: string[]): boolean {
  try {
    return protocols.includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

function checkValue(path: string, value: unknown, kind: Kind): void {
  if (value === undefined) throw new ConfigError(`the key "${path}" is missing`);
  if (kind === 'flag') {
    if (typeof value !== 'boolean') throw new ConfigError(`the key "${path}" must be true or false`);
    return;
  }
  if (typeof value !== 'string' || value === '') throw new ConfigError(`the key "${path}" must be a non-empty text`);
  if (kind === 'http' && !hasProtocol(value, ['http:', 'https:']))
    throw new ConfigError(`the key "${path}" must be an http(s) address`);
  if (kind === 'ws' && !hasProtocol(value, ['ws:', 'wss:']))
    throw new ConfigError(`the key "${path}" must be a ws(s) address`);
  if (kind === 'version' && !/^\d+\.\d+$/.test(value))
    throw new ConfigError(`the key "${path}" must be digits with one point`);
  if (kind === 'base58' && !isPublicKey(value)) throw new ConfigError(`the key "${path}" must be a base58 public key`);
}

function objectAt(path: string, value: unknown): JsonObject {
  if (value === undefined) throw new ConfigError(`the key "${path}" is missing`);
  const obj = asObject(value);
  if (!obj) throw new ConfigError(`the key "${path}" must be an object`);
  return obj;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Checks a parsed configuration file and returns it frozen; throws `ConfigError` naming the key. */
export function parseConfig(raw: unknown): Readonly<AppConfig> {
  const root = objectAt('(file)', raw);
  for (const [key, kind] of RECORD_KEYS) checkValue(key, root[key], kind);
  const settings = objectAt('settings', root.settings);
  for (const [key, kind] of SETTING_KEYS) checkValue(`settings.${key}`, settings[key], kind);
  const donation = objectAt('settings.donationAddresses', settings.donationAddresses);
  for (const [key, kind] of DONATION_KEYS) checkValue(`settings.donationAddresses.${key}`, donation[key], kind);
  const limit = root.requestLimitMs;
  if (limit !== undefined && !(typeof limit === 'number' && Number.isSafeInteger(limit) && limit > 0))
    throw new ConfigError('the key "requestLimitMs" must be a whole number of milliseconds');
  if (limit !== undefined && !LOOPBACK_ONLY_KEYS.every((key) => isLoopback(root[key] as string)))
    throw new ConfigError(
      'the key "requestLimitMs" is for test stacks only: it is allowed only when the backend and every RPC host are on this machine',
    );
  return deepFreeze(structuredClone(root) as unknown as AppConfig);
}

/**
 * Reads and checks the configuration file served beside the app. index.html
 * preloads it, and this request takes the preloaded reply; the server marks
 * the file `no-cache`, so a new file is read at the next start.
 */
export async function fetchConfig(address = 'config.json'): Promise<Readonly<AppConfig>> {
  let response: Response;
  try {
    response = await fetch(address);
  } catch (err) {
    throw new ConfigError(`the configuration file ${address} could not be read (${(err as Error).message})`);
  }
  if (!response.ok) throw new ConfigError(`the configuration file ${address} was not found (HTTP ${response.status})`);
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new ConfigError(`the configuration file ${address} is not valid JSON`);
  }
  return parseConfig(raw);
}

let current: Readonly<AppConfig> | null = null;

/** Installs the configuration for the run. Called once at start (and by tests). */
export function installConfig(config: Readonly<AppConfig>): void {
  current = config;
}

/** The run's configuration record. */
export function appConfig(): Readonly<AppConfig> {
  if (!current) throw new Error('configuration read before start-up loaded it');
  return current;
}

/** The backend base URL of every backend request: `urlDebug` in debug mode. */
export function backendBaseUrl(config: Readonly<AppConfig> = appConfig()): string {
  return config.debugMode ? config.urlDebug : config.url;
}
