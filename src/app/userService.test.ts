/*
 * Runs the real service on in-memory stores, one plain and one for secrets, and checks both the
 * fields in memory and what reached each store. Most tests go through one helper that waits for
 * start-up to end; giving it the stores of an earlier service plays a restart. The version checks
 * send their request to fake HTTP handlers and read the console calls as part of the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { UserService, hashEmail } from '~/app/userService';
import { MemoryStore, type StoredValue } from '~/device/keyValueStore';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { samplePost, sampleWalletEntry } from '~/test/cachedRecordSamples';
import { installTestConfig } from '~/test/testConfig';

/**
 * The test configuration goes in first because the constructor reads the version from it. The
 * stores are handed back so that a test can look inside them or start a second service on the same
 * data.
 */
async function startService(plain = new MemoryStore(), secret = new MemoryStore()) {
  installTestConfig();
  const service = new UserService(plain, secret);
  // The constructor starts reading the stores without waiting, so a field checked before the
  // signal turns true could still hold its start value. A false signal is passed over.
  await new Promise<void>((resolve) => service.storageInitSubject.subscribe((ready) => ready && resolve()));
  return { service, plain, secret };
}

describe('UserService start-up', () => {
  it('starts on an empty store with empty fields, collection 0 and the signal raised', async () => {
    const { service } = await startService();
    expect([service.email, service.security, service.pubkey, service.seedkey]).toEqual(['', '', '', '']);
    // A list that was never stored reads as null, which differs from the empty list an unreadable
    // one gives.
    expect(service.itemSubs).toBeNull();
    expect(service.collection).toBe(0);
    expect(service.version).toBe('2.868');
  });

  it('reads back what was stored, but collection always restarts at 0', async () => {
    const plain = new MemoryStore();
    await plain.set('email', ' Tester@Velmora.TEST ');
    await plain.set('collection', 2);
    // Stored as a number on purpose: the balance is read back as decimal text, so 12.5 becomes
    // "12.5".
    await plain.set('balance', 12.5);
    await plain.set('default_page', 'market');
    await plain.set('itemSubs', 'not json');
    const { service } = await startService(plain);
    // Start-up writes 0 over the stored 2 before it loads the fields, so both the memory and the
    // store end at 0.
    expect(service.collection).toBe(0);
    expect(await plain.get('collection')).toBe(0);
    expect(service.balance).toBe('12.5');
    expect(service.defaultPage).toBe('market');
    expect(service.itemSubs).toEqual([]); // unreadable list counts as empty
    expect(service.hashedEmail).toBe(hashEmail('tester@velmora.test'));
    expect(service.hashedEmail).toMatch(/^[0-9a-f]{64}$/);
  });

  // The move has to come before the fields are loaded, since secrets are read from the protected
  // store alone; a code still in the plain store would load as an empty text.
  it('moves secrets an earlier installation kept in the plain store', async () => {
    const plain = new MemoryStore();
    await plain.set('security', 'old-code');
    await plain.set('seedkey', 'word word word');
    const { service, secret } = await startService(plain);
    expect(service.security).toBe('old-code');
    expect(service.seedkey).toBe('word word word');
    expect(await plain.get('security')).toBeNull();
    expect(await plain.get('seedkey')).toBeNull();
    expect(await secret.get('security')).toBe('old-code');
  });
});

describe('UserService fields and caches', () => {
  it('reads back after a restart what each setter wrote, under its own store key', async () => {
    const { service, plain, secret } = await startService();
    await service.setUsername('m');
    await service.setEmail('m@velmora.test');
    await service.setSecurity('CODE');
    await service.setPhone('+1');
    await service.setPubkey('PubKey111');
    await service.setSeedkey('seed words');
    await service.setBalance('1500.50');
    await service.setCurrency('eur');
    await service.setDefaultPage('market');
    await service.setDonator('1');
    await service.setTester('1');
    await service.setAccess('1');
    await service.setCountry('DE');
    await service.setEmailConfirmed('1');
    await service.addSubToList({ avatar: '', channel: 'alice' });
    // This store key differs from the field's name, defaultPage, so data already stored depends on
    // its spelling.
    expect(await plain.get('default_page')).toBe('market');
    expect(await secret.get('security')).toBe('CODE');
    // A second service on the same stores has its own memory, so what it shows can only have come
    // from the stores.
    const again = (await startService(plain, secret)).service;
    const fields = (s: UserService) => [
      [s.username, s.email, s.security, s.phone, s.pubkey, s.seedkey, s.balance, s.currency, s.defaultPage],
      [s.donator, s.tester, s.access, s.country, s.emailConfirmed, s.itemSubs],
    ];
    expect(fields(again)).toEqual([
      ['m', 'm@velmora.test', 'CODE', '+1', 'PubKey111', 'seed words', '1500.50', 'eur', 'market'],
      ['1', '1', '1', 'DE', '1', [{ avatar: '', channel: 'alice' }]],
    ]);
    // An emptied secret is removed from the store, not kept as an empty text.
    await again.setSeedkey('');
    expect(await secret.get('seedkey')).toBeNull();
  });

  // The fields are getters without setters, so an assignment throws in a module's strict mode. The
  // compiler refuses it too, and each expect-error mark would itself become an error if the field
  // turned writable.
  it('lets nothing but the setters change a field', async () => {
    const { service } = await startService();
    // @ts-expect-error the seed key changes only through setSeedkey
    expect(() => (service.seedkey = 'other words')).toThrow(TypeError);
    // @ts-expect-error the security code changes only through setSecurity
    expect(() => (service.security = 'x')).toThrow(TypeError);
    expect([service.seedkey, service.security]).toEqual(['', '']);
  });

  it('keeps secrets out of the plain store and erases everything on clearAllData', async () => {
    const { service, plain, secret } = await startService();
    await service.setSecurity('code');
    await service.setSeedkey('seed words');
    await service.setEmail('a@b.c');
    expect([...plain.data.keys()]).not.toContain('security');
    expect(await secret.get('seedkey')).toBe('seed words');
    // The caches and counters are moved off their start values first; otherwise the checks after
    // the erase would pass even if nothing had been reset.
    service.incrementMarketPage();
    service.setPlatformData([samplePost]);
    service.setSubsCalled();
    service.setWalletContentCalled();
    service.setWalletContentData([sampleWalletEntry]);
    service.setDefaultPageCalled(true);
    await service.clearAllData();
    expect(service.security).toBe('');
    expect(await secret.get('security')).toBeNull();
    expect(await plain.get('email')).toBeNull();
    expect([service.isMarketPage, service.platformData, service.subsCalled]).toEqual([0, [], false]);
    expect([service.walletContentCalled, service.walletContentData]).toEqual([false, []]);
    expect(service.getDefaultPageCalled()).toBe(false);
    // Erasing leaves the storage signal up: the fields are empty, but they still count as read.
    expect(service.storageInitSubject.value).toBe(true);
  });

  it('tells when the writes begun so far have ended, a failed one included', async () => {
    /** A store whose writes end when the test says, the first one failing. */
    class HeldStore extends MemoryStore {
      /**
       * One release function for each write, in the order the writes were begun; calling it lets
       * that write end.
       */
      readonly held: (() => void)[] = [];
      override set(key: string, value: StoredValue): Promise<void> {
        // Decided when the write is begun, so only the first write fails, in whatever order they
        // are released.
        const failing = this.held.length === 0;
        return new Promise((resolve, reject) =>
          this.held.push(() => (failing ? reject(new Error('disk full')) : resolve(super.set(key, value)))),
        );
      }
    }
    // Only the protected store is held back. Start-up waits for its write of collection 0 to the
    // plain store, so holding that one would keep the service from ever getting ready.
    const secret = new HeldStore();
    const { service } = await startService(new MemoryStore(), secret);
    // The setter passes the failed write on to its caller; without this catch it would be an
    // unhandled rejection.
    void service.setSecurity('code').catch(() => undefined);
    void service.setSeedkey('seed words');
    let written = false;
    // Asked while both writes are open, so it has to wait for both.
    void service.whenWritten().then(() => (written = true));
    secret.held[0]!();
    // A timer turn lets all pending promise steps run, so a wait that ended too early, after the
    // failed write alone, would show here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written).toBe(false);
    secret.held[1]!();
    await expect.poll(() => written).toBe(true);
    expect(await secret.get('seedkey')).toBe('seed words');
  });

  it('counts pages from 0 and follows channels as the callers ask', async () => {
    const { service, plain } = await startService();
    expect([service.incrementMarketPage(), service.incrementMarketPage(), service.incrementMarketPage()]).toEqual([
      1, 2, 3,
    ]);
    service.resetIsMarketPage();
    expect(service.isMarketPage).toBe(0);

    const channel = { avatar: '', channel: 'alice' };
    await service.addSubToList(channel);
    await service.addSubToList(channel); // no duplicate check here: callers check first
    expect(service.itemSubs).toHaveLength(2);
    // Removing a channel that is not followed still writes the list, with both entries in it.
    await service.removeSubFromList({ avatar: '', channel: 'bob' });
    expect(JSON.parse(String(await plain.get('itemSubs')))).toHaveLength(2);
    // Removal goes by channel name, so one call drops both copies. The list is then stored as "[]"
    // and reads back as empty, not as null.
    await service.removeSubFromList(channel);
    expect(await service.getSubsList()).toEqual([]);
  });
});

describe('gotoPage', () => {
  it('presses the tab through what the shell handed in', async () => {
    installTestConfig();
    const pressed: string[] = [];
    // Start-up is not awaited here, as switching tabs uses no stored field.
    const service = new UserService(new MemoryStore(), new MemoryStore(), (tab) => pressed.push(tab));
    service.gotoPage('wallet');
    expect(pressed).toEqual(['wallet']);
    // Without a tab bar nothing happens.
    expect(() => new UserService(new MemoryStore(), new MemoryStore()).gotoPage('news')).not.toThrow();
  });
});

describe('checkVersion', () => {
  const server = useFakeHttp();
  // Each row holds the reply, the expected result and the text logged after "error:", where
  // undefined means that nothing is logged. Null covers both a reply without a text msg and one
  // that is not JSON.
  it.each([
    [{ msg: 'this client is deprecated, sorry' }, true, undefined],
    [{ msg: 'ok' }, false, undefined],
    [{ other: 1 }, null, 'the version reply has no msg'],
    ['not json', null, 'The server sent a reply that could not be read.'],
  ])('reply %j gives %s', async (reply, expected, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    server.use(
      http.get(`${BACKEND}version`, ({ request }) => {
        expect(new URL(request.url).search).toBe('?email=a+b@x.io&v=2.868');
        return typeof reply === 'string' ? new HttpResponse(reply) : HttpResponse.json(reply);
      }),
    );
    const { service } = await startService();
    expect(await service.checkVersion('a+b@x.io')).toBe(expected);
    expect(log.mock.calls).toEqual(logged === undefined ? [] : [['error:', logged]]);
  });

  it('sends nothing without an e-mail, and fails to null when the network does', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service } = await startService();
    // Returns before any request is made, and undefined keeps "not asked" apart from the null of a
    // failed check.
    expect(await service.checkVersion('')).toBeUndefined();
    server.use(http.get(`${BACKEND}version`, () => HttpResponse.error()));
    expect(await service.checkVersion('a@b.c')).toBeNull();
    expect(log).toHaveBeenCalledWith('error:', 'Failed to fetch');
  });
});
