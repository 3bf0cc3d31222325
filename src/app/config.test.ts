/*
 * Holds `parseConfig` to what it takes and what it refuses. The shipped file is read from disk
 * once, and the cases spread it into a new object with some keys changed or left out, so a refusal
 * is traced to the change and `shipped` stays as read. Refusals are matched on part of the
 * message, which has to name the key at fault.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig } from '~/app/config';

/**
 * The path starts from the working directory, so the tests have to be run from the project root.
 */
const shipped = JSON.parse(readFileSync(resolve(process.cwd(), 'public/config.json'), 'utf8')) as Record<
  string,
  unknown
>;

describe('parseConfig', () => {
  it('accepts the shipped development file and freezes it', () => {
    const config = parseConfig(shipped);
    expect(Object.isFrozen(config)).toBe(true);
    // `Object.freeze` is shallow: a frozen record could still hold a changeable `settings`, so the
    // inner object is checked for itself.
    expect(Object.isFrozen(config.settings)).toBe(true);
    expect(config.version).toBe('2.868');
    // The shipped file keeps every request's own time-out.
    expect(config.requestLimitMs).toBeUndefined();
  });

  it.each([
    ['url', 'https://api.velmora.example/'],
    ['urlDebug', 'https://127.0.0.1.velmora.example/'],
    ['mainnetLeoRPC', 'https://rpc.example/?api_key=k'],
    ['mainnetConstantK_Eu', 'http://10.0.2.2:8899/eu?api-key='],
    ['mainnetConstantK_WS_Us', 'wss://ws.example:1337/ws?api-key='],
  ])('refuses a request limit with %s on another machine (%s)', (key, host) => {
    expect(() => parseConfig({ ...shipped, requestLimitMs: 3000, [key]: host })).toThrow(
      'the key "requestLimitMs" is for test stacks only',
    );
  });

  it('takes a request limit when the backend and every RPC host are on this machine', () => {
    // Only two hosts are replaced, so the other five keys of `LOOPBACK_ONLY_KEYS` must already be
    // loopback in the shipped file. `URL.hostname` keeps the brackets of an IPv6 host, hence
    // `[::1]`.
    const local = {
      ...shipped,
      requestLimitMs: 3000,
      url: 'http://localhost:3011/',
      mainnetLeoRPC: 'http://[::1]:8899/',
    };
    expect(parseConfig(local).requestLimitMs).toBe(3000);
  });

  const without = (key: string) => Object.fromEntries(Object.entries(shipped).filter(([k]) => k !== key));
  // A limit of 0 or '3000' fails the number check, which runs before the hosts are looked at, so
  // these rows hold whatever hosts the file names.
  it.each([
    ['a missing key', without('mainnetLeoRPC'), '"mainnetLeoRPC" is missing'],
    ['a flag that is text', { ...shipped, debugMode: 'false' }, '"debugMode" must be true or false'],
    ['a backend that is not a web address', { ...shipped, url: 'ftp://x/' }, '"url" must be an http(s) address'],
    [
      'a websocket that is http',
      { ...shipped, mainnetConstantK_WS_Eu: 'http://x' },
      '"mainnetConstantK_WS_Eu" must be a ws(s) address',
    ],
    ['a version without a point', { ...shipped, version: '2868' }, '"version" must be digits with one point'],
    [
      'a mint that is not base58',
      { ...shipped, tokenVqdAddress: '0OIl' },
      '"tokenVqdAddress" must be a base58 public key',
    ],
    ['missing settings', without('settings'), '"settings" is missing'],
    [
      'a missing setting',
      { ...shipped, settings: { ...(shipped.settings as object), newsProxyBaseUrl: undefined } },
      '"settings.newsProxyBaseUrl" is missing',
    ],
    ['not an object', [1, 2], 'must be an object'],
    ['a request limit of no time', { ...shipped, requestLimitMs: 0 }, '"requestLimitMs" must be a whole number'],
    ['a request limit as text', { ...shipped, requestLimitMs: '3000' }, '"requestLimitMs" must be a whole number'],
  ])('refuses %s, naming the key', (_case, raw, message) => {
    expect(() => parseConfig(raw)).toThrow(ConfigError);
    expect(() => parseConfig(raw)).toThrow(message);
  });

  // Length alone fails here: 44 times "z" needs 258 bits and so 33 bytes, each leading "1" stands
  // for one zero byte and gives 33, and 32 times "2" comes to only 23.
  it.each([
    ['tokenVqdAddress', 'z'.repeat(44)],
    ['tokenVqdkAddress', '1'.repeat(33)],
    ['accountPubkey', '2'.repeat(32)],
  ])('refuses a %s of base58 characters that do not decode to 32 bytes (%s)', (key, value) => {
    expect(() => parseConfig({ ...shipped, [key]: value })).toThrow(`"${key}" must be a base58 public key`);
  });
});
