/*
 * Exercises the picture routes in process, sending requests through `inject` to a server shared by
 * the whole file. One small upload is written into the thumb folder before the tests run. They
 * then ask for the three kinds of name the routes tell apart: a stored upload, a link card, and
 * any other name, which gets a drawn picture.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CARD_HEIGHT, CARD_WIDTH } from './feed-pictures.ts';
import { servicesForTests } from './test-support.ts';

const server = servicesForTests();
const UPLOADED = `u-${'ab'.repeat(16)}.jpg`;
/**
 * Only the leading bytes look like a JPEG. That is enough, because the route sends the stored
 * bytes without decoding them and takes the media type from the name.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

const get = (folder: string, name: string) => server.app.inject({ url: `/webapp/assets/${folder}/${name}` });
/**
 * A PNG has an 8-byte signature, then the length and type of its first chunk, 4 bytes each, so the
 * width starts at byte 16 and the height at 20, both big-endian.
 */
const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('the feed pictures on the asset host', () => {
  beforeAll(() => {
    mkdirSync(join(server.ctx.picturesDir, 'thumb'), { recursive: true });
    writeFileSync(join(server.ctx.picturesDir, 'thumb', UPLOADED), JPEG);
  });

  it('serves an uploaded picture as stored, by the name the backend gave it', async () => {
    const res = await get('thumb', UPLOADED);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload).toEqual(JPEG);
    // Another folder, or a name of the same form that was never stored, is not found.
    expect((await get('ads', UPLOADED)).statusCode).toBe(404);
    expect((await get('thumb', `u-${'cd'.repeat(16)}.png`)).statusCode).toBe(404);
  });

  it('draws the card of a link host, one per host', async () => {
    const a = await get('thumb', 'card-news.velmora.test.png');
    const b = await get('thumb', 'card-www.example.org.png');
    expect(a.headers['content-type']).toBe('image/png');
    expect(size(a.rawPayload)).toEqual([CARD_WIDTH, CARD_HEIGHT]);
    expect(a.rawPayload).not.toEqual(b.rawPayload);
    expect(size((await get('thumb', 'card.png')).rawPayload)).toEqual([CARD_WIDTH, CARD_HEIGHT]);
  });

  // The slashes are written as %2F so that the dots reach the route as part of the name; a plain
  // `../` would be resolved away in the URL first.
  it.each(['..%2F..%2Fetc%2Fpasswd', `..%2F${UPLOADED}`, 'card-..%2Fx.png', 'card-A.B.png'])(
    'draws a plain picture for any other name (%s), never reading a file',
    async (name) => {
      const res = await get('thumb', name);
      expect(res.headers['content-type']).toBe('image/png');
      // A card would measure 480 by 360, so this size also shows that the two `card-` names were
      // not taken as hosts.
      expect(size(res.rawPayload)).toEqual([320, 320]);
    },
  );
});
