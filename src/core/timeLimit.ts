/** The outcome of work given a time limit. */
export type Limited<T> = { ok: true; value: T } | { ok: false; timedOut: boolean; cause: unknown };

let ceilingMs = Number.POSITIVE_INFINITY;

/**
 * Lowers every limit of the run to at most `ms` (a test configuration's
 * `requestLimitMs`); undefined keeps each limit as given.
 */
export function capTimeLimits(ms: number | undefined): void {
  ceilingMs = ms ?? Number.POSITIVE_INFINITY;
}

/** A limit as the run applies it. */
export function effectiveLimit(limitMs: number): number {
  return Math.min(limitMs, ceilingMs);
}

/**
 * Runs `work` and gives up after `limitMs` (or the run's cap): the signal aborts it, and the
 * result says whether the limit was reached or the work failed on its own.
 * Work that ignores the signal is still cut off at the limit.
 */
export async function runWithLimit<T>(limitMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<Limited<T>> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new Error('time limit reached'));
    }, effectiveLimit(limitMs));
  });
  try {
    return { ok: true, value: await Promise.race([work(controller.signal), limit]) };
  } catch (cause) {
    return { ok: false, timedOut, cause };
  } finally {
    clearTimeout(timer);
  }
}
