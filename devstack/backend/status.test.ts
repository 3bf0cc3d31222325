/*
 * Checks the login, status, version and update routes, along with the origin rule, the request log
 * and the 404 answer. Requests are injected into an app built by `backendFixture`, so no port is
 * opened. Each test gets its own fixture and may change its switches freely. Most tests log in
 * first and pass the returned code on to the route under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendFixture, MEMBER, TESTER, V, type Fixture } from './test-fixture.ts';

let f: Fixture;
beforeEach(async () => {
  f = await backendFixture();
});
// Closing also removes the fixture's temporary picture directory, so a test that builds a second
// fixture has to close that one itself.
afterEach(() => f.close());

describe('users (login)', () => {
  it('answers an account with a new security code, the wallet and the flags as texts', async () => {
    const reply = (await f.get(`/users?email=${TESTER.email}&pass=${TESTER.pass}&v=${V}`)) as Record<string, string>;
    const tester = f.seed.members.find((m) => m.email === TESTER.email);
    expect(reply.msg).toContain('account');
    expect(reply.msg).not.toMatch(/Invalid|Nothing|deprecated/);
    // A code is 32 random bytes in base64url without padding: 256 bits at 6 bits a character make
    // 43 characters, all from letters, digits, `_` and `-`.
    expect(reply.security).toMatch(/^[\w-]{43}$/);
    expect(reply.seedkey).toBe(tester?.mnemonic);
    expect(reply.pubkey).toMatch(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/);
    expect({ donator: reply.donator, access: reply.access }).toEqual({ donator: '0', access: '1' });
  });

  it('gives a member without a wallet empty keys', async () => {
    const reply = (await f.get(`/users?email=${MEMBER.email}&pass=${MEMBER.pass}&v=${V}`)) as Record<string, string>;
    expect(reply).toMatchObject({ pubkey: '', seedkey: '', donator: '0', access: '0' });
  });

  // All four cases must give the same body, so that a reply does not tell whether the e-mail
  // exists. The third row also fixes that e-mails are compared with their case.
  it.each([
    ['a wrong password', `email=${TESTER.email}&pass=Tester2027&v=${V}`],
    ['an unknown e-mail', `email=nobody@velmora.test&pass=Tester2026&v=${V}`],
    ['an e-mail in other case', `email=Tester@velmora.test&pass=${TESTER.pass}&v=${V}`],
    ['no password', `email=${TESTER.email}&v=${V}`],
  ])('refuses %s with the same Invalid answer', async (_case, q) => {
    expect(await f.get(`/users?${q}`)).toEqual({ msg: 'Invalid e-mail or password' });
  });

  it('answers an old client "deprecated" whatever the credentials, and maintenance "Nothing"', async () => {
    expect(await f.get(`/users?email=${TESTER.email}&pass=${TESTER.pass}&v=2.867`)).toEqual({ msg: 'deprecated' });
    // The client version stays at 2.868 while the minimum moves above it, so the same correct
    // login that worked before is now refused.
    f.switches.minVersion = '2.869';
    expect(await f.get(`/users?email=${TESTER.email}&pass=${TESTER.pass}&v=${V}`)).toEqual({ msg: 'deprecated' });
    // The minimum is still 2.869 here, so this also shows that maintenance is answered before the
    // version check.
    f.switches.maintenance = true;
    expect(await f.get(`/users?email=${TESTER.email}&pass=${TESTER.pass}&v=${V}`)).toEqual({ msg: 'Nothing' });
  });

  it('keeps earlier codes valid: each login is another device', async () => {
    const first = await f.login(TESTER);
    const second = await f.login(TESTER);
    expect(first).not.toBe(second);
    // The first code is used after the second was issued, which would fail if a login replaced the
    // stored code.
    for (const code of [first, second]) {
      expect(await f.get(`/select?email=${TESTER.email}&security=${code}&v=${V}`)).toHaveProperty('balance');
    }
  });
});

describe('select (user status)', () => {
  it('answers the balance as a number and the flags as texts', async () => {
    const code = await f.login(TESTER);
    const res = await f.app.inject({ url: `/select?email=${TESTER.email}&security=${code}&v=${V}` });
    // The raw body is compared, because parsing would hide how the balance is written: it has to
    // be 1500 and not "1500", while the flags keep their quotes.
    expect(res.body).toBe('{"balance":1500,"access":"1","donator":"0","country":"","email":"1"}');
    const member = await f.login(MEMBER);
    expect(await f.get(`/select?email=${MEMBER.email}&security=${member}&v=${V}`)).toMatchObject({
      balance: 10,
      access: '0',
      email: '0',
    });
  });
});

describe('a wrong or missing security code learns nothing', () => {
  // Each row holds the path, the extra query it needs and its refusal. The refusals differ by
  // endpoint, so they are listed rather than shared.
  const endpoints: [string, string, unknown][] = [
    ['select', '', { msg: 'Invalid' }],
    ['live-update', '&page=0', { msg: 'Invalid' }],
    ['confirmemail', '', { msg: 'Invalid' }],
    ['majpass', '&majpass=abcdef', { msg: 'Invalid' }],
    ['userdata', '', { msg: 'Invalid' }],
    ['create-wallet', '', { msg: 'Nothing' }],
    ['collect', '', { error: 'Invalid security code, please log in again.' }],
  ];
  it.each(endpoints)('%s', async (path, extra, expected) => {
    // Both codes are real. The last two attempts therefore fail only because a code is looked up
    // together with its own member's e-mail; a lookup by code alone would let them through.
    const tester = await f.login(TESTER);
    const member = await f.login(MEMBER);
    const attempts = [
      `email=${TESTER.email}&security=wrong${extra}`,
      `email=${TESTER.email}${extra}`,
      `email=nobody@velmora.test&security=${tester}${extra}`,
      // A valid code of another member.
      `email=${TESTER.email}&security=${member}${extra}`,
    ];
    // `toEqual` compares the whole reply, so an extra field beside the refusal would fail the test
    // too.
    for (const q of attempts) expect(await f.get(`/${path}?${q}&v=${V}`)).toEqual(expected);
  });

  it('live-update-file answers 403 and no package', async () => {
    const res = await f.app.inject({
      url: `/live-update-file?email=${TESTER.email}&security=wrong&page=0&v=${V}&update=2868`,
    });
    expect(res.statusCode).toBe(403);
    // The refusal must not carry the package content type, or a client could save the error as an
    // update.
    expect(res.headers['content-type']).toContain('json');
  });
});

describe('version and updates', () => {
  // The minimum is the fixture's 2.868, and a version equal to it is still accepted. A missing
  // number counts as too old.
  it.each([
    ['2.868', 'ok'],
    ['2.900', 'ok'],
    ['2.867', 'deprecated'],
    ['', 'deprecated'],
  ])('version with v=%j answers %s', async (v, msg) => {
    expect(await f.get(`/version?email=${TESTER.email}&v=${v}`)).toEqual({ msg });
  });

  it('announces the latest version as digits and serves the package file', async () => {
    const code = await f.login(TESTER);
    expect(await f.get(`/live-update?email=${TESTER.email}&security=${code}&page=0&v=${V}`)).toEqual({ msg: 2868 });
    // The route reads the switch on each request, so the same code and the same app now announce
    // 2869.
    f.switches.latestVersion = '2.869';
    expect(await f.get(`/live-update?email=${TESTER.email}&security=${code}&page=0&v=${V}`)).toEqual({ msg: 2869 });
    const res = await f.app.inject({
      url: `/live-update-file?email=${TESTER.email}&security=${code}&page=0&v=${V}&update=2869`,
    });
    expect(res.statusCode).toBe(200);
    // Compared exactly, since the reply is a raw buffer and has only the type that the route sets.
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.rawPayload.length).toBeGreaterThan(0);
  });
});

describe('HTTP surroundings', () => {
  it('allows the app origin only', async () => {
    const allowed = await f.app.inject({
      url: `/version?email=x&v=${V}`,
      headers: { origin: 'http://127.0.0.1:8100' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
    const other = await f.app.inject({ url: `/version?email=x&v=${V}`, headers: { origin: 'http://evil.test' } });
    // A refused origin still gets its reply; it is the absent header that makes a browser withhold
    // it from the page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('logs paths but never query values', async () => {
    // The shared fixture is quiet, so a second backend with logging on is needed here.
    const loud = await backendFixture({ quiet: false });
    const lines: string[] = [];
    // The spy collects the lines instead of printing them, and must be in place before the
    // requests whose log is examined.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    try {
      const code = await loud.login(TESTER);
      await loud.get(`/select?email=${TESTER.email}&security=${code}&v=${V}`);
      await loud.get(`/majpass?email=${TESTER.email}&security=${code}&majpass=NewSecret1&v=${V}`);
      // Without this check the test would also pass if nothing were logged at all.
      expect(lines.some((l) => l.includes('/select'))).toBe(true);
      const log = lines.join('\n');
      // The "?" in the list is the broadest check: no query string may appear, whatever its
      // parameters.
      for (const secret of [TESTER.pass, code, 'NewSecret1', TESTER.email, '?']) expect(log).not.toContain(secret);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave `console.log` silenced for
      // later tests.
      spy.mockRestore();
      await loud.close();
    }
  });

  it('answers unknown paths 404 without echoing the query', async () => {
    const res = await f.app.inject({ url: `/no-such-endpoint?email=${TESTER.email}&security=topsecret&v=${V}` });
    expect(res.statusCode).toBe(404);
    // The default 404 text of the framework names the requested URL, query included, so the
    // backend has to answer with a text of its own.
    expect(res.body).not.toContain('topsecret');
  });
});
