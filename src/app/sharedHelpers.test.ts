/*
 * Pins the two-way lookup between collection numbers and names, through both the plain function
 * and the class method that forwards to it.
 */
import { CollectionKind, SharedHelpers, enumKeys, getCollectionName } from '~/app/sharedHelpers';

describe('collection names', () => {
  it('lists the numbers as texts, then the names', () => {
    expect(enumKeys(CollectionKind)).toEqual(['1', '2', '3', 'Wooden pen', 'Ballpoint pencil', 'Feather pencil']);
  });

  // Keys are compared strictly as texts: '3' finds a name, while the number 3, ' 3' with a space
  // and a lower-case name find nothing.
  it.each([
    ['1', 'Wooden pen'],
    ['2', 'Ballpoint pencil'],
    ['3', 'Feather pencil'],
    ['Ballpoint pencil', 2],
    [3, undefined],
    [2, undefined],
    ['0', undefined],
    ['4', undefined],
    [' 3', undefined],
    ['feather pencil', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, name) => {
    expect(getCollectionName(value)).toBe(name);
    expect(new SharedHelpers().getCollectionName(value)).toBe(name);
  });
});
