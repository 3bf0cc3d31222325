/*
 * Pins down the market's pure decisions with tables of raw reply values and expected results. The
 * inputs include wrong types and missing fields on purpose, because replies arrive as unknown and
 * must end in a defined result instead of an exception. Nothing is mocked: values go straight into
 * the functions, and class names come from the real getCollectionName.
 */
import { getCollectionName } from '~/app/sharedHelpers';
import {
  classifyMarketReply,
  coversPriceAndFee,
  metadataImage,
  placeholderItems,
  readEntry,
  readItemCheck,
} from '~/screens/market/market';

describe('market list replies', () => {
  // The word must come after the first character: "closed for now" has it at index 0 and is other,
  // while "Please confirm your email" has it at index 20 and is email.
  it.each([
    [[], 'list'],
    [[{ id: 1 }], 'list'],
    [{ msg: 'The market is closed for now' }, 'closed'],
    [{ msg: 'closed for now' }, 'other'],
    [{ msg: 'Please confirm your email' }, 'email'],
    [{ msg: 'email to confirm' }, 'other'],
    [{ msg: 'Invalid' }, 'other'],
    [{ msg: 3 }, 'other'],
    [{}, 'other'],
    [null, 'other'],
    ['closed', 'other'],
  ])('%j is %s', (body, kind) => {
    expect(classifyMarketReply(body).kind).toBe(kind);
  });

  // A numeric class finds its name only in the own list, where readEntry turns 3 into "3"; the
  // market list keeps the number, which matches nothing. A name sent as class gives back its
  // number.
  it.each([
    ['market', { collection: '3' }, 'Feather pencil'],
    ['market', { collection: 3 }, undefined],
    ['market', { collection: 'Feather pencil' }, 3],
    ['own', { collection: 3 }, 'Feather pencil'],
    ['own', { collection: '3' }, 'Feather pencil'],
    ['own', {}, undefined],
  ] as const)('a %s entry with %j has the class %j', (source, entry, name) => {
    expect(getCollectionName(readEntry(entry, source)?.collectionKey)).toBe(name);
  });

  // One entry carries both addresses, so reading it twice shows that the source alone decides
  // which is used. The price 0 becomes empty text.
  it('reads every field as text, empty when absent, empty or zero, and the document from img_url or img', () => {
    const entry = { id: 7, img_url: 'http://x/7.json', img: 'http://x/own.json', title: 'Oak', price: 0, date: '' };
    expect(readEntry(entry, 'market')).toEqual({
      metadataAddress: 'http://x/7.json',
      collectionKey: undefined,
      item: { id: '7', title: 'Oak', description: '', date: '', contract: '', price: '' },
    });
    expect(readEntry(entry, 'own')?.metadataAddress).toBe('http://x/own.json');
    expect(readEntry('not an object', 'market')).toBeNull();
  });

  // A cache of 6 gives 6 + 40 = 46 as the first id and 55 as the tenth; the time passed in becomes
  // the date as text.
  it('makes ten placeholders numbered from the cache length + 40', () => {
    const items = placeholderItems(6, 1234);
    expect(items.map((i) => i.id)).toEqual(['46', '47', '48', '49', '50', '51', '52', '53', '54', '55']);
    expect(items[0]).toEqual({
      id: '46',
      img: '',
      title: '',
      collection: undefined,
      description: '',
      date: '1234',
      contract: '',
      price: '',
    });
  });
});

describe('metadata documents', () => {
  // Anything but an http or https text gives an empty picture, so other schemes never reach the
  // grid as an image address.
  it.each([
    [{ image: 'https://cdn.example/1.png' }, 'https://cdn.example/1.png'],
    [{ image: 'http://127.0.0.1:8300/nft/a.png' }, 'http://127.0.0.1:8300/nft/a.png'],
    [{ image: 'javascript:alert(1)' }, ''],
    [{ image: 'data:image/png;base64,AAAA' }, ''],
    [{ image: 'ipfs://bafy' }, ''],
    [{ image: 42 }, ''],
    [{ name: 'no image' }, ''],
    [['https://cdn.example/1.png'], ''],
    [null, ''],
  ])('%j gives the picture %j', (document, image) => {
    expect(metadataImage(document)).toBe(image);
  });
});

describe('the in-app wallet covers the price and 2 %', () => {
  // Both sides are scaled instead of divided: 333 x 102 = 33966 equals 339.66 x 100, but 339.65
  // gives 33965 and falls short. An amount that cannot be read refuses the purchase.
  it.each([
    [1000, 1020, true],
    [1000, 1019.99, false],
    ['1000', '1020', true],
    [1000, '1020.00', true],
    [333, 339.66, true],
    [333, 339.65, false],
    [0.1, 0.102, true],
    [250, 5000, true],
    [9000, 5000, false],
    ['', 5000, false],
    [1000, undefined, false],
    [1000, 'No in-app wallet yet', false],
    [Number.NaN, 5000, false],
  ])('price %j with %j: %s', (price, balance, enough) => {
    expect(coversPriceAndFee(price, balance)).toBe(enough);
  });
});

describe('the item check', () => {
  // The order of the checks matters: locked false wins even when selling is false, and selling
  // counts only when locked is neither true nor false. The text "false" is not the boolean, so it
  // ends as error.
  it.each([
    [{ msg: { locked: false, selling: true } }, 'free'],
    [{ msg: { locked: false, selling: false } }, 'free'],
    [{ msg: { locked: true } }, 'locked'],
    [{ msg: { locked: true, selling: false } }, 'locked'],
    [{ msg: { selling: false } }, 'not-for-sale'],
    [{ msg: { locked: 'false' } }, 'error'],
    [{ msg: 'Invalid' }, 'error'],
    [{}, 'error'],
    [[], 'error'],
  ])('%j is %s', (body, check) => {
    expect(readItemCheck(body)).toBe(check);
  });
});
