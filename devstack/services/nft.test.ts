/*
 * Sends requests straight to the Fastify app with `inject`, so no port is opened, and follows the
 * metadata document to the picture it names. The server and its seed come from hooks that run
 * before the tests.
 */
import { nftCatalogue } from '../shared/market.ts';
import { servicesForTests } from './test-support.ts';

const server = servicesForTests();
/**
 * Kept as a function because `server.ctx` is filled in `beforeAll`; reading it at load time would
 * find undefined.
 */
const items = () => nftCatalogue(server.ctx.seed, 'tester@velmora.test');

describe('NFT metadata host', () => {
  it('serves each item a metadata document whose image is its picture, to any origin', async () => {
    const [wooden, ballpoint] = items();
    const res = await server.app.inject({
      url: `/nft/${wooden!.mint}.json`,
      headers: { origin: 'http://127.0.0.1:8100' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const doc = res.json() as { name: string; image: string };
    expect(doc.name).toBe(`#${wooden!.title}`);
    const image = new URL(doc.image);
    expect(image.origin).toBe(`http://127.0.0.1:${server.ctx.ports.services}`);

    const picture = await server.app.inject({ url: image.pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG stores its width as a big-endian number at byte 16, after the signature and the IHDR
    // chunk's length and type.
    expect(picture.rawPayload.readUInt32BE(16)).toBe(256);
    const other = await server.app.inject({ url: `/nft/${ballpoint!.mint}.png` });
    expect(other.rawPayload).not.toEqual(picture.rawPayload);
  });

  // Forty-four ones fit the route's mint pattern, so that case fails at the catalogue lookup
  // instead.
  it.each(['/nft/unknown.json', `/nft/${'1'.repeat(44)}.json`, '/nft/x.png'])('answers %s with 404', async (url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(404);
  });
});
