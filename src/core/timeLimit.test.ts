/*
 * Pins on a fake clock when the limit fires, then lets work settle by itself to tell failure from
 * timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capTimeLimits, runWithLimit } from '~/core/timeLimit';

const never = () => new Promise<never>(() => {});

afterEach(() => {
  // The cap is module state, so it would carry over into later tests unless reset here.
  capTimeLimits(undefined);
  vi.useRealTimers();
});

describe('runWithLimit', () => {
  it.each([
    ['its own limit', undefined, 5000],
    ["the run's cap when lower", 1000, 1000],
    ['its own limit when the cap is higher', 60_000, 5000],
  ])('gives up after %s', async (_case, cap, after) => {
    vi.useFakeTimers();
    capTimeLimits(cap);
    let settled = false;
    const done = runWithLimit(5000, never).then((result) => {
      settled = true;
      return result;
    });
    // One millisecond short must still be pending: a cap of 1000 is checked at 999, then at 1000.
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toMatchObject({ ok: false, timedOut: true });
  });

  it('tells a failure of the work from the limit', async () => {
    expect(await runWithLimit(5000, () => Promise.reject(new Error('refused')))).toMatchObject({
      ok: false,
      timedOut: false,
    });
    expect(await runWithLimit(5000, async () => 7)).toEqual({ ok: true, value: 7 });
  });
});
