/*
 * Runs the avatar routes of a fully built services app through `inject`, which answers requests
 * without a network connection. One app is built before the tests and shared by them. The `avatar`
 * helper checks status and content type on each fetch and hands back the raw PNG bytes that the
 * assertions compare.
 */
import type { FastifyInstance } from 'fastify';
import { testContext } from '../shared/testing.ts';
import { buildServices } from './index.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServices(await testContext('services'));
});
afterAll(() => app.close());

const avatar = async (path: string) => {
  const res = await app.inject({ url: path });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  return res.rawPayload;
};
/**
 * A PNG's width is at byte 16, after the 8-byte signature and the IHDR chunk's 4-byte length and
 * 4-byte type.
 */
const width = (png: Buffer) => png.readUInt32BE(16);

describe('avatars', () => {
  const hashA = 'a'.repeat(64);
  const hashB = `${'a'.repeat(63)}b`;

  it('draws the same identicon for the same hash and another for another hash', async () => {
    const first = await avatar(`/avatar/${hashA}`);
    expect(first.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(await avatar(`/avatar/${hashA}`)).toEqual(first);
    expect(await avatar(`/avatar/${hashB}`)).not.toEqual(first);
    expect(await avatar('/avatar/1234?d=identicon&f=y')).not.toEqual(await avatar('/avatar/1235?d=identicon&f=y'));
  });

  it.each([
    ['/avatar/', 80],
    ['/avatar/not-a-hash at all', 80],
    [`/avatar/${'f'.repeat(200)}`, 80],
    ['/avatar/abc?d=identicon&s=40', 40],
    ['/avatar/abc?s=100000', 512],
  ])('answers %s with a %ipx picture', async (path, size) => {
    expect(width(await avatar(path.replace(/ /g, '%20')))).toBe(size);
  });
});
