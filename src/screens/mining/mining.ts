/**
 * The mining session as the screen counts it: the days and seconds left, the
 * mining button's state, the reading of the `userdata` reply, and the counter
 * that adds the period's increment to the earned value between two loads.
 *
 * The earned value is text and its sums are exact decimal arithmetic (bigint
 * digits), never floating point.
 */
import { formatDecimal, parseDecimal } from '~/core/decimal';
import { asObject } from '~/core/json';

/** One step of the counter, in seconds; one remaining period stands for as many seconds. */
export const PERIOD_SECONDS = 33;
/** Whole periods in a full session of 7 days (18327 x 33 s = 604791 s). */
export const SESSION_PERIODS = 18327;
export const SESSION_DAYS = 7;
/** Decimals of the earned value once a period has ended. */
export const EARNED_DECIMALS = 5;
/** The increments per period in units of 10^-5 VQD: 0.00332 for a donator, 0.00083 otherwise. */
export const DONATOR_INCREMENT_UNITS = 332n;
export const MEMBER_INCREMENT_UNITS = 83n;

export const REENABLED_TEXT = 'Cloud mining reenabled.';
export const NOT_BEFORE_END_TEXT = 'Cloud mining cannot be reactivated before the end of the period.';
export const REACTIVATE_NOTE = 'You have to reactivate cloud mining each 7 days by reopening the app.';

// --- days, seconds and the remaining-time line ---

/** The bar's value: remaining periods over a full session. */
export function sessionProgressOf(remainingPeriods: number): number {
  return remainingPeriods / SESSION_PERIODS;
}

/** Days left: progress x 7, nearest whole number, halves up; NaN before the first reply. */
export function daysLeft(sessionProgress: number | null): number {
  if (sessionProgress === null) return NaN;
  return Math.floor(sessionProgress * SESSION_DAYS + 0.5);
}

export function daysPart(days: number): string {
  if (days === 1) return '1 day';
  if (days === 0 || days > 1) return `${days} days`;
  return '0 days';
}

export function remainingSeconds(remainingPeriods: number): number {
  return PERIOD_SECONDS * remainingPeriods;
}

/** "Time remaining 7 days (604791 sec.)". */
export function remainingLine(remainingPeriods: number, sessionProgress: number | null): string {
  return `Time remaining ${daysPart(daysLeft(sessionProgress))} (${remainingSeconds(remainingPeriods)} sec.)`;
}

export interface MiningButtonState {
  label: 'Enabled' | 'Disabled';
  spinning: boolean;
}

/** The mining button follows the count alone: no periods left reads "Disabled", still. */
export function miningButtonState(remainingPeriods: number): MiningButtonState {
  return remainingPeriods === 0 ? { label: 'Disabled', spinning: false } : { label: 'Enabled', spinning: true };
}

// --- the session reply ---

export type SessionReply =
  | { kind: 'deprecated' }
  | { kind: 'periods'; periods: number }
  /** Neither the "deprecated" object nor a count: read like a failed request. */
  | { kind: 'unreadable' };

const WHOLE_COUNT = /^\d+(?:\.0*)?$/;

/**
 * Reads `userdata`: an object whose `msg` is exactly "deprecated", or the
 * periods left, sent as a JSON number or as a text holding one. Anything else,
 * a negative or fractional count included, is no count of periods.
 */
export function readSessionReply(body: unknown): SessionReply {
  const obj = asObject(body);
  if (obj) return obj.msg === 'deprecated' ? { kind: 'deprecated' } : { kind: 'unreadable' };
  const text = typeof body === 'number' ? String(body) : typeof body === 'string' ? body.trim() : null;
  if (text === null || !WHOLE_COUNT.test(text)) return { kind: 'unreadable' };
  const periods = Number(text);
  return Number.isSafeInteger(periods) ? { kind: 'periods', periods } : { kind: 'unreadable' };
}

// --- exact decimal arithmetic for the earned value ---

/** Whether the earned value reads as a number other than 0 (the counter runs only then). */
export function readsAsNonZero(earned: string | null): boolean {
  if (earned === null) return false;
  const value = parseDecimal(earned);
  return value !== null && value.digits !== 0n;
}

/**
 * `earned` plus `periods` increments, written with exactly 5 decimals. Adding
 * whole multiples of 10^-5 commutes with rounding to 10^-5, so several periods
 * at once give the same text as one period after the other.
 */
export function addIncrements(earned: string, periods: number, incrementUnits: bigint): string {
  const value = parseDecimal(earned);
  if (value === null) return earned;
  const scale = Math.max(value.scale, EARNED_DECIMALS);
  const digits =
    value.digits * 10n ** BigInt(scale - value.scale) +
    BigInt(periods) * incrementUnits * 10n ** BigInt(scale - EARNED_DECIMALS);
  return formatDecimal({ digits, scale }, EARNED_DECIMALS);
}

/** Only the exact text "0" counts at the member's rate; "1", a number or nothing count as a donator. */
export function incrementUnits(donatorFlag: unknown): bigint {
  return donatorFlag === '0' ? MEMBER_INCREMENT_UNITS : DONATOR_INCREMENT_UNITS;
}

// --- the counter ---

export interface CounterView {
  /** The earned VQD on screen; null until the first status reply. */
  earnedValue: string | null;
  remainingPeriods: number;
  /** Seconds left in the current period; null until the first session reply or failure. */
  periodCountdown: number | null;
  sessionProgress: number | null;
}

const TICK_MS = 1000;

/**
 * Counts the earned value up one period at a time between two loads.
 *
 * Driven by the clock: each tick counts the whole seconds that have passed
 * since the previous one (at least one, so ticks on time count exactly one
 * second each), so a tick that a background tab or a sleeping phone delayed
 * catches up every period that ended meanwhile. It never counts past the
 * periods left, and a clock set back counts as no time passed. Ticks while
 * the counter cannot run (no balance yet, a balance of 0, no periods left)
 * count nothing, and their time is not carried over.
 */
export class MiningCounter {
  private current: CounterView = {
    earnedValue: null,
    remainingPeriods: 0,
    periodCountdown: null,
    sessionProgress: null,
  };
  private lastTickAt: number | null = null;
  /** Milliseconds seen by the clock and not yet counted as whole seconds. */
  private carryMs = 0;
  /** The user service's `donator` as it stood at the last entry. */
  donatorFlag: unknown = '0';

  get view(): CounterView {
    return this.current;
  }

  /** The backend's balance, as received. */
  setEarned(value: string): void {
    this.current = { ...this.current, earnedValue: value };
  }

  /** The periods left from a session reply. */
  setSession(periods: number): void {
    this.current = { ...this.current, remainingPeriods: periods, sessionProgress: sessionProgressOf(periods) };
  }

  /** A new period starts now: after every session reply or failure. */
  restartPeriod(now: number): void {
    this.current = { ...this.current, periodCountdown: PERIOD_SECONDS };
    this.lastTickAt = now;
    this.carryMs = 0;
  }

  private canRun(): boolean {
    const { earnedValue, remainingPeriods, periodCountdown } = this.current;
    return readsAsNonZero(earnedValue) && remainingPeriods !== 0 && periodCountdown !== null;
  }

  /** One tick of the repeating one-second timer; true when the view changed. */
  tick(now: number): boolean {
    const elapsed = this.lastTickAt === null ? TICK_MS : now - this.lastTickAt;
    this.lastTickAt = now;
    if (!this.canRun()) {
      this.carryMs = 0;
      return false;
    }
    this.carryMs += Math.max(0, elapsed);
    const seconds = Math.max(1, Math.floor(this.carryMs / TICK_MS));
    this.carryMs = Math.max(0, this.carryMs - seconds * TICK_MS);
    this.countSeconds(seconds);
    return true;
  }

  private countSeconds(seconds: number): void {
    const { earnedValue, remainingPeriods, periodCountdown } = this.current;
    const spent = PERIOD_SECONDS - (periodCountdown ?? PERIOD_SECONDS) + seconds;
    const ended = Math.min(remainingPeriods, Math.floor(spent / PERIOD_SECONDS));
    if (ended === 0) {
      this.current = { ...this.current, periodCountdown: PERIOD_SECONDS - spent };
      return;
    }
    const left = remainingPeriods - ended;
    this.current = {
      earnedValue: addIncrements(earnedValue ?? '0', ended, incrementUnits(this.donatorFlag)),
      remainingPeriods: left,
      sessionProgress: sessionProgressOf(left),
      // The last period counted stops the counter; otherwise the time past the end runs on.
      periodCountdown: left === 0 ? PERIOD_SECONDS : PERIOD_SECONDS - (spent - ended * PERIOD_SECONDS),
    };
  }
}
