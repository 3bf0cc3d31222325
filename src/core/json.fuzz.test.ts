/*
 * Compares parseJson with JSON.parse on generated texts, so that quoting numbers before parsing
 * changes neither which texts are accepted nor what they hold. Generated number literals are then
 * parsed inside an array and handed to the two readers, which must give a usable number or null.
 */
import fc from 'fast-check';
import { parseJson, readFinite, readUnsigned } from '~/core/json';
import { garbage, fuzz, replyTexts, toJsonText } from '~/test/replyArbitraries';

/** Any number the way JSON writes one: signs, fractions, exponents, hundreds of digits. */
const numberText = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9][0-9]{0,400}$/)),
    fc.option(fc.stringMatching(/^\.[0-9]{1,30}$/), { nil: '' }),
    fc.option(fc.stringMatching(/^[eE][+-]?[0-9]{1,4}$/), { nil: '' }),
  )
  .map((parts) => parts.join(''));

describe('reading reply texts', () => {
  it.each([{}, { numbersAsWritten: true }])(
    'parseJson %j reads what JSON.parse reads and refuses only what it refuses',
    (options) => {
      const texts = fc.oneof(replyTexts({ a: [1, '2', { b: null }] }), garbage.map(toJsonText), numberText);
      fuzz(`parseJson ${JSON.stringify(options)}`, texts, (text) => {
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          expect(() => parseJson(text, options)).toThrow(SyntaxError);
          return;
        }
        // Both results go through the same replacer, so a number kept as text compares equal to
        // the parsed one. An integer of 400 digits becomes Infinity on both sides, which
        // JSON.stringify writes as null.
        const read = parseJson(text, options);
        // Numbers may arrive as their text; everything else as JSON.parse gives it.
        expect(
          JSON.stringify(read, (_, v: unknown) => (typeof v === 'string' && /^-?\d/.test(v) ? Number(v) : v)),
        ).toBe(JSON.stringify(expected, (_, v: unknown) => (typeof v === 'string' && /^-?\d/.test(v) ? Number(v) : v)));
      });
    },
  );

  it('a number read as finite or unsigned is finite or a whole number, or nothing', () => {
    fuzz('number members', numberText, (text) => {
      const value = parseJson(`[${text}]`) as unknown[];
      const finite = readFinite(value[0]);
      expect(finite === null || Number.isFinite(finite)).toBe(true);
      const unsigned = readUnsigned(value[0]);
      // Negative zero counts as unsigned: -0 passes the check for zero or more and becomes 0n.
      expect(unsigned === null || unsigned >= 0n).toBe(true);
    });
  });
});
