/*
 * Checks registration, password recovery, address confirmation, password change and the developer
 * outbox by sending requests to the backend. Each test gets its own fixture, closed afterwards,
 * whose clock and switches it may change. The mail flows follow one path: a request causes a mail,
 * the link is read back from the outbox, and opening or posting to it completes the action. Logins
 * and security codes tried before and after show what changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LINK_LIFETIME_MS } from './links.ts';
import { backendFixture, MEMBER, PUBLIC_URL, TESTER, V, type Fixture } from './test-fixture.ts';

let f: Fixture;
beforeEach(async () => {
  f = await backendFixture();
});
afterEach(() => f.close());

/**
 * Words from the success, duplicate and maintenance replies. A refused registration must contain
 * none of them, so that it cannot be mistaken for one of those outcomes.
 */
const WORDS = /already|Nothing|Registered/;
/**
 * Puts the values into the query unescaped, so a test decides whether a plus travels as + or %2B.
 * An accepted login contains "account", a refused one "Invalid".
 */
const loginMsg = async (email: string, pass: string) =>
  ((await f.get(`/users?email=${email}&pass=${pass}&v=${V}`)) as { msg: string }).msg;

/** The path and query of the link in the newest mail to this address. */
async function lastLink(to: string): Promise<string> {
  // The outbox lists the newest mail first, so index 0 is the mail the test has just caused.
  const mails = (await f.get(`/dev/mail.json?to=${to}`)) as { links: string[] }[];
  const link = mails[0]?.links[0] ?? '';
  expect(link.startsWith(PUBLIC_URL)).toBe(true);
  return link.slice(PUBLIC_URL.length);
}

/**
 * Posts what the reset form would send, with the token lifted from the link's query. The repeat
 * defaults to the password, so only a third argument makes the two differ.
 */
const postReset = (path: string, password: string, repeat = password) =>
  f.app.inject({
    method: 'POST',
    url: '/recover/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      token: new URLSearchParams(path.split('?')[1]).get('token') ?? '',
      password,
      repeat,
    }).toString(),
  });

describe('register', () => {
  it('creates an account that logs in at once, with the e-mail kept as typed', async () => {
    expect(await f.get(`/register?email=a+b@x.test&phone=0600&pass=p+ss&v=${V}`)).toEqual({
      msg: 'Registered with success',
    });
    expect(await loginMsg('a+b@x.test', 'p+ss')).toContain('account');
    // A plus must mean the same raw or as %2B. Ordinary form decoding would turn the raw one into
    // a space, and then the %20 login below would match instead.
    expect(await loginMsg('a%2Bb@x.test', 'p%2Bss')).toContain('account');
    expect(await loginMsg('a%20b@x.test', 'p+ss')).toContain('Invalid');
    expect(await f.get(`/register?email=a+b@x.test&phone=0601&pass=other&v=${V}`)).toEqual({
      msg: 'Account already exists',
    });
    // The duplicate registration must not have replaced the first password.
    expect(await loginMsg('a+b@x.test', 'other')).toContain('Invalid');
  });

  // Each row breaks one rule and keeps the other fields valid. Lengths 3 and 21 lie outside the
  // accepted range; the four characters of p+ss register above.
  it.each([
    ['no e-mail', 'phone=1&pass=abcd'],
    ['an e-mail without @', 'email=new.test&phone=1&pass=abcd'],
    ['no phone', 'email=new@x.test&pass=abcd'],
    ['no password', 'email=new@x.test&phone=1'],
    ['a password of 3 characters', 'email=new@x.test&phone=1&pass=abc'],
    ['a password of 21 characters', `email=new@x.test&phone=1&pass=${'a'.repeat(21)}`],
  ])('refuses %s without creating anything', async (_case, q) => {
    const { msg } = (await f.get(`/register?${q}&v=${V}`)) as { msg: string };
    expect(msg).not.toMatch(WORDS);
    expect(await f.get(`/recover?email=new@x.test&v=${V}`)).toEqual({ msg: 'Email not found' });
  });

  it('answers "Nothing" under maintenance', async () => {
    f.switches.maintenance = true;
    expect(await f.get(`/register?email=new@x.test&phone=1&pass=abcd&v=${V}`)).toEqual({ msg: 'Nothing' });
    // MEMBER has an account, so "Nothing" comes from the maintenance switch and not from a failed
    // lookup.
    expect(await f.get(`/recover?email=${MEMBER.email}&v=${V}`)).toEqual({ msg: 'Nothing' });
  });
});

describe('recover', () => {
  it('answers "found" for an unknown e-mail and sends no mail', async () => {
    expect(((await f.get(`/recover?email=nobody@x.test&v=${V}`)) as { msg: string }).msg).toContain('found');
    expect(await f.get('/dev/mail.json')).toEqual([]);
  });

  it('mails a one-time link whose page sets the new password and ends the old codes', async () => {
    // Taken before the reset, so the test can show later that the new password also ends existing
    // sessions.
    const oldCode = await f.login(MEMBER);
    const { msg } = (await f.get(`/recover?email=${MEMBER.email}&v=${V}`)) as { msg: string };
    expect(msg).toContain('done');
    expect(msg).not.toContain('found');
    const link = await lastLink(MEMBER.email);

    const form = await f.app.inject({ url: link });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<form method="post"');
    // A mismatched repeat and a password that is too short are refused without using up the token:
    // the same link still succeeds below.
    expect((await postReset(link, 'Fresh2026', 'Fresh2027')).statusCode).toBe(400);
    expect((await postReset(link, 'abc')).statusCode).toBe(400);
    expect(await loginMsg(MEMBER.email, MEMBER.pass)).toContain('account');

    expect((await postReset(link, 'Fresh2026')).statusCode).toBe(200);
    expect(await loginMsg(MEMBER.email, MEMBER.pass)).toContain('Invalid');
    expect(await loginMsg(MEMBER.email, 'Fresh2026')).toContain('account');
    expect(await f.get(`/select?email=${MEMBER.email}&security=${oldCode}&v=${V}`)).toEqual({ msg: 'Invalid' });
    // Once only.
    expect((await postReset(link, 'Again2026')).statusCode).toBe(410);
    expect((await f.app.inject({ url: link })).statusCode).toBe(410);
  });

  it('lets a link expire after one hour', async () => {
    await f.get(`/recover?email=${MEMBER.email}&v=${V}`);
    const link = await lastLink(MEMBER.email);
    // Tests both sides of the limit: one millisecond before the lifetime ends the link opens, and
    // at exactly the lifetime it is gone. Opening the page does not consume the token.
    f.clock.now += LINK_LIFETIME_MS - 1;
    expect((await f.app.inject({ url: link })).statusCode).toBe(200);
    f.clock.now += 1;
    expect((await f.app.inject({ url: link })).statusCode).toBe(410);
    expect((await postReset(link, 'Fresh2026')).statusCode).toBe(410);
  });

  it('refuses a reset body of the wrong types with the page, never a server error', async () => {
    // A number, an array, a null and a body that is itself an array. None can be a valid token, so
    // they get the same 410 as a spent link.
    for (const payload of [{ token: 1 }, { token: ['a'], password: 5 }, { token: null }, []]) {
      const res = await f.app.inject({ method: 'POST', url: '/recover/reset', payload });
      expect(res.statusCode, JSON.stringify(payload)).toBe(410);
      expect(res.headers['content-type']).toContain('text/html');
    }
  });
});

describe('confirmemail', () => {
  it('mails a link that confirms the address once', async () => {
    const code = await f.login(MEMBER);
    const status = () => f.get(`/select?email=${MEMBER.email}&security=${code}&v=${V}`);
    expect(
      ((await f.get(`/confirmemail?email=${MEMBER.email}&security=${code}&v=${V}`)) as { msg: string }).msg,
    ).toContain('send');
    // Asking for the mail changes nothing yet; the flag turns from '0' to '1' only when the link
    // is opened.
    expect(await status()).toMatchObject({ email: '0' });
    const link = await lastLink(MEMBER.email);
    expect((await f.app.inject({ url: link })).statusCode).toBe(200);
    expect(await status()).toMatchObject({ email: '1' });
    expect((await f.app.inject({ url: link })).statusCode).toBe(410);
  });
});

describe('majpass', () => {
  it('keeps the old password until the mailed link is followed', async () => {
    const before = await f.login(TESTER);
    const change = (pass: string) => f.get(`/majpass?email=${TESTER.email}&security=${before}&majpass=${pass}&v=${V}`);
    const refused = (await change('abc')) as { msg: string };
    // The refusal of a short password must read neither as a sent mail ("activation") nor as a
    // rejected security code ("Invalid").
    expect(refused.msg).not.toMatch(/activation|Invalid/);
    expect(((await change('New+2026')) as { msg: string }).msg).toContain('activation');

    expect(await loginMsg(TESTER.email, TESTER.pass)).toContain('account');
    expect(await loginMsg(TESTER.email, 'New+2026')).toContain('Invalid');
    const link = await lastLink(TESTER.email);
    // Opening this link applies the change by itself, whereas a recovery link only shows a form
    // that must then be posted.
    expect((await f.app.inject({ url: link })).statusCode).toBe(200);

    expect(await loginMsg(TESTER.email, TESTER.pass)).toContain('Invalid');
    expect(await loginMsg(TESTER.email, 'New+2026')).toContain('account');
    // The code from before the change ends together with the old password.
    expect(await f.get(`/select?email=${TESTER.email}&security=${before}&v=${V}`)).toEqual({ msg: 'Invalid' });
    expect((await f.app.inject({ url: link })).statusCode).toBe(410);
  });
});

describe('mail outbox', () => {
  it('lists mails newest first with their links clickable', async () => {
    await f.get(`/recover?email=${MEMBER.email}&v=${V}`);
    await f.get(`/recover?email=${TESTER.email}&v=${V}`);
    const res = await f.app.inject({ url: '/dev/mail' });
    expect(res.headers['content-type']).toContain('text/html');
    // TESTER was mailed second, so that address has to appear earlier in the page.
    expect(res.body.indexOf(TESTER.email)).toBeLessThan(res.body.indexOf(MEMBER.email));
    expect(res.body).toMatch(/<a href="http:\/\/127\.0\.0\.1:3011\/recover\/reset\?token=[\w-]+">/);
  });

  it('serves the developer pages to loopback callers only', async () => {
    // Inject lets the test set the caller's address; a private network address is refused just
    // like any other that is not loopback.
    const res = await f.app.inject({ url: '/dev/mail', remoteAddress: '192.168.1.20' });
    expect(res.statusCode).toBe(403);
  });
});
