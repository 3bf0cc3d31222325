/**
 * Generated replies for property tests of the reply readers: garbage of every
 * JSON shape, near-valid replies (a valid example with members removed,
 * retyped, nulled, made huge or NaN-like), and texts that are not JSON.
 *
 * Replies are made as JSON text and read back the way the app reads them, so
 * a reader sees exactly what the network could give it: 1e400 arrives as
 * Infinity from `JSON.parse` and as its digits from `parseJson`.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import { parseJson } from '~/core/json';

/** Numbers written as the network may write them; a double cannot hold most of them. */
export const RAW_NUMBERS = [
  '1e400',
  '-1e400',
  '1e999',
  '1e-400',
  '9'.repeat(400),
  `-${'9'.repeat(400)}`,
  `0.${'0'.repeat(398)}1`,
  '18446744073709551616',
  '9007199254740993',
  '-0',
  '0',
  '1.5e308',
  '5e-324',
  '1500.50',
] as const;

/** Texts that a careless `Number()` or `parseFloat` turns into NaN, Infinity or a surprise. */
export const NAN_LIKE_TEXTS = [
  'NaN',
  'Infinity',
  '-Infinity',
  '1e999',
  '1e400',
  '-0',
  ' 12 ',
  '',
  ' ',
  '0x10',
  '1_000',
  '12abc',
  '1e',
  '.',
  '-',
  '+1',
  '٣',
  'null',
  'undefined',
  'true',
  '9'.repeat(400),
] as const;

/** Member names that trip readers that index objects without care. */
const TRICKY_KEYS = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'length', 'then', '0'];

/** A JSON number written raw into the text, where `JSON.stringify` could not write it. */
const RAW_MARK = '\u0001raw:';
const raw = (text: string): string => `${RAW_MARK}${text}\u0001`;
const RAW_IN_TEXT = /"\\u0001raw:([^"\\]*)\\u0001"/g;

/** The JSON text of a value whose raw-number marks are written as the numbers themselves. */
export function toJsonText(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(RAW_IN_TEXT, '$1');
}

export const nanLikeText = fc.constantFrom(...NAN_LIKE_TEXTS);
export const rawNumber = fc.constantFrom(...RAW_NUMBERS).map(raw);

/** Any JSON leaf, leaning to the values readers get wrong. */
export const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  rawNumber,
  nanLikeText,
  fc.string({ maxLength: 12 }),
  fc.constantFrom(...TRICKY_KEYS),
);

/** Any JSON value, nested a few levels, with tricky member names among the ordinary ones. */
export const garbage: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...TRICKY_KEYS), fc.string({ maxLength: 6 })), tie('value'), {
      maxKeys: 4,
    }),
  ),
})).value;

export type Path = readonly (string | number)[];

/** Every path to a member or element of `value`, the value itself first. */
function pathsOf(value: unknown, path: Path = []): Path[] {
  const out: Path[] = [path];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...pathsOf(v, [...path, i])));
  else if (typeof value === 'object' && value !== null)
    for (const [k, v] of Object.entries(value)) out.push(...pathsOf(v, [...path, k]));
  return out;
}

type Change = { kind: 'remove' } | { kind: 'set'; value: unknown };

/** What a mutation puts in place of a member: another type, null, a huge or NaN-like number, nested garbage. */
const change: fc.Arbitrary<Change> = fc.oneof(
  fc.constant<Change>({ kind: 'remove' }),
  fc.constant<Change>({ kind: 'set', value: null }),
  rawNumber.map((value): Change => ({ kind: 'set', value })),
  nanLikeText.map((value): Change => ({ kind: 'set', value })),
  garbage.map((value): Change => ({ kind: 'set', value })),
);

function applyChange(root: unknown, path: Path, what: Change): unknown {
  if (path.length === 0) return what.kind === 'remove' ? undefined : what.value;
  if (typeof root !== 'object' || root === null) return root;
  const copy: unknown = structuredClone(root);
  let parent = copy as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) {
    const next = parent[step];
    if (typeof next !== 'object' || next === null) return copy;
    parent = next as Record<string | number, unknown>;
  }
  const last = path[path.length - 1]!;
  if (typeof parent !== 'object' || parent === null) return copy;
  if (what.kind === 'set') parent[last] = what.value;
  else if (Array.isArray(parent)) parent.splice(Number(last), 1);
  else delete parent[last];
  return copy;
}

/** A valid reply with one to three of its members removed or replaced; the valid reply itself now and then. */
export function nearValid(valid: unknown): fc.Arbitrary<unknown> {
  const paths = pathsOf(valid);
  const mutation = fc.tuple(fc.nat({ max: paths.length - 1 }), change);
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant(valid) },
    {
      weight: 9,
      arbitrary: fc.array(mutation, { minLength: 1, maxLength: 3 }).map((changes) =>
        // Paths are taken from the valid reply; a path that an earlier change removed changes nothing.
        changes.reduce<unknown>((reply, [index, what]) => applyChange(reply, paths[index]!, what), valid),
      ),
    },
  );
}

/** Reply texts that are not JSON: cut JSON, HTML error pages, NaN-like words, random text. */
export function notJsonText(valid: unknown): fc.Arbitrary<string> {
  const text = toJsonText(valid);
  return fc.oneof(
    fc.nat({ max: Math.max(text.length - 1, 0) }).map((n) => text.slice(0, n)),
    fc.constantFrom('<html><body>502 Bad Gateway</body></html>', 'NaN', 'undefined', '{"a":1,}', "{'a':1}", '\u0000'),
    fc.string({ maxLength: 40 }),
  );
}

export type ReadAs = 'json' | 'numbers-as-written' | 'long-integers-as-text';

/** The body the app's request layer gives a reader for `text`; undefined for text it cannot read. */
export function readBody(text: string, readAs: ReadAs): unknown {
  try {
    if (readAs === 'json') return JSON.parse(text) as unknown;
    return parseJson(text, { numbersAsWritten: readAs === 'numbers-as-written' });
  } catch {
    return undefined;
  }
}

export interface ReplyOptions {
  /** How the request layer reads the body (default: plain `JSON.parse`). */
  readAs?: ReadAs;
}

/**
 * Reply bodies as a reader receives them: mostly near-valid, else garbage.
 * Texts that do not parse never reach a reader (the request fails first).
 */
export function replies(valid: unknown, options: ReplyOptions = {}): fc.Arbitrary<unknown> {
  const readAs = options.readAs ?? 'json';
  return fc
    .oneof({ weight: 3, arbitrary: nearValid(valid) }, { weight: 1, arbitrary: garbage })
    .map((value) => readBody(toJsonText(value), readAs))
    .filter((body) => body !== undefined);
}

/** Reply texts for readers that take the text itself: near-valid, garbage, and not JSON at all. */
export function replyTexts(valid: unknown): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 3, arbitrary: nearValid(valid).map(toJsonText) },
    { weight: 1, arbitrary: garbage.map(toJsonText) },
    { weight: 1, arbitrary: notJsonText(valid) },
  );
}

/** Paths of every number in `value` that is NaN or infinite. */
export function nonFiniteNumbers(value: unknown, path = '$'): string[] {
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [path];
  if (Array.isArray(value)) return value.flatMap((v, i) => nonFiniteNumbers(v, `${path}[${i}]`));
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).flatMap(([k, v]) => nonFiniteNumbers(v, `${path}.${k}`));
  return [];
}

/** Fails the test when any number in `value` is NaN or infinite. */
export function expectFinite(value: unknown): void {
  expect(nonFiniteNumbers(value), 'NaN or Infinity in the reading').toEqual([]);
}

/** At least this many generated replies per reader. */
export const FUZZ_RUNS = 1000;

/**
 * Feeds `FUZZ_RUNS` generated replies to `check`, which reads one and asserts
 * on the reading; a throw of the reader fails the test like a failed
 * assertion. With FUZZ_TALLY set, also prints how many of the replies fail.
 */
export function fuzz<T>(name: string, arbitrary: fc.Arbitrary<T>, check: (reply: T) => void): void {
  if (process.env.FUZZ_TALLY) tally(name, arbitrary, check);
  fc.assert(
    fc.property(arbitrary, (reply) => {
      check(reply);
    }),
    { numRuns: FUZZ_RUNS },
  );
}

/** The same for a reader that answers with a promise. */
export async function fuzzAsync<T>(
  name: string,
  arbitrary: fc.Arbitrary<T>,
  check: (reply: T) => Promise<void>,
  numRuns = FUZZ_RUNS,
): Promise<void> {
  if (process.env.FUZZ_TALLY) await tallyAsync(name, arbitrary, check, numRuns);
  await fc.assert(
    fc.asyncProperty(arbitrary, async (reply) => {
      await check(reply);
    }),
    { numRuns },
  );
}

function tally<T>(name: string, arbitrary: fc.Arbitrary<T>, check: (reply: T) => void): void {
  let failed = 0;
  for (const reply of fc.sample(arbitrary, { numRuns: FUZZ_RUNS, seed: 14 })) {
    try {
      check(reply);
    } catch {
      failed++;
    }
  }
  process.stderr.write(`fuzz tally: ${name}: ${FUZZ_RUNS} replies, ${failed} failing\n`);
}

async function tallyAsync<T>(
  name: string,
  arbitrary: fc.Arbitrary<T>,
  check: (reply: T) => Promise<void>,
  numRuns: number,
): Promise<void> {
  let failed = 0;
  for (const reply of fc.sample(arbitrary, { numRuns, seed: 14 })) {
    try {
      await check(reply);
    } catch {
      failed++;
    }
  }
  process.stderr.write(`fuzz tally: ${name}: ${numRuns} replies, ${failed} failing\n`);
}

/** A value of a type no reader takes for a text or a number: null, a boolean, a list, an object. */
export const wrongType: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.array(garbage, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), garbage, { maxKeys: 3 }),
);

/** `reply` with the member at `path` set to `value`, or removed when `value` is undefined. */
export function withMember(reply: unknown, path: Path, value: unknown): unknown {
  return applyChange(reply, path, value === undefined ? { kind: 'remove' } : { kind: 'set', value });
}

/**
 * For members that read as empty when missing: the same member of a wrong
 * type gives the same reading as the member removed, never a failure of the
 * whole reply.
 */
export function expectWrongTypeReadsAsMissing(
  name: string,
  valid: unknown,
  members: readonly Path[],
  read: (reply: unknown) => unknown,
  wrong: fc.Arbitrary<unknown> = wrongType,
): void {
  fuzz(`${name} (members of a wrong type)`, fc.tuple(fc.constantFrom(...members), wrong), ([path, value]) => {
    expect(read(withMember(valid, path, value))).toEqual(read(withMember(valid, path, undefined)));
  });
}
