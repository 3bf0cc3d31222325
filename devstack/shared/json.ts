/**
 * JSON text whose numbers keep every digit: a bigint (a u64 such as `rentEpoch`,
 * as the Solana node writes it) or a JsonDecimal (an exact VQD amount) goes out
 * as a bare JSON number, never rounded through a float on its way.
 */
const DECIMAL = /^-?\d+(?:\.\d+)?$/;

/** A number written digit for digit, e.g. 12345678.123456789. */
export class JsonDecimal {
  constructor(readonly text: string) {
    if (!DECIMAL.test(text)) throw new Error(`not a decimal number: ${text}`);
  }
}

// Random per run, so no string a request brought in can pass for a marked number.
const MARK = `\u2063num${Math.random().toString(36).slice(2)}\u2063`;
const MARKED = new RegExp(`"${MARK}(-?\\d+(?:\\.\\d+)?)"`, 'g');

export function toJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'bigint' ? `${MARK}${v}` : v instanceof JsonDecimal ? `${MARK}${v.text}` : v,
  );
  return text.includes(MARK) ? text.replace(MARKED, '$1') : text;
}
