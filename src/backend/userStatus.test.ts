/*
 * Covers the reading of a status reply on its own and then the whole request, from the address
 * sent to the values stored. The second group answers through a fake HTTP server and uses a ready
 * user service, so each test can compare the returned result with what the service holds
 * afterwards. The two can differ: a reply may be read successfully and still not be stored.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { parseUserStatus, requestUserStatus } from '~/backend/userStatus';
import { useFakeHttp } from '~/test/msw';
import { installTestConfig } from '~/test/testConfig';
import { readyUserService } from '~/test/readyUserService';

describe('parseUserStatus', () => {
  it.each([
    [
      { balance: '1500.5', access: '1', donator: '0', country: 'FR', email: '1' },
      { balance: '1500.5', access: '1', donator: '0', country: 'FR', emailConfirmed: '1' },
    ],
    [{ balance: 3 }, { balance: '3', access: 0, donator: 0, country: null, emailConfirmed: 0 }],
    [
      { balance: '', access: '', email: 0 },
      { balance: '0', access: 0, donator: 0, country: null, emailConfirmed: 0 },
    ],
  ])('%j', (reply, status) => expect(parseUserStatus(reply)).toEqual(status));

  it.each([[{ msg: 'Invalid' }], ['text'], [[1]], [null]])('%j is not a status', (reply) =>
    expect(parseUserStatus(reply)).toBeNull(),
  );

  // The text is kept as it came apart from its outer spaces, so "1500.50" does not shrink to
  // "1500.5". A decimal whose digits are all zero, such as "0.00", becomes the plain "0", as does
  // whatever is no decimal number.
  it.each([
    ['1500.50', '1500.50'],
    [1500, '1500'],
    [' 20.10 ', '20.10'],
    ['0.00', '0'],
    ['', '0'],
    ['abc', '0'],
    [true, '0'],
    [null, '0'],
  ])('reads the balance %j as %j', (balance, text) => expect(parseUserStatus({ balance })?.balance).toBe(text));

  it('uses the text "0" as the access default for the account refresh', () => {
    expect(parseUserStatus({ balance: 1 }, '0')?.access).toBe('0');
  });
});

describe('requestUserStatus', () => {
  const server = useFakeHttp();
  const users = () => readyUserService({ email: 'a+b@x.io', security: 'S' });

  it('goes to urlDebug in debug mode and stores access as tester too', async () => {
    installTestConfig({ debugMode: true, urlDebug: 'http://127.0.0.2:3011/' });
    server.use(
      http.get('http://127.0.0.2:3011/select', ({ request }) => {
        // The plus sign and the at sign must arrive unencoded, because the address is built from
        // the values as held.
        expect(new URL(request.url).search).toBe('?email=a+b@x.io&security=S&v=2.868');
        return HttpResponse.json({ balance: 7, access: '1' });
      }),
    );
    const service = await users();
    await service.setCountry('DE');
    expect((await requestUserStatus(service)).ok).toBe(true);
    // The reply has no country, so the stored "DE" has to survive, while the tester value is
    // written from the same `access` text.
    expect([service.balance, service.access, service.tester, service.country]).toEqual(['7', '1', '1', 'DE']);
  });

  it("stores nothing of a reply that arrives once another member's login replaced the e-mail", async () => {
    installTestConfig();
    // Holds the server's answer back until the test releases it, so the login change is certain to
    // happen while the request is under way.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.get('http://127.0.0.1:3011/select', async () => {
        await answered;
        return HttpResponse.json({ balance: 1500, access: '1', country: 'FR' });
      }),
    );
    const service = await users();
    // Not awaited on purpose: the call notes the current e-mail before its first wait, and the
    // lines below then replace it.
    const status = requestUserStatus(service);
    await service.clearAllData();
    await service.setEmail('other@x.io');
    answer();
    // The late reply still counts as read; only storing it is skipped, so the service keeps its
    // cleared values.
    expect((await status).ok).toBe(true);
    expect([service.balance, service.access, service.country]).toEqual(['0', 0, '']);
  });

  it('reads 403 as a disabled account for the platform screen only, storing nothing', async () => {
    installTestConfig();
    server.use(http.get('http://127.0.0.1:3011/select', () => HttpResponse.json({ balance: 9 }, { status: 403 })));
    const service = await users();
    expect(await requestUserStatus(service, { detectDisabled: true })).toEqual({
      ok: false,
      reason: { kind: 'disabled' },
    });
    expect(service.balance).toBe('0');
  });

  it('stores and returns the balance with the digits the backend sent', async () => {
    installTestConfig();
    // The body is written as raw text because serialising the number 1500.50 would already send
    // 1500.5, and the test would prove nothing about kept digits.
    server.use(
      http.get(
        'http://127.0.0.1:3011/select',
        () =>
          new HttpResponse('{"balance":1500.50,"access":"1","email":0,"big":18446744073709551615}', {
            headers: { 'Content-Type': 'application/json' },
          }),
      ),
    );
    const service = await users();
    const status = await requestUserStatus(service);
    expect(status.ok && status.value.balance).toBe('1500.50');
    expect([service.balance, await service.getBalance(), service.emailConfirmed]).toEqual(['1500.50', '1500.50', 0]);
  });

  // Neither body is JSON. With `detectDisabled` the 403 decides and the body is never read;
  // without it the body is parsed, which fails, so the result is an ordinary failure.
  it.each([
    ['an HTML error page', () => new HttpResponse('<html><h1>403 Forbidden</h1></html>', { status: 403 })],
    ['an empty body', () => new HttpResponse(null, { status: 403 })],
  ])('reads 403 with %s as a disabled account, and as a failure for every other sender', async (_name, reply) => {
    installTestConfig();
    server.use(http.get('http://127.0.0.1:3011/select', reply));
    const service = await users();
    expect(await requestUserStatus(service, { detectDisabled: true })).toEqual({
      ok: false,
      reason: { kind: 'disabled' },
    });
    expect((await requestUserStatus(service)).ok).toBe(false);
  });

  it('a failed request keeps the values of the last good reply', async () => {
    installTestConfig();
    server.use(http.get('http://127.0.0.1:3011/select', () => HttpResponse.error()));
    const service = await users();
    await service.setBalance('42');
    const result = await requestUserStatus(service);
    expect(result.ok).toBe(false);
    // A failed request returns before the setters run, so an outage does not reset the balance to
    // "0".
    expect(service.balance).toBe('42');
  });
});
