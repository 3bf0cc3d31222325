/*
 * Checks the leak rules one sighting at a time, without a browser. A table row gives a place, a
 * text and the kinds that must be reported; an empty list means that the place may carry the
 * secret or that the text holds none. The rows go through `scan`, which hands `findLeaks` the same
 * secrets and addresses each time, so only the sighting differs. The last test calls `findLeaks`
 * directly to check the redacted excerpt.
 */
import { describe, expect, it } from 'vitest';
import { BACKUP_ALERT_MARK, emptySecrets, findLeaks, type Sighting } from './secretScan';

const CODE = 'Zq3vN0xk_4pS7r2LwYd9HbT1mEcUo6aJf8gKiVnQ5sA';
/**
 * Twelve words give ten runs of three; "legal winner thank" occurs twice, so the scan compares
 * against nine different runs.
 */
const SEED = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PASSWORD = 'Tester2026';
const KEY = 'd3v5tack-0000-0000-0000-000000000000';
const BACKEND = 'http://127.0.0.1:3011/';
const RPC = `http://127.0.0.1:8899/us?api-key=${KEY}`;
/**
 * A configured address is matched as a whole prefix, key included. The 8901 row below differs from
 * this one only in its port, and that is enough for its key to be reported.
 */
const WS = `ws://127.0.0.1:8900/ws?api-key=${KEY}`;

/**
 * Builds new sets on every call, so one case cannot change the secrets of another.
 */
const secrets = () => {
  const s = emptySecrets();
  s.securityCodes.add(CODE);
  s.seedKeys.add(SEED);
  s.passwords.add(PASSWORD);
  s.providerKeys.add(KEY);
  return s;
};
/**
 * Keeps only the kinds, in the order the scan looks for them. A kind comes once per sighting,
 * however often its value occurs in the text.
 */
const scan = (sighting: Sighting) =>
  findLeaks([sighting], secrets(), { backend: BACKEND, rpcAddresses: [RPC, WS] }).map((l) => l.kind);

describe('findLeaks', () => {
  // The backend address rows turn on path and query: `users` may carry a password, an address with
  // a `security` parameter may carry a code, and `version` without that parameter may carry
  // neither.
  it.each<[string, Sighting, string[]]>([
    [
      'the login address carries the password',
      { place: 'request address', text: `${BACKEND}users?email=a@b.c&pass=${PASSWORD}&v=2.868` },
      [],
    ],
    [
      'a request with security carries the code',
      { place: 'request address', text: `${BACKEND}select?email=a@b.c&security=${CODE}&v=2.868` },
      [],
    ],
    [
      'the password change carries the new password',
      { place: 'request address', text: `${BACKEND}majpass?email=a&security=${CODE}&majpass=${PASSWORD}&v=1` },
      [],
    ],
    [
      'a backend address without security must not carry the code',
      { place: 'request address', text: `${BACKEND}version?email=a&v=1&c=${CODE}` },
      ['security code'],
    ],
    [
      'a backend address never carries the seed key',
      { place: 'request address', text: `${BACKEND}select?email=a&security=${CODE}&s=${encodeURIComponent(SEED)}` },
      ['seed key'],
    ],
    ['the configured RPC address carries its key', { place: 'request address', text: RPC }, []],
    [
      'another host must not get the key',
      { place: 'request address', text: `http://127.0.0.1:8300/api?key=${KEY}` },
      ['provider key'],
    ],
    [
      'the RPC key over the websocket address',
      { place: 'websocket address', text: `ws://127.0.0.1:8901/ws?api-key=${KEY}` },
      ['provider key'],
    ],
    ['a request body', { place: 'request body', text: JSON.stringify({ code: CODE }) }, ['security code']],
    [
      "the backend's recovery page posts the new password to itself",
      { place: 'request body', text: `token=t&password=${PASSWORD}`, address: `${BACKEND}recover/reset` },
      [],
    ],
    [
      'a password posted elsewhere',
      { place: 'request body', text: `password=${PASSWORD}`, address: `${BACKEND}post_velmora?email=a` },
      ['password'],
    ],
    [
      "the browser's line about a configured RPC websocket",
      { place: 'console', text: `WebSocket connection to '${WS}' failed: closed` },
      [],
    ],
    [
      "the browser's line quoting a backend address with the code",
      { place: 'console', text: `Access to fetch at '${BACKEND}select?security=${CODE}' blocked` },
      [],
    ],
    [
      'a console line with three seed words in capitals',
      { place: 'console', text: 'words: WAVE, Sausage; worth' },
      ['seed key'],
    ],
    ['two seed words are not a seed key', { place: 'console', text: 'wave sausage' }, []],
    ['three seed words out of order are not a seed key', { place: 'console', text: 'worth sausage wave' }, []],
    ['a page error with the password', { place: 'page error', text: `TypeError: ${PASSWORD} at x.js:1` }, ['password']],
    [
      'the backup alert shows the seed key',
      { place: 'alert', text: `Wallet\n${BACKUP_ALERT_MARK}\nYour Seed Key is: ${SEED}` },
      [],
    ],
    ['another alert must not show it', { place: 'alert', text: `Info\nYour Seed Key is: ${SEED}` }, ['seed key']],
    [
      'the backup alert must not show the code',
      { place: 'alert', text: `${BACKUP_ALERT_MARK} ${CODE}` },
      ['security code'],
    ],
    ['plain storage', { place: 'localStorage', text: `CapacitorStorage.security="${CODE}"` }, ['security code']],
    ['ciphertext in storage', { place: 'localStorage', text: 'vqd.protected.security=iwG8wliZ/R3BIP09Lsee5Zlz' }, []],
  ])('%s', (_case, sighting, kinds) => {
    // Compares the whole list, so a row fails on an extra kind as well as on a missing one.
    expect(scan(sighting)).toEqual(kinds);
  });

  it('reports where a secret was seen without repeating it', () => {
    const [leak] = findLeaks(
      [{ place: 'console', text: `login ok ${CODE} with ${PASSWORD}, seed ${SEED}` }],
      secrets(),
      { backend: BACKEND, rpcAddresses: [] },
    );
    // All twelve seed words collapse into one mark, because the redaction replaces a run together
    // with the spaces inside it.
    expect(leak?.excerpt).toBe('login ok «security code» with «password», seed «seed key»');
  });
});
