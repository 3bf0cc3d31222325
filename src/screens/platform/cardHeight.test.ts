/*
 * Checks one pure function against a table of heights in use and newly measured.
 */
import { cardHeightChange } from '~/screens/platform/cardHeight';

describe('the height the feed list gives its cards', () => {
  it.each([
    ['no card drawn yet', undefined, undefined, { kind: 'keep' }],
    ['a hidden list measures 0', undefined, 0, { kind: 'keep' }],
    ['a hidden list, height known', 185.4, 0, { kind: 'keep' }],
    ['not a number', 185.4, Number.NaN, { kind: 'keep' }],
    ['the first card drawn', undefined, 185.4, { kind: 'first', height: 185.4 }],
    ['layout rounding', 185.4, 185.7, { kind: 'keep' }],
    ['a wider column', 185.4, 214.1, { kind: 'changed', height: 214.1 }],
    ['a narrower column', 185.4, 170, { kind: 'changed', height: 170 }],
  ])('%s', (_case, current, measured, expected) => {
    // 185.4 against 185.7 differs by 0.3, inside the 0.5 px tolerance, so the height is kept;
    // 214.1 differs by 28.7 and replaces it.
    expect(cardHeightChange(current, measured)).toEqual(expected);
  });
});
