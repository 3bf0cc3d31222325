/** Outcome of a flow that can fail: the screen turns `reason` into its alert. */
export type Result<T, R = string> = { ok: true; value: T } | { ok: false; reason: R };

export const ok = <T>(value: T): Result<T, never> => ({ ok: true, value });
export const fail = <R>(reason: R): Result<never, R> => ({ ok: false, reason });
