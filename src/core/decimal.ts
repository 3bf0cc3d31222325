/**
 * Exact decimal numbers: texts such as "1500.50" or "1e-7" read into integer
 * digits and a scale, compared, rounded and written back, and converted to
 * and from integer base units. Nothing here goes through floating point.
 */

/** value = digits x 10^-scale */
export interface Decimal {
  digits: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
/** Exponents beyond this are refused rather than expanded into huge integers. */
const MAX_EXPONENT = 400;

/** A decimal text (as a number prints: "1500", "1500.00083", "1e-7") read exactly; null otherwise. */
export function parseDecimal(text: string): Decimal | null {
  const match = DECIMAL.exec(text.trim());
  if (!match) return null;
  const [, sign = '', whole = '', fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return null;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > MAX_EXPONENT) return null;
  let digits = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits: sign === '-' ? -digits : digits, scale };
}

/** The digits of `value` at `scale` places, rounded to nearest with halves away from zero. */
export function digitsAtScale({ digits, scale }: Decimal, places: number): bigint {
  if (scale <= places) return digits * 10n ** BigInt(places - scale);
  const divisor = 10n ** BigInt(scale - places);
  const negative = digits < 0n;
  const abs = negative ? -digits : digits;
  let rounded = abs / divisor;
  if ((abs % divisor) * 2n >= divisor) rounded += 1n;
  return negative ? -rounded : rounded;
}

/** Writes integer `units` of 10^-places with exactly `places` decimals ("1500.00083"). */
function writeFixed(units: bigint, places: number): string {
  const negative = units < 0n;
  const abs = (negative ? -units : units).toString().padStart(places + 1, '0');
  const cut = abs.length - places;
  const fraction = places > 0 ? `.${abs.slice(cut)}` : '';
  return `${negative ? '-' : ''}${abs.slice(0, cut)}${fraction}`;
}

/** Rounds to `places` decimals, halves away from zero, and writes exactly that many decimals. */
export function formatDecimal(value: Decimal, places: number): string {
  return writeFixed(digitsAtScale(value, places), places);
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`. */
export function compareDecimals(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const scale = Math.max(a.scale, b.scale);
  const left = digitsAtScale(a, scale);
  const right = digitsAtScale(b, scale);
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * A decimal text as integer base units of a token with `decimals` decimals,
 * rounded to the nearest unit; null when the text is no decimal number.
 */
export function decimalToUnits(text: string, decimals: number): bigint | null {
  const value = parseDecimal(text);
  return value === null ? null : digitsAtScale(value, decimals);
}

/** Integer base units written as a decimal text of whole tokens, without trailing zeros ("1.5", "0", "-0.000001"). */
export function unitsToDecimal(units: bigint, decimals: number): string {
  const fixed = writeFixed(units, decimals);
  return decimals > 0 ? fixed.replace(/\.?0+$/, '') : fixed;
}

/** A token's decimals: an integer from 0 to 255, as a JSON number or a bigint; otherwise null. */
export function readDecimals(value: unknown): number | null {
  const n = typeof value === 'bigint' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 255 ? n : null;
}
