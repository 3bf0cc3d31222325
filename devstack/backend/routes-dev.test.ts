/*
 * Sends requests through the assembled backend, so that routing, the loopback guard and the
 * handlers are tested together. Each test starts on a new fixture whose outbox already holds a
 * reset link, and closes it afterwards. The first group varies the caller's address, the `Origin`
 * and the spelling of the path to see who is let in; the second checks credits and the listing of
 * a payout. The last sends paths that cannot be decoded, then an ordinary request to the same app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backendFixture, MEMBER, PUBLIC_URL, TESTER, V, type Fixture } from './test-fixture.ts';

let f: Fixture;
beforeEach(async () => {
  f = await backendFixture();
  // One mail with a reset link in the outbox.
  await f.get(`/recover?email=${MEMBER.email}&v=${V}`);
});
afterEach(() => f.close());

const FOREIGN = '192.168.1.20';

describe('the developer pages', () => {
  // %64, %65, %76 and %6d decode to d, e, v and m, so a guard that compared the raw path would
  // miss these spellings.
  it.each([
    ['GET', '/dev/mail.json'],
    ['GET', '/%64ev/mail.json'],
    ['HEAD', '/%64ev/mail.json'],
    ['GET', '/%64%65%76/mail'],
    ['GET', `/dev/%6dail.json?to=${MEMBER.email}`],
    ['GET', '/%64ev/switch'],
  ] as const)('refuses %s %s from another machine, however the path is written', async (method, url) => {
    const res = await f.app.inject({ method, url, remoteAddress: FOREIGN });
    expect(res.statusCode).toBe(403);
    // The outbox holds a link with `token=` from `beforeEach`, so a reply that leaked the mails
    // would fail here.
    expect(res.body).not.toContain('token=');
  });

  it.each([
    ['/dev/switch?maintenance=1', 'http://evil.test'],
    ['/%64ev/switch?maintenance=1', 'http://evil.test'],
    ['/dev/%73witch?maintenance=1', 'http://127.0.0.1:8100'],
    ['/%64ev/switch?maintenance=1', 'null'],
  ])('refuses POST %s sent by a web page of %s', async (url, origin) => {
    const res = await f.app.inject({ method: 'POST', url, headers: { origin } });
    expect(res.statusCode).toBe(403);
    expect(f.switches.maintenance).toBe(false);
  });

  it('refuses a change from a foreign address even without an Origin', async () => {
    const res = await f.app.inject({ method: 'POST', url: '/%64ev/switch?maintenance=1', remoteAddress: FOREIGN });
    expect(res.statusCode).toBe(403);
    expect(f.switches.maintenance).toBe(false);
  });

  it('serves a loopback caller: a tool without an Origin, or the backend its own pages', async () => {
    const mails = await f.app.inject({ method: 'GET', url: '/%64ev/mail.json' });
    expect(mails.statusCode).toBe(200);
    expect(mails.body).toContain(`${PUBLIC_URL}/recover/reset?token=`);
    const tool = await f.app.inject({ method: 'POST', url: '/dev/switch?maintenance=1' });
    expect(tool.json()).toMatchObject({ maintenance: '1' });
    const own = await f.app.inject({
      method: 'POST',
      url: '/dev/switch?maintenance=0',
      headers: { origin: PUBLIC_URL },
    });
    expect(own.json()).toMatchObject({ maintenance: '0' });
  });
});

describe('the transfer controls', () => {
  const post = (url: string) => f.app.inject({ method: 'POST', url });

  it("credits a member's mined balance and in-app VQD, and refuses a bad amount or an unknown member", async () => {
    // The member has no in-app wallet yet: the credit makes one.
    expect((await post(`/dev/credit?email=${MEMBER.email}&balance=1000.5&inapp=250`)).json()).toEqual({
      balance: '1010.5',
      inapp: '250',
    });
    expect((await post(`/dev/credit?email=${MEMBER.email}&inapp=0.000000001`)).json()).toMatchObject({
      inapp: '250.000000001',
    });
    expect((await post(`/dev/credit?email=${MEMBER.email}&balance=-5`)).statusCode).toBe(400);
    expect((await post(`/dev/credit?email=${MEMBER.email}&balance=1e3`)).statusCode).toBe(400);
    expect((await post('/dev/credit?email=nobody@velmora.test&balance=1')).statusCode).toBe(404);
    // 1010.5 plus 1 gives 1011.5, which also shows that the refused amounts changed nothing: 1e3
    // read as a number would have added 1000.
    expect((await post(`/dev/credit?email=${MEMBER.email}&balance=1`)).json()).toMatchObject({ balance: '1011.5' });
  });

  it('lists a payout as its saga row, with its signature and last valid block height', async () => {
    const { security } = await f.loginPayee();
    expect(await f.get(`/collect?email=${TESTER.email}&security=${security}&v=${V}`)).toMatchObject({
      msg: '1500 VQD collected to your wallet.',
    });
    expect(await f.get('/dev/transfers.json')).toEqual([
      {
        kind: 'payout',
        id: 1,
        email: TESTER.email,
        amount: '1500',
        destination: 'TesterVqdAccount',
        status: 'sent',
        signature: 'sig1',
        lastValidBlockHeight: '250',
        mint: null,
        createdAt: f.clock.now,
        settledAt: f.clock.now,
      },
    ]);
  });
});

describe('a request with a malformed escape in its path', () => {
  // `%ff` has valid hex digits but is not UTF-8, `%A` is cut short, and `%zz` is not hex at all.
  it.each(['/%', '/%ff', '/%E0%A4%A', '/dev/%zz'])(
    'gets a 400 for %s, and the backend keeps answering',
    async (url) => {
      expect((await f.app.inject({ method: 'GET', url })).statusCode).toBe(400);
      expect(await f.get(`/version?email=${MEMBER.email}&v=${V}`)).toEqual({ msg: 'ok' });
    },
  );
});
