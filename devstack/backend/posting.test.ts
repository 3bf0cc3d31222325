/*
 * Drives the comment, post and card routes through injected requests, then reads the feed, the
 * comments and the picture folder to see what was kept. Before each test a new fixture is built
 * and the tester logged in; the helpers send that code unless a test passes another. Accepted
 * input is checked in the exact form the feed returns it, refused input by its status and, in
 * several tests, by an unchanged feed or folder. One test also starts the asset services on the
 * fixture's picture folder, to show that an upload can be fetched from there.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommentReplyEntry, FeedReply, FeedRow } from './feed-replies.ts';
import { SEEDED_POSTS } from './feed-seed.ts';
import { MAX_PICTURE_BYTES } from './routes-posting.ts';
import { buildServices } from '../services/index.ts';
import { testContext } from '../shared/testing.ts';
import { ASSET_BASE_URL, backendFixture, MEMBER, TESTER, V, type Fixture } from './test-fixture.ts';

let f: Fixture;
let code: string;
beforeEach(async () => {
  f = await backendFixture();
  code = await f.login(TESTER);
});
afterEach(() => f.close());

/**
 * Just the first 16 bytes of a picture. Uploads of it are accepted, so a test picture needs the
 * right start and media type but no image data.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
/**
 * A description travels as the lower-case hex of its UTF-8 bytes: "é" becomes "c3a9".
 */
const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');
const XSS = `<img src=x onerror="alert(1)"><script>alert('x')</script>`;

const firstPage = async () =>
  (await f.get(`/platform?email=${TESTER.email}&security=${code}&page=0&v=${V}`)) as FeedReply;
const comments = async (id: number) =>
  (await f.get(`/comment?email=${TESTER.email}&security=${code}&id=${id}&v=${V}`)) as CommentReplyEntry[];

/**
 * A string body is sent unchanged, which lets a test send broken JSON; any other value is
 * serialized first.
 */
function postComment(body: unknown, who = { email: TESTER.email, code: () => code }) {
  return f.app.inject({
    method: 'POST',
    url: `/post_comment?email=${who.email}&security=${who.code()}&v=${V}`,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

interface PostParts {
  description?: string;
  urlPath?: string;
  tags?: string;
  photo?: { bytes: Buffer; type: string; name?: string };
}

/** Sends the form as a browser's fetch encodes it. */
async function postVelmora(parts: PostParts, security = code, email = TESTER.email) {
  const form = new FormData();
  for (const key of ['description', 'urlPath', 'tags'] as const) {
    const value = parts[key];
    // An undefined field is left out of the form, while an empty string is sent as an empty part.
    // The refusal cases use both: missing tags, but an empty link.
    if (value !== undefined) form.append(key, value);
  }
  if (parts.photo) {
    form.append(
      'photo',
      new Blob([new Uint8Array(parts.photo.bytes)], { type: parts.photo.type }),
      parts.photo.name ?? 'thumbnail',
    );
  }
  // The request is built only to encode the form and is never sent. Body and content type must
  // come from the same request, since the header names the boundary that separates the parts in
  // the body.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return f.app.inject({
    method: 'POST',
    url: `/post_velmora?email=${email}&security=${security}&v=${V}`,
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

const GOOD_POST: PostParts = {
  description: hex('Café ☕ and a <b>bold</b> claim'),
  urlPath: 'https://www.Example.org/path?q=1&r=é#frag',
  tags: 'coffee,test',
};

describe('post_comment', () => {
  it('stores a comment as typed; the comments and the stars show it, percent-encoded', async () => {
    const post = (await firstPage()).rows[0] as FeedRow;
    // The bare "%" matters: sent back without encoding, it would make `decodeURIComponent` throw.
    // The apostrophes in the markup stay as they are under percent-encoding, so the pattern below
    // does not list them.
    const text = `100% ${XSS} & é 🚀`;
    const res = await postComment({ comment: text, url_id: post.id });
    expect(res.statusCode).toBe(200);
    const last = (await comments(post.id)).at(-1) as CommentReplyEntry;
    expect(last).toEqual({
      email: 'tester%40velmora.test',
      creation: '2026-03-01T12:00:00.000Z',
      comment: expect.any(String),
    });
    expect(last.comment).not.toMatch(/[<>" &]/);
    expect(decodeURIComponent(last.comment)).toBe(text);
    // The star count of a post rises by one with its new comment.
    expect(((await firstPage()).rows[0] as FeedRow).stars).toBe(post.stars + 1);
  });

  // The accepted range is 3 to 350 characters, both ends included, and spaces are not trimmed
  // away. "a" plus the unpaired surrogate makes 2 characters, one short. `JSON.stringify` writes
  // that surrogate as an escape, so it reaches the route intact.
  it.each([
    ['3 characters', 'abc', 200],
    ['3 spaces', '   ', 200],
    ['350 characters', 'x'.repeat(350), 200],
    ['2 characters', 'ab', 400],
    ['351 characters', 'x'.repeat(351), 400],
    ['an unpaired surrogate counted as one character', 'a\ud800', 400],
  ])('takes the length of a comment of %s', async (_case, comment, status) => {
    const post = (await firstPage()).rows[0] as FeedRow;
    expect((await postComment({ comment, url_id: post.id })).statusCode).toBe(status);
  });

  // A post id may be a number or a string of digits. The array is there because `Number([1])` is
  // 1, so a loose conversion would let it through.
  it.each([
    ['no post id', { comment: 'hello' }, 400],
    ['a post id of another type', { comment: 'hello', url_id: [1] }, 400],
    ['a comment that is not a text', { comment: 42, url_id: 1 }, 400],
    ['an unknown post', { comment: 'hello', url_id: 99999 }, 404],
    ['a post id as digits', { comment: 'hello', url_id: '1' }, 200],
    ['a body that is not JSON', '{"comment": ', 400],
  ])('answers %s', async (_case, body, status) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect((await postComment(body)).statusCode).toBe(status);
    // a body the parser refuses is logged by its error code
    const refused =
      typeof body === 'string' ? ['backend POST /post_comment failed: FastifyError FST_ERR_CTP_INVALID_JSON_BODY'] : [];
    // The list is compared exactly, so a refusal made by the route itself must log nothing; only
    // the body that cannot be parsed leaves a line.
    expect(logged.mock.calls.flat()).toEqual(refused);
  });

  it('answers HTTP 403 to a wrong security code and to a member who is not a tester, and stores nothing', async () => {
    const member = await f.login(MEMBER);
    // The three cases are a wrong code, a non-tester with a valid code, and a non-tester's address
    // with the tester's code. The last shows that a tester's code does not open the route for
    // another address.
    for (const who of [
      { email: TESTER.email, code: () => `${code}x` },
      { email: MEMBER.email, code: () => member },
      { email: MEMBER.email, code: () => code },
    ]) {
      expect((await postComment({ comment: 'hello', url_id: 1 }, who)).statusCode).toBe(403);
    }
    // Percent-encoding leaves plain letters alone, so a stored "hello" would be found by this
    // direct comparison.
    expect((await comments(1)).some((c) => c.comment === 'hello')).toBe(false);
  });
});

describe('post_velmora', () => {
  it('puts a post with its picture at the top of the feed, in the row form, the picture in the served folder', async () => {
    const res = await postVelmora({ ...GOOD_POST, photo: { bytes: PNG, type: 'image/png' } });
    expect(res.statusCode).toBe(200);
    const reply = await firstPage();
    expect(reply.total.nb_id).toBe(SEEDED_POSTS + 1);
    const row = reply.rows[0] as FeedRow;
    // The feed wraps the link, tags and text in single quotes. The link is percent-encoded inside
    // them, the text stays in the hex it was sent in, and the tags are returned as typed.
    expect(row).toMatchObject({
      url: `'${encodeURIComponent(GOOD_POST.urlPath ?? '')}'`,
      tags: "'coffee,test'",
      texte: `'${GOOD_POST.description}'`,
      email: 'tester%40velmora.test',
      creation: '2026-03-01T12:00:00.000Z',
      stars: 0,
      vote_up: 0,
      vote_dn: 0,
    });
    expect(row.path).toMatch(/^u-[0-9a-f]{32}\.png$/);
    expect(readFileSync(join(f.picturesDir, 'thumb', row.path))).toEqual(PNG);
  });

  it('stores the picture where the asset host serves it, with CORS for the crop editor', async () => {
    await postVelmora({ ...GOOD_POST, photo: { bytes: JPEG, type: 'image/jpeg' } });
    const row = (await firstPage()).rows[0] as FeedRow;
    // Pointing the services at the fixture's picture folder is what connects the two servers: the
    // backend writes the file and the asset route reads it.
    const services = await buildServices({ ...(await testContext('services')), picturesDir: f.picturesDir });
    try {
      const address = new URL(`${ASSET_BASE_URL}/assets/thumb/${row.path}`);
      // Only the path of the public address is used, because an injected request does not go over
      // the network. Without the allow-origin header checked below, a browser would not let a
      // canvas that draws the picture be read back.
      const res = await services.inject({ url: address.pathname, headers: { origin: 'http://127.0.0.1:8100' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.rawPayload).toEqual(JPEG);
    } finally {
      await services.close();
    }
  });

  it('names every picture itself, whatever file name the form gives, and keeps its type', async () => {
    // The names try to climb out of the folder, add a subfolder, repeat the default or are empty.
    // Four files afterwards mean that no upload replaced another, and "a/b.png" still ends in .jpg
    // because the extension follows the picture's type.
    for (const name of ['../../../etc/passwd', 'thumbnail', 'a/b.png', '']) {
      const res = await postVelmora({ ...GOOD_POST, photo: { bytes: JPEG, type: 'image/jpeg', name } });
      expect(res.statusCode).toBe(200);
    }
    const stored = readdirSync(join(f.picturesDir, 'thumb'));
    expect(stored).toHaveLength(4);
    for (const name of stored) expect(name).toMatch(/^u-[0-9a-f]{32}\.jpg$/);
    expect(existsSync(join(f.picturesDir, 'etc'))).toBe(false);
  });

  it('gives a post without a picture the generated card of its link host', async () => {
    // The host is lower-cased and an international name takes its ASCII form.
    // "javascript:alert(1)" parses as a URL but has no host, so it gets the plain card, as text
    // that is no link does.
    const links: [string, string][] = [
      ['https://www.Example.org/path?q=1', 'card-www.example.org.png'],
      ['https://café.example.org/', 'card-xn--caf-dma.example.org.png'],
      ['not a link at all', 'card.png'],
      ['javascript:alert(1)', 'card.png'],
    ];
    for (const [urlPath] of links) expect((await postVelmora({ ...GOOD_POST, urlPath })).statusCode).toBe(200);
    // The feed lists the newest post first, so the top four rows are reversed to line up with the
    // order of `links`.
    const rows = (await firstPage()).rows.slice(0, links.length).reverse();
    expect(rows.map((r) => r.path)).toEqual(links.map(([, card]) => card));
    // The folder appears only once a picture is stored; generated cards write nothing there.
    expect(existsSync(join(f.picturesDir, 'thumb'))).toBe(false);
  });

  // The bytes and the declared type must both be those of a picture, so either one alone gives
  // 415. The padding subtracts the length of `PNG` to hit the limit exactly: `MAX_PICTURE_BYTES`
  // passes and one byte more is refused. At twice the limit the parser stops the body before the
  // route sees it, which is why only that case is logged.
  it.each([
    ['text sent as a PNG', { bytes: Buffer.from('<svg onload=alert(1)>'), type: 'image/png' }, 415],
    ['a PNG sent as text', { bytes: PNG, type: 'text/html' }, 415],
    ['an empty file', { bytes: Buffer.alloc(0), type: 'image/png' }, 415],
    [
      'a picture over 5 MB',
      { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES + 1 - PNG.length)]), type: 'image/png' },
      413,
    ],
    [
      'a picture of 5 MB',
      { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length)]), type: 'image/png' },
      200,
    ],
    [
      'a body far over the limit',
      { bytes: Buffer.concat([PNG, Buffer.alloc(2 * MAX_PICTURE_BYTES)]), type: 'image/png' },
      413,
    ],
  ])('answers %s', async (name, photo, status) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect((await postVelmora({ ...GOOD_POST, photo })).statusCode).toBe(status);
    // a body over the server's own limit is refused by the parser, and logged by its error code
    const refused =
      name === 'a body far over the limit'
        ? ['backend POST /post_velmora failed: FastifyError FST_ERR_CTP_BODY_TOO_LARGE']
        : [];
    expect(logged.mock.calls.flat()).toEqual(refused);
    expect((await firstPage()).total.nb_id).toBe(SEEDED_POSTS + (status === 200 ? 1 : 0));
  });

  // "C3A9" would decode to "é" and is refused only for its upper case. "c328" is valid hex but not
  // valid UTF-8, since c3 must be followed by a continuation byte and 28 is not one. The limit of
  // 300 counts decoded characters, not the 602 hex digits sent for 301.
  it.each([
    ['no description', { description: undefined }],
    ['a description that is not hex', { description: 'Café' }],
    ['a description in upper-case hex', { description: 'C3A9' }],
    ['a description that is not UTF-8', { description: 'c328' }],
    ['a description over 300 characters', { description: hex('x'.repeat(301)) }],
    ['no link', { urlPath: '' }],
    ['no tags', { tags: undefined }],
  ])('refuses %s', async (_case, change) => {
    expect((await postVelmora({ ...GOOD_POST, ...change })).statusCode).toBe(400);
  });

  it('keeps markup in a post as data, sent back only inside JSON', async () => {
    await postVelmora({ description: hex(XSS), urlPath: `https://x.test/"><script>`, tags: XSS });
    const res = await f.app.inject({ url: `/platform?email=${TESTER.email}&security=${code}&page=0&v=${V}` });
    // The tags come back with their markup unescaped, so the JSON content type is what keeps a
    // browser from rendering the reply as a page.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const row = (JSON.parse(res.body) as FeedReply).rows[0] as FeedRow;
    expect(row.tags).toBe(`'${XSS}'`);
    // The surrounding quotes have to come off first, as they are not hex digits.
    expect(Buffer.from(row.texte.slice(1, -1), 'hex').toString('utf8')).toBe(XSS);
  });

  it('answers HTTP 403 to a wrong security code and to a member who is not a tester, and stores nothing', async () => {
    const member = await f.login(MEMBER);
    // The picture is sent along so that the missing folder below proves the refusal comes before
    // any file is written.
    const photo = { bytes: PNG, type: 'image/png' };
    expect((await postVelmora({ ...GOOD_POST, photo }, `${code}x`)).statusCode).toBe(403);
    expect((await postVelmora({ ...GOOD_POST, photo }, member, MEMBER.email)).statusCode).toBe(403);
    expect((await firstPage()).total.nb_id).toBe(SEEDED_POSTS);
    expect(existsSync(join(f.picturesDir, 'thumb'))).toBe(false);
  });
});

describe('post_get_thumb', () => {
  const thumb = (posturl: string, security = code, email = TESTER.email) =>
    f.app.inject({
      url: `/post_get_thumb?email=${email}&security=${security}&posturl=${encodeURIComponent(posturl)}&v=${V}`,
    });

  // Port, path and query play no part in the card's name, and schemes other than http are
  // accepted. An IPv6 host gets the plain card, while an IPv4 address is used like a name.
  it.each([
    ['https://www.Example.org/a?b=1&c=%20', 'card-www.example.org.png'],
    ['http://127.0.0.1:9/private', 'card-127.0.0.1.png'],
    ['https://[::1]/', 'card.png'],
    ['ftp://files.example.org/x', 'card-files.example.org.png'],
    ['just words', 'card.png'],
  ])('answers for %s the address of a card drawn from the host name, without fetching it', async (link, card) => {
    const res = await thumb(link);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ msg: `${ASSET_BASE_URL}/assets/thumb/${card}` });
  });

  it('answers HTTP 403 without a msg to a wrong security code and to a member who is not a tester', async () => {
    const member = await f.login(MEMBER);
    for (const res of [
      await thumb('https://x.test/', `${code}x`),
      await thumb('https://x.test/', member, MEMBER.email),
    ]) {
      expect(res.statusCode).toBe(403);
      expect(JSON.parse(res.body)).not.toHaveProperty('msg');
    }
  });
});

describe('posting from the app in a browser', () => {
  const APP = 'http://127.0.0.1:8100';

  it('lets the app send its JSON comment and read every answer, a 403 included', async () => {
    // A JSON content type makes a browser send this preflight before a cross-origin POST, and the
    // comment itself goes out only if the answer allows both the origin and the header.
    const preflight = await f.app.inject({
      method: 'OPTIONS',
      url: `/post_comment?email=${TESTER.email}&security=${code}&v=${V}`,
      headers: {
        origin: APP,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBeLessThan(300);
    expect(preflight.headers['access-control-allow-origin']).toBe(APP);
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/content-type/i);
    const refused = await f.app.inject({
      method: 'POST',
      url: `/post_velmora?email=${TESTER.email}&security=${code}x&v=${V}`,
      headers: { origin: APP, 'content-type': 'multipart/form-data; boundary=b' },
      payload: '--b--\r\n',
    });
    expect(refused.statusCode).toBe(403);
    expect(refused.headers['access-control-allow-origin']).toBe(APP);
  });
});
