/*
 * Checks the mining screen's arithmetic and its live counter. Tables cover the remaining-time
 * line, the button, the reading of the session reply and the exact decimal increments. The counter
 * tests then feed in a balance, a session and a period start, and drive tick from a faked clock.
 * Periods last 33 seconds and a full session has 18327 of them. The later tests separate clock
 * time from the number of ticks, because the counter must follow the clock when timers fire late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MiningCounter,
  addIncrements,
  daysLeft,
  daysPart,
  incrementUnits,
  miningButtonState,
  readSessionReply,
  readsAsNonZero,
  remainingLine,
  sessionProgressOf,
} from '~/screens/mining/mining';

describe('days left and the remaining-time line', () => {
  it.each([
    // remaining periods, days left, line
    [0, 0, 'Time remaining 0 days (0 sec.)'],
    [1, 0, 'Time remaining 0 days (33 sec.)'],
    [1309, 0, 'Time remaining 0 days (43197 sec.)'],
    [1310, 1, 'Time remaining 1 day (43230 sec.)'],
    [3927, 1, 'Time remaining 1 day (129591 sec.)'],
    [3928, 2, 'Time remaining 2 days (129624 sec.)'],
    [17017, 6, 'Time remaining 6 days (561561 sec.)'],
    [17018, 7, 'Time remaining 7 days (561594 sec.)'],
    [18326, 7, 'Time remaining 7 days (604758 sec.)'],
    [18327, 7, 'Time remaining 7 days (604791 sec.)'],
  ])('%i periods: %i days, "%s"', (periods, days, line) => {
    // The day count changes where 7 x periods / 18327 passes a half: 1309 periods give 0.49997 and
    // read 0 days, 1310 give 0.5004 and read 1 day. The seconds are periods x 33, so a full
    // session reads 604791, 9 seconds short of seven days.
    const progress = sessionProgressOf(periods);
    expect(daysLeft(progress)).toBe(days);
    expect(remainingLine(periods, progress)).toBe(line);
  });

  it('a full session fills the bar', () => {
    expect(sessionProgressOf(18327)).toBe(1);
  });

  it('before the first reply there are no days, and the line reads 0 days and 0 seconds', () => {
    // Without a session the day count is NaN, yet the line must not print that; it falls back to 0
    // days, as in the NaN row below.
    expect(daysLeft(null)).toBeNaN();
    expect(remainingLine(0, null)).toBe('Time remaining 0 days (0 sec.)');
  });

  it.each([
    [0, '0 days'],
    [1, '1 day'],
    [2, '2 days'],
    [NaN, '0 days'],
    [-1, '0 days'],
  ])('days part of %s is "%s"', (days, text) => {
    // Only 1 takes the singular, and a count that is NaN or negative reads as 0 days.
    expect(daysPart(days)).toBe(text);
  });
});

describe('the mining button', () => {
  it.each([
    [0, 'Disabled', false],
    [1, 'Enabled', true],
    [18327, 'Enabled', true],
  ])('%i periods left: %s, spinner %s', (periods, label, spinning) => {
    expect(miningButtonState(periods)).toEqual({ label, spinning });
  });
});

describe('reading the session reply', () => {
  it.each([
    [18000, { kind: 'periods', periods: 18000 }],
    ['18000', { kind: 'periods', periods: 18000 }],
    [' 42 ', { kind: 'periods', periods: 42 }],
    [0, { kind: 'periods', periods: 0 }],
    ['0', { kind: 'periods', periods: 0 }],
    [{ msg: 'deprecated' }, { kind: 'deprecated' }],
    [{ msg: 'this version is deprecated' }, { kind: 'unreadable' }],
    [{ msg: 'Invalid' }, { kind: 'unreadable' }],
    [{}, { kind: 'unreadable' }],
    ['', { kind: 'unreadable' }],
    ['abc', { kind: 'unreadable' }],
    ['0x10', { kind: 'unreadable' }],
    [-5, { kind: 'unreadable' }],
    [12.5, { kind: 'unreadable' }],
    [null, { kind: 'unreadable' }],
    [true, { kind: 'unreadable' }],
    [[18000], { kind: 'unreadable' }],
  ])('%j reads as %j', (body, expected) => {
    // A count is a whole number from 0 up, as a number or as plain digits with optional spaces
    // around them. A bare Number() would be too lenient: it turns the empty text and null into 0,
    // true into 1, "0x10" into 16 and [18000] into 18000. A count of 0 is a valid reply and
    // differs from an unreadable one, and the deprecated notice must match its text exactly.
    expect(readSessionReply(body)).toEqual(expected);
  });
});

describe('the increments', () => {
  it.each([
    ['0', 83n],
    ['1', 332n],
    [0, 332n],
    [1, 332n],
    [undefined, 332n],
    [null, 332n],
    ['', 332n],
  ])('donator flag %j counts %i x 10^-5 VQD a period', (flag, units) => {
    // The slower rate needs the exact text "0"; a numeric 0 or a missing flag counts at the faster
    // one, 4 x 83 = 332.
    expect(incrementUnits(flag)).toBe(units);
  });

  it.each([
    ['1500', 1, 83n, '1500.00083'],
    ['1500', 1, 332n, '1500.00332'],
    ['1500.00083', 1, 83n, '1500.00166'],
    ['1500', 18327, 83n, '1515.21141'],
    ['1500', 18327, 332n, '1560.84564'],
    ['1500.123456789', 1, 83n, '1500.12429'],
    ['1500.000004999', 0, 83n, '1500.00000'],
    ['1500.000005', 0, 83n, '1500.00001'],
    ['1e-7', 1, 83n, '0.00083'],
    ['12345678.12345679', 1, 83n, '12345678.12429'],
  ])('%s plus %i periods of %i is %s', (earned, periods, units, expected) => {
    // The result has five decimals, with a half rounded up: 1500.000005 becomes 1500.00001, even
    // when 0 periods are added. For a whole session, 18327 x 83 = 1521141 units, which is 15.21141
    // VQD.
    expect(addIncrements(earned, periods, units)).toBe(expected);
  });

  it('adds a whole session one period at a time without drift, as in one step', () => {
    let earned = '1500';
    for (let i = 0; i < 18327; i++) earned = addIncrements(earned, 1, 83n);
    // Holds because an increment is a whole number of units of the fifth decimal, so no step loses
    // anything to rounding. Sums in binary fractions could drift over 18327 additions.
    expect(earned).toBe(addIncrements('1500', 18327, 83n));
  });

  it.each([
    ['1500', true],
    ['0', false],
    ['0.00000', false],
    ['', false],
    ['abc', false],
    [null, false],
  ])('%j reads as a number other than 0: %s', (earned, runs) => {
    // Zero in any spelling, null and text that is no number all give false.
    expect(readsAsNonZero(earned)).toBe(runs);
  });
});

describe('the counter', () => {
  let counter: MiningCounter;
  let timer: ReturnType<typeof setInterval>;

  /** A loaded screen: the balance, the session reply (which restarts the period) and the one-second timer. */
  function load(earned: string, periods: number, donatorFlag: unknown = '0') {
    // The default flag is the text "0", which selects 83 units a period; the expected balances in
    // the tests below rest on it.
    counter.donatorFlag = donatorFlag;
    counter.setEarned(earned);
    counter.setSession(periods);
    // Takes the same faked clock that tick gets, as the counter works from the difference between
    // the two.
    counter.restartPeriod(Date.now());
  }

  beforeEach(() => {
    // Comes before setInterval so that the timer and Date.now() both run on the fake clock.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    counter = new MiningCounter();
    timer = setInterval(() => counter.tick(Date.now()), 1000);
  });
  afterEach(() => {
    // Done before the real timers return, because the handle came from the fake setInterval.
    clearInterval(timer);
    vi.useRealTimers();
  });

  it('shows the balance as received until the first period ends 33 seconds after the reply', () => {
    load('1500', 18327);
    vi.advanceTimersByTime(32_000);
    // Until a period ends the received text stays as it is, without being padded to 1500.00000.
    expect(counter.view.earnedValue).toBe('1500');
    expect(counter.view.periodCountdown).toBe(1);
    vi.advanceTimersByTime(1000);
    // One tick changes all four values together: an increment is added, a period is taken off, the
    // countdown returns to 33 and the progress follows.
    expect(counter.view).toEqual({
      earnedValue: '1500.00083',
      remainingPeriods: 18326,
      periodCountdown: 33,
      sessionProgress: 18326 / 18327,
    });
    expect(remainingLine(counter.view.remainingPeriods, counter.view.sessionProgress)).toBe(
      'Time remaining 7 days (604758 sec.)',
    );
  });

  it.each([
    ['1', '1500.00332'],
    [0, '1500.00332'],
    ['0', '1500.00083'],
  ])('a donator flag of %j adds %s in the first period', (flag, expected) => {
    load('1500', 100, flag);
    vi.advanceTimersByTime(33_000);
    expect(counter.view.earnedValue).toBe(expected);
  });

  it('a reply that lands between two ticks still ends its first period on the 33rd tick', () => {
    vi.advanceTimersByTime(500);
    load('1500', 100);
    vi.advanceTimersByTime(32_000);
    expect(counter.view.earnedValue).toBe('1500');
    // Ticks fall on whole seconds and the reply came at 0.5 s, so the 33rd tick is only 32.5 s
    // after it. The period must end on that tick, not on the one after.
    vi.advanceTimersByTime(500);
    expect(counter.view.earnedValue).toBe('1500.00083');
  });

  it.each([
    ['a balance of 0', '0', 100],
    ['no periods left', '1500', 0],
  ])('does not move with %s', (_name, earned, periods) => {
    load(earned, periods);
    // Ten minutes would hold 18 periods if the counter were running.
    vi.advanceTimersByTime(10 * 60_000);
    expect(counter.view.earnedValue).toBe(earned);
    expect(counter.view.remainingPeriods).toBe(periods);
  });

  it('does not run before the first session reply or failure has set the countdown', () => {
    counter.setEarned('1500');
    counter.setSession(100);
    vi.advanceTimersByTime(60_000);
    expect(counter.view.earnedValue).toBe('1500');
    // Null means that no period has been started; a balance and a session are not enough without
    // restartPeriod.
    expect(counter.view.periodCountdown).toBeNull();
  });

  it('every reply or failure starts a new period, also mid-period', () => {
    load('1500', 100);
    vi.advanceTimersByTime(20_000);
    counter.restartPeriod(Date.now());
    vi.advanceTimersByTime(20_000);
    // By now 40 seconds have passed since the first reply, but only 20 since the restart, so no
    // period has ended.
    expect(counter.view.earnedValue).toBe('1500');
    vi.advanceTimersByTime(13_000);
    expect(counter.view.earnedValue).toBe('1500.00083');
  });

  it('counting down the last period stops the counter and disables the button', () => {
    load('1500', 1);
    vi.advanceTimersByTime(33_000);
    expect(counter.view.remainingPeriods).toBe(0);
    expect(miningButtonState(counter.view.remainingPeriods).label).toBe('Disabled');
    vi.advanceTimersByTime(10 * 60_000);
    expect(counter.view.earnedValue).toBe('1500.00083');
  });

  it('a new session after the end starts counting 33 seconds after its reply', () => {
    load('1500', 1);
    // The last period ends at 33 s and the counter then stands idle for 7 s. Those seconds must
    // not shorten the first period of the new session.
    vi.advanceTimersByTime(40_000);
    counter.setSession(18327);
    counter.restartPeriod(Date.now());
    vi.advanceTimersByTime(32_000);
    expect(counter.view.earnedValue).toBe('1500.00083');
    vi.advanceTimersByTime(1000);
    expect(counter.view.earnedValue).toBe('1500.00166');
  });

  describe('driven by the clock', () => {
    /** Timers held back as in a background tab: the clock moves on, one late tick fires. */
    function lateTickAfter(ms: number) {
      // The interval is taken away so that the jump yields exactly one tick, and a new one then
      // ticks in whole seconds from the late tick. setSystemTime moves Date.now() without firing
      // timers, whereas advancing them would run each missed tick.
      clearInterval(timer);
      vi.setSystemTime(Date.now() + ms);
      counter.tick(Date.now());
      timer = setInterval(() => counter.tick(Date.now()), 1000);
    }

    it('a late tick catches up every period that ended meanwhile', () => {
      load('1500', 18327);
      lateTickAfter(10 * 60_000); // 600 s: 18 periods and 6 seconds
      expect(counter.view.earnedValue).toBe(addIncrements('1500', 18, 83n));
      expect(counter.view.remainingPeriods).toBe(18327 - 18);
      // The 6 seconds left over from 600 - 18 x 33 belong to the running period, so 33 - 6 = 27
      // remain.
      expect(counter.view.periodCountdown).toBe(27);
      vi.advanceTimersByTime(27_000);
      expect(counter.view.remainingPeriods).toBe(18327 - 19);
    });

    it('never counts past the periods left', () => {
      load('1500', 5);
      // An hour would hold 109 periods, but only 5 are left, so 5 x 83 = 415 units are added.
      lateTickAfter(60 * 60_000);
      expect(counter.view.earnedValue).toBe('1500.00415');
      expect(counter.view.remainingPeriods).toBe(0);
      expect(miningButtonState(0).label).toBe('Disabled');
    });

    it('a clock set back counts as one plain tick, and counting goes on from the new time', () => {
      load('1500', 100);
      vi.advanceTimersByTime(10_000);
      vi.setSystemTime(Date.now() - 60 * 60_000);
      vi.advanceTimersByTime(1000);
      // Ten ticks brought the countdown to 23. The tick after the jump sees a negative time
      // difference and takes off a single second.
      expect(counter.view.periodCountdown).toBe(22);
      expect(counter.view.earnedValue).toBe('1500');
      vi.advanceTimersByTime(22_000);
      expect(counter.view.earnedValue).toBe('1500.00083');
    });

    it('time while the counter cannot run is not counted later', () => {
      counter.setSession(100);
      counter.restartPeriod(Date.now());
      // These 60 seconds are discarded, not stored up: once the balance arrives, a full 33 seconds
      // must still pass.
      vi.advanceTimersByTime(60_000); // no balance yet
      counter.setEarned('1500');
      vi.advanceTimersByTime(32_000);
      expect(counter.view.earnedValue).toBe('1500');
      vi.advanceTimersByTime(1000);
      expect(counter.view.earnedValue).toBe('1500.00083');
    });

    it('slightly late ticks add up: 22 ticks 1.5 s apart count 33 seconds', () => {
      load('1500', 100);
      clearInterval(timer);
      // 22 x 1.5 s = 33 s. The half seconds must be carried from tick to tick; cutting each gap
      // down to one second would count only 22.
      for (let i = 0; i < 22; i++) {
        vi.setSystemTime(Date.now() + 1500);
        counter.tick(Date.now());
      }
      expect(counter.view.earnedValue).toBe('1500.00083');
    });
  });
});

describe('drift after 10 minutes in a background tab', () => {
  // The true count: whole 33-second periods in 600 seconds.
  const TRUE_PERIODS = Math.floor(600 / 33);

  /** Late ticks at these gaps (ms) after a reply; returns the periods counted by the counter. */
  function periodsCounted(gaps: number[]): number {
    // There is no interval here: the gaps alone decide when tick runs, so a schedule can be as
    // uneven as a hidden tab's.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    const counter = new MiningCounter();
    counter.setEarned('1500');
    counter.setSession(18327);
    counter.restartPeriod(Date.now());
    for (const gap of gaps) {
      vi.setSystemTime(Date.now() + gap);
      counter.tick(Date.now());
    }
    vi.useRealTimers();
    // The session starts with far more periods than ten minutes can use up, so the limit on
    // periods left does not affect the count.
    return 18327 - counter.view.remainingPeriods;
  }

  /** Counting one second per tick, whatever the clock says. */
  const periodsPerTick = (gaps: number[]) => Math.floor(gaps.length / 33);

  // Each schedule adds up to 600 seconds and differs only in how many ticks carry them. The second
  // has 300 + 5 = 305 ticks, and floor(305 / 33) = 9 is half the true count.
  it.each([
    // schedule, ticks, periods counted one second per tick
    ['timers on time', Array<number>(600).fill(1000), 18],
    [
      'one tick a minute after 5 minutes hidden',
      [...Array<number>(300).fill(1000), ...Array<number>(5).fill(60_000)],
      9,
    ],
    ['one tick a minute throughout', Array<number>(10).fill(60_000), 0],
    ['a single tick on waking', [600_000], 0],
  ])('%s: the clock-driven counter is on the true count; one second per tick would lag', (_name, gaps, perTick) => {
    expect(periodsPerTick(gaps)).toBe(perTick);
    expect(periodsCounted(gaps)).toBe(TRUE_PERIODS);
    // Fixes the computed constant to a written number: 18 x 33 = 594 seconds fit into 600, and 19
    // periods would need 627.
    expect(TRUE_PERIODS).toBe(18);
  });
});
