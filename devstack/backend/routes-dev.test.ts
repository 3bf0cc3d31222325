/*
 * Checks that the developer pages answer loopback callers only, and that a malformed path does no
 * harm to the backend. Each test gets a fresh fixture whose outbox already holds a reset link, so
 * there is something to leak. Requests are injected into the app, with the remote address and the
 * Origin header set per case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backendFixture, MEMBER, PUBLIC_URL, V, type Fixture } from './test-fixture.ts';

let f: Fixture;
beforeEach(async () => {
  f = await backendFixture();
  // One mail with a reset link in the outbox.
  await f.get(`/recover?email=${MEMBER.email}&v=${V}`);
});
afterEach(() => f.close());

const FOREIGN = '192.168.1.20';

describe('the developer pages', () => {
  // The escapes spell ordinary letters: %64 is "d", %65 "e", %76 "v" and %6d "m". A guard that
  // compared the raw path would miss these forms.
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
    // The status alone would not show that the handler was kept from running; the unchanged switch
    // does.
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

describe('a request with a malformed escape in its path', () => {
  // A lone percent sign, a byte that is not valid UTF-8, a sequence cut short, and digits that are
  // not hex.
  it.each(['/%', '/%ff', '/%E0%A4%A', '/dev/%zz'])(
    'gets a 400 for %s, and the backend keeps answering',
    async (url) => {
      expect((await f.app.inject({ method: 'GET', url })).statusCode).toBe(400);
      expect(await f.get(`/version?email=${MEMBER.email}&v=${V}`)).toEqual({ msg: 'ok' });
    },
  );
});
