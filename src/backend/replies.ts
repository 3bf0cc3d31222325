/**
 * Reading backend replies. Every reply is parsed before use; the helpers here
 * read members the way the screens do: numeric text becomes a number, and a
 * missing, empty or zero member takes the caller's default.
 */
import { asObject, type JsonObject } from '~/core/json';

/** A backend flag: the texts "0"/"1" as the backend sends them, or 0 when none was sent. */
export type Flag = string | number;

/** The reply's `msg` when it is a text; anything else reads as absent. */
export function msgText(body: unknown): string | null {
  const msg = asObject(body)?.msg;
  return typeof msg === 'string' ? msg : null;
}

/**
 * The first of `words` that `msg` contains (case-sensitive), in the order
 * given; null when none matches or there is no text `msg`.
 */
export function classifyMsg<W extends string>(body: unknown, words: readonly W[]): W | null {
  const msg = msgText(body);
  if (msg === null) return null;
  return words.find((word) => msg.includes(word)) ?? null;
}

/**
 * A member read as text: a string, or an integer written as text (1 gives
 * "1"). Anything else counts as missing and gives `fallback`: an empty text,
 * 0, a boolean, a fraction, a number too large to write exactly (1e400 reads
 * as Infinity), an object.
 */
export function textOr<T>(obj: JsonObject, key: string, fallback: T): string | T {
  const value = obj[key];
  if (typeof value === 'string') return value === '' ? fallback : value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value !== 0) return String(value);
  return fallback;
}

/** A member read as a finite number (numeric text included), or `fallback`. */
export function numberOr<T>(obj: JsonObject, key: string, fallback: T): number | T {
  const value = obj[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}
