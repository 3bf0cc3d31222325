/*
 * Checks how time turns into mined VQD, first on `periodsLeft` alone and then through the
 * `/userdata` and `/select` routes. Time passes only when a test moves `f.clock.now`, so period
 * borders can be hit to the millisecond. A `/userdata` request answers the periods left and starts
 * a session when none is running; `/select` shows the balance and starts nothing. The order of the
 * two requests is therefore part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PERIOD_MS, periodsLeft, SESSION_PERIODS } from './mining.ts';
import { backendFixture, MEMBER, TESTER, V, type Fixture } from './test-fixture.ts';

let f: Fixture;
beforeEach(async () => {
  f = await backendFixture();
});
afterEach(() => f.close());

/**
 * The body stays text because a good answer is a bare count, compared with `String(...)`.
 */
const session = async (who: { email: string }, code: string) =>
  (await f.app.inject({ url: `/userdata?email=${who.email}&security=${code}&v=${V}` })).body;
/**
 * The digits are cut out of the raw text, so the balance is compared exactly as it was sent; no
 * match gives undefined.
 */
const balance = async (who: { email: string }, code: string) =>
  (await f.app.inject({ url: `/select?email=${who.email}&security=${code}&v=${V}` })).body.match(
    /"balance":([\d.]+)/,
  )?.[1];

describe('session arithmetic', () => {
  // Only whole periods count, so one millisecond before a border still belongs to the earlier
  // count. The result stays between 0 and `SESSION_PERIODS`, even long after the end or with a
  // clock before the start.
  it.each([
    [0, SESSION_PERIODS],
    [PERIOD_MS - 1, SESSION_PERIODS],
    [PERIOD_MS, SESSION_PERIODS - 1],
    [100 * PERIOD_MS + 5, SESSION_PERIODS - 100],
    [SESSION_PERIODS * PERIOD_MS - 1, 1],
    [SESSION_PERIODS * PERIOD_MS, 0],
    [30 * SESSION_PERIODS * PERIOD_MS, 0],
    [-5 * PERIOD_MS, SESSION_PERIODS],
  ])('%i ms after the start: %i periods left', (elapsed, left) => {
    expect(periodsLeft(1_000_000, 1_000_000 + elapsed)).toBe(left);
  });
});

describe('userdata and the mined balance', () => {
  it('counts the seeded session down and adds 0.00083 VQD a whole period', async () => {
    const code = await f.login(TESTER);
    expect(await session(TESTER, code)).toBe(String(SESSION_PERIODS));
    f.clock.now += PERIOD_MS - 1;
    expect(await balance(TESTER, code)).toBe('1500');
    f.clock.now += 1;
    expect(await balance(TESTER, code)).toBe('1500.00083');
    // With the first period this makes 100 whole ones; the extra 32,999 ms do not fill another.
    // 100 × 0.00083 = 0.083.
    f.clock.now += 99 * PERIOD_MS + 32_999;
    expect(await session(TESTER, code)).toBe(String(SESSION_PERIODS - 100));
    expect(await balance(TESTER, code)).toBe('1500.083');
  });

  it('adds 0.00332 VQD a period for a donator', async () => {
    const donator = { email: 'donator@velmora.test', pass: 'Donator2026' };
    const code = await f.login(donator);
    // 3 × 0.00332 = 0.00996 on top of the seeded 20.
    f.clock.now += 3 * PERIOD_MS;
    expect(await balance(donator, code)).toBe('20.00996');
  });

  it('stops at the end of a session and starts a new one at the next userdata', async () => {
    const code = await f.login(TESTER);
    // The 500 periods past the end earn nothing: 15.21141 is 18,327 × 0.00083, one full session.
    f.clock.now += (SESSION_PERIODS + 500) * PERIOD_MS;
    // The status request does not restart the session: the whole session and nothing more.
    expect(await balance(TESTER, code)).toBe('1515.21141');
    // A second look at the same moment must not credit the session again.
    expect(await balance(TESTER, code)).toBe('1515.21141');
    expect(await session(TESTER, code)).toBe(String(SESSION_PERIODS));
    f.clock.now += PERIOD_MS;
    expect(await session(TESTER, code)).toBe(String(SESSION_PERIODS - 1));
    // One period of the new session adds 0.00083; the idle time before the restart is not made up.
    expect(await balance(TESTER, code)).toBe('1515.21224');
  });

  it('starts the first session of a new account at its first userdata', async () => {
    await f.get(`/register?email=new@x.test&phone=1&pass=abcd&v=${V}`);
    const who = { email: 'new@x.test', pass: 'abcd' };
    const code = await f.login(who);
    // These ten periods pass before any session exists, so they earn nothing. Only the two after
    // the first `/userdata` count: 2 × 0.00083 = 0.00166.
    f.clock.now += 10 * PERIOD_MS;
    expect(await balance(who, code)).toBe('0');
    expect(await session(who, code)).toBe(String(SESSION_PERIODS));
    f.clock.now += 2 * PERIOD_MS;
    expect(await balance(who, code)).toBe('0.00166');
  });

  it('never takes anything back when the clock is set back', async () => {
    const code = await f.login(MEMBER);
    f.clock.now += 5 * PERIOD_MS;
    expect(await balance(MEMBER, code)).toBe('10.00415');
    // The clock now stands at period 1 while five are already credited, so the balance stays as it
    // is.
    f.clock.now -= 4 * PERIOD_MS;
    expect(await balance(MEMBER, code)).toBe('10.00415');
    // This reaches period 6, one more than was credited, so 0.00083 is added and not five times
    // that: 6 × 0.00083 = 0.00498.
    f.clock.now += 5 * PERIOD_MS;
    expect(await balance(MEMBER, code)).toBe('10.00498');
  });

  it('answers an old client "deprecated" and a wrong code "Invalid", without a count', async () => {
    const code = await f.login(TESTER);
    expect(await f.get(`/userdata?email=${TESTER.email}&security=${code}&v=2.867`)).toEqual({ msg: 'deprecated' });
    expect(await f.get(`/userdata?email=${TESTER.email}&security=nope&v=${V}`)).toEqual({ msg: 'Invalid' });
  });
});
