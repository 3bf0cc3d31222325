/**
 * The feed's pictures under the web application's /assets/ads/ and
 * /assets/thumb/: pictures members uploaded, read from the pictures folder
 * by the names the backend gave them; link cards drawn with the link's host
 * name; and for any other name a picture drawn from the name. Served with
 * CORS (the server's), so the app's crop editor can read them back.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { hostOfCardName, isUploadedName, mediaTypeOfName, picturePath } from '../shared/pictures.ts';
import { digest, encodePng, hsl, mix, type Rgb } from './draw.ts';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphPixel } from './glyphs.ts';

/** A feed picture drawn from its file name: a diagonal gradient with soft rings. */
export function feedPicture(name: string, width: number, height: number): Buffer {
  const d = digest(name);
  const a = hsl(((d[0] ?? 0) * 360) / 256, 0.6, 0.45);
  const b = hsl(((d[1] ?? 0) * 360) / 256, 0.55, 0.25);
  const ring: Rgb = [255, 255, 255];
  const cx = ((d[2] ?? 0) / 255) * width;
  const cy = ((d[3] ?? 0) / 255) * height;
  const spacing = 14 + ((d[4] ?? 0) % 20);
  return encodePng(width, height, (x, y) => {
    const base = mix(a, b, (x / width + y / height) / 2);
    const r = Math.hypot(x - cx, y - cy);
    const wave = (Math.cos((r / spacing) * Math.PI * 2) + 1) / 2;
    return mix(base, ring, wave * 0.12);
  });
}

export const CARD_WIDTH = 480;
export const CARD_HEIGHT = 360;
const WHITE: Rgb = [255, 255, 255];

/**
 * A link card: a dark gradient in the host's colours, a light band across
 * the middle and the host name written on it as large as it fits.
 */
export function linkCard(host: string): Buffer {
  const text = host || 'link';
  const d = digest(text);
  const top = hsl(((d[0] ?? 0) * 360) / 256, 0.5, 0.3);
  const bottom = hsl(((d[1] ?? 0) * 360) / 256, 0.45, 0.14);
  const band = hsl(((d[0] ?? 0) * 360) / 256, 0.35, 0.88);
  const ink: Rgb = [20, 18, 34];
  const advance = GLYPH_WIDTH + 1;
  const scale = Math.max(1, Math.min(8, (CARD_WIDTH - 48) / (text.length * advance)));
  const textWidth = Math.round((text.length * advance - 1) * scale);
  const left = Math.floor((CARD_WIDTH - textWidth) / 2);
  const bandTop = Math.floor(CARD_HEIGHT / 2 - (GLYPH_HEIGHT * scale) / 2 - 18);
  const bandBottom = CARD_HEIGHT - bandTop;
  const textTop = bandTop + 18;
  return encodePng(CARD_WIDTH, CARD_HEIGHT, (x, y) => {
    if (y < bandTop || y >= bandBottom) return mix(top, bottom, y / CARD_HEIGHT);
    const gx = Math.floor((x - left) / scale);
    const gy = Math.floor((y - textTop) / scale);
    const char = text[Math.floor(gx / advance)] ?? '';
    const ok = x >= left && gx >= 0 && gy >= 0 && gy < GLYPH_HEIGHT && glyphPixel(char, gx % advance, gy);
    return ok ? ink : y === bandTop || y === bandBottom - 1 ? WHITE : band;
  });
}

const SIZES = { ads: [600, 300], thumb: [320, 320] } as const;

export function registerFeedPictures(app: FastifyInstance, basePath: string, picturesDir: string): void {
  const cache = new Map<string, Buffer>();
  const drawn = (key: string, draw: () => Buffer) => {
    let png = cache.get(key);
    if (!png) {
      png = draw();
      if (cache.size > 500) cache.clear();
      cache.set(key, png);
    }
    return png;
  };
  for (const folder of ['ads', 'thumb'] as const) {
    const [width, height] = SIZES[folder];
    app.get<{ Params: { '*': string } }>(`${basePath}/assets/${folder}/*`, async (req, reply) => {
      const name = req.params['*'];
      if (!name || name.length > 200) return reply.code(404).send({ error: 'not found' });
      if (isUploadedName(name)) {
        try {
          const bytes = await readFile(picturePath(picturesDir, folder, name));
          return reply.type(mediaTypeOfName(name)).header('cache-control', 'public, max-age=3600').send(bytes);
        } catch {
          return reply.code(404).send({ error: 'not found' });
        }
      }
      const host = folder === 'thumb' ? hostOfCardName(name) : null;
      const png =
        host === null
          ? drawn(`${folder}/${name}`, () => feedPicture(`${folder}/${name}`, width, height))
          : drawn(`card/${host}`, () => linkCard(host));
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
    });
  }
}
