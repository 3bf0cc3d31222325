/*
 * Checks the multipart reader from two sides. Forms encoded by the platform's own `FormData` and
 * `Request` must come back part for part, which ties `boundaryOf` and `parseMultipart` together as
 * a request handler would use them. Hand-written bodies with the boundary `b` then reach the
 * refusals and the small edge cases that an encoder does not produce.
 */
import { describe, expect, it } from 'vitest';
import { boundaryOf, parseMultipart } from './multipart.ts';

/** The body and media type a browser's fetch makes of a form. */
async function encoded(form: FormData): Promise<{ body: Buffer; contentType: string }> {
  // Nothing is sent to this address. The request exists to serialise the form, and it picks a
  // boundary that is announced in its content-type header, so body and header must come from the
  // same request.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type') ?? '' };
}

describe('multipart form bodies', () => {
  it('reads the parts a browser sends, texts and a file, in order and byte for byte', async () => {
    const form = new FormData();
    form.append('description', 'c3a9');
    form.append('urlPath', 'https://example.org/a?b=1&c=2');
    // A line break and two dashes look like the start of a delimiter. The parser searches for
    // these together with the whole boundary, so the value must not be cut here.
    form.append('tags', 'x\r\n--y "z"');
    // The run 13, 10, 45, 45 imitates a delimiter inside binary data, and 255 is not valid UTF-8,
    // so decoding the file as text would change it.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 13, 10, 45, 45, 255]);
    form.append('photo', new Blob([bytes], { type: 'image/png' }), 'thumbnail');
    const { body, contentType } = await encoded(form);
    const parts = parseMultipart(body, boundaryOf(contentType) ?? '');
    expect(parts?.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['description', undefined, undefined],
      ['urlPath', undefined, undefined],
      ['tags', undefined, undefined],
      ['photo', 'thumbnail', 'image/png'],
    ]);
    expect(parts?.slice(0, 3).map((p) => p.data.toString('utf8'))).toEqual([
      'c3a9',
      'https://example.org/a?b=1&c=2',
      'x\r\n--y "z"',
    ]);
    expect([...(parts?.[3]?.data ?? [])]).toEqual([...bytes]);
  });

  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b;c"', 'a b;c'],
    ['Multipart/Form-Data;boundary=x-1', 'x-1'],
    ['application/json', null],
    ['multipart/form-data', null],
    [undefined, null],
  ])('finds the boundary of %s', (contentType, boundary) => {
    expect(boundaryOf(contentType)).toBe(boundary);
  });

  it.each([
    ['no delimiter', 'hello'],
    ['no closing delimiter', '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
    ['a part without headers end', '--b\r\nContent-Disposition: form-data; name="a"'],
    ['a part without a name', '--b\r\nContent-Disposition: form-data\r\n\r\nv\r\n--b--'],
    ['a part that is not form data', '--b\r\nContent-Disposition: attachment; name="a"\r\n\r\nv\r\n--b--'],
  ])('refuses a body with %s', (_case, text) => {
    // The cases leave the parser at different checks: no `--b` at all, no `--b` after the value,
    // no blank line after the headers, no name, and a disposition other than form-data.
    expect(parseMultipart(Buffer.from(text), 'b')).toBeNull();
  });

  it('reads an empty form and quoted names', () => {
    // Two dashes right after the first delimiter end the loop before a part is read, so an empty
    // form gives an empty list and not null.
    expect(parseMultipart(Buffer.from('--b--\r\n'), 'b')).toEqual([]);
    const parts = parseMultipart(
      Buffer.from('--b\r\nContent-Disposition: form-data; name="a\\"q"; filename="../x.png"\r\n\r\nv\r\n--b--'),
      'b',
    );
    expect(parts?.map((p) => [p.name, p.filename])).toEqual([['a"q', '../x.png']]);
  });
});
