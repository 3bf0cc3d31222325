/*
 * Follows a feed row from the backend's reply to the text on screen, with fixed inputs and no
 * requests. The cases go in the order the data travels: the row filter, the kind of page reply,
 * the record built from a row, then the helpers that read single record fields. They share one
 * sample row, which they copy by spreading and never change, so a case can break one member
 * without touching the others.
 */
import {
  cardDate,
  channelOf,
  decodeDescription,
  decodedLink,
  hostName,
  isRefusal,
  passesRowFilter,
  placeholderPosts,
  postViewDate,
  readPageReply,
  toPostRecord,
} from '~/screens/platform/post';

/**
 * Builds a description as a row carries it, hexadecimal UTF-8 bytes between single quotes: 'hi'
 * becomes '6869' with its quotes.
 */
const hex = (text: string) => `'${Buffer.from(text, 'utf8').toString('hex')}'`;
/**
 * The link and tags carry the quotes that toPostRecord cuts off; the email has none because it is
 * copied as it stands.
 */
const ROW = { url: "'https%3A%2F%2Fexample.org%2Fa'", tags: "'sol'", email: 'ann%40velmora.test', texte: hex('hi') };

describe('the row filter', () => {
  // Only the quoted form of null counts as missing, so an email of plain null still passes.
  it.each([
    ['a complete row', ROW, true],
    ['an empty url', { ...ROW, url: '' }, false],
    ["tags 'null'", { ...ROW, tags: "'null'" }, false],
    ['no email', { ...ROW, email: undefined }, false],
    ['a description that is a number', { ...ROW, texte: 12 }, false],
    ['a text null in the email', { ...ROW, email: 'null' }, true],
  ])('%s: %s', (_name, row, taken) => expect(passesRowFilter(row)).toBe(taken));
});

describe('page replies', () => {
  const posts = { total: { nb_id: 3 }, rows: [ROW, 'not a row'] };
  // The refusal check runs before the posts are counted, so a matching msg wins even with rows
  // present. The search starts at index 1: a lone Tester at index 0 is missed, while in the fourth
  // case the second Tester, at index 8, is found.
  it.each([
    ['Tester after the first character', { msg: 'You are not a Tester', ...posts }, 'refused'],
    ['wallet after the first character', { msg: 'no wallet yet' }, 'refused'],
    ['Tester at the very start is no refusal', { msg: 'Tester', ...posts }, 'posts'],
    ['Tester at the start and again later', { msg: 'Tester: Tester only' }, 'refused'],
    ['posts', posts, 'posts'],
    ['no posts counted', { total: { nb_id: 0 }, rows: [ROW] }, 'end'],
    ['no rows', { total: { nb_id: 4 }, rows: [] }, 'end'],
    ['an object without members', {}, 'end'],
    ['rows that are not a list, read as none', { total: { nb_id: 4 }, rows: 'x' }, 'end'],
    ['total that is not an object, read as none', { total: 4, rows: [ROW] }, 'end'],
    ['a count that is a list, read as none', { total: { nb_id: [4] }, rows: [ROW] }, 'end'],
    ['a list', [posts], 'unreadable'],
    ['null', null, 'unreadable'],
  ])('%s', (_name, body, kind) => expect(readPageReply(body).kind).toBe(kind));

  it('keeps only the rows that are objects, in order', () => {
    // Members that are not objects are dropped here, but the row filter is not applied; that is a
    // separate step for the caller.
    const reply = readPageReply(posts);
    // The kind test narrows the union so that rows can be read; any other kind yields false and
    // fails the comparison.
    expect(reply.kind === 'posts' && reply.rows).toEqual([ROW]);
  });

  it.each([[null], [42], ['Tester'], ['aTester']])('refusal of msg %s', (msg) =>
    expect(isRefusal(msg)).toBe(msg === 'aTester'),
  );
});

describe('the record of a row', () => {
  // The base address ends in a slash on purpose: the expected addresses below must not contain a
  // double one.
  const settings = { assetBaseUrl: 'http://assets.test/webapp/', debugMode: false };
  it('strips the quotes, builds the picture addresses and defaults the numbers', () => {
    // The description keeps its quotes, since decodeDescription removes them later. Stars sent as
    // the text 3 become a number, and the absent votes become 0.
    expect(
      toPostRecord({ ...ROW, id: 7, path: 'p.png', ad_path: 'a.jpg', stars: '3', creation: 'x' }, settings),
    ).toEqual({
      id: 7,
      url: 'https%3A%2F%2Fexample.org%2Fa',
      vote_dn: 0,
      vote_up: 0,
      tags: 'sol',
      creation: 'x',
      texte: ROW.texte,
      ad_path: 'http://assets.test/webapp/assets/ads/a.jpg',
      path: 'http://assets.test/webapp/assets/thumb/p.png',
      email: 'ann%40velmora.test',
      out_url: null,
      stars: 3,
    });
  });
  it('debug mode puts the local picture in place of every thumbnail, not of the advertisement', () => {
    const record = toPostRecord({ ...ROW, path: 'p.png', ad_path: 'a.jpg' }, { ...settings, debugMode: true });
    expect([record.path, record.ad_path]).toEqual([
      '/assets/ghost/ghost_thumb.png',
      'http://assets.test/webapp/assets/ads/a.jpg',
    ]);
    // Without a picture, id or creation the record holds null, not a half-built address or a 0
    // that could pass for a real id.
    expect(toPostRecord(ROW, settings)).toMatchObject({ path: null, ad_path: null, id: null, creation: null });
  });
  it('placeholders are numbered after the listed posts', () => {
    // Ids start at the listed count plus 40, so 5 listed posts give 45 to 54.
    const list = placeholderPosts(5);
    expect(list.map((p) => p.id)).toEqual([45, 46, 47, 48, 49, 50, 51, 52, 53, 54]);
    expect(list[0]).toMatchObject({
      url: '',
      path: '/assets/ghost/ghost_thumb.png',
      ad_path: '/assets/ghost/ads1.jpg',
    });
  });
});

describe('reading a post', () => {
  // Two quotes with nothing between them are zero hex pairs, hence an empty text. 'abc' has an odd
  // number of digits, and ff is valid hex but never a valid UTF-8 byte, so the strict decoder
  // throws. Both come back with their quotes still on.
  it.each([
    [hex('é <b>bold</b>'), 'é <b>bold</b>', null],
    ["''", '', null],
    ["'hello world'", "'hello world'", 'the description is not hexadecimal digits'],
    ["'abc'", "'abc'", 'the description is not hexadecimal digits'],
    ["'ff'", "'ff'", 'the description bytes are not UTF-8'],
  ])('the description %s reads %s', (texte, text, oldFormat) =>
    expect(decodeDescription(texte)).toEqual({ text, oldFormat }),
  );

  // The address is cut at %40 without being decoded, which is why %2B survives.
  it.each([
    ['alice%40velmora.test', 'alice'],
    ['alice%40other.test', 'alice'],
    ['bob', 'bob'],
    ['a%2Bb%40x.test', 'a%2Bb'],
    [null, ''],
  ])('the channel of %s is %s', (email, channel) => expect(channelOf(email)).toBe(channel));

  // A broken escape such as %E0%A4%A is shown unchanged, as is decoded text that does not parse as
  // an absolute address.
  it.each([
    ['https%3A%2F%2Fwww.example.org%2Fpath%3Fq%3D1', 'www.example.org'],
    ['not a link', 'not a link'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['null', 'null'],
    ['', ''],
  ])('the host of %s is %s', (url, host) => expect(hostName(url)).toBe(host));

  it('a link that does not decode gives a message instead of an address', () => {
    expect(decodedLink('%E0%A4%A')).toEqual({ ok: false, message: 'This link cannot be read.' });
    // ok reports that the text decoded and says nothing about the kind of address.
    expect(decodedLink('javascript%3Aalert(1)')).toEqual({ ok: true, address: 'javascript:alert(1)' });
  });

  // This is text surgery, not date parsing: T becomes ' at ' and everything from the first point
  // goes, including the Z, so the time is not shifted to the local zone.
  it.each([
    ['2026-03-04T10:20:30.123Z', 'Date: 2026-03-04 at 10:20:30'],
    ['2026-03-04', 'Date: 2026-03-04'],
    [null, 'Date: '],
  ])('the post view dates %s as %s', (creation, text) => expect(postViewDate(creation)).toBe(text));

  it('card dates use the short or the full month, and nothing without a creation', () => {
    // The expected text is made with the machine's own locale and time zone, so the test holds
    // wherever it runs.
    expect(cardDate('2026-03-04T10:20:30.123Z', 'short')).toBe(
      new Date('2026-03-04T10:20:30.123Z').toLocaleDateString(undefined, {
        year: 'numeric',
        month: 'short',
        day: 'numeric',
      }),
    );
    expect(cardDate('2026-03-04T10:20:30.123Z', 'long')).toContain(
      new Date('2026-03-04T10:20:30.123Z').toLocaleDateString(undefined, { month: 'long' }),
    );
    expect([cardDate(null, 'short'), cardDate('garbage', 'short')]).toEqual(['', '']);
  });
});
