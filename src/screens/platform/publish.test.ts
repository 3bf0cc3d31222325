/*
 * Checks the publishing form's pure helpers in isolation: cleaning and encoding the texts,
 * deciding when the button works, packing the picture into the multipart body and judging the
 * answer. A data address goes through dataUrlParts first, and its type and bytes then feed
 * publicationForm. The remaining cases cover the thumbnail generator's reply and the crop editor's
 * numbers.
 */
import {
  EMPTY_THUMB,
  cleanDescription,
  dataUrlParts,
  editorSize,
  editorZoom,
  hexOfText,
  isPastableUrl,
  publicationForm,
  publishEnabled,
  publishOutcome,
  readThumbReply,
  thumbnailAddress,
} from '~/screens/platform/publish';

describe('publishing', () => {
  // One forbidden character becomes exactly one space, so the text keeps its length while it is
  // typed.
  it.each([
    ['a<b>c', 'a b c'],
    [`1&2/3\\4#5'6"7`, '1 2 3 4 5 6 7'],
    ['é plain text', 'é plain text'],
  ])('the description %j is typed as %j', (typed, shown) => expect(cleanDescription(typed)).toBe(shown));

  it.each([
    ['https://www.example.org/path?q=1&r=(2),3', true],
    ['http://a.io', true],
    ['https://example.org/a b', false],
    ['ftp://example.org', false],
    ['https://example', false],
    ['https://example.org/<script>', false],
    ['example.org', false],
  ])('the pasted text %s is a link: %s', (text, taken) => expect(isPastableUrl(text)).toBe(taken));

  it.each([
    ['é', 'c3a9'],
    ['Hi!', '486921'],
    ['', ''],
  ])('the description %j travels as %s', (text, hex) => expect(hexOfText(text)).toBe(hex));

  // A state that enables the button; the later cases each spoil one member of it.
  const ready = {
    url: 'u',
    description: 'd',
    tags: 't',
    thumbnail: 'data:image/png;base64,AA==',
    pictureApplied: true,
  };
  it.each([
    ['everything there', ready, true],
    ['no picture applied', { ...ready, pictureApplied: false }, false],
    ['the empty picture', { ...ready, thumbnail: EMPTY_THUMB }, false],
    ['no tags', { ...ready, tags: '' }, false],
  ])('publishing with %s: %s', (_name, state, enabled) => expect(publishEnabled(state)).toBe(enabled));

  it('the multipart body holds the parts in order, the picture as a file named thumbnail', async () => {
    // The eight base64 characters, one of them padding, decode to five bytes.
    const photo = dataUrlParts('data:image/png;base64,iVBORw0=')!;
    expect(photo.type).toBe('image/png');
    expect([...photo.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d]);
    const form = publicationForm({ url: 'https://x.test/a?b=1', description: 'é', tags: 'sol, nft' }, photo);
    expect([...form.keys()]).toEqual(['description', 'urlPath', 'tags', 'photo']);
    expect([form.get('description'), form.get('urlPath'), form.get('tags')]).toEqual([
      'c3a9',
      'https://x.test/a?b=1',
      'sol, nft',
    ]);
    const file = form.get('photo') as File;
    expect([file.name, file.type]).toEqual(['thumbnail', 'image/png']);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([...photo.bytes]);
    // Without a picture the photo part is left out altogether rather than sent empty.
    expect([...publicationForm({ url: 'u', description: 'd', tags: 't' }, null).keys()]).toEqual([
      'description',
      'urlPath',
      'tags',
    ]);
  });

  it('reads only base64 data as a picture', () => {
    expect(dataUrlParts('/assets/thumb/empty.png')).toBeNull();
    // This one fits the pattern, but atob throws on the @ signs and the error is turned into null.
    expect(dataUrlParts('data:image/png;base64,@@@')).toBeNull();
  });

  // A reply that arrived can still be a failure: 500 lies outside the 2xx range.
  it.each([
    [{ ok: true as const, value: { status: 200 } }, 'published'],
    [{ ok: true as const, value: { status: 403 } }, 'forbidden'],
    [{ ok: true as const, value: { status: 500 } }, 'failed'],
    [{ ok: false as const }, 'failed'],
  ])('an answer %j is %s', (reply, outcome) => expect(publishOutcome(reply)).toBe(outcome));

  it('the generator reply, the fresh address, the crop frame and the zoom', () => {
    expect([readThumbReply({ msg: 'http://a/t.png' }), readThumbReply({ msg: 3 }), readThumbReply([])]).toEqual([
      'http://a/t.png',
      null,
      null,
    ]);
    // 0.5 times 1e17 is still printed in plain digits, without an exponent.
    expect(thumbnailAddress('http://a/t.png', 0.5)).toBe('http://a/t.png?v=50000000000000000');
    expect(editorSize(400)).toEqual({ width: 300, height: 225 });
    // null means the slider has not moved, which differs from a slider at 0: 1.01 against 1.
    expect([editorZoom(null), editorZoom(0), editorZoom(100)]).toEqual([1.01, 1, 2]);
  });
});
