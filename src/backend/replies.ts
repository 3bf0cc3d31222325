/**
 * Reading backend replies. Every reply is parsed before use; the helpers here
 * read members the way the screens do: numeric text becomes a number, and a
 * missing, empty or zero member takes the caller's default.
 */
import { asObject, type JsonObject } from '~/core/json';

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

/** A member read as text, or `fallback` when it is missing, empty, null or zero. */
export function textOr<T>(obj: JsonObject, key: string, fallback: T): string | T {
  const value = obj[key];
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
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
