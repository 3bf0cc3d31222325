/**
 * Reading network replies without trusting them. Integers beyond the safe
 * range of a double are kept exact (and, when asked, every number a double
 * would change): before parsing, such literals are turned into JSON texts,
 * and the readers below accept both forms.
 */

export type JsonObject = Record<string, unknown>;

const MAX_SAFE_DIGITS = 15;
/** A number as JSON writes one; anything else is left for the parser to refuse. */
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

export interface ParseOptions {
  /**
   * Also keep as its text every number that a double would not write back
   * the same ("1500.50", "0.1e1", "12345678901234567"), so that decimal
   * amounts arrive with their digits as sent. Numbers that survive the
   * round trip (1500, 0.5) stay numbers.
   */
  numbersAsWritten?: boolean;
}

/**
 * Wraps in quotes every integer literal longer than 15 digits and, when
 * asked, every number a double would change. Walks the text once, skipping
 * the insides of strings.
 */
function quoteNumbers(text: string, options: ParseOptions): string {
  let out = '';
  let i = 0;
  let last = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === '"') {
      i++;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      i++;
      continue;
    }
    if (ch === '-' || (ch >= '0' && ch <= '9')) {
      const start = i;
      if (ch === '-') i++;
      while (i < text.length && text[i]! >= '0' && text[i]! <= '9') i++;
      const next = text[i];
      const digits = i - start - (ch === '-' ? 1 : 0);
      const integer = !(next === '.' || next === 'e' || next === 'E');
      if (!integer) while (i < text.length && /[0-9.eE+-]/.test(text[i]!)) i++;
      const token = text.slice(start, i);
      const changed = options.numbersAsWritten === true && String(Number(token)) !== token;
      if (((integer && digits > MAX_SAFE_DIGITS) || changed) && JSON_NUMBER.test(token)) {
        out += text.slice(last, start) + '"' + token + '"';
        last = i;
      }
      continue;
    }
    i++;
  }
  return last === 0 ? text : out + text.slice(last);
}

/** Parses JSON text; long integers (and, when asked, numbers a double would change) arrive as their text. Throws on text that is not JSON. */
export function parseJson(text: string, options: ParseOptions = {}): unknown {
  return JSON.parse(quoteNumbers(text, options)) as unknown;
}

export function asObject(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}

export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Follows a path of member names; undefined as soon as a step is not an object. */
export function at(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    const obj = asObject(current);
    if (!obj) return undefined;
    current = obj[key];
  }
  return current;
}

/** A non-negative integer given as a JSON number or as decimal text, exactly; otherwise null. */
export function readUnsigned(value: unknown): bigint | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : null;
  if (typeof value === 'bigint') return value >= 0n ? value : null;
  if (typeof value === 'string' && /^\d{1,30}$/.test(value)) return BigInt(value);
  return null;
}

/**
 * A finite number; numeric text only in the form parseJson gives long
 * integers, and a bigint as the Solana client hands integers on. Otherwise null.
 */
export function readFinite(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  // A long integer that parseJson kept as text.
  if (typeof value === 'string' && /^-?\d{16,}$/.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function readText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
